// After-sales orders: the claimable counts, the refusals and the statement entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER_ORG_ID, BUYER_USER_ID } from '../../seed/ids.ts'
import { startTradeKit, type TradeKit } from './trade.testkit.ts'
import { handleAfterSale } from './afterSales.ts'

/**
 * The tests share this one database and run in order: orders raised by one test are still there
 * for the next, while the figures in delivery stay as they were read at the start.
 */
let kit: TradeKit
let buyer: string

interface Line {
  id: number
  total_count: number
  /**
   * Sheets claimed on this line over the after-sales orders that existed when the setup ran;
   * total_count less this is what may still be claimed.
   */
  claimed: number
}

/** A received delivery of the demo buyer with its lines and what earlier after-sales orders claimed on them. */
let delivery: { id: number; lines: Line[] }
/**
 * A delivery of the same buyer that is not signed yet, so the refusal comes from its status and
 * not from its owner.
 */
let waitingDelivery: number
let otherDeliveryLine: number

beforeAll(async () => {
  kit = await startTradeKit()
  buyer = kit.tokenOf(BUYER_USER_ID)
  // A count above 0 asks for a delivery that already has an after-sales order, which the case
  // about sheets claimed earlier builds on. Ordering by id keeps the choice the same from run to
  // run.
  const id = kit.one<{ id: number }>(
    'SELECT id FROM delivery_orders WHERE first_party_id = ? AND status = 99 AND total_after_sale_count > 0 ORDER BY id',
    BUYER_ORG_ID,
  ).id
  // The tests pick lines by position, 0 and 1, so the chosen delivery needs at least two lines,
  // and the order by seq keeps those positions stable.
  delivery = {
    id,
    lines: kit.all<Line>(
      `SELECT di.id, di.total_count, (SELECT COALESCE(SUM(total_count), 0) FROM after_sale_items WHERE delivery_item_id = di.id) AS claimed
       FROM delivery_items di WHERE di.delivery_id = ? ORDER BY di.seq`,
      id,
    ),
  }
  waitingDelivery = kit.one<{ id: number }>('SELECT id FROM delivery_orders WHERE first_party_id = ? AND status = 30', BUYER_ORG_ID).id
  otherDeliveryLine = kit.one<{ id: number }>('SELECT id FROM delivery_items WHERE delivery_id <> ? ORDER BY id', id).id
})
afterAll(() => kit.close())

/**
 * The total is summed from the items, so a body is consistent unless a case breaks it on purpose.
 * The extra fields are spread last and therefore win, as with pkgCount 3 over items that add up to
 * 2.
 */
const form = (items: Array<{ deliveryOrderItemId: number; totalCount: number }>, extra: Record<string, unknown> = {}) => ({
  deliveryOrderId: delivery.id,
  pkgCount: items.reduce((s, i) => s + i.totalCount, 0),
  description: '板材受潮起泡',
  payProfs: [],
  items,
  ...extra,
})

describe('raising an after-sales order', () => {
  // Bodies, and the message that holds a number, are functions because this table is built while
  // the tests are collected, before beforeAll has filled delivery. For the claimed sheets, a line
  // with 10 delivered and 4 claimed would ask for 7 and expect a message saying 6 are left.
  it.each([
    ['all lines at 0', () => form(delivery.lines.map((l) => ({ deliveryOrderItemId: l.id, totalCount: 0 }))), '请选择售后商品数量'],
    [
      'more sheets than delivered',
      () => form([{ deliveryOrderItemId: delivery.lines[1].id, totalCount: delivery.lines[1].total_count + 1 }]),
      '售后商品数超出可售后数量',
    ],
    [
      'sheets already claimed by an earlier order',
      () => form([{ deliveryOrderItemId: delivery.lines[0].id, totalCount: delivery.lines[0].total_count - delivery.lines[0].claimed + 1 }]),
      () => `还可售后${delivery.lines[0].total_count - delivery.lines[0].claimed}张`,
    ],
    ['a line of another delivery', () => form([{ deliveryOrderItemId: otherDeliveryLine, totalCount: 1 }]), '售后商品不属于该出货单'],
    [
      'the same line twice',
      () => form([{ deliveryOrderItemId: delivery.lines[1].id, totalCount: 1 }, { deliveryOrderItemId: delivery.lines[1].id, totalCount: 1 }]),
      '售后商品重复',
    ],
    ['a total that is not the sum', () => form([{ deliveryOrderItemId: delivery.lines[1].id, totalCount: 2 }], { pkgCount: 3 }), '售后商品数量合计有误'],
    ['an empty reason', () => form([{ deliveryOrderItemId: delivery.lines[1].id, totalCount: 2 }], { description: '   ' }), '请填写售后原因'],
    ['a delivery not yet received', () => form([], { deliveryOrderId: waitingDelivery, items: [{ deliveryOrderItemId: 1, totalCount: 1 }] }), '出货单签收后才能发起售后'],
    ['photos from outside the object store', () => form([{ deliveryOrderItemId: delivery.lines[1].id, totalCount: 1 }], { attachments: ['https://evil.example/x.png'] }), '请求参数有误'],
    ['a negative count', () => form([{ deliveryOrderItemId: delivery.lines[1].id, totalCount: -1 }]), '请求参数有误'],
  ] as Array<[string, () => Record<string, unknown>, string | (() => string)]>)('refuses %s and changes nothing', async (_name, body, message) => {
    // Taken before the request and compared afterwards, so a refusal that left a partial write
    // behind would show up.
    const before = kit.snapshot()
    const res = await kit.post(buyer, '/afterSale/create', body())
    expect(res.state).toBe(false)
    // A substring is enough, since the refusal for too many sheets wraps the remaining count in a
    // longer sentence.
    expect(res.message).toContain(typeof message === 'function' ? message() : message)
    expect(kit.snapshot()).toBe(before)
  })

  it('records the order, raises the delivery’s count and puts an entry on the statement', async () => {
    // Read just before the request, so the later check measures the rise caused by this one order.
    const countBefore = kit.one<{ n: number }>('SELECT total_after_sale_count AS n FROM delivery_orders WHERE id = ?', delivery.id).n
    const line = delivery.lines[1]
    const photo = 'http://127.0.0.1:8080/oss/user/10001/after_sale/a.png'
    const res = await kit.post<{
      afterSaleId: number
      afterSaleOrderNo: string
      status: number
      totalCount: number
      totalPrice: number
      attachments: string[]
      items: Array<{ deliveryOrderItemId: number; totalCount: number; totalPrice: number; subContractItem: { unitPrice: number } }>
      subContract: { secondPartyOrg: { ownerUid: number } }
    }>(buyer, '/afterSale/create', form([...delivery.lines.map((l) => ({ deliveryOrderItemId: l.id, totalCount: 0 })).slice(0, 1), { deliveryOrderItemId: line.id, totalCount: 3 }], { attachments: [photo] }))
    expect(res.state).toBe(true)
    const a = res.data!
    expect(a).toMatchObject({ status: 30, totalCount: 3, attachments: [photo] })
    // Two lines were sent, the first with a count of 0. Such lines are passed over when the order
    // is stored, so only the line with 3 sheets remains.
    expect(a.items).toHaveLength(1)
    expect(a.totalPrice).toBe(3 * a.items[0].subContractItem.unitPrice)
    expect(a.subContract.secondPartyOrg.ownerUid).toBeGreaterThan(20000)
    // The delivery counts after-sales orders, not sheets: 3 sheets in one order raise it by 1.
    expect(kit.one<{ n: number }>('SELECT total_after_sale_count AS n FROM delivery_orders WHERE id = ?', delivery.id).n).toBe(countBefore + 1)
    const entry = kit.one<{ type: number; remark: string; second_party_amount: number }>(
      'SELECT type, remark, second_party_amount FROM bill_entries WHERE type = 3 AND event_target_id = ?',
      a.afterSaleId,
    )
    // The entry carries the order number as its remark and stays at 0 until the supplier settles
    // the order.
    expect(entry).toEqual({ type: 3, remark: a.afterSaleOrderNo, second_party_amount: 0 })

    const listed = await kit.post<Array<{ afterSaleId: number }>>(buyer, '/afterSale/search', { orgId: BUYER_ORG_ID, userType: 20, deliveryOrderId: delivery.id, status: 30 })
    expect(listed.data?.map((r) => r.afterSaleId)).toContain(a.afterSaleId)
  })

  it('lets the supplier settle it: a refund, capped at the order’s amount, lowers the balance', async () => {
    // Any open order of the buyer will do, so this does not depend on the id of the order raised
    // above. The join finds its statement through the entry of type 3 that points at the order.
    const open = kit.one<{ id: number; total_price: number; bill_id: number }>(
      `SELECT a.id, a.total_price, e.bill_id FROM after_sales a JOIN bill_entries e ON e.type = 3 AND e.event_target_id = a.id
       WHERE a.first_party_id = ? AND a.status = 30 ORDER BY a.id`,
      BUYER_ORG_ID,
    )
    // What the buyer owes on this statement: the supplier's amounts less the buyer's, summed over
    // its entries. It is a function so that it can be read before and after the settlement.
    const balance = () => kit.one<{ n: number }>('SELECT SUM(second_party_amount - first_party_amount) AS n FROM bill_entries WHERE bill_id = ?', open.bill_id).n
    const before = balance()
    // Asks for ten times the order's amount to reach the cap. With an amount of 500 the request is
    // 5000, the refund becomes 500 and the entry goes from 0 to -500.
    expect(handleAfterSale(kit.sandbox.ctx.db, open.id, { needRefund: true, refundAmount: open.total_price * 10, remark: '退款', profs: [], time: kit.clock.now })).toBe(true)
    expect(balance()).toBe(before - open.total_price)
    const detail = await kit.get<{ status: number; needRefund: boolean; refundAmount: number; handledTime: number }>(buyer, '/afterSale/get', { orderId: open.id })
    expect(detail.data).toMatchObject({ status: 99, needRefund: true, refundAmount: open.total_price, handledTime: kit.clock.now })
    // The order is no longer open, so a second settlement returns false instead of replacing the
    // first refund.
    expect(handleAfterSale(kit.sandbox.ctx.db, open.id, { needRefund: true, refundAmount: 1, remark: '', profs: [], time: kit.clock.now })).toBe(false)
  })
})
