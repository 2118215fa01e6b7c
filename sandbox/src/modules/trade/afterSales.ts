// After-sales orders on signed shipping orders: creation, search and records.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../../module.ts'
import { ok, pagedOk, paging, Refusal } from '../../http.ts'
import { parseJson } from '../../db.ts'
import { NOT_FOUND, checkOwnFilters, requireBuyer, scopeOf, type Scope } from './scope.ts'
import { partyOrgs } from './partners.ts'
import { storesOfOrgs } from './catalogue.ts'
import { contractItemRecord, partyRecord, type ContractItemRecord, type PartyRecord } from './contracts.ts'
import { DELIVERY_SIGNED, OBJECT_ADDRESS } from './deliveries.ts'
import { ENTRY_AFTER_SALE, addEntry, ensureBill } from './bills.ts'
import { nextOrderNo } from './orderNo.ts'
import { ID, NULLABLE_ID, NULLABLE_STATUS, USER_TYPE } from './schemas.ts'

/**
 * The status an order is created with, and the only one from which handleAfterSale will settle it.
 */
export const AFTER_SALE_OPEN = 30
export const AFTER_SALE_HANDLED = 99

export interface AfterSaleItemRecord {
  id: number
  deliveryOrderItemId: number
  totalCount: number
  totalPrice: number
  /**
   * Null when the delivery line's contract item is not found; the claimed count and price are
   * still shown, as they are stored on the after-sales line itself.
   */
  subContractItem: ContractItemRecord | null
}

export interface AfterSaleRecord {
  afterSaleId: number
  afterSaleOrderNo: string
  status: number
  description: string
  attachments: string[]
  submitTime: number
  /** Absent until the supplier has handled the order. */
  handledTime?: number
  totalCount: number
  totalPrice: number
  needRefund: boolean
  /**
   * The amount after the cap, so it can be lower than what was asked for at settlement; 0 when no
   * refund was needed.
   */
  refundAmount: number
  handledRemark: string | null
  handledProfs: string[]
  deliveryOrderId: number
  firstPartyId: number
  secondPartyId: number
  subStore: { id: number; name: string; logo: string } | null
  subDelvOrder: { id: number; orderNo: string; shipTime: number }
  subContract: { id: number; orderNo: string; payMethod: number; monthlyPayType: number; deliveryMethod: number; secondPartyOrg: PartyRecord | null }
  items: AfterSaleItemRecord[]
}

/**
 * One row of AFTER_SALE_SELECT. The d_ and c_ fields come from the joined delivery and contract,
 * need_refund is 0 or 1, and attachments and handled_profs hold JSON text. Keep it in step with
 * the aliases of that query.
 */
interface AfterSaleRow {
  id: number
  order_no: string
  delivery_id: number
  first_party_id: number
  second_party_id: number
  status: number
  description: string
  attachments: string
  submit_time: number
  handled_time: number | null
  total_count: number
  total_price: number
  need_refund: number
  refund_amount: number
  handled_remark: string | null
  handled_profs: string
  d_order_no: string
  d_ship_time: number
  c_id: number
  c_order_no: string
  c_pay_method: number
  c_monthly_pay_type: number
  c_delivery_method: number
}

/**
 * The joined columns are aliased because a.* already brings its own id and order_no, which the
 * delivery's and contract's columns would otherwise overwrite in the row object. Callers append
 * their own WHERE, using the alias a.
 */
const AFTER_SALE_SELECT = `SELECT a.*, d.order_no AS d_order_no, d.ship_time AS d_ship_time, c.id AS c_id, c.order_no AS c_order_no,
  c.pay_method AS c_pay_method, c.monthly_pay_type AS c_monthly_pay_type, c.delivery_method AS c_delivery_method
  FROM after_sales a JOIN delivery_orders d ON d.id = a.delivery_id JOIN contracts c ON c.id = d.contract_id`

/**
 * Turns a batch of rows into records in the same order. Items, supplier organisations and stores
 * are each fetched once for the whole batch and matched up in memory, so a page of 20 orders does
 * not cost 20 rounds of lookups.
 */
function afterSaleRecords(db: Database, rows: AfterSaleRow[]): AfterSaleRecord[] {
  // An empty page ends here, before a query with an empty id list is built.
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  // The after-sales columns carry the prefix ai_ because ci.* brings in an id and counts of its
  // own. A plain id in these rows is therefore the contract item's, and it is null when the left
  // join finds none; the mapping below relies on that to return a null subContractItem.
  const items = db
    .prepare(
      `SELECT ai.id AS ai_id, ai.after_sale_id, ai.delivery_item_id, ai.total_count AS ai_total_count, ai.total_price AS ai_total_price, ci.*
       FROM after_sale_items ai JOIN delivery_items di ON di.id = ai.delivery_item_id LEFT JOIN contract_items ci ON ci.id = di.contract_item_id
       WHERE ai.after_sale_id IN (${ids.map(() => '?').join(', ')}) ORDER BY ai.after_sale_id, ai.seq`,
    )
    .all(...ids) as Array<
    Parameters<typeof contractItemRecord>[0] & {
      ai_id: number
      after_sale_id: number
      delivery_item_id: number
      ai_total_count: number
      ai_total_price: number
    }
  >
  const suppliers = rows.map((r) => r.second_party_id)
  const orgs = partyOrgs(db, suppliers)
  const stores = storesOfOrgs(db, suppliers)
  return rows.map((r) => {
    const store = stores.get(r.second_party_id)
    // handledTime is left out of the object altogether while the column is null, rather than sent
    // as null, which is what the optional field in AfterSaleRecord promises.
    return {
      afterSaleId: r.id,
      afterSaleOrderNo: r.order_no,
      status: r.status,
      description: r.description,
      attachments: parseJson<string[]>(r.attachments, []),
      submitTime: r.submit_time,
      ...(r.handled_time === null ? {} : { handledTime: r.handled_time }),
      totalCount: r.total_count,
      totalPrice: r.total_price,
      needRefund: r.need_refund === 1,
      refundAmount: r.refund_amount,
      handledRemark: r.handled_remark,
      handledProfs: parseJson<string[]>(r.handled_profs, []),
      deliveryOrderId: r.delivery_id,
      firstPartyId: r.first_party_id,
      secondPartyId: r.second_party_id,
      subStore: store ? { id: store.id, name: store.name, logo: store.logo } : null,
      subDelvOrder: { id: r.delivery_id, orderNo: r.d_order_no, shipTime: r.d_ship_time },
      subContract: {
        id: r.c_id,
        orderNo: r.c_order_no,
        payMethod: r.c_pay_method,
        monthlyPayType: r.c_monthly_pay_type,
        deliveryMethod: r.c_delivery_method,
        secondPartyOrg: partyRecord(orgs.get(r.second_party_id)),
      },
      items: items
        .filter((i) => i.after_sale_id === r.id)
        .map((i) => ({
          id: i.ai_id,
          deliveryOrderItemId: i.delivery_item_id,
          totalCount: i.ai_total_count,
          totalPrice: i.ai_total_price,
          subContractItem: i.id ? contractItemRecord(i) : null,
        })),
    }
  })
}

/**
 * Finds one order within the caller's organisation. An order of another organisation gives
 * undefined just like an id that does not exist, so the two look the same to the caller. The
 * column name is placed into the SQL text and must be one of the table's own party columns, never
 * a value from a request; the id and organisation are bound.
 */
export function afterSaleFor(db: Database, scope: Pick<Scope, 'orgId' | 'column'>, id: number): AfterSaleRecord | undefined {
  const row = db.prepare(`${AFTER_SALE_SELECT} WHERE a.id = ? AND a.${scope.column} = ?`).get(id, scope.orgId) as
    | AfterSaleRow
    | undefined
  return row ? afterSaleRecords(db, [row])[0] : undefined
}

export interface NewAfterSale {
  deliveryId: number
  buyerOrgId: number
  /**
   * The user who raised the order, stored beside the organisation it belongs to.
   */
  createdBy: number
  description: string
  attachments: string[]
  items: Array<{ deliveryOrderItemId: number; totalCount: number }>
  /**
   * The total as the client counted it. It is only compared with the sum of the lines and never
   * stored; null or absent skips the comparison.
   */
  pkgCount?: number | null
  time: number
}

/**
 * Raises an after-sales order on a received delivery. Each line may claim at most the sheets delivered on it
 * less those claimed by earlier after-sales orders; the delivery's count goes up and the statement gets an
 * entry (of no amount until the supplier settles it). All in one transaction.
 */
export function insertAfterSale(db: Database, n: NewAfterSale): number {
  // A Refusal thrown anywhere inside rolls back what was written so far. The callback is
  // synchronous, as better-sqlite3 requires, so it must not be made async: the transaction would
  // end before the awaited work was done.
  return db.transaction(() => {
    // The buyer's organisation is part of the lookup, so a delivery of someone else is answered as
    // not found, before its status could be told.
    const d = db
      .prepare('SELECT id, status, first_party_id, second_party_id FROM delivery_orders WHERE id = ? AND first_party_id = ?')
      .get(n.deliveryId, n.buyerOrgId) as { id: number; status: number; first_party_id: number; second_party_id: number } | undefined
    if (!d) throw new Refusal(NOT_FOUND)
    if (d.status !== DELIVERY_SIGNED) throw new Refusal('出货单签收后才能发起售后')
    // Claimed sums the after-sales lines of every status, so sheets on an order already settled
    // cannot be claimed again. The unit price comes from the contract item and not from the
    // request.
    const lines = db
      .prepare(
        `SELECT di.id, di.total_count, ci.unit_price,
           (SELECT COALESCE(SUM(ai.total_count), 0) FROM after_sale_items ai WHERE ai.delivery_item_id = di.id) AS claimed
         FROM delivery_items di JOIN contract_items ci ON ci.id = di.contract_item_id WHERE di.delivery_id = ?`,
      )
      .all(d.id) as Array<{ id: number; total_count: number; unit_price: number; claimed: number }>
    const seen = new Set<number>()
    const chosen: Array<{ id: number; count: number; price: number }> = []
    for (const item of n.items) {
      // Without this check a repeated line could pass the limit, because claimed was read once
      // before the loop: with 5 sheets left, two entries of 4 would each fit on their own but
      // claim 8 together.
      if (seen.has(item.deliveryOrderItemId)) throw new Refusal('售后商品重复')
      seen.add(item.deliveryOrderItemId)
      const line = lines.find((l) => l.id === item.deliveryOrderItemId)
      if (!line) throw new Refusal('售后商品不属于该出货单')
      // Lines at 0 are dropped only after the two checks above, so even an unclaimed line must
      // belong to the delivery and appear once.
      if (item.totalCount === 0) continue
      // With 10 sheets delivered and 4 claimed, 6 are left: a request for 6 passes, one for 7 is
      // refused and the message names the 6.
      const left = line.total_count - line.claimed
      if (item.totalCount > left) throw new Refusal(`售后商品数超出可售后数量（该商品还可售后${left}张）`)
      chosen.push({ id: line.id, count: item.totalCount, price: item.totalCount * line.unit_price })
    }
    const totalCount = chosen.reduce((s, c) => s + c.count, 0)
    // Reached when every line was at 0, or when the list was empty.
    if (totalCount === 0) throw new Refusal('请选择售后商品数量')
    // The loose comparison lets both null and undefined through, while a total of 0 is still
    // compared and refused, since the sum is above 0 by now.
    if (n.pkgCount != null && n.pkgCount !== totalCount) throw new Refusal('售后商品数量合计有误')
    // Sum of count times unit price over the chosen lines. It is stored on the order and later
    // serves as the upper limit of the refund.
    const totalPrice = chosen.reduce((s, c) => s + c.price, 0)
    const orderNo = nextOrderNo(db, 'after_sales', 'SH', n.time)
    const { id } = db
      .prepare(
        `INSERT INTO after_sales (order_no, delivery_id, first_party_id, second_party_id, created_by, status, description, attachments,
           submit_time, total_count, total_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        orderNo, d.id, d.first_party_id, d.second_party_id, n.createdBy, AFTER_SALE_OPEN, n.description, JSON.stringify(n.attachments),
        n.time, totalCount, totalPrice,
      ) as { id: number }
    // Runs after the order is inserted because each line needs the id returned above.
    const insertItem = db.prepare('INSERT INTO after_sale_items (after_sale_id, delivery_item_id, seq, total_count, total_price) VALUES (?, ?, ?, ?, ?)')
    // The position is counted over the chosen lines only, so it runs from 0 without gaps even when
    // lines at 0 were sent; afterSaleRecords lists the items in this order.
    chosen.forEach((c, seq) => insertItem.run(id, c.id, seq, c.count, c.price))
    db.prepare('UPDATE delivery_orders SET total_after_sale_count = total_after_sale_count + 1 WHERE id = ?').run(d.id)
    // The entry below needs a statement to belong to, so the one between these two parties is
    // obtained first.
    const bill = ensureBill(db, d.first_party_id, d.second_party_id)
    // The type together with eventTargetId is how handleAfterSale finds this entry again, so the
    // two places must keep using the same pair.
    addEntry(db, { billId: bill.id, type: ENTRY_AFTER_SALE, time: n.time, eventTargetId: id, remark: orderNo, secondPartyAmount: 0, firstPartyAmount: 0 })
    return id
  })()
}

export interface Handling {
  needRefund: boolean
  /**
   * The amount asked for; handleAfterSale lowers it to the order's total if it is higher, and
   * ignores it when needRefund is false.
   */
  refundAmount: number
  remark: string
  profs: string[]
  time: number
}

/** The supplier settles an after-sales order; a refund lowers what the buyer owes on the statement. */
export function handleAfterSale(db: Database, afterSaleId: number, h: Handling): boolean {
  // The status is read and changed in one transaction together with the statement entry, so an
  // order never ends up settled with its refund missing from the statement.
  return db.transaction(() => {
    const row = db.prepare('SELECT status, total_price FROM after_sales WHERE id = ?').get(afterSaleId) as
      | { status: number; total_price: number }
      | undefined
    // A missing order and one already settled both return false with nothing written, so a
    // repeated call cannot change the first settlement.
    if (!row || row.status !== AFTER_SALE_OPEN) return false
    // For an order of 500, asking for 5000 refunds 500 and asking for 200 refunds 200.
    const refund = h.needRefund ? Math.min(h.refundAmount, row.total_price) : 0
    db.prepare(
      `UPDATE after_sales SET status = ?, handled_time = ?, need_refund = ?, refund_amount = ?, handled_remark = ?, handled_profs = ?
       WHERE id = ?`,
    ).run(AFTER_SALE_HANDLED, h.time, h.needRefund ? 1 : 0, refund, h.remark, JSON.stringify(h.profs), afterSaleId)
    // The entry was created at 0 and is set, not added to. The minus sign makes it count against
    // the supplier's amounts: a refund of 200 leaves -200, so the buyer owes 200 less.
    db.prepare('UPDATE bill_entries SET second_party_amount = ? WHERE type = ? AND event_target_id = ?').run(-refund, ENTRY_AFTER_SALE, afterSaleId)
    return true
  })()
}

/**
 * Checked by Fastify before the handler runs. A line count of 0 is allowed, since insertAfterSale
 * skips such lines, while a negative count stops here. Limits that depend on stored data, such as
 * the sheets left, are left to insertAfterSale.
 */
const CREATE_BODY = {
  type: 'object',
  required: ['deliveryOrderId', 'description', 'items'],
  properties: {
    deliveryOrderId: ID,
    pkgCount: { type: ['integer', 'null'], minimum: 0, maximum: 99999999 },
    description: { type: 'string', maxLength: 2000 },
    payProfs: { type: ['array', 'null'], maxItems: 9, items: OBJECT_ADDRESS },
    attachments: { type: ['array', 'null'], maxItems: 9, items: OBJECT_ADDRESS },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['deliveryOrderItemId', 'totalCount'],
        properties: { deliveryOrderItemId: ID, totalCount: { type: 'integer', minimum: 0, maximum: 999999 } },
      },
    },
  },
} as const

interface CreateBody {
  deliveryOrderId: number
  pkgCount?: number | null
  description: string
  attachments?: string[] | null
  items: Array<{ deliveryOrderItemId: number; totalCount: number }>
}

export function afterSaleRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  app.post<{ Body: CreateBody }>('/afterSale/create', { schema: { body: CREATE_BODY } }, (req) => {
    const scope = scopeOf(req)
    // Runs before anything is read from the body, so only the buying side gets as far as raising
    // an order.
    requireBuyer(scope)
    const b = req.body
    // The schema accepts a string of blanks, so the text is trimmed before the check for
    // emptiness, and the trimmed text is what gets stored.
    const description = b.description.trim()
    if (!description) throw new Refusal('请填写售后原因')
    const id = insertAfterSale(db, {
      deliveryId: b.deliveryOrderId,
      buyerOrgId: scope.orgId,
      createdBy: scope.caller.userId,
      description,
      attachments: b.attachments ?? [],
      items: b.items,
      pkgCount: b.pkgCount ?? null,
      time: ctx.now(),
    })
    // Read back from the database instead of being built from the request, so the answer has the
    // same shape as the one from /afterSale/get, with order number and prices filled in.
    return ok(afterSaleFor(db, scope, id), '售后单已提交')
  })

  app.post<{ Body: { orgId?: number; userType?: number; deliveryOrderId?: number | null; status?: number | null } }>(
    '/afterSale/search',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { orgId: NULLABLE_ID, userType: USER_TYPE, deliveryOrderId: NULLABLE_ID, status: NULLABLE_STATUS },
        },
      },
    },
    (req) => {
      const scope = scopeOf(req)
      // The schema allows a null body, which then means no filters beyond the caller's
      // organisation.
      const body = req.body ?? {}
      checkOwnFilters(scope, body)
      const p = paging(req)
      // Conditions and parameters grow together and must stay in the same order, since the
      // placeholders are filled by position. The organisation comes first and is always present,
      // so the optional filters can only narrow the caller's own orders.
      const conds = [`a.${scope.column} = ?`]
      const params: number[] = [scope.orgId]
      if (body.deliveryOrderId != null) {
        conds.push('a.delivery_id = ?')
        params.push(body.deliveryOrderId)
      }
      if (body.status != null) {
        conds.push('a.status = ?')
        params.push(body.status)
      }
      const where = conds.join(' AND ')
      // Counts all matches with the same conditions but without the page limit, so the client can
      // tell how many there are beyond this page.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM after_sales a WHERE ${where}`).get(...params) as { n: number }).n
      // The id breaks ties between orders submitted at the same time; without it, such orders
      // could change places between two page requests and be shown twice or not at all.
      const rows = db
        .prepare(`${AFTER_SALE_SELECT} WHERE ${where} ORDER BY a.submit_time DESC, a.id DESC LIMIT ? OFFSET ?`)
        .all(...params, p.pageSize, p.offset) as AfterSaleRow[]
      return pagedOk(afterSaleRecords(db, rows), total, p)
    },
  )

  app.get<{ Querystring: { orderId: number } }>(
    '/afterSale/get',
    { schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: ID } } } },
    (req) => {
      // The scope limits the lookup to orders the caller's organisation takes part in, so any
      // other id ends in the same not-found refusal.
      const record = afterSaleFor(db, scopeOf(req), req.query.orderId)
      if (!record) throw new Refusal(NOT_FOUND)
      return ok(record)
    },
  )
}
