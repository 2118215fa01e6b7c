/*
 * Checks that one company cannot read or change another's trading documents, against a test kit
 * with seeded data. Setup looks up documents of one buyer company and keeps their ids in a shared
 * record; the tests then send those ids with another user's token, or with none. Refused
 * operations are judged by the answer and, where a write could slip through, by comparing
 * snapshots taken before and after. Accepted ones must hold only the caller's own rows. The
 * lookups run after the test tables are built, so table rows read the record lazily.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER2_ORG_ID, BUYER2_USER_ID, BUYER_ORG_ID, supplierOrgId, supplierUserId } from '../../seed/ids.ts'
import { issueSmsCode } from '../accounts/sms.ts'
import { startTradeKit, type TradeKit } from './trade.testkit.ts'

/**
 * Shared by all suites and assigned only in the setup hook, so code that runs while tests are
 * being collected must not touch it.
 */
let kit: TradeKit

/** Documents of the demo buyer's company, which the second buyer must never reach. */
const foreign = {
  inquiry: 0,
  repliedInquiry: 0,
  contractWaiting: { id: 0, orderNo: '', ticket: 0 },
  deliveryWaiting: { id: 0, ticket: 0 },
  deliverySigned: { id: 0, itemId: 0 },
  bill: { id: 0, ticket: 0, supplier: 0 },
  statement: 0,
  afterSale: 0,
}

beforeAll(async () => {
  kit = await startTradeKit()
  const { one } = kit
  foreign.inquiry = one<{ id: number }>('SELECT id FROM inquiry_orders WHERE first_party_id = ? ORDER BY id', BUYER_ORG_ID).id
  // Kept apart from the plain inquiry above because the quotation download is tried on a sheet
  // with this status.
  foreign.repliedInquiry = one<{ id: number }>('SELECT id FROM inquiry_orders WHERE first_party_id = ? AND status = 99', BUYER_ORG_ID).id
  // Three handles for one contract, since the endpoints address it differently: detail by order
  // number, transitions by contract id, transferState by ticket id.
  foreign.contractWaiting = one(
    `SELECT c.id, c.order_no AS orderNo, t.id AS ticket FROM contracts c JOIN workflow_tickets t ON t.doc_type = 'contract' AND t.doc_id = c.id
     WHERE c.first_party_id = ? AND c.status = 10`,
    BUYER_ORG_ID,
  )
  foreign.deliveryWaiting = one(
    `SELECT d.id, t.id AS ticket FROM delivery_orders d JOIN workflow_tickets t ON t.doc_type = 'delivery_order' AND t.doc_id = d.id
     WHERE d.first_party_id = ? AND d.status = 30`,
    BUYER_ORG_ID,
  )
  // The subquery picks the first line by seq, so the after-sales attempt names an item that really
  // belongs to this delivery and cannot fail on a mismatched line.
  foreign.deliverySigned = one(
    `SELECT d.id, (SELECT id FROM delivery_items WHERE delivery_id = d.id ORDER BY seq LIMIT 1) AS itemId FROM delivery_orders d
     WHERE d.first_party_id = ? AND d.status = 99 ORDER BY d.id`,
    BUYER_ORG_ID,
  )
  // The supplier comes along because some bill endpoints take the pair of companies instead of a
  // bill id, and bills holds one row per pair.
  foreign.bill = one(
    `SELECT b.id, t.id AS ticket, b.second_party_id AS supplier FROM bills b JOIN workflow_tickets t ON t.doc_type = 'bill' AND t.doc_id = b.id
     WHERE b.first_party_id = ? ORDER BY b.id`,
    BUYER_ORG_ID,
  )
  // Must follow the bill lookup: it uses the bill id just stored, which is 0 until then.
  foreign.statement = one<{ id: number }>('SELECT id FROM bill_statements WHERE bill_id = ?', foreign.bill.id).id
  foreign.afterSale = one<{ id: number }>('SELECT id FROM after_sales WHERE first_party_id = ?', BUYER_ORG_ID).id
})

afterAll(() => kit.close())

/**
 * The body is a function because the rows are built at collection time, when every id in the
 * shared record is still 0. Written as a plain object, a row would send orderId 0 and be refused
 * for the wrong reason.
 */
type Op = [name: string, method: 'GET' | 'POST', path: string, data: () => Record<string, unknown>]

/**
 * The second buyer's honest identity. Spread into a body with a foreign firstPartyId, it tests
 * that filter alone, as orgId is then correct.
 */
const mine = { userType: 20, orgId: BUYER2_ORG_ID }

/** Every document operation, pointed at the other company's documents. */
const REFUSED: Op[] = [
  ['inquiry sheet', 'GET', '/inquiryOrder/get', () => ({ orderId: foreign.inquiry })],
  ['quotation download', 'GET', '/inquiryOrder/download/pdf', () => ({ orderId: foreign.repliedInquiry, userType: 20 })],
  ['inquiry list of another company', 'POST', '/inquiryOrder/search', () => ({ orgId: BUYER_ORG_ID, userType: 20, status: null })],
  [
    'inquiry sheet in another company’s name',
    'POST',
    '/inquiryOrder/create',
    () => ({ inquiryOrderId: null, firstPartyId: BUYER_ORG_ID, secondPartyId: supplierOrgId(1), secondStoreId: 1, payMethod: 1, deliveryMethod: 1, items: [{ productId: 1, specId: 1, epGradeId: 1, qaGradeId: 1, totalCount: 1 }] }),
  ],
  ['contract list of another company', 'POST', '/contract/search', () => ({ orgId: BUYER_ORG_ID, userType: 20, status: null })],
  ['contract detail', 'GET', '/contract/detailByOrderNo', () => ({ orderNo: foreign.contractWaiting.orderNo })],
  ['contract transitions', 'GET', '/contract/transitions', () => ({ contractId: foreign.contractWaiting.id, roleKey: 'buyer', userId: BUYER2_USER_ID })],
  [
    'contract confirm',
    'POST',
    '/contract/transferState',
    () => ({ ticketId: foreign.contractWaiting.ticket, transitionId: 1301, userId: BUYER2_USER_ID, roleKey: 'buyer', logForm: {} }),
  ],
  ['shipping order list of another company', 'POST', '/deliveryOrder/search', () => ({ orgId: BUYER_ORG_ID, userType: 20, status: null, firstPartyId: null, shipTimeBegin: 0, shipTimeEnd: 0 })],
  ['shipping order list naming another first party', 'POST', '/deliveryOrder/search', () => ({ ...mine, firstPartyId: BUYER_ORG_ID })],
  ['shipping order detail', 'GET', '/deliveryOrder/get', () => ({ orderId: foreign.deliveryWaiting.id })],
  ['shipping order transitions', 'GET', '/deliveryOrder/transitions', () => ({ orderId: foreign.deliveryWaiting.id, roleKey: 'buyer', userId: BUYER2_USER_ID })],
  [
    'receipt signing',
    'POST',
    '/deliveryOrder/transferState',
    () => ({ ticketId: foreign.deliveryWaiting.ticket, transitionId: 1401, userId: BUYER2_USER_ID, roleKey: 'buyer', smsCode: kit.one<{ code: string }>("SELECT code FROM sms_codes WHERE telephone = '13800000001' AND type = 10").code }),
  ],
  [
    'batch receipt signing',
    'POST',
    '/deliveryOrder/batchTransferState',
    () => ({ orders: [{ ticketId: foreign.deliveryWaiting.ticket, transitionId: 1401 }], userId: BUYER2_USER_ID, roleKey: 'buyer', smsCode: kit.one<{ code: string }>("SELECT code FROM sms_codes WHERE telephone = '13800000001' AND type = 10").code }),
  ],
  ['support records', 'POST', '/deliveryOrder/searchLogs?orderId=__delivery__', () => ({ flowTypeList: [20, 21] })],
  ['statement bounds', 'GET', '/bill/get', () => ({ firstPartyId: BUYER_ORG_ID, secondPartyId: foreign.bill.supplier, userType: 20 })],
  ['monthly statement', 'POST', '/bill/searchMonthlyList', () => ({ userType: 20, firstPartyId: BUYER_ORG_ID, secondPartyId: foreign.bill.supplier, timeBegin: 0, timeEnd: 0 })],
  ['statement export', 'GET', '/bill/download/pdf', () => ({ billId: foreign.bill.id, userType: 20, timeBegin: 0, timeEnd: 0 })],
  ['statement evidence', 'POST', '/bill/searchLogs?billId=__bill__&workflowTicketId=__billTicket__', () => ({ flowTypeList: [20, 21] })],
  ['transfer record', 'GET', '/bill/statement/get', () => ({ billStatementId: foreign.statement })],
  ['suppliers of another company', 'POST', '/organization/searchByContract', () => ({ keyword: '', role: 'buyer', orgId: BUYER_ORG_ID })],
  [
    'after-sales order on another company’s delivery',
    'POST',
    '/afterSale/create',
    () => ({ deliveryOrderId: foreign.deliverySigned.id, pkgCount: 1, description: '破损', payProfs: [], items: [{ deliveryOrderItemId: foreign.deliverySigned.itemId, totalCount: 1 }] }),
  ],
  ['after-sales list of another company', 'POST', '/afterSale/search', () => ({ orgId: BUYER_ORG_ID, userType: 20, deliveryOrderId: null, status: null })],
  ['after-sales detail', 'GET', '/afterSale/get', () => ({ orderId: foreign.afterSale })],
]

/**
 * Paths are plain strings fixed at collection time, so they carry placeholders filled in when the
 * test runs. With bill 3 and ticket 7, the evidence path ends in billId=3&workflowTicketId=7. Each
 * replace changes the first occurrence only.
 */
const withIds = (path: string) =>
  path
    .replace('__delivery__', String(foreign.deliverySigned.id))
    .replace('__bill__', String(foreign.bill.id))
    .replace('__billTicket__', String(foreign.bill.ticket))

describe("the second buyer cannot reach the demo buyer's documents", () => {
  // A live signing code of the second buyer, so that a refusal cannot be put down to a missing code.
  beforeAll(() => {
    // Issued in a hook, before any snapshot, because the signing rows read the code back from
    // sms_codes while a test is already comparing database states. This hook runs after the outer
    // one, so the kit exists.
    issueSmsCode(kit.sandbox.ctx, '13800000001', 10)
  })

  it.each(REFUSED)('%s is refused and changes nothing', async (_name, method, path, data) => {
    const buyer2 = kit.tokenOf(BUYER2_USER_ID)
    // Taken after the token is obtained, so the compared span covers only building the body and
    // the call itself.
    const before = kit.snapshot()
    const res = await kit.call(buyer2, method, withIds(path), data())
    expect(res.state).toBe(false)
    expect(res.data).toBeNull()
    // Ties the refusal to ownership: a failure with some other message, such as a complaint about
    // a malformed body, fails the test. One of the phrases anywhere in the message is enough.
    expect(res.message).toMatch(/单据不存在|无权|不存在|只能以本企业/)
    expect(kit.snapshot()).toBe(before)
  })

  it.each([
    ['contracts', '/contract/search', { ...mine, status: null }],
    ['shipping orders', '/deliveryOrder/search', { ...mine, status: null, firstPartyId: null, shipTimeBegin: 0, shipTimeEnd: 0 }],
    ['inquiry sheets', '/inquiryOrder/search', { ...mine, status: null }],
    ['after-sales orders', '/afterSale/search', { ...mine, deliveryOrderId: null, status: null }],
  ] as const)('its own list of %s holds only its own documents', async (_name, path, body) => {
    // Ready-made bodies are fine in this table, as they use only imported constants. The check
    // covers the first page, up to 50 rows.
    const res = await kit.post<Array<{ firstPartyId: number }>>(kit.tokenOf(BUYER2_USER_ID), path, body, { pageIndex: 1, pageSize: 50 })
    expect(res.state).toBe(true)
    // Needed because every() is true for an empty list, which would let the next check pass
    // without looking at a row.
    expect(res.data?.length).toBeGreaterThan(0)
    expect(res.data?.every((row) => row.firstPartyId === BUYER2_ORG_ID)).toBe(true)
  })

  it('finds no after-sales orders of a foreign delivery and only its own suppliers', async () => {
    const buyer2 = kit.tokenOf(BUYER2_USER_ID)
    const afterSales = await kit.post(buyer2, '/afterSale/search', { ...mine, deliveryOrderId: foreign.deliverySigned.id, status: null })
    // A foreign delivery id used as a filter under the caller's own company is accepted but
    // matches nothing, unlike a foreign orgId, which is refused.
    expect(afterSales).toMatchObject({ state: true, data: [] })
    const suppliers = await kit.post<Array<{ id: number }>>(buyer2, '/organization/searchByContract', { keyword: '', role: 'buyer', orgId: BUYER2_ORG_ID })
    // DISTINCT folds repeated suppliers: contracts with suppliers 4, 2 and 4 give 2, 4. ORDER BY
    // id sorts by the alias, the supplier id, not by the contract's own id. Contracts with status
    // 0 are left out.
    const own = kit.all<{ id: number }>('SELECT DISTINCT second_party_id AS id FROM contracts WHERE first_party_id = ? AND status <> 0 ORDER BY id', BUYER2_ORG_ID)
    // Order counts here, so the endpoint has to return suppliers by ascending id.
    expect(suppliers.data?.map((o) => o.id)).toEqual(own.map((o) => o.id))
  })

  it('counts only its own company’s documents', async () => {
    const res = await kit.get<Array<{ status: number; status_count: number }>>(kit.tokenOf(BUYER2_USER_ID), '/dataStatics/order/status/counts', { orderType: 'contract', userType: 20 })
    // GROUP BY yields no row for a status without contracts, so the endpoint must omit zero counts
    // and sort by status. Two contracts at 10 and one at 99 give counts of 2 and 1, in that order.
    const own = kit.all<{ status: number; n: number }>('SELECT status, COUNT(*) AS n FROM contracts WHERE first_party_id = ? GROUP BY status ORDER BY status', BUYER2_ORG_ID)
    expect(res.data).toEqual(own.map((r) => ({ status: r.status, status_count: r.n })))
  })
})

describe('suppliers see only their own side', () => {
  it('a supplier lists the contracts it is the second party of, and takes no buyer step', async () => {
    const supplier = kit.tokenOf(supplierUserId(1))
    const list = await kit.post<Array<{ secondPartyId: number }>>(supplier, '/contract/search', { orgId: supplierOrgId(1), userType: 21 }, { pageIndex: 1, pageSize: 50 })
    expect(list.state).toBe(true)
    expect(list.data?.length).toBeGreaterThan(0)
    expect(list.data?.every((c) => c.secondPartyId === supplierOrgId(1))).toBe(true)

    const waiting = kit.one<{ id: number; ticket: number }>(
      `SELECT c.id, t.id AS ticket FROM contracts c JOIN workflow_tickets t ON t.doc_type = 'contract' AND t.doc_id = c.id
       WHERE c.second_party_id = ? AND c.status = 10`,
      supplierOrgId(1),
    )
    // The supplier claims the buyer role in the request. The expected answer is a success with no
    // steps, so the role sent by the client must not decide what is offered.
    const steps = await kit.get(supplier, '/contract/transitions', { contractId: waiting.id, roleKey: 'buyer', userId: supplierUserId(1) })
    expect(steps).toMatchObject({ state: true, data: [] })
    const before = kit.snapshot()
    // Sends the step although it was not offered, since an empty list alone does not prove that
    // the transition itself is refused.
    const taken = await kit.post(supplier, '/contract/transferState', { ticketId: waiting.ticket, transitionId: 1301, userId: supplierUserId(1), roleKey: 'buyer' })
    expect(taken.state).toBe(false)
    expect(kit.snapshot()).toBe(before)
  })

  it("another supplier's documents are not found", async () => {
    // Relies on the seed: this supplier must not be the second party of the contract looked up in
    // setup.
    const other = kit.tokenOf(supplierUserId(8))
    const res = await kit.get(other, '/contract/detailByOrderNo', { orderNo: foreign.contractWaiting.orderNo })
    // The answer says the document does not exist, so the caller does not learn that the order
    // number is real.
    expect(res).toMatchObject({ state: false, message: '单据不存在' })
  })
})

describe('without a login', () => {
  it.each([
    ['GET', '/inquiryOrder/get?orderId=1'],
    ['POST', '/contract/search'],
    ['GET', '/deliveryOrder/get?orderId=1'],
    ['GET', '/bill/buyerBillStats'],
    ['POST', '/afterSale/create'],
    ['GET', '/dataStatics/buyer/pending'],
  ] as const)('%s %s answers 403', async (method, path) => {
    // GET rows carry their query in the path, so only POST gets a body. It is empty, so the login
    // check has to come before any complaint about missing fields.
    const res = await kit.call(null, method, path, method === 'POST' ? {} : undefined)
    // Both the response status and the code field must say 403.
    expect(res.status).toBe(403)
    expect(res.code).toBe(403)
  })
})
