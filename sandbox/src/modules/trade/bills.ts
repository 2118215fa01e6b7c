// Statements between a buyer and a supplier: ledger, monthly lists, transfers and the printable period.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../../module.ts'
import { ok, pagedOk, paging, Refusal } from '../../http.ts'
import { parseJson } from '../../db.ts'
import { NOT_FOUND, checkOwnFilters, scopeOf, type Scope } from './scope.ts'
import { openTicket, supportRecords } from './workflow.ts'
import { ID, NULLABLE_ID, TIME_BOUND, USER_TYPE } from './schemas.ts'
import type { Printable, TradeDocuments } from './documents.ts'
import { statementPdf } from '../../documents/layouts.ts'
import { day } from '../../documents/wording.ts'

/** Kinds of statement entries: a delivery of goods, a transfer of money, an after-sales order. */
export const ENTRY_DELIVERY = 1
export const ENTRY_TRANSFER = 2
export const ENTRY_AFTER_SALE = 3

/**
 * A bill together with the workflow ticket opened for it. Lookups in this module join the two, so
 * a bill is reachable by its parties only once its ticket exists.
 */
export interface BillRef {
  id: number
  ticketId: number
  firstPartyId: number
  secondPartyId: number
}

/** The running statement between a buyer and a supplier, opened with the first entry. */
export function ensureBill(db: Database, firstPartyId: number, secondPartyId: number): BillRef {
  // The inner join finds a bill only along with its ticket, which is why the two are created as a
  // pair below.
  const found = db
    .prepare(
      `SELECT b.id, t.id AS ticketId FROM bills b JOIN workflow_tickets t ON t.doc_type = 'bill' AND t.doc_id = b.id
       WHERE b.first_party_id = ? AND b.second_party_id = ?`,
    )
    .get(firstPartyId, secondPartyId) as { id: number; ticketId: number } | undefined
  if (found) return { ...found, firstPartyId, secondPartyId }
  // RETURNING hands back the new id from the insert itself, hence get instead of run.
  const { id } = db.prepare('INSERT INTO bills (first_party_id, second_party_id) VALUES (?, ?) RETURNING id').get(firstPartyId, secondPartyId) as {
    id: number
  }
  // The ticket refers to the bill's id, so it can only be opened after the insert. These are
  // separate writes; a caller that needs both or neither has to supply the transaction.
  return { id, ticketId: openTicket(db, 'bill', id), firstPartyId, secondPartyId }
}

export interface NewEntry {
  billId: number
  type: number
  /**
   * Milliseconds since the epoch, as ledger passes the value to Date.
   */
  time: number
  /**
   * For a delivery this must be the delivery order's id, because ledger joins on it to find the
   * order number.
   */
  eventTargetId?: number | null
  billStatementId?: number | null
  /**
   * Shown in brackets in the line text of transfers and after-sales orders; a delivery's text
   * ignores it.
   */
  remark?: string
  /** Goods amount in cents (negative for money the supplier owes back). */
  secondPartyAmount: number
  /** Amount paid in cents. */
  firstPartyAmount: number
}

/**
 * Stores the bare amounts and no balance. An entry dated before existing ones can therefore be
 * added later, and ledger works out the later balances afresh on its next read.
 */
export function addEntry(db: Database, e: NewEntry): void {
  db.prepare(
    `INSERT INTO bill_entries (bill_id, type, event_time, event_target_id, bill_statement_id, remark, second_party_amount, first_party_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.billId, e.type, e.time, e.eventTargetId ?? null, e.billStatementId ?? null, e.remark ?? '', e.secondPartyAmount, e.firstPartyAmount)
}

/**
 * An entry as the routes return it. Year, month and day are derived from eventTime in the server's
 * local time zone, and amounts are in cents.
 */
export interface EntryRecord {
  id: number
  year: number
  month: number
  day: number
  type: number
  eventTime: number
  eventTargetId: number | null
  billStatementId: number | null
  remark: string
  deliveryOutline: { id: number; orderNo: string } | null
  secondPartyAmount: number
  firstPartyAmount: number
  /** The balance the buyer still owes after this entry: all goods so far less all payments so far. */
  firstPartyNeedPay: number
}

/**
 * Column names as SQLite returns them; d_order_no comes from the join and is null for entries that
 * are not deliveries.
 */
interface EntryRow {
  id: number
  type: number
  event_time: number
  event_target_id: number | null
  bill_statement_id: number | null
  remark: string
  second_party_amount: number
  first_party_amount: number
  d_order_no: string | null
}

/** Every entry of a statement in time order, each with the running balance after it. */
export function ledger(db: Database, billId: number): EntryRecord[] {
  // The type test sits in the ON clause so that transfers and after-sales entries survive the
  // join; in WHERE it would drop them. It also stops an after-sales target id from matching a
  // delivery order with the same number. Entries with equal times fall back to id, which keeps the
  // running balances repeatable.
  const rows = db
    .prepare(
      `SELECT e.*, d.order_no AS d_order_no FROM bill_entries e
       LEFT JOIN delivery_orders d ON e.type = ${ENTRY_DELIVERY} AND d.id = e.event_target_id
       WHERE e.bill_id = ? ORDER BY e.event_time, e.id`,
    )
    .all(billId) as EntryRow[]
  let balance = 0
  return rows.map((r) => {
    // Depends on the rows being in time order. Goods of 50000, a payment of 30000 and an
    // after-sales entry of -5000 give balances of 50000, 20000 and 15000.
    balance += r.second_party_amount - r.first_party_amount
    const d = new Date(r.event_time)
    // A delivery whose order cannot be found gets a null outline, and entryText then prints its
    // label without a number.
    return {
      id: r.id,
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      type: r.type,
      eventTime: r.event_time,
      eventTargetId: r.event_target_id,
      billStatementId: r.bill_statement_id,
      remark: r.remark,
      deliveryOutline: r.type === ENTRY_DELIVERY && r.d_order_no ? { id: r.event_target_id as number, orderNo: r.d_order_no } : null,
      secondPartyAmount: r.second_party_amount,
      firstPartyAmount: r.first_party_amount,
      firstPartyNeedPay: balance,
    }
  })
}

/** The line text of an entry, as the statement shows it. */
export function entryText(e: Pick<EntryRecord, 'type' | 'remark' | 'deliveryOutline'>): string {
  if (e.type === ENTRY_DELIVERY) return `出货单ID ${e.deliveryOutline?.orderNo ?? ''}`
  if (e.type === ENTRY_TRANSFER) return `转账记录-(${e.remark})`
  if (e.type === ENTRY_AFTER_SALE) return `售后单-(${e.remark})`
  // An unknown type gives blank text instead of an error, so a new kind of entry needs its own
  // line above.
  return ''
}

/**
 * A bound of 0 means open on that side, and set bounds are inclusive: from 100 to 0 accepts 100
 * and anything later.
 */
export const inRange = (time: number, from: number, to: number): boolean => (!from || time >= from) && (!to || time <= to)

interface BillRow {
  id: number
  first_party_id: number
  second_party_id: number
  ticket_id: number
}

/**
 * Looks a bill up by id within the caller's own side, so another company's bill and a nonexistent
 * one both come back as undefined. The column name is spliced into the SQL because a placeholder
 * can't stand for one; it has to come from the scope, never from request text.
 */
function billFor(db: Database, scope: Scope, billId: number): BillRow | undefined {
  return db
    .prepare(
      `SELECT b.*, t.id AS ticket_id FROM bills b JOIN workflow_tickets t ON t.doc_type = 'bill' AND t.doc_id = b.id
       WHERE b.id = ? AND b.${scope.column} = ?`,
    )
    .get(billId, scope.orgId) as BillRow | undefined
}

/**
 * Looks a bill up by its two parties. No bill between them is not an error here: the result is
 * undefined, and the routes answer with an empty statement.
 */
function billBetween(db: Database, scope: Scope, firstPartyId: number, secondPartyId: number): BillRow | undefined {
  // Checked before the query, so the refusal is the same whether or not the two other companies
  // have a bill. A buyer must name itself as first party, a supplier itself as second.
  if ((scope.role === 'buyer' ? firstPartyId : secondPartyId) !== scope.orgId) throw new Refusal('无权查看其他企业的对账单')
  return db
    .prepare(
      `SELECT b.*, t.id AS ticket_id FROM bills b JOIN workflow_tickets t ON t.doc_type = 'bill' AND t.doc_id = b.id
       WHERE b.first_party_id = ? AND b.second_party_id = ?`,
    )
    .get(firstPartyId, secondPartyId) as BillRow | undefined
}

/** Month key for grouping in local time, newest months first on the statement page. */
const monthKey = (e: EntryRecord): number => e.year * 100 + e.month

/** What the buyer owes over all suppliers, and what of it falls due this month; credit with one supplier offsets nothing elsewhere. */
export function buyerTotals(db: Database, orgId: number, now: number): { total: number; currentMonth: number } {
  const bills = db.prepare('SELECT id FROM bills WHERE first_party_id = ?').all(orgId) as Array<{ id: number }>
  const today = new Date(now)
  // Must have the same form as monthKey, or no entry would match: March 2025 is 202503 in both.
  const thisMonth = today.getFullYear() * 100 + today.getMonth() + 1
  let total = 0
  let currentMonth = 0
  for (const b of bills) {
    const entries = ledger(db, b.id)
    // The last running balance is the balance of the bill; a bill without entries counts as 0.
    const balance = entries.at(-1)?.firstPartyNeedPay ?? 0
    total += Math.max(0, balance)
    // Payments made this month lower the figure even when they settle older goods.
    const net = entries.filter((e) => monthKey(e) === thisMonth).reduce((s, e) => s + e.secondPartyAmount - e.firstPartyAmount, 0)
    // Capped by the balance, then floored at zero. Net goods of 800 against a balance of 500 count
    // 500, against 2000 they count 800, and a net of -100 counts 0. Each bill thus adds no more
    // here than to total, so currentMonth can't exceed it.
    currentMonth += Math.max(0, Math.min(net, balance))
  }
  return { total, currentMonth }
}

/**
 * Shared by the query string of /bill/get and the body of /bill/searchMonthlyList, so a change
 * here alters what both accept.
 */
const BILL_PARTIES = {
  type: 'object',
  required: ['firstPartyId', 'secondPartyId'],
  properties: { firstPartyId: ID, secondPartyId: ID, userType: USER_TYPE, timeBegin: TIME_BOUND, timeEnd: TIME_BOUND },
} as const

/**
 * Each handler first takes the caller's scope, the company and role it acts for, and limits its
 * reads to that side. Database calls are synchronous, so handlers return plain values, and failed
 * checks are thrown as Refusal.
 */
export function billRoutes(app: FastifyInstance, ctx: SandboxContext, documents: TradeDocuments): void {
  const { db } = ctx
  app.get('/bill/buyerBillStats', (req) => {
    const scope = scopeOf(req)
    // The totals are summed over bills where the company is first party, so they have no meaning
    // for a supplier.
    if (scope.role !== 'buyer') throw new Refusal('仅采购方可以查看')
    return ok(buyerTotals(db, scope.orgId, ctx.now()))
  })

  app.post<{ Body: { keyword?: string | null; role?: string | null; orgId?: number | null } }>(
    '/organization/searchByContract',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { keyword: { type: ['string', 'null'], maxLength: 50 }, role: { type: ['string', 'null'], maxLength: 20 }, orgId: NULLABLE_ID },
        },
      },
    },
    (req) => {
      const scope = scopeOf(req)
      // The schema admits a null body, which then acts as a search without filters.
      const body = req.body ?? {}
      checkOwnFilters(scope, { orgId: body.orgId })
      if (body.role && body.role !== scope.role) throw new Refusal('无权查看')
      const p = paging(req)
      // The opposite side of the contract from the caller's own column: a buyer finds suppliers, a
      // supplier finds buyers.
      const partner = scope.role === 'buyer' ? 'second_party_id' : 'first_party_id'
      const keyword = (body.keyword ?? '').trim()
      // Escapes the LIKE wildcards and the backslash itself so they match literally: a keyword of
      // 5% becomes %5\\%% and finds names containing "5%", not every name with a 5.
      const like = `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
      // IN lists a partner once however many contracts it has. The first keyword placeholder
      // switches the name filter off when the keyword is empty.
      const where = `o.id IN (SELECT c.${partner} FROM contracts c WHERE c.${scope.column} = ? AND c.status <> 0)
        AND (? = '' OR o.full_name LIKE ? ESCAPE '\\' OR o.name LIKE ? ESCAPE '\\')`
      // In the order of the placeholders in where. The count and the page share it, so the total
      // matches the rows being paged; the page query appends its limit and offset.
      const params = [scope.orgId, keyword, like, like]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orgs o WHERE ${where}`).get(...params) as { n: number }).n
      const rows = db
        .prepare(`SELECT o.id, o.name, o.full_name AS fullName FROM orgs o WHERE ${where} ORDER BY o.id LIMIT ? OFFSET ?`)
        .all(...params, p.pageSize, p.offset)
      return pagedOk(rows, total, p)
    },
  )

  app.get<{ Querystring: { firstPartyId: number; secondPartyId: number; userType?: number } }>(
    '/bill/get',
    { schema: { querystring: BILL_PARTIES } },
    (req) => {
      const scope = scopeOf(req)
      checkOwnFilters(scope, { userType: req.query.userType })
      const bill = billBetween(db, scope, req.query.firstPartyId, req.query.secondPartyId)
      // Without a bill both bounds and both ids come out as null.
      const entries = bill ? ledger(db, bill.id) : []
      const bound = (e: EntryRecord | undefined) => (e ? { year: e.year, month: e.month, day: e.day } : null)
      return ok({
        billId: bill?.id ?? null,
        workflowTicketId: bill?.ticket_id ?? null,
        firstBill: bound(entries[0]),
        lastBill: bound(entries.at(-1)),
      })
    },
  )

  app.post<{ Body: { firstPartyId: number; secondPartyId: number; userType?: number; timeBegin?: number | null; timeEnd?: number | null } }>(
    '/bill/searchMonthlyList',
    { schema: { body: BILL_PARTIES } },
    (req) => {
      const scope = scopeOf(req)
      const b = req.body
      checkOwnFilters(scope, { userType: b.userType })
      const bill = billBetween(db, scope, b.firstPartyId, b.secondPartyId)
      const p = paging(req)
      // The full ledger is built before the period is applied, so a shown entry's balance still
      // includes what came before the period.
      const entries = bill ? ledger(db, bill.id) : []
      const shown = entries.filter((e) => inRange(e.eventTime, b.timeBegin ?? 0, b.timeEnd ?? 0))
      const groups = new Map<number, EntryRecord[]>()
      // Appending in ledger order keeps each month's entries oldest first.
      for (const e of shown) groups.set(monthKey(e), [...(groups.get(monthKey(e)) ?? []), e])
      const months = [...groups.entries()].sort((x, y) => y[0] - x[0])
      // Paging counts months, not entries: with a page size of 2 and an offset of 2 the third and
      // fourth newest months are returned whole. The key splits back into its parts, 202503 into
      // 2025 and 3.
      const page = months.slice(p.offset, p.offset + p.pageSize).map(([key, items]) => ({
        year: Math.floor(key / 100),
        month: key % 100,
        items,
      }))
      // The balance is taken from the unfiltered entries, so it stays the same whatever period is
      // asked for. totalPages follows the filtered months: five at two per page make 3, none make
      // 0.
      return {
        state: true,
        message: '操作成功',
        data: {
          items: page,
          firstPartyNeedPay: entries.at(-1)?.firstPartyNeedPay ?? 0,
          billId: bill?.id ?? null,
          workflowTicketId: bill?.ticket_id ?? null,
        },
        totalPages: Math.ceil(months.length / p.pageSize),
      }
    },
  )

  app.get<{ Querystring: { billId: number; userType?: number; timeBegin?: number | null; timeEnd?: number | null } }>(
    '/bill/download/pdf',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['billId'],
          properties: { billId: ID, userType: USER_TYPE, timeBegin: TIME_BOUND, timeEnd: TIME_BOUND },
        },
      },
    },
    (req) => {
      const scope = scopeOf(req)
      checkOwnFilters(scope, { userType: req.query.userType })
      const bill = billFor(db, scope, req.query.billId)
      if (!bill) throw new Refusal(NOT_FOUND)
      const from = req.query.timeBegin ?? 0
      const to = req.query.timeEnd ?? 0
      // Compared only when both ends are set, as 0 stands for an open end. The monthly list has no
      // such check; reversed bounds there simply match nothing.
      if (from && to && from > to) throw new Refusal('开始日期不能晚于结束日期')
      // Ownership has to be settled before this point, because statementPrintable takes a bill id
      // without any scope.
      return ok(documents.link({ kind: 'statement', id: bill.id, from, to }))
    },
  )

  app.post<{ Querystring: { billId: number; workflowTicketId?: number | null }; Body: { flowTypeList?: number[] | null } }>(
    '/bill/searchLogs',
    {
      schema: {
        querystring: { type: 'object', required: ['billId'], properties: { billId: ID, workflowTicketId: NULLABLE_ID } },
        body: {
          type: ['object', 'null'],
          properties: { flowTypeList: { type: ['array', 'null'], maxItems: 10, items: { type: 'integer' } } },
        },
      },
    },
    (req) => {
      const scope = scopeOf(req)
      const bill = billFor(db, scope, req.query.billId)
      // The ticket id is optional, but one that is given must belong to this bill.
      if (!bill || (req.query.workflowTicketId != null && req.query.workflowTicketId !== bill.ticket_id)) throw new Refusal(NOT_FOUND)
      const p = paging(req)
      // Both flow types are the default for a missing or null list; an empty array is passed on as
      // it is.
      const { rows, total } = supportRecords(db, bill.ticket_id, req.body?.flowTypeList ?? [20, 21], p.pageSize, p.offset)
      return pagedOk(
        rows.map((r) => ({
          id: r.id,
          updateTime: r.createTime,
          userType: r.userType,
          remark: r.remark,
          attachments: parseJson<string[]>(r.attachments, []),
        })),
        total,
        p,
      )
    },
  )

  app.get<{ Querystring: { billStatementId: number } }>(
    '/bill/statement/get',
    { schema: { querystring: { type: 'object', required: ['billStatementId'], properties: { billStatementId: ID } } } },
    (req) => {
      const scope = scopeOf(req)
      // The transfer is tied to a company only through its bill, hence the join. A transfer on
      // someone else's bill gives no row and the same refusal as an unknown id.
      const row = db
        .prepare(
          `SELECT s.* FROM bill_statements s JOIN bills b ON b.id = s.bill_id WHERE s.id = ? AND b.${scope.column} = ?`,
        )
        .get(req.query.billStatementId, scope.orgId) as
        | { id: number; bill_id: number; remark: string; amount: number; transfer_time: number; payer_name: string; payee_name: string; attachments: string }
        | undefined
      if (!row) throw new Refusal(NOT_FOUND)
      return ok({
        id: row.id,
        billId: row.bill_id,
        remark: row.remark,
        amount: row.amount,
        transferTime: row.transfer_time,
        payerName: row.payer_name,
        payeeName: row.payee_name,
        attachments: parseJson<string[]>(row.attachments, []),
      })
    },
  )
}

/** The printable statement of a period; undefined when it does not exist. */
export function statementPrintable(db: Database, ref: { id: number; from: number; to: number }, now: () => number): Printable | undefined {
  const b = db
    .prepare(
      `SELECT b.id, f.full_name AS buyer, s.full_name AS supplier, s.name AS supplier_short FROM bills b
       JOIN orgs f ON f.id = b.first_party_id JOIN orgs s ON s.id = b.second_party_id WHERE b.id = ?`,
    )
    .get(ref.id) as { id: number; buyer: string; supplier: string; supplier_short: string } | undefined
  if (!b) return undefined
  // Goes into the file name. An open end is worded as earliest or until now, and with both ends
  // open the period reads as everything.
  const period = ref.from || ref.to ? `${day(ref.from) || '最早'}至${day(ref.to) || '至今'}` : '全部'
  return {
    fileName: `对账单-${b.supplier_short}-${period}.pdf`,
    // Deferred, so the names and the file name cost one small query and the ledger is read only
    // when the model is asked for, with the entries present at that time.
    model: () => {
      const all = ledger(db, b.id)
      const shown = all.filter((e) => inRange(e.eventTime, ref.from, ref.to))
      // Entries strictly before the period, the counterpart of the inclusive lower bound. With no
      // lower bound nothing precedes the period and the opening balance is 0.
      const before = ref.from ? all.filter((e) => e.eventTime < ref.from) : []
      // Say the balances after days 1, 5 and 9 are 100, 300 and 250. A period from day 6 to day 10
      // opens at 300 and closes at 250; one from day 6 to day 8 shows no entries and closes at its
      // opening 300.
      return statementPdf({
        buyerName: b.buyer,
        supplierName: b.supplier,
        from: ref.from || null,
        to: ref.to || null,
        // The statement is as of its last entry, so printing it twice gives the same file.
        generatedAt: all.at(-1)?.eventTime ?? now(),
        openingBalance: before.at(-1)?.firstPartyNeedPay ?? 0,
        entries: shown.map((e) => ({
          time: e.eventTime,
          text: entryText(e),
          secondPartyAmount: e.secondPartyAmount,
          firstPartyAmount: e.firstPartyAmount,
          balance: e.firstPartyNeedPay,
        })),
        closingBalance: (shown.at(-1) ?? before.at(-1))?.firstPartyNeedPay ?? 0,
      })
    },
  }
}
