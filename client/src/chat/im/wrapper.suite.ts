// The wrapper's contract against a real XMPP server over WebSocket, shared by the interop tests
// (against Prosody beside this file, against the sandbox's chat endpoint in e2e/).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildMessage, parseMessageBody } from '@/chat/message'
import { init, KWPFIMConnection } from './connection'
import type { StanzaObject } from './stanza'

// @xmpp/client uses the browser's WebSocket, which Node 20 lacks.
Object.assign(globalThis, { WebSocket })

/**
 * The suite needs at least three accounts: index 0 is the buyer, 1 the supplier, and 2 has to stay
 * logged out until the late-delivery test connects it. `userId` becomes the part of the login
 * address before the @.
 */
export interface Account { userId: number; password: string }
/**
 * The last test calls `kill` and the teardown still calls `stop` afterwards, so an implementation
 * of `stop` must cope with a server that is already gone.
 */
export interface Server { domain: string; service: string; accounts: Account[]; kill(): Promise<void>; stop(): Promise<void> }

/** A server may stamp the sender's own name and picture over the ones a record carries. */
const asDelivered = (record: object) => ({ ...record, fromUserName: expect.any(String), fromAvatar: expect.any(String) })

/**
 * `received` keeps the messages that nobody was waiting for; `next` takes from it first, oldest
 * first.
 */
interface Client {
  conn: KWPFIMConnection
  received: StanzaObject[]
  next(): Promise<StanzaObject>
}

/**
 * Resolves only from `onConnection`. No refusal callback is passed, so a refused login shows up
 * here as the 10 s time-out.
 */
function connect(server: Server, account: Account, resource?: string): Promise<Client> {
  init(server.domain, server.service)
  const conn = new KWPFIMConnection({ timeout: 3000 })
  const received: StanzaObject[] = []
  // A message is queued in `received` only when nobody waits, and a waiter is added here only when
  // `received` is empty, so the two lists are never filled at the same time.
  const waiting: Array<(m: StanzaObject) => void> = []
  // Registered before the login starts, because a message the server kept for this user can arrive
  // as soon as the session is up.
  conn.AddHandlers({
    Name: 'message',
    CallBack: ({ message }) => {
      const w = waiting.shift()
      if (w) w(message)
      else received.push(message)
    },
  })
  const next = () =>
    new Promise<StanzaObject>((resolve, reject) => {
      const ready = received.shift()
      if (ready) return resolve(ready)
      const timer = setTimeout(() => reject(new Error('no message within 5 s')), 5000)
      waiting.push((m) => {
        clearTimeout(timer)
        resolve(m)
      })
    })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no connection within 10 s')), 10000)
    conn.Connection(`${account.userId}@${server.domain}`, account.password, resource, {
      onConnection: () => {
        clearTimeout(timer)
        resolve({ conn, received, next })
      },
    })
  })
}

/**
 * Turns the two callbacks into a promise. An exception thrown by `SendMessage` itself also rejects
 * it, since it is raised inside the promise's executor.
 */
const send = (conn: KWPFIMConnection, record: { toUserId: string }) =>
  new Promise<void>((resolve, reject) => conn.SendMessage(record, resolve, reject))

/**
 * Both outcomes resolve, so a test compares a word and a failed ping needs no catch.
 */
const pingResult = (conn: KWPFIMConnection) =>
  new Promise<'ok' | 'fail'>((resolve) => conn.SendPingfunction({ success: () => resolve('ok'), fail: () => resolve('fail') }))

/**
 * The tests share one server and two logins and depend on their order: the last one kills the
 * server, so a test that needs a live one belongs above it.
 */
export function wrapperSuite(start: () => Promise<Server>) {
  let server: Server
  let buyer: Client
  let supplier: Client
  const clients: Client[] = []

  beforeAll(async () => {
    server = await start()
    buyer = await connect(server, server.accounts[0])
    supplier = await connect(server, server.accounts[1], 'android')
    clients.push(buyer, supplier)
    // starting Prosody and two logins can take longer than the default while other suites load the machine
  }, 60000)
  // Sockets close before the server stops. The optional call covers a `start` that failed and left
  // `server` unassigned.
  afterAll(async () => {
    for (const c of clients) c.conn.closeSocket()
    await server?.stop()
  })

  it('delivers a message record whose body is the JSON text of the record', async () => {
    const [from, to] = server.accounts
    const user = { userData: { userId: from.userId }, org: { contactName: '王采购', contactAvatar: '/oss/a.png' } }
    // The text mixes a line break, markup, an ampersand, quotes and Chinese, so it arrives intact
    // only if both the JSON and the XML escaping are undone correctly.
    const record = buildMessage({ user, partner: { contactName: '李经理' }, receiver: String(to.userId), type: 1, value: '你好\n<b>板材</b> & "报价"' })
    // Not awaited yet, so that the record can be changed between the call and its completion.
    const sending = send(buyer.conn, record)
    // serialised at the call: a field added afterwards does not travel
    Object.assign(record, { direction: 'send' })
    await sending
    const message = await supplier.next()
    // The sender's address may end in "/" and a resource. The dots of the domain are escaped so
    // that they match only dots.
    expect(message['-from']).toMatch(new RegExp(`^${from.userId}@${server.domain.replace(/\./g, '\\.')}(/|$)`))
    expect(message['-type']).toBe('chat')
    const { direction: _local, ...sent } = record
    expect(parseMessageBody(message.body)).toEqual(asDelivered(sent))
  })

  it('answers replies both ways', async () => {
    const [from, to] = server.accounts
    const reply = buildMessage({ user: { userData: { userId: to.userId } }, partner: {}, receiver: from.userId, type: 2, value: { url: '/oss/p.png', width: 10, height: 20 } })
    await send(supplier.conn, reply)
    expect(parseMessageBody((await buyer.next()).body)).toEqual(asDelivered(reply))
  })

  // Account 2 has not logged in so far. Its message arrives during or after `connect`, and `next`
  // finds it in either case.
  it('keeps a message for a user who is not online and delivers it after the login', async () => {
    const [from, , late] = server.accounts
    const record = buildMessage({ user: { userData: { userId: from.userId } }, partner: {}, receiver: late.userId, type: 1, value: '离线消息' })
    await send(buyer.conn, record)
    const third = await connect(server, late)
    clients.push(third)
    expect(parseMessageBody((await third.next()).body)?.messageId).toBe(record.messageId)
  })

  it('refuses to send to a receiver that is not a user id', async () => {
    await expect(send(buyer.conn, { toUserId: '1@evil.example/x' })).rejects.toThrow()
  })

  it('reports a refused password as a refusal, not as a lost link', async () => {
    init(server.domain, server.service)
    const conn = new KWPFIMConnection({ timeout: 3000 })
    // A promise settles once, so the first callback decides the outcome: a refusal reported only
    // after `onDisconnect` would give "down" and fail the test.
    const outcome = await new Promise<string>((resolve) => {
      conn.Connection(`${server.accounts[2].userId}@${server.domain}`, 'not-the-password', undefined, {
        onConnection: () => resolve('online'),
        onDisconnect: () => resolve('down'),
        onRefused: () => resolve('refused'),
      })
    })
    conn.closeSocket()
    expect(outcome).toBe('refused')
    // a new login and a refused one take their time on a busy machine
  }, 15000)

  it('pings a live server', async () => {
    expect(await pingResult(buyer.conn)).toBe('ok')
  })

  it('reports a closed socket through the ping and fails its sends', async () => {
    // A connection of its own, so that closing it leaves the buyer and the supplier usable for the
    // next test.
    const extra = await connect(server, server.accounts[2])
    extra.conn.closeSocket()
    expect(await pingResult(extra.conn)).toBe('fail')
    await expect(send(extra.conn, { toUserId: String(server.accounts[0].userId) })).rejects.toThrow()
  })

  it('reports a killed server through the ping fail callback', async () => {
    await server.kill()
    expect(await pingResult(supplier.conn)).toBe('fail')
    // a send may still be buffered in the instant the socket dies; once the link is known dead it must fail
    expect(await pingResult(buyer.conn)).toBe('fail')
    await expect(send(buyer.conn, { toUserId: String(server.accounts[1].userId) })).rejects.toThrow()
  })
}
