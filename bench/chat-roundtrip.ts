// Chat round trip as the app sees it, through the sandbox's chat server and, in the same run, through
// Prosody on loopback without and with its message archive: the buyer's IM wrapper sends a message
// record, the supplier's wrapper answers with one, and the time until the answer arrives is one round
// trip (four hops through the server). Each server runs in a process of its own, as it is deployed;
// the servers take turns in blocks so that a change in the machine's load falls on all of them. Beside
// it, the floors of the transport on each server: a raw WebSocket ping/pong frame and the wrapper's
// XMPP ping (one iq to the server and back).
//   npx tsx bench/chat-roundtrip.ts [roundTrips] [blocks]
import { pathToFileURL } from 'node:url'
import { WebSocket } from 'ws'
import { init, KWPFIMConnection } from '../client/src/chat/im/connection.ts'
import { prosodyAvailable, startProsody } from '../client/src/chat/im/prosody.testkit.ts'
import { buildMessage, parseMessageBody } from '../client/src/chat/message/index.ts'
import { XMPP_DOMAIN } from '../sandbox/src/modules/chat/index.ts'
import { BUYER_USER_ID, supplierUserId } from '../sandbox/src/seed/ids.ts'
import { startSandboxProcess } from '../sandbox/src/process.testkit.ts'

Object.assign(globalThis, { WebSocket })

const WARM_UP = 100
const BUYER = BUYER_USER_ID
const SUPPLIER = supplierUserId(1)

export interface Figures {
  samples: number
  p50: number
  p99: number
  mean: number
}

export function figures(ms: number[]): Figures {
  const sorted = [...ms].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return { samples: ms.length, p50: at(0.5), p99: at(0.99), mean: ms.reduce((s, v) => s + v, 0) / ms.length }
}

async function timed(runs: number, once: () => Promise<void>, into: number[]): Promise<void> {
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await once()
    into.push(performance.now() - t)
  }
}

/** A chat server to measure: where it listens and the two users' passwords. */
interface Server {
  name: string
  domain: string
  service: string
  passwords: Record<number, string>
  stop(): Promise<void>
}

async function sandboxServer(): Promise<Server> {
  const sb = await startSandboxProcess({ imTokensOf: [BUYER, SUPPLIER] })
  return { name: 'sandbox', domain: XMPP_DOMAIN, service: sb.url.replace(/^http/, 'ws'), passwords: sb.imTokens, stop: sb.stop }
}

async function prosodyServer(archive: boolean): Promise<Server> {
  const prosody = await startProsody('im.brivane.test', { archive })
  const passwords = { [BUYER]: 'bench-buyer', [SUPPLIER]: 'bench-supplier' }
  for (const [id, password] of Object.entries(passwords)) prosody.register(id, password)
  return { name: archive ? 'Prosody with its archive (mod_mam)' : 'Prosody', domain: prosody.domain, service: prosody.service, passwords, stop: prosody.stop }
}

function wrapper(server: Server, userId: number, onBody: (body: string) => void): Promise<KWPFIMConnection> {
  init(server.domain, server.service)
  const conn = new KWPFIMConnection({ timeout: 5000 })
  conn.AddHandlers({ Name: 'message', CallBack: ({ message }) => onBody(message.body ?? '') })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`login of ${userId} at ${server.name} timed out`)), 10000)
    conn.Connection(`${userId}@${server.domain}`, server.passwords[userId]!, 'bench', {
      onConnection: () => {
        clearTimeout(timer)
        resolve(conn)
      },
    })
  })
}

const buyerUser = { userData: { userId: BUYER }, org: { contactName: '王建国', contactAvatar: '/oss/seed/org/1/avatar.png' } }
const supplierUser = { userData: { userId: SUPPLIER }, org: { contactName: '李经理', contactAvatar: '/oss/seed/org/101/avatar.png' } }

/** The three measurements on one server, each one sample at a time. */
interface Probe {
  wsPingPong(): Promise<void>
  xmppPing(): Promise<void>
  messageRoundTrip(): Promise<void>
  close(): void
}

async function probe(server: Server): Promise<Probe> {
  let awaiting: { id: string; done: () => void } | null = null
  const buyer = await wrapper(server, BUYER, (body) => {
    const reply = parseMessageBody(body)
    if (reply && awaiting && reply.content === awaiting.id) awaiting.done()
  })
  const supplier = await wrapper(server, SUPPLIER, (body) => {
    const asked = parseMessageBody(body)
    if (!asked) return
    supplier.SendMessage(buildMessage({ user: supplierUser, partner: buyerUser.org, receiver: String(BUYER), type: 1, value: asked.messageId }))
  })
  const raw = await new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(server.service, ['xmpp'])
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
  return {
    wsPingPong: () =>
      new Promise<void>((resolve) => {
        raw.once('pong', () => resolve())
        raw.ping()
      }),
    xmppPing: () =>
      new Promise<void>((resolve, reject) => {
        buyer.SendPingfunction({ success: resolve, fail: () => reject(new Error(`ping at ${server.name} failed`)) })
      }),
    messageRoundTrip: () =>
      new Promise<void>((resolve, reject) => {
        const record = buildMessage({ user: buyerUser, partner: supplierUser.org, receiver: String(SUPPLIER), type: 1, value: '请问 18mm 生态板现货有多少张？' })
        awaiting = { id: record.messageId, done: resolve }
        buyer.SendMessage(record, undefined, reject)
      }),
    close: () => {
      buyer.closeSocket()
      supplier.closeSocket()
      raw.close()
    },
  }
}

export interface RoundTrip {
  server: string
  wsPingPong: Figures
  xmppPing: Figures
  messageRoundTrip: Figures
}

/** `runs` samples of each measurement per server, taken in `blocks` turns. */
export async function chatRoundTrip(runs: number, blocks = 4): Promise<RoundTrip[]> {
  const servers: Server[] = []
  const probes: Probe[] = []
  try {
    servers.push(await sandboxServer())
    if (prosodyAvailable()) servers.push(await prosodyServer(false), await prosodyServer(true))
    else console.warn('prosody is not installed: measuring the sandbox alone (apt-get install prosody)')
    for (const s of servers) probes.push(await probe(s))
    const kinds = ['wsPingPong', 'xmppPing', 'messageRoundTrip'] as const
    const samples = probes.map(() => ({ wsPingPong: [] as number[], xmppPing: [] as number[], messageRoundTrip: [] as number[] }))
    for (const p of probes) for (const kind of kinds) await timed(WARM_UP, p[kind], [])
    const perBlock = Math.ceil(runs / blocks)
    for (let b = 0; b < blocks; b++) {
      for (const [i, p] of probes.entries()) for (const kind of kinds) await timed(Math.min(perBlock, runs - b * perBlock), p[kind], samples[i]![kind])
    }
    return servers.map((s, i) => ({
      server: s.name,
      wsPingPong: figures(samples[i]!.wsPingPong),
      xmppPing: figures(samples[i]!.xmppPing),
      messageRoundTrip: figures(samples[i]!.messageRoundTrip),
    }))
  } finally {
    for (const p of probes) p.close()
    for (const s of servers) await s.stop()
  }
}

export async function main(args: string[] = []): Promise<void> {
  const runs = Number(args[0] ?? 2000)
  const results = await chatRoundTrip(runs, Number(args[1] ?? 4))
  const line = (name: string, f: Figures) =>
    `    ${name.padEnd(38)} p50 ${f.p50.toFixed(3).padStart(7)} ms   p99 ${f.p99.toFixed(3).padStart(7)} ms   mean ${f.mean.toFixed(3).padStart(7)} ms`
  console.log(`chat round trip (${runs} samples each after ${WARM_UP} warm-up; servers in turns)`)
  for (const r of results) {
    console.log(`  ${r.server}`)
    console.log(line('raw WebSocket ping/pong frame', r.wsPingPong))
    console.log(line('XMPP ping (wrapper, iq to server)', r.xmppPing))
    console.log(line('message record round trip', r.messageRoundTrip))
  }
  const [sandbox, ...peers] = results
  for (const peer of peers) {
    console.log(`  sandbox p99 / ${peer.server} p99: ${(sandbox!.messageRoundTrip.p99 / peer.messageRoundTrip.p99).toFixed(2)}`)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
