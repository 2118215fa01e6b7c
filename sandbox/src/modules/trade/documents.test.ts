// Printed documents: real PDFs with the right glyphs, stable bytes and addresses that cannot be walked.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BUYER_ORG_ID, BUYER_USER_ID } from '../../seed/ids.ts'
import { renderPdf } from '../../documents/pdf.ts'
import { statementPdf } from '../../documents/layouts.ts'
import { PdfRenderer } from '../../documents/renderer.ts'
import { startTradeKit, type TradeKit } from './trade.testkit.ts'

// the printer threads load the module themselves; this copy shows what the main thread prints
vi.mock('../../documents/pdf.ts', async (original) => {
  const actual = await original<typeof import('../../documents/pdf.ts')>()
  return { ...actual, renderPdf: vi.fn(actual.renderPdf) }
})

let kit: TradeKit
let buyer: string

beforeAll(async () => {
  kit = await startTradeKit()
  buyer = kit.tokenOf(BUYER_USER_ID)
})
afterAll(() => kit.close())

/** The text of every stream of a PDF, inflated where compressed. */
function streams(pdf: Buffer): string {
  const out: string[] = []
  let from = 0
  for (;;) {
    const start = pdf.indexOf('stream', from)
    if (start < 0) break
    const bodyStart = start + (pdf[start + 6] === 0x0d ? 8 : 7)
    const end = pdf.indexOf('endstream', bodyStart)
    if (end < 0) break
    const body = pdf.subarray(bodyStart, end)
    try {
      out.push(zlib.inflateSync(body).toString('latin1'))
    } catch {
      out.push(body.toString('latin1'))
    }
    from = end + 9
  }
  return out.join('\n')
}

/** The Unicode code points that the PDF's fonts map their glyphs back to: what a reader can copy out as text. */
function mappedText(pdf: Buffer): Set<number> {
  const points = new Set<number>()
  for (const m of streams(pdf).matchAll(/<([0-9a-f]{4})>/gi)) points.add(parseInt(m[1], 16))
  return points
}

async function fetchFile(url: string) {
  const r = await kit.sandbox.app.inject({ url })
  const headers = new Headers(Object.entries(r.headers).map(([k, v]) => [k, String(v)]))
  return { res: { status: r.statusCode, headers }, body: r.rawPayload }
}

function expectPdfWithText(body: Buffer, text: string) {
  expect(body.subarray(0, 5).toString()).toBe('%PDF-')
  expect(body.subarray(-6).toString()).toContain('%%EOF')
  expect(body.includes('/ToUnicode')).toBe(true)
  expect(body.includes('NotoSansHans')).toBe(true)
  const mapped = mappedText(body)
  for (const ch of text) expect(mapped.has(ch.codePointAt(0) as number), `glyph of ${ch}`).toBe(true)
}

describe('printed documents', () => {
  it('a shipping order’s attachment is a PDF of exactly the size its record gives', async () => {
    const id = kit.one<{ id: number }>('SELECT id FROM delivery_orders WHERE first_party_id = ? ORDER BY id', BUYER_ORG_ID).id
    const detail = await kit.get<{ attachmentFileName: string; attachmentFileUrl: string; attachmentFileSize: number; orderNo: string }>(buyer, '/deliveryOrder/get', {
      orderId: id,
    })
    const d = detail.data!
    expect(d.attachmentFileName).toBe(`出货单-${d.orderNo}.pdf`)
    const { res, body } = await fetchFile(d.attachmentFileUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    expect(Number(res.headers.get('content-length'))).toBe(d.attachmentFileSize)
    expect(body.length).toBe(d.attachmentFileSize)
    expect(decodeURIComponent(res.headers.get('content-disposition')?.split("''")[1] ?? '')).toBe(d.attachmentFileName)
    expectPdfWithText(body, `出货单收货单位${d.orderNo}`)
  })

  it('a contract’s attachment and a replied quotation download as PDFs', async () => {
    const orderNo = kit.one<{ order_no: string }>('SELECT order_no FROM contracts WHERE first_party_id = ? ORDER BY id', BUYER_ORG_ID).order_no
    const contract = (await kit.get<{ attachmentFileUrl: string; attachmentFileName: string }>(buyer, '/contract/detailByOrderNo', { orderNo })).data!
    expect(contract.attachmentFileName).toBe(`购销合同-${orderNo}.pdf`)
    expectPdfWithText((await fetchFile(contract.attachmentFileUrl)).body, '购销合同甲方乙方大写')

    const replied = kit.one<{ id: number; order_no: string }>('SELECT id, order_no FROM inquiry_orders WHERE first_party_id = ? AND status = 99', BUYER_ORG_ID)
    const quote = await kit.get<{ fileName: string; fileUrl: string }>(buyer, '/inquiryOrder/download/pdf', { orderId: replied.id, userType: 20 })
    expect(quote.data?.fileName).toBe(`报价单-${replied.order_no}.pdf`)
    expectPdfWithText((await fetchFile(quote.data!.fileUrl)).body, '报价单明细')

    const waiting = kit.one<{ id: number }>('SELECT id FROM inquiry_orders WHERE first_party_id = ? AND status = 30', BUYER_ORG_ID)
    const none = await kit.get(buyer, '/inquiryOrder/download/pdf', { orderId: waiting.id, userType: 20 })
    expect(none).toMatchObject({ state: false, message: '供应商尚未报价，暂无报价单' })
  })

  it('a statement period exports as its own PDF; a period ending before it starts is refused', async () => {
    const bill = kit.one<{ id: number }>('SELECT id FROM bills WHERE first_party_id = ? ORDER BY id', BUYER_ORG_ID).id
    const whole = await kit.get<{ fileName: string; fileUrl: string }>(buyer, '/bill/download/pdf', { billId: bill, userType: 20, timeBegin: 0, timeEnd: 0 })
    const from = new Date(2026, 0, 1).getTime()
    const to = new Date(2026, 11, 31, 23, 59, 59).getTime()
    const part = await kit.get<{ fileName: string; fileUrl: string }>(buyer, '/bill/download/pdf', { billId: bill, userType: 20, timeBegin: from, timeEnd: to })
    expect(whole.data?.fileName).toMatch(/^对账单-.+-全部\.pdf$/)
    expect(part.data?.fileName).toMatch(/^对账单-.+-2026-01-01至2026-12-31\.pdf$/)
    expect(part.data?.fileUrl).not.toBe(whole.data?.fileUrl)
    expectPdfWithText((await fetchFile(part.data!.fileUrl)).body, '对账单应付余款')
    const backwards = await kit.get(buyer, '/bill/download/pdf', { billId: bill, userType: 20, timeBegin: to, timeEnd: from })
    expect(backwards).toMatchObject({ state: false, message: '开始日期不能晚于结束日期' })
  })

  it.each([
    ['a wrong signature', (url: string) => url.replace(/\/documents\/[0-9a-f]{32}\//, `/documents/${'0'.repeat(32)}/`)],
    ['another document under the same signature', (url: string) => url.replace(/\/contract-(\d+)\//, (_m, id) => `/contract-${Number(id) + 1}/`)],
    ['a made-up key', (url: string) => url.replace(/\/contract-\d+\//, '/contract-x/')],
  ])('%s gets no file', async (_name, tamper) => {
    const orderNo = kit.one<{ order_no: string }>('SELECT order_no FROM contracts WHERE first_party_id = ? ORDER BY id', BUYER_ORG_ID).order_no
    const url = (await kit.get<{ attachmentFileUrl: string }>(buyer, '/contract/detailByOrderNo', { orderNo })).data!.attachmentFileUrl
    const { res, body } = await fetchFile(tamper(url))
    expect(res.status).toBe(404)
    expect(body.subarray(0, 5).toString()).not.toBe('%PDF-')
  })

  it('the same document prints to the same bytes', async () => {
    const model = statementPdf({
      buyerName: '甲公司',
      supplierName: '乙公司',
      from: null,
      to: null,
      generatedAt: new Date(2026, 2, 1).getTime(),
      openingBalance: 0,
      entries: [{ time: new Date(2026, 1, 3).getTime(), text: '出货单ID CH202602030001', secondPartyAmount: 1234500, firstPartyAmount: 0, balance: 1234500 }],
      closingBalance: 1234500,
    })
    const [a, b] = await Promise.all([renderPdf(model), renderPdf(model)])
    expect(a.equals(b)).toBe(true)
  })

  it('prints statement periods beside the event loop: other requests are answered meanwhile, and a printed period is kept', async () => {
    const bill = kit.one<{ id: number }>('SELECT id FROM bills WHERE first_party_id = ? ORDER BY id', BUYER_ORG_ID).id
    const periods = [1, 2, 3, 4, 5, 6].map((month) => ({ timeBegin: new Date(2025, month, 1).getTime(), timeEnd: new Date(2026, 11, 31).getTime() }))
    const urls: string[] = []
    for (const period of periods) {
      urls.push((await kit.get<{ fileUrl: string }>(buyer, '/bill/download/pdf', { billId: bill, userType: 20, ...period })).data!.fileUrl)
    }
    vi.mocked(renderPdf).mockClear()
    let printed = 0
    const prints = urls.map((url) => fetchFile(url).then((file) => (printed++, file)))
    const meanwhile = await kit.sandbox.app.inject({ url: '/settings.json' })
    expect(meanwhile.statusCode).toBe(200)
    expect(printed).toBe(0)
    for (const { res, body } of await Promise.all(prints)) {
      expect(res.status).toBe(200)
      expect(body.subarray(0, 5).toString()).toBe('%PDF-')
    }
    expect(renderPdf).not.toHaveBeenCalled()

    const renders = vi.spyOn(PdfRenderer.prototype, 'render')
    const again = await fetchFile(urls[0]!)
    expect(again.body.equals((await prints[0]!).body)).toBe(true)
    expect(renders).not.toHaveBeenCalled()
    renders.mockRestore()
  })
})
