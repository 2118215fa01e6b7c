// The simulated suppliers, against the seeded world, with their delays shortened.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BUYER2_ORG_ID, BUYER2_USER_ID, BUYER_ORG_ID, BUYER_USER_ID, supplierUserId } from '../../seed/ids.ts'
import { chatServices } from './index.ts'
import { chatStanza, peer, record, startChatSandbox, type ChatSandbox, type Peer } from './chat.testkit.ts'

/**
 * Shared by every test here except the last, which starts its own sandbox, so archived messages
 * and changed inquiry sheets carry over from one test to the next.
 */
let cs: ChatSandbox
let buyer: Peer
const peers: Peer[] = []

/**
 * A stanza without a body parses as the text "null" and gives null, so reading a field of the
 * result then throws and fails the test.
 */
const bodyOf = (m: { getChildText(n: string): string | null }) => JSON.parse(m.getChildText('body') ?? 'null') as Record<string, unknown>
const send = (to: number, fields: Record<string, unknown>) => buyer.xmpp.send(chatStanza(to, JSON.stringify(record(BUYER_USER_ID, to, fields))))
/**
 * 250 ms outlasts both shortened delays (30 and 120 ms), so a surplus reply would have arrived by
 * the end of the wait.
 */
const quiet = () => new Promise((res) => setTimeout(res, 250))

/**
 * Picks the lowest id so that the choice is repeatable. With no matching row the cast hides an
 * undefined, which surfaces as a TypeError at the first property read.
 */
function inquiry(status: number, buyerOrg: number) {
  return cs.sb.ctx.db
    .prepare('SELECT id, second_party_id AS supplierOrg FROM inquiry_orders WHERE first_party_id = ? AND status = ? ORDER BY id LIMIT 1')
    .get(buyerOrg, status) as { id: number; supplierOrg: number }
}
const ownerOf = (orgId: number) => (cs.sb.ctx.db.prepare('SELECT owner_uid AS uid FROM orgs WHERE id = ?').get(orgId) as { uid: number }).uid

beforeAll(async () => {
  cs = await startChatSandbox({ sim: true })
  // Changes the delays object in place, because the simulator reads it again for each message it
  // schedules. This has to happen before the first message, or replies would take the default 1000
  // and 4000 ms.
  Object.assign(chatServices(cs.sb.ctx).sims!.delays, { replyMs: 30, inquiryMs: 120 })
  buyer = await peer(cs, BUYER_USER_ID)
  peers.push(buyer)
})
beforeEach(() => {
  // Drops what an earlier test left unread, so that next() and the length checks see only this
  // test's stanzas.
  buyer.pending.length = 0
})
afterAll(async () => {
  for (const p of peers) await p.stop()
  await cs?.sb.close()
})

describe('simulated suppliers', () => {
  it('answer a burst of chat messages with one text, through the archive', async () => {
    const s = supplierUserId(6)
    // The first message marks the buyer and supplier pair as being answered. The other two find
    // the mark while the 30 ms timer runs and schedule nothing, so the one reply is worded for the
    // first message.
    for (const content of ['您好', '请问有现货吗', '在吗']) await send(s, { content })
    const reply = await buyer.next()
    expect(reply.attrs.from).toBe(`${s}@brivane.im`)
    const r = bodyOf(reply)
    expect(r).toMatchObject({ type: 1, fromUserId: s, sender: s, toUserId: String(BUYER_USER_ID) })
    expect(r.fromUserName).not.toBe('')
    await quiet()
    expect(buyer.pending).toHaveLength(0)
    const { items } = chatServices(cs.sb.ctx).store.history(BUYER_USER_ID, s, 1, 0)
    expect(items[0]?.messageId).toBe(r.messageId)
  })

  // Only type 13 looks at the status here: 30 confirms, 20 rejects. Cards bypass the
  // one-reply-per-burst mark, so each case gets its own answer.
  it.each([
    [13, { status: 30 }, '合同已确认'],
    [13, { status: 20 }, '驳回'],
    [14, { status: 99 }, '签收'],
    [16, { status: 30 }, '售后单已收到'],
  ])('acknowledge a card of type %i %o', async (type, extend, words) => {
    await send(supplierUserId(7), { type, content: '', extend })
    expect(bodyOf(await buyer.next()).content).toContain(words)
  })

  it('reply to a published inquiry sheet with unit prices, its updated card and a text', async () => {
    const sheet = inquiry(30, BUYER_ORG_ID)
    const supplier = ownerOf(sheet.supplierOrg)
    await send(supplier, { type: 17, content: '', extend: { id: sheet.id, status: 30 } })
    // Three stanzas must come in this order: the acknowledgement after 30 ms, then at 120 ms the
    // card, now with status 99, and right behind it the closing text.
    expect(bodyOf(await buyer.next()).content).toContain('询价单已收到')
    const card = bodyOf(await buyer.next())
    expect(card).toMatchObject({ type: 17, content: '', extend: { id: sheet.id, status: 99 } })
    expect(bodyOf(await buyer.next()).type).toBe(1)
    const prices = cs.sb.ctx.db.prepare('SELECT unit_price FROM inquiry_items WHERE inquiry_id = ?').all(sheet.id) as Array<{ unit_price: number | null }>
    // every() is true for an empty list, so the sheet must first be shown to have items.
    expect(prices.length).toBeGreaterThan(0)
    expect(prices.every((p) => Number.isInteger(p.unit_price) && p.unit_price! > 0)).toBe(true)
  })

  it("never answer another company's inquiry sheet", async () => {
    const foreign = inquiry(30, BUYER2_ORG_ID)
    await send(ownerOf(foreign.supplierOrg), { type: 17, content: '', extend: { id: foreign.id, status: 30 } })
    // The acknowledgement still comes, since it depends only on the card's type and status. The
    // pricing step is what refuses, because it passes the sending buyer's own organisation to
    // replyInquiry.
    await buyer.next()
    await new Promise((res) => setTimeout(res, 300))
    expect(buyer.pending).toHaveLength(0)
    expect(cs.sb.ctx.db.prepare('SELECT status FROM inquiry_orders WHERE id = ?').get(foreign.id)).toEqual({ status: 30 })
  })

  it('stay quiet while someone is logged in as the supplier, and towards suppliers', async () => {
    const s = supplierUserId(8)
    const person = await peer(cs, s)
    peers.push(person)
    await send(s, { content: '您好' })
    // The reply is still scheduled; when its timer fires, the supplier is found online and nothing
    // is sent.
    expect(bodyOf(await person.next()).content).toBe('您好')
    await person.xmpp.send(chatStanza(supplierUserId(6), JSON.stringify(record(s, supplierUserId(6)))))
    await quiet()
    expect(buyer.pending).toHaveLength(0)
    expect(person.pending).toHaveLength(0)
    // Exactly one item shows that the supplier's message was archived and that no simulated answer
    // was stored beside it.
    expect(chatServices(cs.sb.ctx).store.history(s, supplierUserId(6), 5, 0).items).toHaveLength(1)
  })

  it('are off when the sandbox runs without them', async () => {
    // Needs its own sandbox, as the simulation is chosen at start.
    const quietBox = await startChatSandbox({ sim: false })
    const b = await peer(quietBox, BUYER2_USER_ID)
    await b.xmpp.send(chatStanza(supplierUserId(1), JSON.stringify(record(BUYER2_USER_ID, supplierUserId(1)))))
    await expect(b.next(300)).rejects.toThrow()
    expect(chatServices(quietBox.sb.ctx).sims).toBeNull()
    await b.stop()
    await quietBox.sb.close()
  })
})
