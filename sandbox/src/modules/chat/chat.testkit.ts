// Test helpers for the chat server: a sandbox, XMPP clients of a maintained library, raw framed
// WebSocket peers for what a well-behaved library never sends, and message records.
import crypto from 'node:crypto'
import { WebSocket } from 'ws'
import { client, xml, type XmlElement, type XmppClient } from '@xmpp/client'
import { issueToken } from '../../auth.ts'
import { createSandbox, type Sandbox } from '../../server.ts'
import { chatServices, XMPP_DOMAIN } from './index.ts'

// @xmpp/client looks for the browser's WebSocket, which Node 20 lacks.
Object.assign(globalThis, { WebSocket })

export { xml }
export const DOMAIN = XMPP_DOMAIN

export interface ChatSandbox {
  sb: Sandbox
  service: string
  /** the user's chat password */
  imToken(uid: number): string
  /** a login token for the API */
  login(uid: number): string
  api<T = unknown>(uid: number, method: 'GET' | 'POST', path: string, body?: object): Promise<{ status: number; body: Envelope<T> }>
}

export interface Envelope<T> {
  state: boolean
  message: string
  data: T
  code?: number
  totalPages?: number
}

export async function startChatSandbox(options: { sim?: boolean } = {}): Promise<ChatSandbox> {
  const sb = await createSandbox({ dataDir: '', sim: options.sim ?? false, log: () => {} })
  const port = new URL(sb.url).port
  const tokens = new Map<number, string>()
  const login = (uid: number) => {
    let t = tokens.get(uid)
    if (!t) tokens.set(uid, (t = issueToken(sb.ctx, uid)))
    return t
  }
  return {
    sb,
    service: `ws://127.0.0.1:${port}`,
    imToken: (uid) => {
      const t = chatServices(sb.ctx).store.imAccessToken(uid)
      if (!t) throw new Error(`no user ${uid}`)
      return t
    },
    login,
    api: async (uid, method, path, body) => {
      const res = await sb.app.inject({ method, url: path, headers: { authorization: login(uid) }, ...(body ? { payload: body } : {}) })
      return { status: res.statusCode, body: res.json() }
    },
  }
}

export interface Peer {
  xmpp: XmppClient
  /** the next message stanza that arrives (errors included) */
  next(ms?: number): Promise<XmlElement>
  /** what arrived and was not taken yet */
  pending: XmlElement[]
  stop(): Promise<void>
}

/** A logged-in client of @xmpp/client that has sent its initial presence. */
export async function peer(cs: ChatSandbox, uid: number, options: { resource?: string; password?: string; presence?: boolean } = {}): Promise<Peer> {
  const xmpp = client({
    service: cs.service,
    domain: DOMAIN,
    username: String(uid),
    password: options.password ?? cs.imToken(uid),
    resource: options.resource,
    timeout: 3000,
  })
  xmpp.reconnect.stop()
  xmpp.on('error', () => {})
  const pending: XmlElement[] = []
  const waiting: Array<(m: XmlElement) => void> = []
  xmpp.on('stanza', (stanza) => {
    if (stanza.name !== 'message') return
    const w = waiting.shift()
    if (w) w(stanza)
    else pending.push(stanza)
  })
  await xmpp.start()
  if (options.presence !== false) await xmpp.send(xml('presence'))
  return {
    xmpp,
    pending,
    next: (ms = 3000) =>
      new Promise((resolve, reject) => {
        const ready = pending.shift()
        if (ready) return resolve(ready)
        const timer = setTimeout(() => reject(new Error(`no message for ${uid} within ${ms} ms`)), ms)
        waiting.push((m) => {
          clearTimeout(timer)
          resolve(m)
        })
      }),
    stop: async () => {
      await xmpp.stop().catch(() => {})
    },
  }
}

/** A message record from `from` to `to`, as the app builds it. */
export function record(from: number, to: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const now = Date.now()
  return {
    messageId: `atimweb_${from}_${crypto.randomBytes(10).toString('hex')}_${now}`,
    sender: from,
    fromUserId: from,
    fromUserName: '',
    fromAvatar: '',
    toUserId: String(to),
    toUserName: '',
    toAvatar: '',
    timeSend: Math.floor(now / 1000),
    type: 1,
    content: '你好',
    extend: {},
    chatType: 'chat',
    ...fields,
  }
}

export const chatStanza = (to: number, body: string, attrs: Record<string, string> = {}) =>
  xml('message', { type: 'chat', to: `${to}@${DOMAIN}`, ...attrs }, xml('body', {}, body))

/** A WebSocket speaking the framing by hand. */
export interface RawPeer {
  ws: WebSocket
  send(text: string): void
  /** the next frame from the server */
  next(ms?: number): Promise<string>
  /** resolves with every frame received once the server has closed the socket */
  closed: Promise<string[]>
}

export function rawPeer(cs: ChatSandbox, protocols: string[] = ['xmpp']): Promise<RawPeer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(cs.service, protocols)
    const all: string[] = []
    const queue: string[] = []
    const waiting: Array<(f: string) => void> = []
    ws.on('message', (data) => {
      const f = String(data)
      all.push(f)
      const w = waiting.shift()
      if (w) w(f)
      else queue.push(f)
    })
    const closed = new Promise<string[]>((res) => ws.on('close', () => res(all)))
    ws.on('error', reject)
    ws.on('open', () =>
      resolve({
        ws,
        send: (text) => ws.send(text),
        next: (ms = 3000) =>
          new Promise((res, rej) => {
            const ready = queue.shift()
            if (ready !== undefined) return res(ready)
            const timer = setTimeout(() => rej(new Error(`no frame within ${ms} ms`)), ms)
            waiting.push((f) => {
              clearTimeout(timer)
              res(f)
            })
          }),
        closed,
      }),
    )
  })
}

export const OPEN = `<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${DOMAIN}" version="1.0"/>`

/** The frames that take a raw peer to a bound resource with initial presence. */
export async function rawLogin(cs: ChatSandbox, uid: number): Promise<RawPeer> {
  const p = await rawPeer(cs)
  p.send(OPEN)
  await p.next() // open
  await p.next() // features
  p.send(`<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${Buffer.from(`\0${uid}\0${cs.imToken(uid)}`).toString('base64')}</auth>`)
  const success = await p.next()
  if (!success.includes('<success')) throw new Error(`login refused: ${success}`)
  p.send(OPEN)
  await p.next()
  await p.next()
  p.send('<iq xmlns="jabber:client" type="set" id="b1"><bind xmlns="urn:ietf:params:xml:ns:xmpp-bind"/></iq>')
  await p.next()
  p.send('<presence xmlns="jabber:client"/>')
  return p
}
