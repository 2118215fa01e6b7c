// Contracts: records, search, state changes and the printable contract.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../../module.ts'
import { ok, pagedOk, paging, Refusal } from '../../http.ts'
import { rmbUpper } from '../../documents/money.ts'
import { NOT_FOUND, checkActingUser, checkOwnFilters, ownRows, scopeOf, type Scope } from './scope.ts'
import { partyOrg, partyOrgs, printedParty, type PartyOrg } from './partners.ts'
import { docStatus, resolveTransfer, transitionsFor, transitionsQuery, writeLog } from './workflow.ts'
import { ID, NULLABLE_ID, STATUS_SEARCH_BODY } from './schemas.ts'
import { parseJson } from '../../db.ts'
import type { Printable, TradeDocuments } from './documents.ts'
import { contractPdf, type AddressData, type BoardSpec, type LineData } from '../../documents/layouts.ts'

export const CONTRACT_WAITING = 10

/**
 * The board description (name, size, thickness, grades) comes from BoardSpec and is read from the
 * contract's own item row, so a line stays complete even when `productId` is null.
 */
export interface ContractItemRecord extends BoardSpec {
  id: number
  productId: number | null
  totalCount: number
  totalVolume: number
  unitPrice: number
  totalPrice: number
}

/**
 * The part of an organisation that contract and delivery answers carry. partyRecord copies exactly
 * these fields, so a field added here must be added there too.
 */
export type PartyRecord = Pick<
  PartyOrg,
  'id' | 'name' | 'fullName' | 'legalPerson' | 'contactName' | 'contactPhone' | 'contactAvatar' | 'fax' | 'ownerUid'
>

/**
 * Built by contractRecords. The party full names are the ones stored on the contract row, while
 * `firstPartyOrg` and `secondPartyOrg` are looked up in the organisations on each read and are
 * null when the lookup finds none. The two can therefore differ for the same party.
 */
export interface ContractRecord {
  id: number
  orderNo: string
  status: number
  workflowTicketId: number
  firstPartyId: number
  secondPartyId: number
  firstPartyFullName: string
  secondPartyFullName: string
  firstPartyOrg: PartyRecord | null
  secondPartyOrg: PartyRecord | null
  items: ContractItemRecord[]
  totalCount: number
  totalVolume: number
  totalPrice: number
  /**
   * Derived from `totalPrice` by rmbUpper on each read and not stored, so the figure and its
   * wording cannot drift apart.
   */
  totalPriceOnUpperCase: string
  deliveryMethod: number
  whName: string
  whProvince: string
  whCity: string
  whDistrict: string
  whAddress: string
  recvProvince: string | null
  recvCity: string | null
  recvDistrict: string | null
  recvAddress: string | null
  contactName: string
  contactPhone: string
  invoiceType: number
  issueInvoiceTime: number
  payMethod: number
  monthlyPayType: number
  bankOrganizationName: string
  openingBank: string
  bankAccountNumber: string
  otherAgreement: string
  startTime: number
  endTime: number
  isActive: boolean
  activeTime: number | null
  /**
   * Empty unless the contract is active. For an active one it holds the stored scans followed by
   * the address of the contract document, so the last entry is the document itself.
   */
  activeProfs: string[]
  attachmentFileName: string
  attachmentFileUrl: string
  createTime: number
  updateTime: number
}

/**
 * The shape of one CONTRACT_SELECT row: the columns of `contracts` plus `ticket_id` from the
 * joined ticket. Query results are cast to it without a runtime check, so a renamed column must be
 * changed here by hand or its value becomes undefined.
 */
export interface ContractRow {
  id: number
  order_no: string
  first_party_id: number
  second_party_id: number
  status: number
  first_party_full_name: string
  second_party_full_name: string
  delivery_method: number
  wh_name: string
  wh_province: string
  wh_city: string
  wh_district: string
  wh_address: string
  recv_province: string | null
  recv_city: string | null
  recv_district: string | null
  recv_address: string | null
  contact_name: string
  contact_phone: string
  invoice_type: number
  issue_invoice_time: number
  pay_method: number
  monthly_pay_type: number
  bank_organization_name: string
  opening_bank: string
  bank_account_number: string
  other_agreement: string
  start_time: number
  end_time: number
  /**
   * SQLite has no boolean type, so the flag is a number; contractRecords treats exactly 1 as
   * active.
   */
  is_active: number
  active_time: number | null
  /**
   * JSON text of a string array, parsed with an empty list as the fallback.
   */
  active_profs: string
  total_count: number
  total_volume: number
  total_price: number
  create_time: number
  update_time: number
  ticket_id: number
}

interface ContractItemRow {
  id: number
  contract_id: number
  product_id: number | null
  product_name: string
  size_length: number
  size_width: number
  thickness: number
  ep_grade_name: string
  qa_grade_name: string
  total_count: number
  total_volume: number
  unit_price: number
  total_price: number
}

/**
 * Picks each field by name, so it also accepts a wider row: deliveryRecords passes a delivery line
 * joined with its contract item, and the extra columns are left behind.
 */
export function contractItemRecord(r: ContractItemRow): ContractItemRecord {
  return {
    id: r.id,
    productId: r.product_id,
    productName: r.product_name,
    sizeLength: r.size_length,
    sizeWidth: r.size_width,
    thickness: r.thickness,
    epGradeName: r.ep_grade_name,
    qaGradeName: r.qa_grade_name,
    totalCount: r.total_count,
    totalVolume: r.total_volume,
    unitPrice: r.unit_price,
    totalPrice: r.total_price,
  }
}

/**
 * A missing organisation becomes null rather than undefined, because JSON drops undefined
 * properties and the key would vanish from the answer. The fields are copied one by one since
 * returning `o` itself would satisfy the type and still send everything else it holds.
 */
export function partyRecord(o: PartyOrg | undefined): PartyRecord | null {
  if (!o) return null
  return {
    id: o.id,
    name: o.name,
    fullName: o.fullName,
    legalPerson: o.legalPerson,
    contactName: o.contactName,
    contactPhone: o.contactPhone,
    contactAvatar: o.contactAvatar,
    fax: o.fax,
    ownerUid: o.ownerUid,
  }
}

/**
 * Callers append their own WHERE and must use the alias `c`. The `doc_type` condition is needed
 * because ids of different document kinds can coincide. It is an inner join, so a contract without
 * a ticket yields no row, and one with two tickets would yield two.
 */
export const CONTRACT_SELECT = `SELECT c.*, t.id AS ticket_id FROM contracts c
  JOIN workflow_tickets t ON t.doc_type = 'contract' AND t.doc_id = c.id`

/**
 * Turns rows into answer records, keeping their order. Items and organisations are fetched once
 * for the whole page and matched to the contracts in memory, so a page of 20 contracts costs one
 * item query instead of 20.
 */
export function contractRecords(db: Database, documents: TradeDocuments, rows: ContractRow[]): ContractRecord[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  // One placeholder is written per contract, so three rows give `?, ?, ?` and the ids stay bound
  // values. Sorting by `seq` here is what orders the lines, because the later filter per contract
  // keeps the order it finds.
  const items = db
    .prepare(`SELECT * FROM contract_items WHERE contract_id IN (${ids.map(() => '?').join(', ')}) ORDER BY contract_id, seq`)
    .all(...ids) as ContractItemRow[]
  // Both parties of each row go into one list, so the list may repeat an id when several contracts
  // share a buyer or supplier.
  const orgs = partyOrgs(db, rows.flatMap((r) => [r.first_party_id, r.second_party_id]))
  return rows.map((r) => {
    const file = documents.link({ kind: 'contract', id: r.id })
    return {
      id: r.id,
      orderNo: r.order_no,
      status: r.status,
      workflowTicketId: r.ticket_id,
      firstPartyId: r.first_party_id,
      secondPartyId: r.second_party_id,
      firstPartyFullName: r.first_party_full_name,
      secondPartyFullName: r.second_party_full_name,
      firstPartyOrg: partyRecord(orgs.get(r.first_party_id)),
      secondPartyOrg: partyRecord(orgs.get(r.second_party_id)),
      items: items.filter((i) => i.contract_id === r.id).map(contractItemRecord),
      totalCount: r.total_count,
      totalVolume: r.total_volume,
      totalPrice: r.total_price,
      totalPriceOnUpperCase: rmbUpper(r.total_price),
      deliveryMethod: r.delivery_method,
      whName: r.wh_name,
      whProvince: r.wh_province,
      whCity: r.wh_city,
      whDistrict: r.wh_district,
      whAddress: r.wh_address,
      recvProvince: r.recv_province,
      recvCity: r.recv_city,
      recvDistrict: r.recv_district,
      recvAddress: r.recv_address,
      contactName: r.contact_name,
      contactPhone: r.contact_phone,
      invoiceType: r.invoice_type,
      issueInvoiceTime: r.issue_invoice_time,
      payMethod: r.pay_method,
      monthlyPayType: r.monthly_pay_type,
      bankOrganizationName: r.bank_organization_name,
      openingBank: r.opening_bank,
      bankAccountNumber: r.bank_account_number,
      otherAgreement: r.other_agreement,
      startTime: r.start_time,
      endTime: r.end_time,
      isActive: r.is_active === 1,
      activeTime: r.active_time,
      // The evidence of a contract in force: the signed scans, and the contract document itself.
      activeProfs: r.is_active === 1 ? [...parseJson<string[]>(r.active_profs, []), file.fileUrl] : [],
      attachmentFileName: file.fileName,
      attachmentFileUrl: file.fileUrl,
      createTime: r.create_time,
      updateTime: r.update_time,
    }
  })
}

/**
 * Finds one contract by id or by order number, but only where the scope's organisation stands in
 * the scope's party column. A contract of another organisation gives undefined just like one that
 * does not exist, so callers answer both the same way.
 */
export function contractFor(
  db: Database,
  documents: TradeDocuments,
  scope: Pick<Scope, 'orgId' | 'column'>,
  where: { id: number } | { orderNo: string },
): ContractRecord | undefined {
  // The condition is one of two fixed texts and the value is bound separately. `scope.column` is
  // placed in the SQL as text, since a column name cannot be bound, so it must come from the scope
  // and not from request input.
  const [cond, value] = 'id' in where ? ['c.id = ?', where.id] : ['c.order_no = ?', where.orderNo]
  const row = db.prepare(`${CONTRACT_SELECT} WHERE ${cond} AND c.${scope.column} = ?`).get(value, scope.orgId) as
    | ContractRow
    | undefined
  return row ? contractRecords(db, documents, [row])[0] : undefined
}

const TRANSFER_BODY = {
  type: 'object',
  required: ['ticketId', 'transitionId', 'roleKey'],
  properties: {
    ticketId: ID,
    transitionId: ID,
    userId: NULLABLE_ID,
    roleKey: { type: 'string', maxLength: 32 },
    logForm: { type: ['object', 'null'] },
  },
} as const

export function contractRoutes(app: FastifyInstance, ctx: SandboxContext, documents: TradeDocuments): void {
  const { db } = ctx
  app.post<{ Body: { orgId?: number; userType?: number; status?: number | null } }>(
    '/contract/search',
    {
      schema: { body: STATUS_SEARCH_BODY },
    },
    (req) => {
      const scope = scopeOf(req)
      // A request without a body searches with no filters beyond the caller's own scope.
      const body = req.body ?? {}
      checkOwnFilters(scope, body)
      const p = paging(req)
      // The alias given here must be the one both queries below use for `contracts`. They share
      // `where` and `params`, so the total counts the same selection that the page is cut from.
      const { where, params } = ownRows(scope, body.status, 'c')
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM contracts c WHERE ${where}`).get(...params) as { n: number }).n
      // The id breaks ties between contracts created at the same time; without it their order
      // could change between requests and a row could appear on two pages or on none. Page size
      // and offset follow the filter values because the placeholders are filled by position.
      const rows = db
        .prepare(`${CONTRACT_SELECT} WHERE ${where} ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`)
        .all(...params, p.pageSize, p.offset) as ContractRow[]
      return pagedOk(contractRecords(db, documents, rows), total, p)
    },
  )

  app.get<{ Querystring: { orderNo: string } }>(
    '/contract/detailByOrderNo',
    {
      schema: {
        querystring: { type: 'object', required: ['orderNo'], properties: { orderNo: { type: 'string', minLength: 1, maxLength: 64 } } },
      },
    },
    (req) => {
      const record = contractFor(db, documents, scopeOf(req), { orderNo: req.query.orderNo })
      if (!record) throw new Refusal(NOT_FOUND)
      return ok(record)
    },
  )

  app.get<{ Querystring: { contractId: number; roleKey: string; userId?: number } }>(
    '/contract/transitions',
    {
      schema: { querystring: transitionsQuery('contractId') },
    },
    (req) => {
      const scope = scopeOf(req)
      checkActingUser(scope, req.query.userId)
      // The status is read within the caller's scope, so undefined covers both a missing contract
      // and another organisation's, and no transitions are listed for either.
      const status = docStatus(db, scope, 'contract', req.query.contractId)
      if (status === undefined) throw new Refusal(NOT_FOUND)
      return ok(transitionsFor(scope, 'contract', status, req.query.roleKey))
    },
  )

  app.post<{ Body: { ticketId: number; transitionId: number; userId?: number | null; roleKey: string } }>(
    '/contract/transferState',
    { schema: { body: TRANSFER_BODY } },
    (req) => {
      const scope = scopeOf(req)
      // Reading the status, changing it and writing the log form one transaction, so a throw at
      // any step leaves neither a changed contract nor a stray log entry. The callback has to stay
      // synchronous, as better-sqlite3 does not accept one that returns a promise.
      const message = db.transaction(() => {
        const step = resolveTransfer(db, scope, 'contract', req.body, (id) => docStatus(db, scope, 'contract', id))
        const now = ctx.now()
        // The WHERE repeats the status the step starts from, so a contract that is in any other
        // status is left as it is. The same `now` goes into the log entry, which lets the two be
        // matched by time.
        db.prepare('UPDATE contracts SET status = ?, update_time = ? WHERE id = ? AND status = ?').run(step.to, now, step.docId, step.from)
        writeLog(db, {
          ticketId: req.body.ticketId,
          transitionId: step.transitionId,
          userId: scope.caller.userId,
          userType: scope.caller.userType,
          from: step.from,
          to: step.to,
          time: now,
        })
        // Only a move to 30 is reported as confirmed; every other target gets the rejection text.
        // A transition to a further status would need its own message here.
        return step.to === 30 ? '合同已确认' : '合同已驳回'
      })()
      return ok(null, message)
    },
  )
}

/** A document row as SQLite hands it over, for the printed builders. */
export type PrintedRow = Record<string, string | number | null>

/** The address a document row keeps in its `recv_` or `wh_` columns, as the documents print it. */
export function printedAddress(r: PrintedRow, prefix: 'recv' | 'wh'): AddressData {
  // The prefix selects the columns: 'recv' reads `recv_province`, `recv_city` and so on. The row
  // must have been selected with those names, because the casts would let a missing column through
  // as undefined.
  return {
    province: r[`${prefix}_province`] as string | null,
    city: r[`${prefix}_city`] as string | null,
    district: r[`${prefix}_district`] as string | null,
    address: r[`${prefix}_address`] as string | null,
  }
}

/** A board line as contracts and shipping orders print it, with the counts and amounts of that document. */
export function printedLine(r: PrintedRow, count: number, volume: number, price: number | null): LineData {
  // Count, volume and price are parameters because a shipping order prints its own amounts beside
  // the contract item's description. The unit price is tested for null first, since Number(null)
  // is 0 and would turn an absent price into a price of zero.
  return {
    productName: String(r.product_name),
    sizeLength: Number(r.size_length),
    sizeWidth: Number(r.size_width),
    thickness: Number(r.thickness),
    epGradeName: String(r.ep_grade_name),
    qaGradeName: String(r.qa_grade_name),
    totalCount: count,
    totalVolume: volume,
    unitPrice: r.unit_price === null ? null : Number(r.unit_price),
    totalPrice: price,
  }
}

/** The printable contract; undefined when it does not exist. */
export function contractPrintable(db: Database, ref: { id: number }): Printable | undefined {
  // Looked up by id alone, with no organisation condition, unlike contractFor.
  const c = db.prepare('SELECT * FROM contracts WHERE id = ?').get(ref.id) as PrintedRow | undefined
  if (!c) return undefined
  return {
    fileName: `购销合同-${c.order_no}.pdf`,
    // The items and the parties are read only when the model is asked for, so getting just the
    // file name costs a single query. The contract row itself was read earlier and is reused here.
    model: () => {
      const items = db.prepare('SELECT * FROM contract_items WHERE contract_id = ? ORDER BY seq').all(ref.id) as PrintedRow[]
      // Each value is converted explicitly because a PrintedRow column may be text, number or
      // null. The activation time is passed on only while `is_active` is set, so a time left on an
      // inactive contract is not handed to the layout.
      return contractPdf({
        orderNo: String(c.order_no),
        createTime: Number(c.create_time),
        firstParty: printedParty(partyOrg(db, Number(c.first_party_id)), String(c.first_party_full_name)),
        secondParty: printedParty(partyOrg(db, Number(c.second_party_id)), String(c.second_party_full_name)),
        items: items.map((i) => printedLine(i, Number(i.total_count), Number(i.total_volume), Number(i.total_price))),
        totalCount: Number(c.total_count),
        totalVolume: Number(c.total_volume),
        totalPrice: Number(c.total_price),
        deliveryMethod: Number(c.delivery_method),
        whName: String(c.wh_name),
        recv: printedAddress(c, 'recv'),
        contactName: String(c.contact_name),
        contactPhone: String(c.contact_phone),
        invoiceType: Number(c.invoice_type),
        issueInvoiceTime: Number(c.issue_invoice_time),
        payMethod: Number(c.pay_method),
        monthlyPayType: Number(c.monthly_pay_type),
        bankOrganizationName: String(c.bank_organization_name),
        openingBank: String(c.opening_bank),
        bankAccountNumber: String(c.bank_account_number),
        otherAgreement: String(c.other_agreement),
        startTime: Number(c.start_time),
        endTime: Number(c.end_time),
        activeTime: c.is_active ? (c.active_time as number | null) : null,
      })
    },
  }
}
