// The printer threads: documents beyond the waiting bound are refused at once, the rest printed
// in turn, and the printer takes new work once the pile is gone.
import { afterEach, expect, it } from 'vitest'
import { PdfRenderer, PRINTER_BUSY } from './renderer.ts'

const model = (title: string) => ({ title, date: Date.UTC(2026, 0, 1), blocks: [{ kind: 'paragraph' as const, text: `${title} 对账单` }] })

let renderer: PdfRenderer | undefined
afterEach(() => renderer?.close())

it('refuses what would wait beyond the bound, prints the rest, and prints again once free', async () => {
  renderer = new PdfRenderer(1, 1)
  const printing = renderer.render(model('一'))
  const waiting = renderer.render(model('二'))
  await expect(renderer.render(model('三'))).rejects.toThrow(PRINTER_BUSY)
  for (const pdf of await Promise.all([printing, waiting])) expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
  expect((await renderer.render(model('四'))).subarray(0, 5).toString()).toBe('%PDF-')
})

it('fails the documents it still holds when it is closed', async () => {
  renderer = new PdfRenderer(1, 4)
  const held = [renderer.render(model('一')), renderer.render(model('二'))].map((p) => p.then(() => 'printed', (e: Error) => e.message))
  await renderer.close()
  expect(await Promise.all(held)).toEqual(['the printer stopped', 'the printer is closed'])
})
