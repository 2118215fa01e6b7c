// The chat API over the archive: configuration, last-message list, history pages, read marks,
// partners and settings, each scoped to the caller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER2_USER_ID, BUYER_USER_ID, supplierUserId } from '../../seed/ids.ts'
import { chatServices } from './index.ts'
import { checkBody } from './records.ts'
import { record, startChatSandbox, type ChatSandbox } from './chat.testkit.ts'

const BASE = '/base-module-service/api'
const S7 = supplierUserId(7)
const S8 = supplierUserId(8)

/**
 * One sandbox serves all tests, so they see each other's writes. The unread count of 2 expected
 * from the list holds only until the allRead test further down clears it.
 */
let cs: ChatSandbox

/** Archives a record as the router would, `minutesAgo` in the past. */
function archive(from: number, to: number, fields: Record<string, unknown>, minutesAgo = 0, read = false): Record<string, unknown> {
  // The record carries its time in whole seconds, while the archive takes milliseconds; both
  // derive from the same moment.
  const at = Date.now() - minutesAgo * 60_000
  const r = record(from, to, { timeSend: Math.floor(at / 1000), ...fields })
  // The record goes through the body check as JSON text, so the archive receives the checked form
  // and a malformed fixture fails here, not in a later assertion.
  const verdict = checkBody(JSON.stringify(r), from, to)
  if (verdict.kind !== 'record') throw new Error('fixture is not a record')
  chatServices(cs.sb.ctx).store.archive(from, to, verdict.checked, at, read)
  return r
}

interface Entry extends Record<string, unknown> {
  direction: string
  msgNum: number
  fromOrgName: string
  toOrgName: string
}
/**
 * Zero for both times means no time window.
 */
const lastList = async (uid: number) => (await cs.api<Entry[]>(uid, 'GET', `${BASE}/chat/getLastChatList?startTime=0&endTime=0`)).body.data
/**
 * The partner is the receiver of a sent record and the sender of a received one. Number evens out
 * ids that may come as text, so they can be compared with the constants.
 */
const partnerOf = (e: Entry) => Number(e.direction === 'send' ? e.toUserId : e.fromUserId)

beforeAll(async () => {
  // The expectations below are computed from these five records. Their ages fix the order, and the
  // read flag on the oldest leaves two of the three from S7 unread.
  cs = await startChatSandbox()
  // buyer 2 with two suppliers: three from S7 (the first one read), one sent to S8
  archive(S7, BUYER2_USER_ID, { content: '旧消息' }, 50, true)
  archive(BUYER2_USER_ID, S7, { content: '我的回复' }, 40)
  archive(S7, BUYER2_USER_ID, { type: 2, content: '/oss/p.png', extend: { url: '/oss/p.png', width: 10, height: 10 } }, 30)
  archive(S7, BUYER2_USER_ID, { content: '最新' }, 20)
  // The names are deliberately empty, so that the list has to fill them in from the organisations.
  archive(BUYER2_USER_ID, S8, { content: '发给八号', fromUserName: '', toUserName: '' }, 10)
})
afterAll(async () => {
  // The optional chaining matters when startup failed: cs is then unset, and the original error
  // should not be buried under a second one.
  await cs?.sb.close()
})

describe('basic/config', () => {
  // Without a port in the Host header the expected port is 80, and an IPv6 address keeps its
  // brackets.
  it.each([
    ['127.0.0.1:5173', '127.0.0.1', 5173],
    ['localhost', 'localhost', 80],
    ['[::1]:8080', '[::1]', 8080],
  ])('points the chat client at the address the page was opened with (%s)', async (host, ip, port) => {
    const res = await cs.sb.app.inject({ url: `${BASE}/basic/config`, headers: { host, authorization: cs.login(BUYER_USER_ID) } })
    expect(res.json().data).toEqual({ xmppDomain: 'brivane.im', xmppIpAddr: ip, xmppWebSocketPort: port })
  })

  // The last host merely ends in the loopback address: what stands before the @ makes it a
  // different header, and it must get the fallback as well.
  it.each(['evil.example', '192.168.1.20:5173', 'evil.example@127.0.0.1'])(
    'points it at the address the sandbox listens on when the Host header (%s) does not name this machine',
    async (host) => {
      const res = await cs.sb.app.inject({ url: `${BASE}/basic/config`, headers: { host } })
      // The expected port comes from the sandbox's own listening address, not from the header,
      // whose 5173 in the second case must not show up in the answer.
      const port = Number(new URL(cs.sb.url).port)
      expect(res.json().data).toEqual({ xmppDomain: 'brivane.im', xmppIpAddr: '127.0.0.1', xmppWebSocketPort: port })
    },
  )

  it('answers without a login, since the app asks for it before it stores the token', async () => {
    const res = await cs.sb.app.inject({ url: `${BASE}/basic/config`, headers: { host: '127.0.0.1:8080' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ state: true, data: { xmppIpAddr: '127.0.0.1', xmppWebSocketPort: 8080 } })
  })

  it.each([
    ['GET', '/chat/getLastChatList'],
    ['POST', '/chat/singleChat/recentMsg'],
    ['GET', `/chat/singleChat/friend/allRead?friendUserId=${S7}`],
    ['GET', `/friends/attention/add?toUserId=${S7}`],
    ['GET', '/user/settings/get'],
  ] as const)('refuses %s %s without a login', async (method, path) => {
    // The POST case carries a receiver, so the refusal is due to the missing login and not to an
    // incomplete body. The 403 is expected both as HTTP status and as code in the body.
    const res = await cs.sb.app.inject({ method, url: BASE + path, payload: method === 'POST' ? { receiver: S7 } : undefined })
    expect(res.statusCode).toBe(403)
    expect(res.json().code).toBe(403)
  })
})

describe('chat/getLastChatList', () => {
  it('lists the last record per partner, newest first, with unread counts, direction and organisation names', async () => {
    const list = await lastList(BUYER2_USER_ID)
    // Narrowed to the two partners set up above, so that any other conversation of this buyer
    // cannot disturb the order check.
    const mine = list.filter((e) => [S7, S8].includes(partnerOf(e)))
    // S8 comes first because its record is 10 minutes old, against 20 for the latest from S7.
    expect(mine.map(partnerOf)).toEqual([S8, S7])
    const [toS8, fromS7] = mine as [Entry, Entry]
    const { store } = chatServices(cs.sb.ctx)
    const buyer = store.user(BUYER2_USER_ID)!
    const s8 = store.user(S8)!
    // The buyer sent the only record in this conversation, so nothing is unread for him.
    expect(toS8).toMatchObject({ direction: 'send', msgNum: 0, content: '发给八号', fromOrgName: buyer.orgName, toOrgName: s8.orgName })
    // names and avatars left empty by the sender come from the organisations
    expect(toS8).toMatchObject({ fromUserName: buyer.contactName, toUserName: s8.contactName, toAvatar: s8.contactAvatar })
    // S7 sent three records and one was archived as read, which leaves two.
    expect(fromS7).toMatchObject({ direction: 'receive', msgNum: 2, content: '最新', toOrgName: buyer.orgName })
  })

  it('shows the same conversation from the supplier side', async () => {
    // From this side the latest record was sent, and the one unread message is the buyer's reply.
    const entry = (await lastList(S7)).find((e) => partnerOf(e) === BUYER2_USER_ID)
    expect(entry).toMatchObject({ direction: 'send', msgNum: 1, content: '最新' })
  })

  it('limits the list to a time window when one is given', async () => {
    // Fifteen minutes lies between the two latest records: the one to S8 is 10 minutes old and
    // stays, the one from S7 is 20 minutes old and drops out. The zero endTime leaves the window
    // open at its end.
    const since = Date.now() - 15 * 60_000
    const res = await cs.api<Entry[]>(BUYER2_USER_ID, 'GET', `${BASE}/chat/getLastChatList?startTime=${since}&endTime=0`)
    expect(res.body.data.map(partnerOf)).toEqual([S8])
  })
})

describe('chat/singleChat/recentMsg', () => {
  // Page numbers start at 1. The default size of 2 splits the four records with S7 into two full
  // pages.
  const page = (uid: number, body: object, pageIndex: number, pageSize = 2) =>
    cs.api<Array<Record<string, unknown>>>(uid, 'POST', `${BASE}/chat/singleChat/recentMsg?pageIndex=${pageIndex}&pageSize=${pageSize}`, body)

  it('pages the conversation newest first with totalPages', async () => {
    const first = await page(BUYER2_USER_ID, { receiver: S7, sender: BUYER2_USER_ID }, 1)
    const second = await page(BUYER2_USER_ID, { receiver: S7, sender: BUYER2_USER_ID }, 2)
    const third = await page(BUYER2_USER_ID, { receiver: S7, sender: BUYER2_USER_ID }, 3)
    expect(first.body).toMatchObject({ state: true, totalPages: 2 })
    // Joining both pages shows that none of the four records is repeated or skipped at the page
    // border.
    expect([...first.body.data, ...second.body.data].map((m) => m.content)).toEqual(['最新', '/oss/p.png', '我的回复', '旧消息'])
    // A page past the end is an empty list, not an error.
    expect(third.body.data).toEqual([])
  })

  it('answers an empty conversation with page 1 of 0', async () => {
    const res = await page(BUYER_USER_ID, { receiver: S8, sender: BUYER_USER_ID }, 1, 12)
    expect(res.body).toMatchObject({ state: true, data: [], totalPages: 0 })
  })

  // The caller is the first buyer in all cases, which is why his own id as receiver counts as
  // talking to himself. The cases without a sender must fail for the reason given, not for the
  // missing field.
  it.each([
    ['another buyer as the sender', { receiver: S7, sender: BUYER2_USER_ID }, '无权查看该会话'],
    ['an unknown partner', { receiver: 987654 }, '聊天对象不存在'],
    ['the caller himself', { receiver: BUYER_USER_ID }, '不能与自己聊天'],
    ['no receiver', {}, '请求参数有误'],
    ['a receiver that is no number', { receiver: 'abc' }, '请求参数有误'],
  ])('refuses %s', async (_name, body, message) => {
    const res = await page(BUYER_USER_ID, body, 1)
    expect(res.body).toMatchObject({ state: false, message })
  })

  it("never shows a buyer another buyer's conversation", async () => {
    const res = await page(BUYER_USER_ID, { receiver: S7, sender: BUYER_USER_ID }, 1, 50)
    // Each record must name the caller on one side. toUserId is converted first because includes
    // compares strictly and would not match a text id.
    expect(res.body.data.every((m) => [m.fromUserId, Number(m.toUserId)].includes(BUYER_USER_ID))).toBe(true)
    const list = await lastList(BUYER_USER_ID)
    expect(list.every((e) => [e.fromUserId, Number(e.toUserId)].includes(BUYER_USER_ID))).toBe(true)
  })
})

describe('chat/singleChat/friend/allRead', () => {
  it("clears the caller's unread messages from that partner only", async () => {
    // The supplier's count is taken before the call and compared afterwards, so the test depends
    // on it staying the same and not on a fixed number.
    const before = (await lastList(S7)).find((e) => partnerOf(e) === BUYER2_USER_ID)
    const res = await cs.api(BUYER2_USER_ID, 'GET', `${BASE}/chat/singleChat/friend/allRead?friendUserId=${S7}`)
    expect(res.body.state).toBe(true)
    expect((await lastList(BUYER2_USER_ID)).find((e) => partnerOf(e) === S7)?.msgNum).toBe(0)
    // the supplier's own unread count is his affair
    expect((await lastList(S7)).find((e) => partnerOf(e) === BUYER2_USER_ID)?.msgNum).toBe(before?.msgNum)
  })
})

describe('friends/attention/add and user/settings/get', () => {
  it('registers the partner once, however often it is asked', async () => {
    for (let i = 0; i < 2; i++) expect((await cs.api(BUYER2_USER_ID, 'GET', `${BASE}/friends/attention/add?toUserId=${S8}`)).body.state).toBe(true)
    // Counts the rows directly, because the second request also reports success and could not
    // reveal a duplicate.
    expect(cs.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_friends WHERE user_id = ? AND friend_id = ?').get(BUYER2_USER_ID, S8)).toEqual({ n: 1 })
    // An id without a user is refused instead of being registered as a partner.
    expect((await cs.api(BUYER2_USER_ID, 'GET', `${BASE}/friends/attention/add?toUserId=424242`)).body).toMatchObject({ state: false })
  })

  it('gives the chat settings with allowAudio', async () => {
    expect((await cs.api(BUYER_USER_ID, 'GET', `${BASE}/user/settings/get`)).body.data).toEqual({ allowAudio: true })
  })
})
