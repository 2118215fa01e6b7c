// The after-sales details: the result block only once handled, the refund line only with a refund,
// an empty total cell for a zero amount, and the footer once the supplier's contact has come.
import { beforeEach, describe, expect, it, vi } from 'vitest'
/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses must come from vi.hoisted;
 * an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getAfterSale: vi.fn(), getOrgDetail: vi.fn() }))
// The real module is spread first and the two mocks over it, so the other exports of the api keep
// their own code.
vi.mock('../../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

import { ok, openScreen, refused, signInBuyer } from '@/test-kit'
import Details from './index.vue'

/**
 * Money is in cents: 3 sheets at 10000 make 30000, which the total row shows as ￥300.
 */
const LINE = { totalCount: 3, totalPrice: 30000, subContractItem: { productName: '生态板', sizeLength: 2440, sizeWidth: 1220, thickness: 18, unitPrice: 10000 } }
const OPEN = { afterSaleId: 4, status: 30, secondPartyId: 102, totalPrice: 30000, items: [LINE], description: '破损', subDelvOrder: { orderNo: 'CH9' } }

/**
 * Both answers must be set before the screen opens. The contact defaults to a good answer, and a
 * test passes its own to see the screen without one.
 */
async function open(record: object, contact: unknown = ok({ contactName: '陈立群', contactPhone: '13900000002', ownerUid: 20002 })) {
  api.getAfterSale.mockResolvedValue(ok(record))
  api.getOrgDetail.mockResolvedValue(contact)
  return (await openScreen(Details, { query: { afterSaleId: '4' } })).wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  signInBuyer()
})

describe('after-sales details', () => {
  it('waiting: no result block, the lines with their total, and the supplier in the footer', async () => {
    const w = await open(OPEN)
    expect(api.getAfterSale).toHaveBeenCalledWith('4')
    expect(api.getOrgDetail).toHaveBeenCalledWith(102)
    expect(w.text()).not.toContain('处理结果')
    expect(w.find('.doc-table__total').findAll('td').map((td) => td.text())).toEqual(['合计', '', '', '￥300'])
    expect(w.find('.doc-table tbody td small').text()).toBe('2440x1220x18mm')
    expect(w.find('.as-detail__foot').text()).toContain('陈立群')
  })

  // 12350 cents are expected as 123.5, without a trailing zero.
  it.each([
    ['with a refund', { needRefund: true, refundAmount: 12350 }, '退款￥123.5元'],
    ['without a refund', { needRefund: false, refundAmount: 0 }, null],
  ])('handled %s: the remark, and the refund line only when refunded', async (_, result, refundLine) => {
    const w = await open({ ...OPEN, status: 99, handledRemark: '同意', totalPrice: 0, ...result })
    expect(w.text()).toContain('处理结果')
    expect(w.text()).toContain('同意')
    // A missing refund line becomes null here, so one comparison serves both rows of the table.
    expect(w.find('.as-detail__refund').exists() ? w.find('.as-detail__refund').text() : null).toBe(refundLine)
    // The handled record has totalPrice 0, so the last cell must be empty rather than read ￥0.
    expect(w.find('.doc-table__total').findAll('td').at(-1)!.text()).toBe('')
  })

  it('has no footer while the contact is refused', async () => {
    const w = await open(OPEN, refused('机构不存在'))
    expect(w.find('.as-detail__foot').exists()).toBe(false)
  })
})
