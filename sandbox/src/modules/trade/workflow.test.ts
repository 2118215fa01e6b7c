/*
 * Exercises the buyer's workflow steps over HTTP: confirming or denying contracts, and signing for
 * deliveries with an SMS code, singly and in batches. Two finders pick a document by its current
 * state together with its workflow ticket, the request is sent through the kit, and the outcome is
 * read back from the API or straight from the database. One sandbox and one clock serve the whole
 * suite, and a successful step is not undone afterwards. The tests therefore use up seeded
 * documents and depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER_ORG_ID, BUYER_USER_ID } from '../../seed/ids.ts'
import { issueSmsCode, SMS_LIFETIME_MS, SMS_MAX_TRIES } from '../accounts/sms.ts'
import { startTradeKit, type TradeKit } from './trade.testkit.ts'

let kit: TradeKit
let buyer: string
const TEL = '13800000000'

beforeAll(async () => {
  kit = await startTradeKit()
  buyer = kit.tokenOf(BUYER_USER_ID)
})
afterAll(() => kit.close())

interface Doc {
  id: number
  ticket: number
  orderNo: string
}

/**
 * Returns the contract with the lowest id in that state, after passing over `skip` of them. The
 * lookup runs anew on each call, so once a contract has moved on, the same arguments find the next
 * one. When none is left the result is undefined despite the `Doc` type, and the caller fails on
 * reading a field.
 */
function contractIn(status: number, skip = 0): Doc {
  return kit.one(
    `SELECT c.id, t.id AS ticket, c.order_no AS orderNo FROM contracts c JOIN workflow_tickets t ON t.doc_type = 'contract' AND t.doc_id = c.id
     WHERE c.first_party_id = ? AND c.status = ? ORDER BY c.id LIMIT 1 OFFSET ?`,
    BUYER_ORG_ID,
    status,
    skip,
  )
}

/**
 * The same lookup for deliveries: state 30 waits for a signature and 99 is signed.
 */
function deliveryIn(status: number, skip = 0): Doc {
  return kit.one(
    `SELECT d.id, t.id AS ticket, d.order_no AS orderNo FROM delivery_orders d JOIN workflow_tickets t ON t.doc_type = 'delivery_order' AND t.doc_id = d.id
     WHERE d.first_party_id = ? AND d.status = ? ORDER BY d.id LIMIT 1 OFFSET ?`,
    BUYER_ORG_ID,
    status,
    skip,
  )
}

/** A fresh receipt code for the demo buyer, past the 60-second send limit of the previous one. */
function freshCode(): string {
  // The clock stays where this puts it, so each fresh code also moves the time seen by later
  // tests.
  kit.clock.now += 61_000
  return issueSmsCode(kit.sandbox.ctx, TEL, 10)
}

describe('contracts', () => {
  it.each([-10, 0, 20, 30, 40, 99])('offer the buyer no transition in state %i', async (status) => {
    const c = contractIn(status)
    const res = await kit.get(buyer, '/contract/transitions', { contractId: c.id, roleKey: 'buyer', userId: BUYER_USER_ID })
    expect(res).toMatchObject({ state: true, data: [] })
  })

  it('offer confirm and deny, with names, in state 10 and none to another role', async () => {
    const c = contractIn(10)
    const res = await kit.get(buyer, '/contract/transitions', { contractId: c.id, roleKey: 'buyer', userId: BUYER_USER_ID })
    expect(res.data).toEqual([
      { transitionId: 1301, transKey: 'confirm', name: '确认合同' },
      { transitionId: 1302, transKey: 'deny', name: '驳回合同' },
    ])
    // The contract is still in state 10, so the empty list comes from the role: `transitionsFor`
    // returns nothing when the role asked for is not the caller's own.
    const seller = await kit.get(buyer, '/contract/transitions', { contractId: c.id, roleKey: 'seller', userId: BUYER_USER_ID })
    expect(seller.data).toEqual([])
  })

  it.each([
    ['confirm', 1301, 0, 30, '合同已确认'],
    ['deny', 1302, 1, 20, '合同已驳回'],
  ] as const)('%s moves a waiting contract and logs the step', async (_key, transitionId, skip, to, message) => {
    // The skips account for the row before. Confirm takes the first waiting contract, leaving the
    // others in state 10; deny then skips one and takes the second of those. The seed must hold at
    // least three waiting contracts, and the one passed over stays available to the refusal tests
    // below.
    const c = contractIn(10, skip)
    const res = await kit.post(buyer, '/contract/transferState', { ticketId: c.ticket, transitionId, userId: BUYER_USER_ID, roleKey: 'buyer', logForm: {} })
    expect(res).toMatchObject({ state: true, message })
    const detail = await kit.get<{ status: number }>(buyer, '/contract/detailByOrderNo', { orderNo: c.orderNo })
    expect(detail.data?.status).toBe(to)
    const log = kit.one<{ to_status: number; user_id: number }>('SELECT to_status, user_id FROM workflow_logs WHERE ticket_id = ? ORDER BY id DESC', c.ticket)
    expect(log).toEqual({ to_status: to, user_id: BUYER_USER_ID })
    // Repeating the request finds the contract already in its new state, 30 or 20, while the step
    // starts from 10, so it is refused as out of date instead of being logged twice.
    const again = await kit.post(buyer, '/contract/transferState', { ticketId: c.ticket, transitionId, userId: BUYER_USER_ID, roleKey: 'buyer', logForm: {} })
    expect(again).toMatchObject({ state: false, message: '单据状态已变化，请刷新后重试' })
  })

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has set `kit`. Each row breaks one condition of `resolveTransfer` and expects the
  // message of that check, so reordering the checks there can change which message a request gets.
  it.each([
    ['a state without that step', () => ({ ticketId: contractIn(40).ticket, transitionId: 1301 }), '单据状态已变化，请刷新后重试'],
    ['another role', () => ({ ticketId: contractIn(10).ticket, transitionId: 1301, roleKey: 'seller' }), '无权执行此操作'],
    ['another acting user', () => ({ ticketId: contractIn(10).ticket, transitionId: 1301, userId: 10002 }), '无权操作'],
    ['the step of a shipping order', () => ({ ticketId: contractIn(10).ticket, transitionId: 1401 }), '操作不存在'],
    ['a shipping order’s ticket', () => ({ ticketId: deliveryIn(30).ticket, transitionId: 1301 }), '单据不存在'],
    ['an unknown ticket', () => ({ ticketId: 999999, transitionId: 1301 }), '单据不存在'],
  ])('refuse %s and change nothing', async (_name, body, message) => {
    const before = kit.snapshot()
    // `body()` is spread last so that a row can replace the default user or role.
    const res = await kit.post(buyer, '/contract/transferState', { userId: BUYER_USER_ID, roleKey: 'buyer', logForm: {}, ...body() })
    expect(res).toMatchObject({ state: false, message })
    expect(kit.snapshot()).toBe(before)
  })
})

describe('receipt of shipping orders', () => {
  it('offers one step in state 30 and none once signed', async () => {
    const waiting = await kit.get(buyer, '/deliveryOrder/transitions', { orderId: deliveryIn(30).id, roleKey: 'buyer', userId: BUYER_USER_ID })
    expect(waiting.data).toEqual([{ transitionId: 1401, transKey: 'sign', name: '确认签收' }])
    const signed = await kit.get(buyer, '/deliveryOrder/transitions', { orderId: deliveryIn(99).id, roleKey: 'buyer', userId: BUYER_USER_ID })
    expect(signed.data).toEqual([])
  })

  // The wrong code is derived from the real one so that it can never match by chance: 0041 becomes
  // 0042, and 9999 wraps round to 0000, padded back to four digits.
  it.each([
    ['a wrong code', () => `${(Number(freshCode()) + 1) % 10000}`.padStart(4, '0'), '验证码错误'],
    ['a code never sent', () => '1234', '验证码已失效，请重新获取'],
    [
      'an expired code',
      () => {
        const code = freshCode()
        // One millisecond beyond the lifetime is enough to land on the expired side.
        kit.clock.now += SMS_LIFETIME_MS + 1
        return code
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a code of another purpose',
      () => {
        kit.clock.now += 61_000
        // The code is real and fresh but issued for type 3, while receipts use type 10. The
        // expected text is just the opening that the other code messages share, so this row
        // accepts any refusal about the code.
        return issueSmsCode(kit.sandbox.ctx, TEL, 3)
      },
      '验证码',
    ],
  ])('refuses %s and leaves the order waiting', async (name, code, message) => {
    // An earlier row has left a type 10 code for this number. Without the delete, 1234 would be
    // checked against that code rather than meet none at all. It has to run before `code()` is
    // evaluated in the request.
    if (name === 'a code never sent') kit.sandbox.ctx.db.prepare('DELETE FROM sms_codes WHERE telephone = ? AND type = 10').run(TEL)
    const d = deliveryIn(30)
    const res = await kit.post(buyer, '/deliveryOrder/transferState', {
      ticketId: d.ticket, transitionId: 1401, userId: BUYER_USER_ID, roleKey: 'buyer', smsCode: code(), logForm: { flowType: 0, flowTag: [], remark: '', attachType: '', attachments: [] },
    })
    expect(res.state).toBe(false)
    expect(res.message).toContain(message)
    expect(kit.one<{ status: number; has_signed: number }>('SELECT status, has_signed FROM delivery_orders WHERE id = ?', d.id)).toEqual({ status: 30, has_signed: 0 })
  })

  it('keeps the code when the signing fails inside its transaction', async () => {
    const code = freshCode()
    const d = deliveryIn(30)
    const body = { ticketId: d.ticket, transitionId: 1401, userId: BUYER_USER_ID, roleKey: 'buyer', smsCode: code }
    // The database fails the signing's write, as a full disk or a crash before the commit would.
    kit.sandbox.ctx.db.exec("CREATE TEMP TRIGGER signing_fails BEFORE UPDATE ON delivery_orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END")
    try {
      const failed = await kit.post(buyer, '/deliveryOrder/transferState', body)
      expect(failed).toMatchObject({ state: false, status: 500 })
    } finally {
      // The trigger would block every later update of `delivery_orders` on this connection, so it
      // is dropped even when the expectation fails.
      kit.sandbox.ctx.db.exec('DROP TRIGGER signing_fails')
    }
    expect(kit.one<{ status: number }>('SELECT status FROM delivery_orders WHERE id = ?', d.id).status).toBe(30)
    // the code is as it was sent: neither used up nor a try spent
    expect(kit.one<{ tries_left: number }>('SELECT tries_left FROM sms_codes WHERE telephone = ? AND type = 10', TEL).tries_left).toBe(SMS_MAX_TRIES)
  })

  it('does not use the code up on a step the order does not offer', async () => {
    const code = freshCode()
    const signed = deliveryIn(99)
    // The code is right but the order is in 99 and the step starts from 30. Sending the same code
    // again for a waiting order below proves that the refusal did not consume it.
    const refused = await kit.post(buyer, '/deliveryOrder/transferState', { ticketId: signed.ticket, transitionId: 1401, userId: BUYER_USER_ID, roleKey: 'buyer', smsCode: code })
    expect(refused).toMatchObject({ state: false, message: '单据状态已变化，请刷新后重试' })
    const d = deliveryIn(30)
    const ok = await kit.post(buyer, '/deliveryOrder/transferState', { ticketId: d.ticket, transitionId: 1401, userId: BUYER_USER_ID, roleKey: 'buyer', smsCode: code })
    expect(ok).toMatchObject({ state: true, message: '签收成功' })
  })

  it('signs with the right code: signed flag and time, counted, and the code is used up', async () => {
    const d = deliveryIn(30)
    const pendingBefore = (await kit.get<{ total_delivery_order: number }>(buyer, '/dataStatics/buyer/pending')).data?.total_delivery_order ?? 0
    const code = freshCode()
    const body = { ticketId: d.ticket, transitionId: 1401, userId: BUYER_USER_ID, roleKey: 'buyer', smsCode: code, logForm: { flowType: 0, flowTag: [], remark: '', attachType: '', attachments: [] } }
    const res = await kit.post(buyer, '/deliveryOrder/transferState', body)
    expect(res).toMatchObject({ state: true })
    const detail = await kit.get<{ status: number; hasSigned: boolean; signedTime: number }>(buyer, '/deliveryOrder/get', { orderId: d.id })
    // The clock moves only when a test moves it, so the signing time can be compared exactly.
    expect(detail.data).toMatchObject({ status: 99, hasSigned: true, signedTime: kit.clock.now })
    const pendingAfter = (await kit.get<{ total_delivery_order: number }>(buyer, '/dataStatics/buyer/pending')).data?.total_delivery_order
    expect(pendingAfter).toBe(pendingBefore - 1)
    // The first order has left state 30, so this finds another one that could be signed. Only the
    // used code can be the reason for the refusal that follows.
    const next = deliveryIn(30)
    const reused = await kit.post(buyer, '/deliveryOrder/transferState', { ...body, ticketId: next.ticket })
    expect(reused).toMatchObject({ state: false, message: '验证码已失效，请重新获取' })
  })

  it('signs several orders with one code, all or none', async () => {
    const waiting = kit.all<{ ticket: number }>(
      `SELECT t.id AS ticket FROM delivery_orders d JOIN workflow_tickets t ON t.doc_type = 'delivery_order' AND t.doc_id = d.id
       WHERE d.first_party_id = ? AND d.status = 30`,
      BUYER_ORG_ID,
    )
    const signedTicket = deliveryIn(99).ticket
    const code = freshCode()
    // Taken after the code is issued, so the comparison also shows that the failed batch left the
    // code untouched.
    const before = kit.snapshot()
    // The signed order goes last, behind orders that could be signed. If the batch were not undone
    // as a whole, those earlier ones would show up as changed in the snapshot.
    const mixed = await kit.post(buyer, '/deliveryOrder/batchTransferState', {
      orders: [...waiting, { ticket: signedTicket }].map((w) => ({ ticketId: w.ticket, transitionId: 1401 })), userId: BUYER_USER_ID, roleKey: 'buyer', smsCode: code,
    })
    expect(mixed.state).toBe(false)
    expect(kit.snapshot()).toBe(before)

    // Puts the signed order back to waiting, so the second batch has the same tickets as the
    // refused one, now all eligible. It is sent with the same code, which must have survived the
    // first attempt.
    kit.sandbox.ctx.db.prepare('UPDATE delivery_orders SET status = 30, has_signed = 0, signed_time = NULL WHERE id = ?').run(deliveryIn(99).id)
    const all = kit.all<{ ticket: number }>(
      `SELECT t.id AS ticket FROM delivery_orders d JOIN workflow_tickets t ON t.doc_type = 'delivery_order' AND t.doc_id = d.id
       WHERE d.first_party_id = ? AND d.status = 30`,
      BUYER_ORG_ID,
    )
    const res = await kit.post(buyer, '/deliveryOrder/batchTransferState', {
      orders: all.map((w) => ({ ticketId: w.ticket, transitionId: 1401 })), userId: BUYER_USER_ID, roleKey: 'buyer', smsCode: code,
    })
    expect(res).toMatchObject({ state: true, data: { signedCount: all.length } })
    // No delivery of the buyer is left waiting after this, so a test that needs one in state 30
    // has to run earlier or reset one first.
    expect(kit.one<{ n: number }>('SELECT COUNT(*) AS n FROM delivery_orders WHERE first_party_id = ? AND status = 30', BUYER_ORG_ID).n).toBe(0)
  })
})
