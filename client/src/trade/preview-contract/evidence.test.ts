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

  it('names a file by the text after the last slash', () => {
    expect(evidenceName('https://x/documents/sig/7/合同 HT001.pdf')).toBe('合同 HT001.pdf')
  })
})
