/*
 * Exercises the bill routes as one buyer user and compares the answers with each other and with
 * rows read straight from the database. One kit is started before the first test and closed after
 * the last, so the tests share a database: the entry inserted under the buyer totals stays there
 * for whatever runs later. Suppliers are looked up at run time through suppliersWithBills, and
 * allMonths walks the paged monthly list so that a test can flatten pages, months and entries into
 * one list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER_ORG_ID, BUYER_USER_ID } from '../../seed/ids.ts'
import { startTradeKit, type TradeKit } from './trade.testkit.ts'
import { buyerTotals } from './bills.ts'

let kit: TradeKit
let buyer: string

interface Entry {
  day: number
  type: number
  eventTime: number
  remark: string
  deliveryOutline: { orderNo: string } | null
  eventTargetId: number | null
  billStatementId: number | null
  secondPartyAmount: number
  firstPartyAmount: number
  firstPartyNeedPay: number
}
interface MonthGroup {
  year: number
  month: number
  items: Entry[]
}
/**
 * firstPartyNeedPay here is the balance of the whole statement, repeated on each page, not a sum
 * over the months the page holds.
 */
interface MonthlyPage {
  items: MonthGroup[]
  firstPartyNeedPay: number
  billId: number
  workflowTicketId: number
}

/**
 * Ordered by id, so index 0 means the same supplier in the tests that take just one.
 */
const suppliersWithBills = () =>
  kit.all<{ supplier: number; bill: number }>('SELECT second_party_id AS supplier, id AS bill FROM bills WHERE first_party_id = ? ORDER BY id', BUYER_ORG_ID)

/**
 * Requests pages until the server's own count is reached. totalPages starts at 1 so that the first
 * request is made at all: five months at two per page lead to three requests, an empty statement
 * reports 0 and ends after one. Bounds of 0 leave the period open.
 */
async function allMonths(supplier: number, timeBegin = 0, timeEnd = 0): Promise<{ pages: MonthlyPage[]; totalPages: number }> {
  const pages: MonthlyPage[] = []
  let totalPages = 1
  for (let pageIndex = 1; pageIndex <= totalPages; pageIndex++) {
    // The third argument is the request body and the fourth the query string, which is where
    // paging travels.
    const res = await kit.post<MonthlyPage>(
      buyer,
      '/bill/searchMonthlyList',
      { userType: 20, firstPartyId: BUYER_ORG_ID, secondPartyId: supplier, timeBegin, timeEnd },
      { pageIndex, pageSize: 2 },
    )
    expect(res.state).toBe(true)
    totalPages = res.totalPages ?? 0
    pages.push(res.data!)
  }
  return { pages, totalPages }
}

beforeAll(async () => {
  kit = await startTradeKit()
  buyer = kit.tokenOf(BUYER_USER_ID)
})
afterAll(() => kit.close())

describe('monthly statements', () => {
  it('run a balance over every entry: goods less payments, entry by entry, across pages', async () => {
    for (const { supplier } of suppliersWithBills()) {
      const { pages } = await allMonths(supplier)
      const months = pages.flatMap((p) => p.items)
      // Year and month make one sortable number, November 2024 giving 202411. The expected order
      // is sorted from a copy because sort would reorder keys itself and the comparison would
      // always pass.
      const keys = months.map((m) => m.year * 100 + m.month)
      expect(keys).toEqual([...keys].sort((a, b) => b - a))
      // Months arrive newest first but the entries inside a month oldest first, so reversing just
      // the months yields one run in time order.
      const entries = months.toReversed().flatMap((m) => m.items)
      let balance = 0
      for (const e of entries) {
        // Amounts are whole cents, so exact equality holds: goods of 500 and then a payment of 700
        // must show 500 and then -200.
        balance += e.secondPartyAmount - e.firstPartyAmount
        expect(e.firstPartyNeedPay).toBe(balance)
        const d = new Date(e.eventTime)
        expect(e.day).toBe(d.getDate())
      }
      for (const p of pages) expect(p.firstPartyNeedPay).toBe(balance)
    }
  })

  it('hold all three kinds of entry with what each opens, and go below zero somewhere', async () => {
    const entries: Entry[] = []
    // Pooled over the suppliers, so no single statement has to contain every kind of entry.
    for (const { supplier } of suppliersWithBills()) entries.push(...(await allMonths(supplier)).pages.flatMap((p) => p.items.flatMap((m) => m.items)))
    expect(new Set(entries.map((e) => e.type))).toEqual(new Set([1, 2, 3]))
    for (const e of entries) {
      // A delivery takes its number from the joined order, while an after-sales entry carries its
      // own in the remark. An absent outline fails the match too.
      if (e.type === 1) expect(e.deliveryOutline?.orderNo).toMatch(/^CH\d{12}$/)
      if (e.type === 2) expect(e.billStatementId).toBeGreaterThan(0)
      if (e.type === 3) expect(e.remark).toMatch(/^SH\d{12}$/)
      if (e.type !== 2) expect(e.eventTargetId).toBeGreaterThan(0)
    }
    expect(entries.some((e) => e.firstPartyNeedPay < 0)).toBe(true)
  })

  it('keep only the entries of a period but the balance of the whole statement', async () => {
    const { supplier } = suppliersWithBills()[0]
    const whole = (await allMonths(supplier)).pages.flatMap((p) => p.items.flatMap((m) => m.items))
    const times = whole.map((e) => e.eventTime).sort((a, b) => a - b)
    // Both bounds are inclusive, so the second and second-last times drop just the outer two
    // entries: times 1, 2, 3, 4 leave 2 and 3. This needs at least three entries, and end times
    // that differ from their neighbours.
    const [from, to] = [times[1], times[times.length - 2]]
    const part = (await allMonths(supplier, from, to)).pages.flatMap((p) => p.items.flatMap((m) => m.items))
    expect(part.map((e) => e.eventTime).sort((a, b) => a - b)).toEqual(times.slice(1, -1))
    const sample = part[0]
    // Proves that filtering happens after the running sum; a balance restarted at the period's
    // first entry would differ from the one in the whole list.
    expect(sample.firstPartyNeedPay).toBe(whole.find((e) => e.eventTime === sample.eventTime && e.type === sample.type)?.firstPartyNeedPay)
  })

  it('have bounds at the first and last entry', async () => {
    const { supplier } = suppliersWithBills()[0]
    const whole = (await allMonths(supplier)).pages.flatMap((p) => p.items.flatMap((m) => m.items))
    const times = whole.map((e) => e.eventTime).sort((a, b) => a - b)
    const ymd = (t: number) => {
      const d = new Date(t)
      return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
    }
    const res = await kit.get(buyer, '/bill/get', { firstPartyId: BUYER_ORG_ID, secondPartyId: supplier, userType: 20 })
    expect(res.data).toMatchObject({ firstBill: ymd(times[0]), lastBill: ymd(times[times.length - 1]) })
  })

  it('are empty for a partner without entries', async () => {
    // Picks a supplier with a contract whose status is not 0 but no bill with this buyer, the case
    // where the routes answer with nulls and zeros rather than a refusal.
    const partner = kit.one<{ id: number }>(
      'SELECT DISTINCT second_party_id AS id FROM contracts WHERE first_party_id = ? AND second_party_id NOT IN (SELECT second_party_id FROM bills WHERE first_party_id = ?) AND status <> 0',
      BUYER_ORG_ID,
      BUYER_ORG_ID,
    )
    const bounds = await kit.get(buyer, '/bill/get', { firstPartyId: BUYER_ORG_ID, secondPartyId: partner.id, userType: 20 })
    expect(bounds.data).toEqual({ billId: null, workflowTicketId: null, firstBill: null, lastBill: null })
    const page = await kit.post(buyer, '/bill/searchMonthlyList', { userType: 20, firstPartyId: BUYER_ORG_ID, secondPartyId: partner.id, timeBegin: 0, timeEnd: 0 })
    expect(page).toMatchObject({ state: true, totalPages: 0, data: { items: [], firstPartyNeedPay: 0 } })
  })
})

describe('buyer totals', () => {
  it('add what is owed to each supplier, never offsetting credit with one against debt with another', async () => {
    const balances = kit.all<{ n: number }>(
      'SELECT SUM(second_party_amount - first_party_amount) AS n FROM bill_entries e JOIN bills b ON b.id = e.bill_id WHERE b.first_party_id = ? GROUP BY b.id',
      BUYER_ORG_ID,
    )
    // Without a supplier in credit the clamped and the plain sum would agree and the next check
    // would prove nothing. Balances of 300 and -100 must total 300, not 200.
    expect(balances.some((b) => b.n < 0)).toBe(true)
    const res = await kit.get<{ total: number; currentMonth: number }>(buyer, '/bill/buyerBillStats')
    expect(res.data?.total).toBe(balances.reduce((s, b) => s + Math.max(0, b.n), 0))
    expect(res.data?.currentMonth).toBeGreaterThanOrEqual(0)
    expect(res.data?.currentMonth).toBeLessThanOrEqual(res.data?.total ?? 0)
  })

  it('count this month’s net goods, no more than the balance', () => {
    const db = kit.sandbox.ctx.db
    const bill = suppliersWithBills()[0].bill
    const now = kit.clock.now
    const before = buyerTotals(db, BUYER_ORG_ID, now)
    // Written directly as a delivery at the kit's current time, so it falls in this month. The
    // amount is 1,000,000.00 in cents, large because both totals are floored at zero per bill and
    // a small entry could vanish inside an existing credit.
    db.prepare('INSERT INTO bill_entries (bill_id, type, event_time, second_party_amount, first_party_amount) VALUES (?, 1, ?, ?, 0)').run(bill, now, 1_000_000_00)
    const after = buyerTotals(db, BUYER_ORG_ID, now)
    expect(after.total).toBeGreaterThan(before.total)
    expect(after.currentMonth).toBeGreaterThan(before.currentMonth)
    expect(after.currentMonth).toBeLessThanOrEqual(after.total)
  })
})

describe('statement evidence and transfers', () => {
  it('list both sides’ uploads and show a transfer record', async () => {
    const page = (await allMonths(suppliersWithBills()[0].supplier)).pages[0]
    const logs = await kit.post<Array<{ updateTime: number; attachments: string[] }>>(
      buyer,
      '/bill/searchLogs',
      { flowTypeList: [20, 21] },
      { billId: page.billId, workflowTicketId: page.workflowTicketId, pageIndex: 1, pageSize: 10 },
    )
    expect(logs.state).toBe(true)
    // Has to come before the next check, since every is also true for an empty list.
    expect(logs.data?.length).toBeGreaterThan(1)
    expect(logs.data?.every((l) => l.attachments.length > 0 && l.attachments.every((a) => a.startsWith('/oss/')))).toBe(true)
    const onlySupplier = await kit.post<unknown[]>(buyer, '/bill/searchLogs', { flowTypeList: [21] }, { billId: page.billId, workflowTicketId: page.workflowTicketId })
    expect(onlySupplier.data?.length).toBeLessThan(logs.data?.length ?? 0)
    // The bill exists and belongs to the buyer; the mismatched ticket id alone must bring the
    // not-found refusal.
    const wrongTicket = await kit.post(buyer, '/bill/searchLogs', { flowTypeList: [20, 21] }, { billId: page.billId, workflowTicketId: page.workflowTicketId + 1 })
    expect(wrongTicket).toMatchObject({ state: false, message: '单据不存在' })

    const transferId = kit.one<{ id: number }>('SELECT id FROM bill_statements WHERE bill_id = ?', page.billId).id
    const transfer = await kit.get(buyer, '/bill/statement/get', { billStatementId: transferId })
    expect(transfer.data).toMatchObject({ id: transferId, billId: page.billId, payerName: '佛山市鼎盛家具制造有限公司' })
  })
})
