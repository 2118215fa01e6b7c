// Chat round trip through the sandbox's chat server, as the app sees it: the buyer's IM wrapper
// sends a message record, the supplier's wrapper answers with one, and the time until the answer
// arrives is one round trip (four hops through the server, each message parsed, checked, archived
// and routed). Beside it, on the same server in the same run, the floor of the transport: a raw
// WebSocket ping/pong frame, and the wrapper's XMPP ping (one iq to the server and back).
//   npx tsx bench/chat-roundtrip.ts [roundTrips]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { WebSocket } from 'ws'
import { init, KWPFIMConnection } from '../client/src/chat/im/connection.ts'
import { buildMessage, parseMessageBody } from '../client/src/chat/message/index.ts'
import { chatServices, XMPP_DOMAIN } from '../sandbox/src/modules/chat/index.ts'
import { createSandbox } from '../sandbox/src/server.ts'
import { BUYER_USER_ID, supplierUserId } from '../sandbox/src/seed/ids.ts'

Object.assign(globalThis, { WebSocket })

const WARM_UP = 100

export interface Figures {
  samples: number
  p50: number
  p99: number
  mean: number
}

function figures(ms: number[]): Figures {
  const sorted = [...ms].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return { samples: ms.length, p50: at(0.5), p99: at(0.99), mean: ms.reduce((s, v) => s + v, 0) / ms.length }
}

async function timed(runs: number, once: () => Promise<void>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await once()
  const ms: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await once()
    ms.push(performance.now() - t)
  }
  return ms
}

function wrapper(userId: number, password: string, onBody: (body: string) => void): Promise<KWPFIMConnection> {
  const conn = new KWPFIMConnection({ timeout: 5000 })
  conn.AddHandlers({ Name: 'message', CallBack: ({ message }) => onBody(message.body ?? '') })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`login of ${userId} timed out`)), 10000)
    conn.Connection(`${userId}@${XMPP_DOMAIN}`, password, 'bench', {
      onConnection: () => {
        clearTimeout(timer)
        resolve(conn)
      },
    })
  })
}

export interface RoundTrip {
  wsPingPong: Figures
  xmppPing: Figures
  messageRoundTrip: Figures
}

export async function chatRoundTrip(runs: number): Promise<RoundTrip> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-roundtrip-bench-'))
  const sb = await createSandbox({ dataDir, sim: false, log: () => {} })
  const closers: Array<() => void> = []
  try {
    const chat = chatServices(sb.ctx)
    // the flood limit guards against one client; a benchmark client is that client on purpose
    Object.assign(chat.limits, { stanzasPerSecond: 1e9, stanzaBurst: 1e9 })
    const token = (uid: number) => chat.store.imAccessToken(uid)!
    const service = sb.url.replace(/^http/, 'ws')
    init(XMPP_DOMAIN, service)

    const buyerId = BUYER_USER_ID
    const supplierId = supplierUserId(1)
    const buyerUser = { userData: { userId: buyerId }, org: { contactName: '王建国', contactAvatar: '/oss/seed/org/1/avatar.png' } }
    const supplierUser = { userData: { userId: supplierId }, org: { contactName: '李经理', contactAvatar: '/oss/seed/org/101/avatar.png' } }

    let awaiting: { id: string; done: () => void } | null = null
    const buyer = await wrapper(buyerId, token(buyerId), (body) => {
      const reply = parseMessageBody(body)
      if (reply && awaiting && reply.content === awaiting.id) awaiting.done()
    })
    const supplier = await wrapper(supplierId, token(supplierId), (body) => {
      const asked = parseMessageBody(body)
      if (!asked) return
      const answer = buildMessage({ user: supplierUser, partner: buyerUser.org, receiver: String(buyerId), type: 1, value: asked.messageId })
      supplier.SendMessage(answer)
    })
    closers.push(() => buyer.closeSocket(), () => supplier.closeSocket())

    const raw = await new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(service, ['xmpp'])
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
    })
    closers.push(() => raw.close())

    const wsPingPong = await timed(runs, () => new Promise<void>((resolve) => {
      raw.once('pong', () => resolve())
      raw.ping()
    }))
    const xmppPing = await timed(runs, () => new Promise<void>((resolve, reject) => {
      buyer.SendPingfunction({ success: resolve, fail: () => reject(new Error('ping failed')) })
    }))
    const messageRoundTrip = await timed(runs, () => new Promise<void>((resolve, reject) => {
      const record = buildMessage({ user: buyerUser, partner: supplierUser.org, receiver: String(supplierId), type: 1, value: '请问 18mm 生态板现货有多少张？' })
      awaiting = { id: record.messageId, done: resolve }
      buyer.SendMessage(record, undefined, reject)
    }))
    return { wsPingPong: figures(wsPingPong), xmppPing: figures(xmppPing), messageRoundTrip: figures(messageRoundTrip) }
  } finally {
    for (const close of closers) close()
    await sb.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function main(args: string[] = []): Promise<void> {
  const runs = Number(args[0] ?? 2000)
  const r = await chatRoundTrip(runs)
  const line = (name: string, f: Figures) =>
    `  ${name.padEnd(40)} p50 ${f.p50.toFixed(3).padStart(7)} ms   p99 ${f.p99.toFixed(3).padStart(7)} ms   mean ${f.mean.toFixed(3).padStart(7)} ms`
  console.log(`chat round trip through the sandbox (${runs} samples each after ${WARM_UP} warm-up)`)
  console.log(line('raw WebSocket ping/pong frame', r.wsPingPong))
  console.log(line('XMPP ping (wrapper, iq to server)', r.xmppPing))
  console.log(line('message record round trip (2 wrappers)', r.messageRoundTrip))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
