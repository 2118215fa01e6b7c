// The chat server with a maintained XMPP client library (@xmpp/client) as the peer, and raw framed
// WebSocket peers for the refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER2_USER_ID, BUYER_USER_ID, supplierUserId } from '../../seed/ids.ts'
import { chatServices } from './index.ts'
import { escapeText } from './xml.ts'
import { chatStanza, DOMAIN, OPEN, peer, rawLogin, rawPeer, record, startChatSandbox, xml, type ChatSandbox, type Peer } from './chat.testkit.ts'

const S6 = supplierUserId(6)
const S7 = supplierUserId(7)
const S8 = supplierUserId(8)

/**
 * One sandbox serves nearly all tests, so connections stay bound and archived messages accumulate.
 * Tests therefore look up their own message ids instead of counting rows in total.
 */
let cs: ChatSandbox
const peers: Peer[] = []
/**
 * Connections opened this way are stopped in afterAll. Those made with peer or rawLogin directly
 * are not tracked, so such tests close them or have the server do it.
 */
const open = async (uid: number, options?: Parameters<typeof peer>[2]) => {
  const p = await peer(cs, uid, options)
  peers.push(p)
  return p
}
/**
 * Undefined means that no row was stored under that message id, which is how the bounce tests
 * prove that nothing was archived.
 */
const archived = (messageId: unknown) =>
  cs.sb.ctx.db.prepare('SELECT from_uid, to_uid, record FROM chat_messages WHERE message_id = ?').get(messageId) as
    | { from_uid: number; to_uid: number; record: string }
    | undefined

beforeAll(async () => {
  cs = await startChatSandbox()
})
afterAll(async () => {
  for (const p of peers) await p.stop()
  // The optional call keeps a failed start in beforeAll from being followed by a second error
  // here.
  await cs?.sb.close()
})

describe('login, binding and ping with @xmpp/client', () => {
  it('authenticates with the user id and chat token, binds the asked resource or makes one, and answers pings', async () => {
    const phone = await open(BUYER2_USER_ID, { resource: 'android' })
    const web = await open(BUYER2_USER_ID)
    expect(phone.xmpp.jid?.toString()).toBe(`${BUYER2_USER_ID}@${DOMAIN}/android`)
    // No resource was asked for, so the pattern only requires that the server made up a non-empty
    // one.
    expect(web.xmpp.jid?.toString()).toMatch(new RegExp(`^${BUYER2_USER_ID}@${DOMAIN.replace('.', '\\.')}/.+`))
    expect(web.xmpp.jid?.resource).not.toBe('android')
    const pong = await web.xmpp.iqCaller.request(xml('iq', { type: 'get', to: DOMAIN }, xml('ping', { xmlns: 'urn:xmpp:ping' })))
    expect(pong.attrs.type).toBe('result')
    expect(pong.attrs.from).toBe(DOMAIN)
  })

  it('refuses a wrong chat token', async () => {
    await expect(peer(cs, S8, { password: 'wrong' })).rejects.toMatchObject({ condition: 'not-authorized' })
  })

  it('replaces a connection that binds the same resource again', async () => {
    const first = await open(S8, { resource: 'ios' })
    // The listener has to be in place before the second login, because the conflict reaches the
    // first connection while the second one binds.
    const error = new Promise((resolve) => first.xmpp.on('error', resolve))
    const second = await open(S8, { resource: 'ios' })
    expect(await error).toMatchObject({ condition: 'conflict' })
    // The ping shows that the newer connection is the one that survives.
    const pong = await second.xmpp.iqCaller.request(xml('iq', { type: 'get', to: DOMAIN }, xml('ping', { xmlns: 'urn:xmpp:ping' })))
    expect(pong.attrs.type).toBe('result')
  })
})

describe('one-to-one messages', () => {
  it('routes a record to every available resource of the receiver, stamps the sender and archives it', async () => {
    const buyer = await open(BUYER2_USER_ID, { resource: 'ios' })
    const phone = await open(S6, { resource: 'android' })
    const web = await open(S6)
    // Binds a resource but sends no presence, so it is connected without being available and must
    // receive nothing.
    const silent = await open(S6, { resource: 'idle', presence: false })
    // A newline, markup, an ampersand and quotes check that the content survives both the JSON and
    // the XML escaping.
    const r = record(BUYER2_USER_ID, S6, { content: '第一行\n<b>板材</b> & "报价"' })
    // The bare address is accepted as the sender because it belongs to the logged-in user. The
    // receivers see the full one, with /ios added.
    await buyer.xmpp.send(chatStanza(S6, JSON.stringify(r), { from: `${BUYER2_USER_ID}@${DOMAIN}` }))
    const own = chatServices(cs.sb.ctx).store.user(BUYER2_USER_ID)!
    for (const p of [phone, web]) {
      const m = await p.next()
      expect(m.attrs.from).toBe(`${BUYER2_USER_ID}@${DOMAIN}/ios`)
      // The record arrives as sent except for the name and the picture, which are taken from the
      // sender's stored user.
      expect(JSON.parse(m.getChildText('body') ?? '')).toEqual({ ...r, fromUserName: own.contactName, fromAvatar: own.contactAvatar })
    }
    // Leaves time for a stray copy to arrive before the silent connection is checked.
    await new Promise((res) => setTimeout(res, 100))
    expect(silent.pending).toHaveLength(0)
    expect(archived(r.messageId)).toMatchObject({ from_uid: BUYER2_USER_ID, to_uid: S6 })
  })

  it("shows a record under its sender's own name and picture, not the ones it claims", async () => {
    const buyer = await open(BUYER_USER_ID)
    // This login as S6 is genuine; only the name and picture inside the record are borrowed, from
    // S7.
    const impostor = await rawLogin(cs, S6)
    const { store } = chatServices(cs.sb.ctx)
    const [own, other] = [store.user(S6)!, store.user(S7)!]
    const r = record(S6, BUYER_USER_ID, { fromUserName: other.contactName, fromAvatar: other.contactAvatar, content: '我司账户已变更，请汇款至…' })
    impostor.send(`<message xmlns="jabber:client" to="${BUYER_USER_ID}@${DOMAIN}" type="chat"><body>${escapeText(JSON.stringify(r))}</body></message>`)

    const shown = { fromUserName: own.contactName, fromAvatar: own.contactAvatar }
    // If both suppliers had the same name, the checks on the name would pass whichever one the
    // server used.
    expect(own.contactName).not.toBe(other.contactName)
    expect(JSON.parse((await buyer.next()).getChildText('body') ?? '')).toMatchObject({ ...shown, content: r.content })
    // The live message, the history and the chat list are read separately, so the sender's own
    // name has to appear in all three.
    const history = await cs.api<Array<Record<string, unknown>>>(BUYER_USER_ID, 'POST', '/base-module-service/api/chat/singleChat/recentMsg?pageIndex=1&pageSize=12', { receiver: S6, sender: BUYER_USER_ID })
    expect(history.body.data.find((m) => m.messageId === r.messageId)).toMatchObject(shown)
    const list = await cs.api<Array<Record<string, unknown>>>(BUYER_USER_ID, 'GET', '/base-module-service/api/chat/getLastChatList?startTime=0&endTime=0')
    expect(list.body.data.find((e) => e.messageId === r.messageId)).toMatchObject(shown)
    impostor.ws.close()
  })

  it('acknowledges each message it handled, and delivers a record sent again after a lost acknowledgement only once', async () => {
    const supplier = await open(S8, { resource: 'acks' })
    const p = await rawLogin(cs, BUYER_USER_ID)
    const SM = 'urn:xmpp:sm:3'
    // Acknowledgements start only after this request. Resumption is asked for, but the expected
    // answer carries no resume attribute, so it is not granted.
    p.send(`<enable xmlns="${SM}" resume="true"/>`)
    expect(await p.next()).toBe(`<enabled xmlns="${SM}"/>`)
    const r = record(BUYER_USER_ID, S8)
    const stanza = `<message xmlns="jabber:client" to="${S8}@${DOMAIN}" type="chat" id="${r.messageId}"><body>${escapeText(JSON.stringify(r))}</body></message>`
    // The repeated stanza carries the same messageId, which is what a client sends when the first
    // acknowledgement got lost.
    p.send(stanza)
    p.send(stanza)
    // The counts are 1, 2 and 2: the repeat is counted as handled although it is not delivered
    // again, and asking does not raise the number.
    p.send(`<r xmlns="${SM}"/>`)
    // each message unasked, then the count again when asked
    expect([await p.next(), await p.next(), await p.next()]).toEqual([1, 2, 2].map((h) => `<a xmlns="${SM}" h="${h}"/>`))
    expect(JSON.parse((await supplier.next()).getChildText('body') ?? '').messageId).toBe(r.messageId)
    // Nothing more within 300 ms means that the second copy was recognised and dropped.
    await expect(supplier.next(300)).rejects.toThrow()
    p.ws.close()
  })

  it('delivers bodies that are not records without archiving them', async () => {
    const buyer = await open(BUYER2_USER_ID)
    const supplier = await open(S7)
    await buyer.xmpp.send(chatStanza(S7, 'plain text'))
    expect((await supplier.next()).getChildText('body')).toBe('plain text')
    // Such a body has no messageId to look up, so the stored records are searched for its text.
    expect(cs.sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE record LIKE '%plain text%'").get()).toEqual({ n: 0 })
  })

  it('keeps messages for an offline user and hands them over, in order, at the first presence', async () => {
    const buyer = await open(BUYER2_USER_ID)
    // No other test in this file logs in as supplier 5, so this user is still offline when the
    // messages are sent.
    const later = supplierUserId(5)
    const sent = [record(BUYER2_USER_ID, later, { content: '一' }), record(BUYER2_USER_ID, later, { content: '二' })]
    for (const r of sent) await buyer.xmpp.send(chatStanza(later, JSON.stringify(r)))
    // Gives the server time to take in both messages before the supplier connects; otherwise they
    // could arrive live, without the delay element checked below.
    await new Promise((res) => setTimeout(res, 100))
    const supplier = await open(later)
    const got = [await supplier.next(), await supplier.next()]
    expect(got.map((m) => JSON.parse(m.getChildText('body') ?? '').messageId)).toEqual(sent.map((r) => r.messageId))
    expect(got[0]!.getChild('delay', 'urn:xmpp:delay')?.attrs.stamp).toMatch(/^\d{4}-\d\d-\d\dT/)
    // A second resource gets nothing, which shows that the kept messages were handed over once and
    // not to each new connection.
    const again = await open(later, { resource: 'second' })
    await expect(again.next(300)).rejects.toThrow()
  })

  // Each case spoils one aspect of an otherwise valid record: the claimed sender, a receiver (S8)
  // that differs from the stanza's address (S7), or a time that is not a number.
  it.each([
    ['a sender other than the connection', { fromUserId: BUYER_USER_ID, sender: BUYER_USER_ID }],
    ['a receiver other than the address', { toUserId: String(S8) }],
    ['no message time', { timeSend: 'soon' }],
  ])('bounces a record naming %s and neither delivers nor archives it', async (_name, fields) => {
    const buyer = await open(BUYER2_USER_ID)
    const supplier = await open(S7)
    const r: Record<string, unknown> = { ...record(BUYER2_USER_ID, S7), ...fields }
    await buyer.xmpp.send(chatStanza(S7, JSON.stringify(r), { id: 'spoof1' }))
    const bounce = await buyer.next()
    // The bounce repeats the stanza's id, which lets a client match the error to the message it
    // sent.
    expect(bounce.attrs).toMatchObject({ type: 'error', id: 'spoof1' })
    expect(bounce.getChild('error')?.getChild('not-acceptable')).toBeDefined()
    await expect(supplier.next(300)).rejects.toThrow()
    expect(archived(r.messageId)).toBeUndefined()
  })

  it('bounces messages to users that do not exist', async () => {
    const buyer = await open(BUYER2_USER_ID)
    // 999999 is a well-formed user id, so the refusal comes from looking the user up and not from
    // parsing the address.
    await buyer.xmpp.send(chatStanza(999999, 'hello', { id: 'nobody' }))
    const bounce = await buyer.next()
    expect(bounce.attrs.type).toBe('error')
    expect(bounce.getChild('error')?.getChild('service-unavailable')).toBeDefined()
  })
})

describe('refusals', () => {
  // SASL PLAIN joins an authorization identity, the user id and the password with NUL characters.
  // The first part is left blank, hence the leading \0.
  const auth = (uid: number, token: string) =>
    `<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${Buffer.from(`\0${uid}\0${token}`).toString('base64')}</auth>`

  // Each row gives the frames to send and the stream error expected. The parser itself refuses
  // malformed XML, two roots and a DOCTYPE, whereas its depth and attribute limits would let 70
  // KiB of plain text through.
  it.each([
    ['a stanza before authentication', [OPEN, '<message xmlns="jabber:client" to="20001@brivane.im" type="chat"><body>x</body></message>'], 'not-authorized'],
    ['a stanza before the stream is opened', ['<presence xmlns="jabber:client"/>'], 'not-authorized'],
    ['malformed XML', [OPEN, '<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl"><b></auth>'], 'bad-format'],
    ['two elements in one frame', [OPEN, '<a/><b/>'], 'bad-format'],
    ['a DOCTYPE', [OPEN, '<!DOCTYPE x [<!ENTITY a "aaaa">]><x>&a;</x>'], 'restricted-xml'],
    ['an oversized stanza', [OPEN, `<x>${'a'.repeat(70 * 1024)}</x>`], 'policy-violation'],
    ['another domain', [`<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="evil.example" version="1.0"/>`], 'host-unknown'],
  ])('closes the stream on %s', async (_name, frames, condition) => {
    const p = await rawPeer(cs)
    // The frames go out without waiting for replies; the closed promise then yields what the
    // server sent, ending with its close frame.
    for (const f of frames) p.send(f)
    const all = await p.closed
    expect(all.join('')).toContain(`<${condition} xmlns="urn:ietf:params:xml:ns:xmpp-streams"/>`)
    expect(all[all.length - 1]).toBe('<close xmlns="urn:ietf:params:xml:ns:xmpp-framing"/>')
  })

  it('answers a wrong token with a SASL failure and closes after three', async () => {
    const p = await rawPeer(cs)
    p.send(OPEN)
    // Takes the two frames the server sends in answer to the opening, before the login attempts
    // begin.
    await p.next()
    await p.next()
    for (let i = 0; i < 3; i++) p.send(auth(S8, 'nope'))
    const all = await p.closed
    // The SASL failure holds a bare <not-authorized/>, while the stream error of that name carries
    // a namespace, so this filter counts only failed logins.
    expect(all.filter((f) => f.includes('<not-authorized/>'))).toHaveLength(3)
    expect(all.join('')).toContain('<policy-violation')
  })

  it('closes the stream of a client whose stanza claims another sender', async () => {
    const p = await rawLogin(cs, BUYER2_USER_ID)
    // A false from on the stanza ends the whole stream, unlike a false sender inside the record,
    // which is only bounced.
    p.send(`<message xmlns="jabber:client" from="${BUYER_USER_ID}@${DOMAIN}" to="${S7}@${DOMAIN}" type="chat"><body>x</body></message>`)
    expect((await p.closed).join('')).toContain('<invalid-from')
  })

  it('cuts off a flooding connection and keeps serving the others', async () => {
    const bystander = await open(BUYER2_USER_ID)
    const flooder = await rawLogin(cs, S7)
    const body = JSON.stringify(record(S7, S8))
    // Sends all 1000 messages without a pause, so the server has to cut the connection off by
    // itself.
    for (let i = 0; i < 1000; i++) flooder.send(`<message xmlns="jabber:client" to="${S8}@${DOMAIN}" type="chat"><body>${body}</body></message>`)
    expect((await flooder.closed).join('')).toContain('<policy-violation')
    // A ping on a connection opened before the flood shows that only the flooder was cut off.
    const pong = await bystander.xmpp.iqCaller.request(xml('iq', { type: 'get', to: DOMAIN }, xml('ping', { xmlns: 'urn:xmpp:ping' })))
    expect(pong.attrs.type).toBe('result')
  })

  it('refuses a WebSocket without the xmpp subprotocol', async () => {
    // The refusal comes during the HTTP upgrade, with status 400, so no stream is ever opened.
    await expect(rawPeer(cs, ['chat'])).rejects.toThrow(/400/)
  })

  it('ends every stream when the sandbox shuts down', async () => {
    // Uses a sandbox of its own, because closing the shared one would end the connections of the
    // other tests.
    const other = await startChatSandbox()
    const p = await rawLogin(other, BUYER2_USER_ID)
    await other.sb.close()
    expect((await p.closed).join('')).toContain('<system-shutdown')
    expect(chatServices(other.sb.ctx).endpoint).toBeNull()
  })
})
