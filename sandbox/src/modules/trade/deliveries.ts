// Shipping orders: records, search, receipt signing and the printable shipping order.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../../module.ts'
import { ok, pagedOk, paging, Refusal } from '../../http.ts'
import { parseJson } from '../../db.ts'
import { SMS_MESSAGES, verifySmsCode } from '../accounts/sms.ts'
import { NOT_FOUND, checkActingUser, checkOwnFilters, scopeOf, type Scope } from './scope.ts'
import { partyOrgs } from './partners.ts'
import { contractItemRecord, partyRecord, printedAddress, printedLine, type ContractItemRecord, type ContractRecord, type PrintedRow } from './contracts.ts'
import { docStatus, resolveTransfer, supportRecords, transitionsFor, transitionsQuery, writeLog } from './workflow.ts'
import { ID, NULLABLE_ID, NULLABLE_STATUS, TIME_BOUND, USER_TYPE } from './schemas.ts'
import type { Printable, TradeDocuments } from './documents.ts'
import { shippingOrderPdf } from '../../documents/layouts.ts'

export const DELIVERY_WAITING = 30
export const DELIVERY_SIGNED = 99
const SMS_TYPE_RECEIPT = 10

/**
 * The amounts are those of this shipment, while `contractItemObj` carries the amounts of the whole
 * contract line. If 500 boards were ordered and 200 are shipped, `totalCount` is 200 and
 * `contractItemObj.totalCount` is 500.
 */
export interface DeliveryItemRecord {
  id: number
  contractItemId: number
  totalCount: number
  totalVolume: number
  totalPrice: number
  contractItemObj: ContractItemRecord | null
}

/** The contract as a shipping order carries it: the contract's own fields that the order's screens read. */
export type DeliveryContractRecord = Pick<
  ContractRecord,
  'id' | 'orderNo' | 'status' | 'bankOrganizationName' | 'deliveryMethod' | 'payMethod' | 'monthlyPayType' | 'whName' | 'whProvince' | 'whCity' | 'whDistrict' | 'whAddress' | 'recvProvince' | 'recvCity' | 'recvDistrict' | 'recvAddress' | 'contactName' | 'contactPhone' | 'firstPartyFullName' | 'secondPartyFullName' | 'secondPartyOrg'
>

/**
 * Built by deliveryRecords from the order, its contract and its ticket. The signing routes
 * identify an order by `workflowTicketId`, not by `id`.
 */
export interface DeliveryRecord {
  id: number
  orderNo: string
  status: number
  /** 0 until signed, then true: the platform's received flag. */
  hasSigned: 0 | true
  workflowTicketId: number
  contractId: number
  firstPartyId: number
  secondPartyId: number
  /**
   * Taken from the contract, as is the supplier's name below; the same two values appear again
   * inside `contractObj`.
   */
  firstPartyFullName: string
  secondPartyFullName: string
  shipTime: number
  createTime: number
  signedTime: number | null
  licensePlateNumber: string
  driverName: string
  driverContactPhone: string
  items: DeliveryItemRecord[]
  totalCount: number
  totalVolume: number
  totalPrice: number
  isPaid: boolean
  payAmount: number
  payProfs: string[]
  totalAfterSaleCount: number
  attachmentFileName: string
  attachmentFileUrl: string
  /** Bytes of the document; given on the details answer, where the file is made. */
  attachmentFileSize?: number
  contractObj: DeliveryContractRecord
}

/**
 * One DELIVERY_SELECT row: the order's own columns, then `ticket_id`, then the contract's columns
 * prefixed with `c_`. The cast at the query is not checked at run time, so this list and the
 * SELECT have to be changed together.
 */
interface DeliveryRow {
  id: number
  order_no: string
  contract_id: number
  first_party_id: number
  second_party_id: number
  status: number
  has_signed: number
  ship_time: number
  create_time: number
  signed_time: number | null
  license_plate_number: string
  driver_name: string
  driver_contact_phone: string
  total_count: number
  total_volume: number
  total_price: number
  is_paid: number
  pay_amount: number
  /**
   * JSON text of a string array; deliveryRecords parses it and falls back to an empty list.
   */
  pay_profs: string
  total_after_sale_count: number
  ticket_id: number
  c_order_no: string
  c_status: number
  c_bank_organization_name: string
  c_delivery_method: number
  c_pay_method: number
  c_monthly_pay_type: number
  c_wh_name: string
  c_wh_province: string
  c_wh_city: string
  c_wh_district: string
  c_wh_address: string
  c_recv_province: string | null
  c_recv_city: string | null
  c_recv_district: string | null
  c_recv_address: string | null
  c_contact_name: string
  c_contact_phone: string
  c_first_party_full_name: string
  c_second_party_full_name: string
}

/**
 * The contract's columns are renamed with `c_` because both tables have names such as `order_no`
 * and `status`, and better-sqlite3 keeps only one value per name in a row object. Both joins are
 * inner, so an order appears only if it has a contract and a ticket of type 'delivery_order'.
 * Callers filter through the alias `d`.
 */
const DELIVERY_SELECT = `SELECT d.*, t.id AS ticket_id, c.order_no AS c_order_no, c.status AS c_status,
  c.bank_organization_name AS c_bank_organization_name, c.delivery_method AS c_delivery_method, c.pay_method AS c_pay_method,
  c.monthly_pay_type AS c_monthly_pay_type, c.wh_name AS c_wh_name, c.wh_province AS c_wh_province, c.wh_city AS c_wh_city,
  c.wh_district AS c_wh_district, c.wh_address AS c_wh_address, c.recv_province AS c_recv_province, c.recv_city AS c_recv_city,
  c.recv_district AS c_recv_district, c.recv_address AS c_recv_address, c.contact_name AS c_contact_name,
  c.contact_phone AS c_contact_phone, c.first_party_full_name AS c_first_party_full_name,
  c.second_party_full_name AS c_second_party_full_name
  FROM delivery_orders d
  JOIN contracts c ON c.id = d.contract_id
  JOIN workflow_tickets t ON t.doc_type = 'delivery_order' AND t.doc_id = d.id`

/**
 * Completes a page of rows with their lines and suppliers, keeping the given order. Lines and
 * organisations are each loaded once for all rows and then matched in memory, so the number of
 * item queries does not grow with the page.
 */
function deliveryRecords(db: Database, documents: TradeDocuments, rows: DeliveryRow[]): DeliveryRecord[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  // `ci.*` brings in its own `id`, `total_count`, `total_volume` and `total_price`, so the
  // shipment's columns of those names are renamed with `di_`; otherwise one set would overwrite
  // the other. The left join keeps a delivery line whose contract item is not found. Its `ci`
  // columns are then null, and the null `id` is what makes `contractItemObj` null below.
  const items = db
    .prepare(
      `SELECT di.id AS di_id, di.delivery_id, di.contract_item_id, di.total_count AS di_total_count,
         di.total_volume AS di_total_volume, di.total_price AS di_total_price, ci.*
       FROM delivery_items di LEFT JOIN contract_items ci ON ci.id = di.contract_item_id
       WHERE di.delivery_id IN (${ids.map(() => '?').join(', ')}) ORDER BY di.delivery_id, di.seq`,
    )
    .all(...ids) as Array<
    Parameters<typeof contractItemRecord>[0] & {
      di_id: number
      delivery_id: number
      contract_item_id: number
      di_total_count: number
      di_total_volume: number
      di_total_price: number
    }
  >
  // Only the second parties are looked up, because `contractObj` carries `secondPartyOrg` and the
  // first party appears by name alone.
  const orgs = partyOrgs(
    db,
    rows.map((r) => r.second_party_id),
  )
  return rows.map((r) => {
    // Supplies only the file's name and address for the record. The size is absent here and is
    // added by the details route.
    const file = documents.link({ kind: 'shipping', id: r.id })
    return {
      id: r.id,
      orderNo: r.order_no,
      status: r.status,
      hasSigned: r.has_signed === 1 ? true : 0,
      workflowTicketId: r.ticket_id,
      contractId: r.contract_id,
      firstPartyId: r.first_party_id,
      secondPartyId: r.second_party_id,
      firstPartyFullName: r.c_first_party_full_name,
      secondPartyFullName: r.c_second_party_full_name,
      shipTime: r.ship_time,
      createTime: r.create_time,
      signedTime: r.signed_time,
      licensePlateNumber: r.license_plate_number,
      driverName: r.driver_name,
      driverContactPhone: r.driver_contact_phone,
      items: items
        .filter((i) => i.delivery_id === r.id)
        .map((i) => ({
          id: i.di_id,
          contractItemId: i.contract_item_id,
          totalCount: i.di_total_count,
          totalVolume: i.di_total_volume,
          totalPrice: i.di_total_price,
          contractItemObj: i.id ? contractItemRecord(i) : null,
        })),
      totalCount: r.total_count,
      totalVolume: r.total_volume,
      totalPrice: r.total_price,
      isPaid: r.is_paid === 1,
      payAmount: r.pay_amount,
      payProfs: parseJson<string[]>(r.pay_profs, []),
      totalAfterSaleCount: r.total_after_sale_count,
      attachmentFileName: file.fileName,
      attachmentFileUrl: file.fileUrl,
      contractObj: {
        id: r.contract_id,
        orderNo: r.c_order_no,
        status: r.c_status,
        bankOrganizationName: r.c_bank_organization_name,
        deliveryMethod: r.c_delivery_method,
        payMethod: r.c_pay_method,
        monthlyPayType: r.c_monthly_pay_type,
        whName: r.c_wh_name,
        whProvince: r.c_wh_province,
        whCity: r.c_wh_city,
        whDistrict: r.c_wh_district,
        whAddress: r.c_wh_address,
        recvProvince: r.c_recv_province,
        recvCity: r.c_recv_city,
        recvDistrict: r.c_recv_district,
        recvAddress: r.c_recv_address,
        contactName: r.c_contact_name,
        contactPhone: r.c_contact_phone,
        firstPartyFullName: r.c_first_party_full_name,
        secondPartyFullName: r.c_second_party_full_name,
        secondPartyOrg: partyRecord(orgs.get(r.second_party_id)),
      },
    }
  })
}

/**
 * Reads one order within the caller's scope. The organisation is part of the WHERE, so another
 * organisation's order comes back as undefined, the same as an unknown id. `scope.column` becomes
 * part of the SQL text and must therefore be a column name taken from the scope.
 */
export function deliveryFor(
  db: Database,
  documents: TradeDocuments,
  scope: Pick<Scope, 'orgId' | 'column'>,
  id: number,
): DeliveryRecord | undefined {
  const row = db.prepare(`${DELIVERY_SELECT} WHERE d.id = ? AND d.${scope.column} = ?`).get(id, scope.orgId) as
    | DeliveryRow
    | undefined
  return row ? deliveryRecords(db, documents, [row])[0] : undefined
}

/** Evidence files sent with a workflow step or an after-sales order: addresses of the sandbox's object store. */
export const OBJECT_ADDRESS = { type: 'string', maxLength: 1000, pattern: '^(https?://[^/\\s]+)?/oss/[^\\s]+$' } as const

/**
 * The form and each of its fields may be null, which is why sign falls back to an empty remark and
 * an empty list. At most nine attachments are accepted, each in the form of OBJECT_ADDRESS:
 * `/oss/a.jpg` passes, `/img/a.jpg` does not.
 */
const LOG_FORM = {
  type: ['object', 'null'],
  properties: {
    flowType: { type: ['integer', 'null'] },
    flowTag: { type: ['array', 'null'], maxItems: 20 },
    remark: { type: ['string', 'null'], maxLength: 500 },
    attachType: { type: ['string', 'null'], maxLength: 40 },
    attachments: { type: ['array', 'null'], maxItems: 9, items: OBJECT_ADDRESS },
  },
} as const

/**
 * The two fields of the form that sign copies into the log.
 */
interface LogForm {
  remark?: string | null
  attachments?: string[] | null
}

/**
 * Shared by both signing routes: spread into the top level of the single request, and used as the
 * item shape in the batch request.
 */
const SIGN_STEP = { ticketId: ID, transitionId: ID } as const

/**
 * What a single and a batch signing have in common. The tickets are left out because they reach
 * sign as a separate list.
 */
interface SignBody {
  userId?: number | null
  roleKey: string
  smsCode: string
  logForm?: LogForm | null
}

export function deliveryRoutes(app: FastifyInstance, ctx: SandboxContext, documents: TradeDocuments): void {
  const { db } = ctx
  app.post<{
    Body: { orgId?: number; userType?: number; status?: number | null; firstPartyId?: number | null; shipTimeBegin?: number; shipTimeEnd?: number }
  }>(
    '/deliveryOrder/search',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: {
            orgId: NULLABLE_ID,
            userType: USER_TYPE,
            status: NULLABLE_STATUS,
            firstPartyId: NULLABLE_ID,
            shipTimeBegin: TIME_BOUND,
            shipTimeEnd: TIME_BOUND,
          },
        },
      },
    },
    (req) => {
      const scope = scopeOf(req)
      const body = req.body ?? {}
      checkOwnFilters(scope, body)
      const p = paging(req)
      // Each condition is pushed together with its value, so the placeholders and `params` stay in
      // the same order. The scope condition comes first and all others are joined to it with AND,
      // so a filter can narrow the caller's own orders but not reach beyond them.
      const conds = [`d.${scope.column} = ?`]
      const params: number[] = [scope.orgId]
      // The loose comparison skips both null and undefined, yet still filters on a status of 0,
      // which a plain truth test would ignore.
      if (body.status != null) {
        conds.push('d.status = ?')
        params.push(body.status)
      }
      if (body.firstPartyId != null) {
        conds.push('d.first_party_id = ?')
        params.push(body.firstPartyId)
      }
      // A bound of 0 counts as not given. Both bounds are inclusive, so an order shipped exactly
      // at the begin or end time is found.
      if (body.shipTimeBegin) {
        conds.push('d.ship_time >= ?')
        params.push(body.shipTimeBegin)
      }
      if (body.shipTimeEnd) {
        conds.push('d.ship_time <= ?')
        params.push(body.shipTimeEnd)
      }
      const where = conds.join(' AND ')
      // The count runs without the joins, which works because every condition refers to the alias
      // `d`. A filter on a contract column would need the contract joined here as well.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM delivery_orders d WHERE ${where}`).get(...params) as { n: number }).n
      // Latest shipments come first, and the id settles equal ship times so that pages neither
      // repeat nor skip an order. The page size and offset are bound last, matching their place in
      // the SQL.
      const rows = db
        .prepare(`${DELIVERY_SELECT} WHERE ${where} ORDER BY d.ship_time DESC, d.id DESC LIMIT ? OFFSET ?`)
        .all(...params, p.pageSize, p.offset) as DeliveryRow[]
      return pagedOk(deliveryRecords(db, documents, rows), total, p)
    },
  )

  app.get<{ Querystring: { orderId: number } }>(
    '/deliveryOrder/get',
    { schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: ID } } } },
    async (req) => {
      // This lookup is also the access check: the document call below takes just a kind and an id,
      // so it must come after the order was found in the caller's scope.
      const record = deliveryFor(db, documents, scopeOf(req), req.query.orderId)
      if (!record) throw new Refusal(NOT_FOUND)
      // The file is awaited here to learn its length, a cost the search avoids by leaving
      // `attachmentFileSize` out.
      const file = await documents.file({ kind: 'shipping', id: record.id })
      return ok({ ...record, attachmentFileSize: file.body.length })
    },
  )

  app.get<{ Querystring: { orderId: number; roleKey: string; userId?: number } }>(
    '/deliveryOrder/transitions',
    {
      schema: { querystring: transitionsQuery('orderId') },
    },
    (req) => {
      const scope = scopeOf(req)
      checkActingUser(scope, req.query.userId)
      // Undefined means that the order does not exist or is not in the caller's scope; both end in
      // the same refusal, before any transition is listed.
      const status = statusOf(db, scope, req.query.orderId)
      if (status === undefined) throw new Refusal(NOT_FOUND)
      return ok(transitionsFor(scope, 'delivery_order', status, req.query.roleKey))
    },
  )

  /**
   * Signing for orders: every order and step is checked first, then the caller's own code (type 10), then all
   * orders change together. A refused request changes nothing and does not use the code up (a wrong one costs a try).
   */
  function sign(scope: Scope, steps: Array<{ ticketId: number; transitionId: number }>, body: SignBody): number {
    // Resolves every step against the order's current status, in the order of `steps`. It is a
    // function because it runs twice: first to refuse early, then inside the transaction so that
    // the changes rest on statuses read there.
    const resolve = () =>
      steps.map((s) => resolveTransfer(db, scope, 'delivery_order', { ...s, userId: body.userId, roleKey: body.roleKey }, (id) => statusOf(db, scope, id)))
    // One ticket may occur only once. Tickets 7, 7 and 9 make a set of 2 against 3 steps and are
    // refused. Otherwise both steps for 7 would resolve from the same status, the second update
    // would match no row, and the order would still be logged and counted twice.
    const tickets = new Set(steps.map((s) => s.ticketId))
    if (tickets.size !== steps.length) throw new Refusal('出货单重复')
    // The result is dropped; the call matters only because it throws when a step is not allowed.
    resolve()
    // The code is used in the signing's own transaction: a crash before the commit spends neither. A wrong
    // code is refused after the commit, so that its spent try is kept.
    const signed = db.transaction(() => {
      const now = ctx.now()
      // Must stay ahead of the code check: a step that no longer resolves throws here, before the
      // code has been looked at.
      const resolved = resolve()
      // The telephone number comes from the caller's scope and not from the request body, so the
      // code has to belong to the account that is signing.
      const check = verifySmsCode(ctx, scope.caller.telephone, SMS_TYPE_RECEIPT, body.smsCode)
      // A normal return commits a better-sqlite3 transaction and a throw rolls it back, so the
      // refusal travels out as a value. No order has been touched at this point.
      if (check !== 'ok') return { refused: SMS_MESSAGES[check], count: 0 }
      // `resolved` was mapped from `steps`, so position `k` means the same order in both; that is
      // how the ticket id is found again for the log.
      resolved.forEach((step, k) => {
        // Status, received flag, time and signer change in one statement, so an order cannot be
        // marked signed without them. The condition on `step.from` leaves a row in any other
        // status untouched.
        db.prepare('UPDATE delivery_orders SET status = ?, has_signed = 1, signed_time = ?, signed_by = ? WHERE id = ? AND status = ?').run(
          step.to,
          now,
          scope.caller.userId,
          step.docId,
          step.from,
        )
        // Each order gets its own entry. In a batch the same remark, attachments and time are
        // repeated on every one of them.
        writeLog(db, {
          ticketId: steps[k].ticketId,
          transitionId: step.transitionId,
          userId: scope.caller.userId,
          userType: scope.caller.userType,
          from: step.from,
          to: step.to,
          remark: body.logForm?.remark ?? '',
          attachments: body.logForm?.attachments ?? [],
          time: now,
        })
      })
      return { refused: null, count: resolved.length }
    })()
    if (signed.refused !== null) throw new Refusal(signed.refused)
    return signed.count
  }

  app.post<{ Body: SignBody & { ticketId: number; transitionId: number } }>(
    '/deliveryOrder/transferState',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ticketId', 'transitionId', 'roleKey', 'smsCode'],
          properties: {
            ...SIGN_STEP,
            userId: NULLABLE_ID,
            roleKey: { type: 'string', maxLength: 32 },
            smsCode: { type: 'string', minLength: 1, maxLength: 8 },
            logForm: LOG_FORM,
          },
        },
      },
    },
    (req) => {
      // A single signing is a batch of one, so both routes follow the same checks and the same
      // transaction. The ticket and transition are passed as the step; sign does not read them
      // from the body.
      const { ticketId, transitionId } = req.body
      sign(scopeOf(req), [{ ticketId, transitionId }], req.body)
      return ok(null, '签收成功')
    },
  )

  // One code signs between 1 and 50 orders, and they succeed or fail together: if one of 12 cannot
  // be signed, the other 11 stay unsigned too.
  app.post<{ Body: SignBody & { orders: Array<{ ticketId: number; transitionId: number }> } }>(
    '/deliveryOrder/batchTransferState',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orders', 'roleKey', 'smsCode'],
          properties: {
            orders: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: { type: 'object', required: ['ticketId', 'transitionId'], properties: SIGN_STEP },
            },
            userId: NULLABLE_ID,
            roleKey: { type: 'string', maxLength: 32 },
            smsCode: { type: 'string', minLength: 1, maxLength: 8 },
            logForm: LOG_FORM,
          },
        },
      },
    },
    (req) => {
      // The count equals the number of orders sent, as there is no partial success: three orders
      // give a `signedCount` of 3.
      const count = sign(scopeOf(req), req.body.orders, req.body)
      return ok({ signedCount: count }, `已签收${count}张出货单`)
    },
  )

  app.post<{ Querystring: { orderId: number }; Body: { flowTypeList?: number[] } }>(
    '/deliveryOrder/searchLogs',
    {
      schema: {
        querystring: { type: 'object', required: ['orderId'], properties: { orderId: ID } },
        body: {
          type: ['object', 'null'],
          properties: { flowTypeList: { type: ['array', 'null'], maxItems: 10, items: { type: 'integer' } } },
        },
      },
    },
    (req) => {
      const scope = scopeOf(req)
      // The order is translated to its ticket within the caller's scope first, because
      // supportRecords is given only the ticket id and no organisation.
      const row = db
        .prepare(
          `SELECT t.id AS ticketId FROM delivery_orders d JOIN workflow_tickets t ON t.doc_type = 'delivery_order' AND t.doc_id = d.id
           WHERE d.id = ? AND d.${scope.column} = ?`,
        )
        .get(req.query.orderId, scope.orgId) as { ticketId: number } | undefined
      if (!row) throw new Refusal(NOT_FOUND)
      const p = paging(req)
      // A missing body, or a missing or null list, selects the flow types 20 and 21. An empty list
      // is neither null nor undefined, so it is passed on as it is and does not bring the default
      // back.
      const { rows, total } = supportRecords(db, row.ticketId, req.body?.flowTypeList ?? [20, 21], p.pageSize, p.offset)
      // Only these fields of a log row are sent, and the stored attachments are parsed from JSON
      // text, with an empty list as the fallback.
      return pagedOk(
        rows.map((r) => ({
          id: r.id,
          createTime: r.createTime,
          userType: r.userType,
          remark: r.remark,
          attachments: parseJson<string[]>(r.attachments, []),
        })),
        total,
        p,
      )
    },
  )
}

/**
 * A constant placed after the routes that use it. This works because their handlers run on a
 * request, when the module has finished loading; calling it during loading, above this line, would
 * throw.
 */
const statusOf = (db: Database, scope: Scope, id: number): number | undefined => docStatus(db, scope, 'delivery_order', id)


/** The printable shipping order; undefined when it does not exist. */
export function shippingPrintable(db: Database, ref: { id: number }): Printable | undefined {
  // Only the contract's `order_no` is renamed, since the order has one too. The address columns
  // keep their plain `wh_` and `recv_` names because printedAddress builds exactly those names
  // from its prefix.
  const d = db
    .prepare(
      `SELECT d.*, c.order_no AS c_order_no, c.first_party_full_name, c.second_party_full_name, c.delivery_method, c.pay_method,
         c.monthly_pay_type, c.wh_name, c.wh_province, c.wh_city, c.wh_district, c.wh_address, c.recv_province, c.recv_city,
         c.recv_district, c.recv_address, c.contact_name, c.contact_phone
       FROM delivery_orders d JOIN contracts c ON c.id = d.contract_id WHERE d.id = ?`,
    )
    .get(ref.id) as PrintedRow | undefined
  if (!d) return undefined
  return {
    fileName: `出货单-${d.order_no}.pdf`,
    // The lines are read only when the document is built; a caller that needs just the file name
    // does not cause this query.
    model: () => {
      // An inner join, as a printed line takes its name, size, grades and unit price from the
      // contract item. The shipment's amounts are renamed with `d_` to keep them apart from the
      // contract line's `total_count`, `total_volume` and `total_price` in `ci.*`.
      const items = db
        .prepare(
          `SELECT ci.*, di.total_count AS d_count, di.total_volume AS d_volume, di.total_price AS d_price
           FROM delivery_items di JOIN contract_items ci ON ci.id = di.contract_item_id WHERE di.delivery_id = ? ORDER BY di.seq`,
        )
        .all(ref.id) as PrintedRow[]
      // The totals come from the order row and are not summed from the lines. `signedTime` is
      // passed on as null while the order is unsigned; converting it with Number would turn it
      // into time 0.
      return shippingOrderPdf({
        orderNo: String(d.order_no),
        contractNo: String(d.c_order_no),
        createTime: Number(d.create_time),
        shipTime: Number(d.ship_time),
        signedTime: d.signed_time as number | null,
        buyerName: String(d.first_party_full_name),
        supplierName: String(d.second_party_full_name),
        deliveryMethod: Number(d.delivery_method),
        payMethod: Number(d.pay_method),
        monthlyPayType: Number(d.monthly_pay_type),
        whName: String(d.wh_name),
        whAddress: printedAddress(d, 'wh'),
        recv: printedAddress(d, 'recv'),
        contactName: String(d.contact_name),
        contactPhone: String(d.contact_phone),
        licensePlateNumber: String(d.license_plate_number),
        driverName: String(d.driver_name),
        driverContactPhone: String(d.driver_contact_phone),
        items: items.map((i) => printedLine(i, Number(i.d_count), Number(i.d_volume), Number(i.d_price))),
        totalCount: Number(d.total_count),
        totalVolume: Number(d.total_volume),
        totalPrice: Number(d.total_price),
        payAmount: Number(d.pay_amount),
      })
    },
  }
}
