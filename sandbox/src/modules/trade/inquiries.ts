// Inquiry sheets: creation, search, replies and the printable quotation.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../../module.ts'
import { ok, pagedOk, paging, Refusal } from '../../http.ts'
import { NOT_FOUND, checkOwnFilters, ownRows, requireBuyer, scopeOf, type Scope } from './scope.ts'
import { isSupplierOrg, partyOrg, partyOrgs, type PartyOrg } from './partners.ts'
import { productLine, storeById, quotedUnitPrice } from './catalogue.ts'
import { boardVolume } from './numbers.ts'
import { nextOrderNo } from './orderNo.ts'
import { ID, STATUS_SEARCH_BODY, USER_TYPE } from './schemas.ts'
import type { Printable, TradeDocuments } from './documents.ts'
import { quotationPdf, type BoardSpec } from '../../documents/layouts.ts'

/**
 * The status insertInquiry writes and the only one replyInquiry accepts, so a sheet goes from 30
 * to 99 once and never back in this module.
 */
export const INQUIRY_AWAITING = 30
/**
 * Set together with the prices, the remark and the reply time; the download route gives a
 * quotation link only in this status.
 */
export const INQUIRY_REPLIED = 99

/**
 * A line as the app receives it. Names and sizes come from the copy stored with the sheet, not
 * from the live catalogue.
 */
export interface InquiryItemRecord extends BoardSpec {
  inquiryItemId: number
  productId: number
  specId: number
  epGradeId: number
  qaGradeId: number
  totalCount: number
  /** Cubic metres as a text with two decimals, as the app writes it. */
  totalVolume: string
  /** Cents per sheet; 0 until the supplier has quoted. */
  unitPrice: number
}

export interface InquiryRecord {
  inquiryOrderId: number
  inquiryOrderNo: string
  status: number
  firstPartyId: number
  secondPartyId: number
  secondStoreId: number
  payMethod: number
  monthlyPayType: number
  deliveryMethod: number
  recvProvince: string | null
  recvCity: string | null
  recvDistrict: string | null
  recvAddress: string | null
  handledRemark: string | null
  createTime: number
  /**
   * Null until replyInquiry has run, like handledRemark.
   */
  handledTime: number | null
  /**
   * The supplier's contact details, or null when partyOrgs has no entry for the supplier.
   */
  secondPartyOrg: Pick<PartyOrg, 'id' | 'name' | 'fullName' | 'contactName' | 'contactAvatar' | 'contactPhone' | 'ownerUid'> | null
  items: InquiryItemRecord[]
}

interface InquiryRow {
  id: number
  order_no: string
  status: number
  first_party_id: number
  second_party_id: number
  second_store_id: number
  pay_method: number
  monthly_pay_type: number
  delivery_method: number
  recv_province: string | null
  recv_city: string | null
  recv_district: string | null
  recv_address: string | null
  handled_remark: string | null
  create_time: number
  handled_time: number | null
}

/**
 * A stored line. Product name, sizes and grade names are copied in when the sheet is created, so
 * reading a sheet needs no catalogue lookup.
 */
interface InquiryItemRow {
  id: number
  inquiry_id: number
  product_id: number
  spec_id: number
  ep_grade_id: number
  qa_grade_id: number
  product_name: string
  size_length: number
  size_width: number
  thickness: number
  ep_grade_name: string
  qa_grade_name: string
  total_count: number
  /**
   * Null until the supplier's reply; itemRecord turns that into 0 for the app.
   */
  unit_price: number | null
}

/**
 * The volume is not stored: it is worked out from the line's own sizes and count on each read,
 * then rounded to two decimals as text.
 */
function itemRecord(r: InquiryItemRow): InquiryItemRecord {
  return {
    inquiryItemId: r.id,
    productId: r.product_id,
    specId: r.spec_id,
    epGradeId: r.ep_grade_id,
    qaGradeId: r.qa_grade_id,
    productName: r.product_name,
    sizeLength: r.size_length,
    sizeWidth: r.size_width,
    thickness: r.thickness,
    epGradeName: r.ep_grade_name,
    qaGradeName: r.qa_grade_name,
    totalCount: r.total_count,
    totalVolume: boardVolume(r.size_length, r.size_width, r.thickness, r.total_count).toFixed(2),
    unitPrice: r.unit_price ?? 0,
  }
}

/**
 * Turns rows into full records, keeping their order. Lines and suppliers are each loaded once for
 * the whole page rather than once per sheet.
 */
function records(db: Database, rows: InquiryRow[]): InquiryRecord[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  // Builds one placeholder per sheet, so three rows give `IN (?, ?, ?)`, and the ids themselves
  // are bound. Ordering by seq matters: the filter below keeps this order, which is how each sheet
  // shows its lines as they were entered.
  const items = db
    .prepare(`SELECT * FROM inquiry_items WHERE inquiry_id IN (${ids.map(() => '?').join(', ')}) ORDER BY inquiry_id, seq`)
    .all(...ids) as InquiryItemRow[]
  const orgs = partyOrgs(
    db,
    rows.map((r) => r.second_party_id),
  )
  return rows.map((r) => {
    const o = orgs.get(r.second_party_id)
    return {
      inquiryOrderId: r.id,
      inquiryOrderNo: r.order_no,
      status: r.status,
      firstPartyId: r.first_party_id,
      secondPartyId: r.second_party_id,
      secondStoreId: r.second_store_id,
      payMethod: r.pay_method,
      monthlyPayType: r.monthly_pay_type,
      deliveryMethod: r.delivery_method,
      recvProvince: r.recv_province,
      recvCity: r.recv_city,
      recvDistrict: r.recv_district,
      recvAddress: r.recv_address,
      handledRemark: r.handled_remark,
      createTime: r.create_time,
      handledTime: r.handled_time,
      secondPartyOrg: o
        ? {
            id: o.id,
            name: o.name,
            fullName: o.fullName,
            contactName: o.contactName,
            contactAvatar: o.contactAvatar,
            contactPhone: o.contactPhone,
            ownerUid: o.ownerUid,
          }
        : null,
      items: items.filter((i) => i.inquiry_id === r.id).map(itemRecord),
    }
  })
}

/** The sheet as its owner sees it; undefined for anyone else. */
export function inquiryFor(db: Database, scope: Pick<Scope, 'orgId' | 'column'>, id: number): InquiryRecord | undefined {
  // Ownership is part of the query, so a sheet of another company and a sheet that does not exist
  // give the same undefined. A column name cannot be bound as a parameter; scope.column must
  // therefore be a name chosen by code, never text from a request.
  const row = db.prepare(`SELECT * FROM inquiry_orders WHERE id = ? AND ${scope.column} = ?`).get(id, scope.orgId) as
    | InquiryRow
    | undefined
  return row ? records(db, [row])[0] : undefined
}

/**
 * Reads a sheet without asking who owns it. Callers must have settled that already; routes that
 * take an id from the request go through inquiryFor instead.
 */
export function inquiryById(db: Database, id: number): InquiryRecord | undefined {
  const row = db.prepare('SELECT * FROM inquiry_orders WHERE id = ?').get(id) as InquiryRow | undefined
  return row ? records(db, [row])[0] : undefined
}

/**
 * Input of insertInquiry, which checks only the product lines. That the supplier exists, owns the
 * store and offers the settlement period must be checked by the caller, as the create route does.
 */
export interface NewInquiry {
  firstPartyId: number
  secondPartyId: number
  secondStoreId: number
  createdBy: number
  payMethod: number
  monthlyPayType: number
  deliveryMethod: number
  recv: { province: string | null; city: string | null; district: string | null; address: string | null }
  items: Array<{ productId: number; specId: number; epGradeId: number; qaGradeId: number; totalCount: number }>
  time: number
}

/** Writes a sheet awaiting reply with its lines, taking names and sizes from the supplier's catalogue. */
export function insertInquiry(db: Database, n: NewInquiry): number {
  // Every choice is resolved before the transaction opens, so a bad line is refused with nothing
  // written. The message counts from 1: a failure at index 0 names the first product.
  const lines = n.items.map((choice, k) => {
    const line = productLine(db, n.secondStoreId, choice)
    if (!line) throw new Refusal(`第${k + 1}个询价商品不存在或规格有误`)
    return { ...line, totalCount: choice.totalCount }
  })
  // The order number, the sheet and its lines succeed or fail together; an exception halfway
  // leaves no sheet without lines. better-sqlite3 transactions are synchronous, so nothing in this
  // function may be awaited.
  return db.transaction(() => {
    const orderNo = nextOrderNo(db, 'inquiry_orders', 'XJ', n.time)
    // RETURNING hands back the new id, which the lines below need. The period is forced to 0
    // unless payMethod is 3, even if the caller passed one: payMethod 1 with period 30 stores 0.
    const { id } = db
      .prepare(
        `INSERT INTO inquiry_orders (order_no, first_party_id, second_party_id, second_store_id, created_by, status, pay_method,
           monthly_pay_type, delivery_method, recv_province, recv_city, recv_district, recv_address, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        orderNo, n.firstPartyId, n.secondPartyId, n.secondStoreId, n.createdBy, INQUIRY_AWAITING, n.payMethod,
        n.payMethod === 3 ? n.monthlyPayType : 0, n.deliveryMethod, n.recv.province, n.recv.city, n.recv.district,
        n.recv.address, n.time,
      ) as { id: number }
    // unit_price is left out on purpose of the column list: pricing belongs to replyInquiry.
    const insertItem = db.prepare(
      `INSERT INTO inquiry_items (inquiry_id, seq, product_id, spec_id, ep_grade_id, qa_grade_id, product_name, size_length,
         size_width, thickness, ep_grade_name, qa_grade_name, total_count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // seq is the zero-based position in the request, and later reads sort by it.
    lines.forEach((l, seq) =>
      insertItem.run(
        id, seq, l.productId, l.specId, l.epGradeId, l.qaGradeId, l.productName, l.sizeLength, l.sizeWidth, l.thickness,
        l.epGradeName, l.qaGradeName, l.totalCount,
      ),
    )
    return id
  })()
}

/**
 * The remark is picked by sheet id, so entries may be added or removed freely, but the list must
 * not become empty.
 */
const REPLY_REMARKS = [
  '价格含税含运费，报价7天内有效。',
  '现货充足，确认后三个工作日内发货。',
  '大批量采购可另议优惠，欢迎来厂考察。',
  '以上价格为出厂含税价，送货上门另计运费。',
]

/**
 * The supplier's reply: a unit price for every line, a remark and the reply time. Answers the replied sheet,
 * or undefined when there is no such sheet or it was answered already (nothing is changed then).
 */
export function replyInquiry(ctx: SandboxContext, inquiryId: number, time = ctx.now()): InquiryRecord | undefined {
  const { db } = ctx
  // The status check and all updates share one transaction, so a sheet is never seen as replied
  // with some lines still unpriced.
  const changed = db.transaction(() => {
    const row = db.prepare('SELECT id, status FROM inquiry_orders WHERE id = ?').get(inquiryId) as
      | { id: number; status: number }
      | undefined
    // Covers both a missing sheet and one answered earlier. Returning false ends the transaction
    // without a write, so prices and reply time of the first answer stand.
    if (!row || row.status !== INQUIRY_AWAITING) return false
    const items = db.prepare('SELECT * FROM inquiry_items WHERE inquiry_id = ? ORDER BY seq').all(inquiryId) as InquiryItemRow[]
    const setPrice = db.prepare('UPDATE inquiry_items SET unit_price = ? WHERE id = ?')
    for (const i of items) {
      // Priced from the sizes stored on the line, so the quote matches what the sheet shows even
      // if the catalogue has changed since.
      const price = quotedUnitPrice({ productId: i.product_id, sizeLength: i.size_length, sizeWidth: i.size_width, thickness: i.thickness })
      setPrice.run(price, i.id)
    }
    // The remainder picks the remark: with four remarks, sheet 6 gets index 2, the third one. The
    // same id gives the same remark each time.
    db.prepare('UPDATE inquiry_orders SET status = ?, handled_remark = ?, handled_time = ? WHERE id = ?').run(
      INQUIRY_REPLIED,
      REPLY_REMARKS[inquiryId % REPLY_REMARKS.length],
      time,
      inquiryId,
    )
    return true
  })()
  // Read again after the commit, so the answer carries the new prices, status and remark.
  return changed ? inquiryById(db, inquiryId) : undefined
}

/**
 * Checks shape and ranges only; rules that need the database are in the handler. Both
 * inquiryOrderId and inquiryItemId accept nothing but null, because this route creates sheets and
 * does not edit them. The period may be anything from 0 to 365 here: 45 passes the schema and is
 * then refused by the dictionary lookup.
 */
const CREATE_BODY = {
  type: 'object',
  required: ['firstPartyId', 'secondPartyId', 'secondStoreId', 'payMethod', 'deliveryMethod', 'items'],
  properties: {
    inquiryOrderId: { type: 'null' },
    firstPartyId: ID,
    secondPartyId: ID,
    secondStoreId: ID,
    payMethod: { type: 'integer', enum: [1, 2, 3] },
    monthlyPayType: { type: 'integer', minimum: 0, maximum: 365 },
    deliveryMethod: { type: 'integer', enum: [1, 2] },
    recvProvince: { type: ['string', 'null'], maxLength: 40 },
    recvCity: { type: ['string', 'null'], maxLength: 40 },
    recvDistrict: { type: ['string', 'null'], maxLength: 40 },
    recvAddress: { type: ['string', 'null'], maxLength: 200 },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['productId', 'specId', 'epGradeId', 'qaGradeId', 'totalCount'],
        properties: {
          inquiryItemId: { type: 'null' },
          productId: ID,
          specId: ID,
          epGradeId: ID,
          qaGradeId: ID,
          totalCount: { type: 'integer', minimum: 1, maximum: 999999 },
        },
      },
    },
  },
} as const

/**
 * The typed view of CREATE_BODY. TypeScript does not tie the two together, so a field changed in
 * one must be changed in the other; the optional fields are those the schema does not require.
 */
interface CreateBody {
  firstPartyId: number
  secondPartyId: number
  secondStoreId: number
  payMethod: number
  monthlyPayType?: number
  deliveryMethod: number
  recvProvince?: string | null
  recvCity?: string | null
  recvDistrict?: string | null
  recvAddress?: string | null
  items: Array<{ productId: number; specId: number; epGradeId: number; qaGradeId: number; totalCount: number }>
}

/**
 * Turns missing, empty and blank text into null, so "  " counts as not filled in, while " a "
 * becomes "a".
 */
const trimmed = (s: string | null | undefined): string | null => (s && s.trim() ? s.trim() : null)

/**
 * Registers the handlers on the app given by loginRoutes. Each handler takes the caller's company
 * from scopeOf(req), so they must stay behind the login.
 */
export function inquiryRoutes(app: FastifyInstance, ctx: SandboxContext, documents: TradeDocuments): void {
  const { db } = ctx
  app.post<{ Body: CreateBody }>('/inquiryOrder/create', { schema: { body: CREATE_BODY } }, (req) => {
    const scope = scopeOf(req)
    requireBuyer(scope)
    const b = req.body
    // The body names the buyer too, but it must agree with the login; the insert below uses the
    // company from the scope.
    if (b.firstPartyId !== scope.orgId) throw new Refusal('只能以本企业名义发布询价单')
    if (!isSupplierOrg(db, b.secondPartyId)) throw new Refusal('供应商不存在')
    const store = storeById(db, b.secondStoreId)
    // A store that exists but belongs to another supplier gets the same answer as a missing one.
    if (!store || store.orgId !== b.secondPartyId) throw new Refusal('店铺不存在')
    // A period sent with another payment method is dropped rather than refused. With payMethod 3,
    // a missing period becomes 0 and must still pass the lookup.
    const monthly = b.payMethod === 3 ? (b.monthlyPayType ?? 0) : 0
    // The codes in the dictionary are text, hence String(); the listed periods can change there
    // without touching this code.
    if (b.payMethod === 3 && !db.prepare("SELECT 1 FROM dict_items WHERE dict_code = 'MonthlyPayType' AND code = ?").get(String(monthly))) {
      throw new Refusal('请选择结算周期')
    }
    // Address fields count only for deliveryMethod 2; with method 1 whatever was sent is stored as
    // null.
    const recv =
      b.deliveryMethod === 2
        ? { province: trimmed(b.recvProvince), city: trimmed(b.recvCity), district: trimmed(b.recvDistrict), address: trimmed(b.recvAddress) }
        : { province: null, city: null, district: null, address: null }
    // Checked after trimming, so a blank address is refused. City and district may stay empty.
    if (b.deliveryMethod === 2 && (!recv.province || !recv.address)) throw new Refusal('请填写收货地址')
    const id = insertInquiry(db, {
      firstPartyId: scope.orgId,
      secondPartyId: b.secondPartyId,
      secondStoreId: store.id,
      createdBy: scope.caller.userId,
      payMethod: b.payMethod,
      monthlyPayType: monthly,
      deliveryMethod: b.deliveryMethod,
      recv,
      items: b.items,
      time: ctx.now(),
    })
    // The sheet is read back from the database, so the answer shows the catalogue's names and the
    // computed volumes rather than the request's values.
    return ok(inquiryById(db, id), '询价单已发布')
  })

  app.post<{ Body: { orgId?: number; userType?: number; status?: number | null } }>(
    '/inquiryOrder/search',
    {
      schema: { body: STATUS_SEARCH_BODY },
    },
    (req) => {
      const scope = scopeOf(req)
      const body = req.body ?? {}
      checkOwnFilters(scope, body)
      const p = paging(req)
      // The count and the page below share this condition and its parameters, so the total always
      // describes the same set of sheets as the rows.
      const { where, params } = ownRows(scope, body.status)
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM inquiry_orders WHERE ${where}`).get(...params) as { n: number }).n
      // The id breaks ties between sheets created in the same millisecond; without it such sheets
      // could repeat or go missing between pages.
      const rows = db
        .prepare(`SELECT * FROM inquiry_orders WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, p.pageSize, p.offset) as InquiryRow[]
      return pagedOk(records(db, rows), total, p)
    },
  )

  app.get<{ Querystring: { orderId: number } }>(
    '/inquiryOrder/get',
    { schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: ID } } } },
    (req) => {
      // Limited to the caller's side of the sheet, so an id belonging to others is answered as not
      // found.
      const record = inquiryFor(db, scopeOf(req), req.query.orderId)
      if (!record) throw new Refusal(NOT_FOUND)
      return ok(record)
    },
  )

  app.get<{ Querystring: { orderId: number; userType?: number } }>(
    '/inquiryOrder/download/pdf',
    {
      schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: ID, userType: USER_TYPE } } },
    },
    (req) => {
      const scope = scopeOf(req)
      checkOwnFilters(scope, { userType: req.query.userType })
      const record = inquiryFor(db, scope, req.query.orderId)
      if (!record) throw new Refusal(NOT_FOUND)
      // Asked only after ownership is settled, so outsiders cannot learn from the message whether
      // a sheet has been answered.
      if (record.status !== INQUIRY_REPLIED) throw new Refusal('供应商尚未报价，暂无报价单')
      // Making the link looks up the file name but draws nothing; the PDF is printed when its
      // address is fetched.
      const link = documents.link({ kind: 'quotation', id: record.inquiryOrderId })
      return ok({ fileName: link.fileName, fileUrl: link.fileUrl })
    },
  )
}


/** The printable quotation of a replied inquiry sheet; undefined when it does not exist. */
export function quotationPrintable(db: Database, ref: { id: number }): Printable | undefined {
  const q = inquiryById(db, ref.id)
  if (!q) return undefined
  // A buyer or supplier that cannot be found prints as an empty name instead of stopping the
  // document.
  const buyer = partyOrg(db, q.firstPartyId)
  return {
    fileName: `报价单-${q.inquiryOrderNo}.pdf`,
    // Kept as a function because links and the existence check need only the file name; the layout
    // is built when the file itself is wanted. A line's total is price times count in cents, so
    // 8500 × 100 gives 850000, while an unpriced line, held as 0, gets null rather than a total of
    // zero.
    model: () =>
      quotationPdf({
        orderNo: q.inquiryOrderNo,
        createTime: q.createTime,
        handledTime: q.handledTime,
        buyerName: buyer?.fullName ?? '',
        supplierName: q.secondPartyOrg?.fullName ?? '',
        supplierContact: q.secondPartyOrg?.contactName ?? '',
        supplierPhone: q.secondPartyOrg?.contactPhone ?? '',
        payMethod: q.payMethod,
        monthlyPayType: q.monthlyPayType,
        deliveryMethod: q.deliveryMethod,
        recv: { province: q.recvProvince, city: q.recvCity, district: q.recvDistrict, address: q.recvAddress },
        handledRemark: q.handledRemark,
        items: q.items.map((i) => ({
          ...i,
          totalVolume: i.totalVolume,
          totalPrice: i.unitPrice ? i.unitPrice * i.totalCount : null,
        })),
      }),
  }
}
