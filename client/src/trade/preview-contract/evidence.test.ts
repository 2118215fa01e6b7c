/*
 * Pins how an evidence URL is read: its icon kind by what the lower-cased extension contains, its
 * name by the text after the last slash.
 */
import { describe, expect, it } from 'vitest'
import { evidenceIcon, evidenceName } from './evidence'

describe('contract evidence', () => {
  it.each([
    ['https://x/a/scan.jpg', 'jpg'],
    ['https://x/a/scan.JPG', 'jpg'],
    ['https://x/a/seal.png', 'png'],
    ['https://x/a/contract.PDF', 'pdf'],
    ['https://x/a/terms.docx', 'doc'],
    ['https://x/a/sheet.xlsx', ''],
  ])('%s shows the %j icon', (url, icon) => {
    expect(evidenceIcon(url)).toBe(icon)
  })

  it.each([
    ['https://x/documents/sig/7/合同 HT001.pdf', '合同 HT001.pdf'],
    ['https://x/documents/sig/7/%E5%90%88%E5%90%8C-HT001.pdf', '合同-HT001.pdf'],
    ['https://x/a/100%.png', '100%.png'],
  ])('names %s by the text after the last slash: %s', (url, name) => {
    // A bare "%" makes decodeURIComponent throw, so 100%.png comes back undecoded.
    expect(evidenceName(url)).toBe(name)
  })
})
