/*
 * Checks the seeded trading data in two ways: with SQL straight on the tables, and through the
 * HTTP routes as the demo buyer sees it. One kit is started before the tests and shared by them,
 * together with the buyer's token; the repeatability test starts a second kit and closes it
 * itself. The expected states and totals restate the plan lists of the seeding code, so the two
 * have to be changed together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER2_ORG_ID, BUYER_ORG_ID, BUYER_USER_ID } from '../../seed/ids.ts'
import { startTradeKit, type TradeKit } from './trade.testkit.ts'
import { buyerDocuments, cardContent } from './cards.ts'

let kit: TradeKit
let buyer: string

beforeAll(async () => {
  kit = await startTradeKit()
  buyer = kit.tokenOf(BUYER_USER_ID)
})
afterAll(() => kit.close())

const statuses = (table: string, org: number) =>
  kit.all<{ status: number }>(`SELECT DISTINCT status FROM ${table} WHERE first_party_id = ? ORDER BY status`, org).map((r) => r.status)

describe('the seeded trading world', () => {
  it('gives the demo buyer documents in every state, and the second buyer some of its own', () => {
    expect(statuses('inquiry_orders', BUYER_ORG_ID)).toEqual([30, 99])
    // The states come back in numeric order, so -10 leads. States -10, 0, 20 and 30 each rest on a
    // single plan of this buyer; dropping one of those breaks the match.
    expect(statuses('contracts', BUYER_ORG_ID)).toEqual([-10, 0, 10, 20, 30, 40, 99])
    expect(statuses('delivery_orders', BUYER_ORG_ID)).toEqual([30, 99])
    expect(statuses('after_sales', BUYER_ORG_ID)).toEqual([30, 99])
    for (const table of ['inquiry_orders', 'contracts', 'delivery_orders', 'after_sales', 'bills']) {
      // The second buyer has one after-sale, on delivery 10, which ships contract 14; renumbering
      // either list can take it away from him.
      expect(kit.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE first_party_id = ?`, BUYER2_ORG_ID).n).toBeGreaterThan(0)
    }
    // event_time is in milliseconds and strftime wants seconds, hence the division; localtime puts
    // an entry in the month of the local calendar.
    const months = kit.one<{ n: number }>(
      `SELECT COUNT(DISTINCT strftime('%Y-%m', e.event_time / 1000, 'unixepoch', 'localtime')) AS n FROM bill_entries e JOIN bills b ON b.id = e.bill_id
       WHERE b.first_party_id = ?`,
      BUYER_ORG_ID,
    ).n
    expect(months).toBeGreaterThanOrEqual(4)
    const paid = kit.one<{ n: number }>("SELECT COUNT(*) AS n FROM delivery_orders WHERE first_party_id = ? AND is_paid = 1 AND pay_profs <> '[]'", BUYER_ORG_ID).n
    expect(paid).toBeGreaterThan(0)
  })

  it('is the same world every time for the same day', async () => {
    const other = await startTradeKit()
    try {
      // Ordering by id fixes the row order, so equal strings mean equal rows in all four tables.
      const rows = (k: TradeKit) =>
        JSON.stringify(['contracts', 'contract_items', 'delivery_items', 'bill_entries'].map((t) => k.all(`SELECT * FROM ${t} ORDER BY id`)))
      expect(rows(other)).toBe(rows(kit))
    } finally {
      await other.close()
    }
  })

  it('hands the chat seed a card for every document type, each with its supplier', () => {
    for (const type of [13, 14, 16, 17] as const) {
      const docs = buyerDocuments(kit.sandbox.ctx, type)
      expect(docs.length).toBeGreaterThan(0)
      for (const d of docs) {
        expect(d.supplierUserId).toBe(d.supplierOrgId - 100 + 20000)
        expect(cardContent(kit.sandbox.ctx, type, d.id)).toBeDefined()
      }
    }
    expect(cardContent(kit.sandbox.ctx, 14, 999999)).toBeUndefined()
  })
})

describe('counts', () => {
  it.each(['contract', 'delivery_order', 'inquiry_order', 'after_sale'])('of %s per state match the lists', async (orderType) => {
    const path = { contract: '/contract/search', delivery_order: '/deliveryOrder/search', inquiry_order: '/inquiryOrder/search', after_sale: '/afterSale/search' }[orderType] as string
    const counts = await kit.get<Array<{ status: number; status_count: number }>>(buyer, '/dataStatics/order/status/counts', { orderType, userType: 20 })
    expect(counts.state).toBe(true)
    // The list length is that of one page, so the page size of 100 has to stay above the number of
    // documents in a state.
    for (const c of counts.data!) {
      const list = await kit.post<unknown[]>(buyer, path, { orgId: BUYER_ORG_ID, userType: 20, status: c.status }, { pageIndex: 1, pageSize: 100 })
      expect(list.data?.length).toBe(c.status_count)
    }
  })

  it('of what waits for the buyer agree with the list badges, and the summary with the documents', async () => {
    const counts = async (orderType: string) =>
      (await kit.get<Array<{ status: number; status_count: number }>>(buyer, '/dataStatics/order/status/counts', { orderType, userType: 20 })).data!
    const pending = await kit.get(buyer, '/dataStatics/buyer/pending')
    // By the plans this buyer has three contracts in state 10 and three unsigned deliveries.
    expect(pending.data).toEqual({
      total_contract: (await counts('contract')).find((c) => c.status === 10)?.status_count,
      total_delivery_order: (await counts('delivery_order')).find((c) => c.status === 30)?.status_count,
    })
    const summary = await kit.get<Record<string, number>>(buyer, '/dataStatics/buyer/summary')
    const received = kit.one<{ price: number; sheets: number }>(
      'SELECT SUM(total_price) AS price, SUM(total_count) AS sheets FROM delivery_orders WHERE first_party_id = ? AND status = 99',
      BUYER_ORG_ID,
    )
    // The 6 is the number of inquiry plans for this buyer, and the 2 equals his contracts planned
    // with status 99.
    expect(summary.data).toMatchObject({ total_price: received.price, total_count: received.sheets, total_inquiry: 6, total_trade: 2 })
    expect(summary.data?.total_partner).toBeGreaterThan(0)
  })

  it('refuse an unknown kind of document', async () => {
    expect(await kit.get(buyer, '/dataStatics/order/status/counts', { orderType: 'bogus', userType: 20 })).toMatchObject({ state: false, message: '不支持的单据类型' })
  })
})
