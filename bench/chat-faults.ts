// Chat under network faults: the buyer sends 1,000 messages through the app's send path (the
// conversation's send operation on the IM wrapper, reconnecting as the app does), over a proxy that
// kills the connection 50 times at random moments and, a few of those times, stays offline for a
// while. A supplier connected directly counts what arrives, deduplicated by messageId. Reported:
// delivered once, failed visibly (the buyer was told), lost silently (reported sent, never arrived:
// must be 0) and duplicated (one send arriving under two messageIds: must be 0).
//   npx tsx bench/chat-faults.ts [sends] [kills]
import net from 'node:net'
import { pathToFileURL } from 'node:url'
import { WebSocket } from 'ws'
import { init, KWPFIMConnection } from '../client/src/chat/im/connection.ts'
import { useSend } from '../client/src/chat/conversation/useSend.ts'
import { buildMessage, parseMessageBody, type MessageValue } from '../client/src/chat/message/index.ts'
import { XMPP_DOMAIN } from '../sandbox/src/modules/chat/index.ts'
import { startSandboxProcess } from '../sandbox/src/process.testkit.ts'
import { BUYER_USER_ID, supplierUserId } from '../sandbox/src/seed/ids.ts'

Object.assign(globalThis, { WebSocket })

const BUYER = BUYER_USER_ID
const SUPPLIER = supplierUserId(2)
const OFFLINE_SPELLS = 8
/** the app's store rests this long before it replaces a dropped connection */
const RECONNECT_DELAY_MS = 300
/** between one send's end and the next: a fast typist's messages, each given to the network before the next */
const PACE_MS = 5
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A TCP proxy in front of the chat server whose connections the bench cuts at will. */
async function faultyLink(target: number) {
  const pairs = new Set<[net.Socket, net.Socket]>()
  let offlineUntil = 0
  const server = net.createServer((client) => {
    if (Date.now() < offlineUntil) return void client.resetAndDestroy()
    const upstream = net.connect(target, '127.0.0.1')
    const pair: [net.Socket, net.Socket] = [client, upstream]
    pairs.add(pair)
    const drop = () => {
      pairs.delete(pair)
      client.destroy()
      upstream.destroy()
    }
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
    client.pipe(upstream)
    upstream.pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as net.AddressInfo).port,
    /** cuts every connection at once, bytes in flight included */
    kill() {
      for (const [client, upstream] of [...pairs]) {
        client.resetAndDestroy()
        upstream.resetAndDestroy()
      }
      pairs.clear()
    },
    offline(ms: number) {
      offlineUntil = Date.now() + ms
      this.kill()
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

function connect(domain: string, service: string, userId: number, password: string, handlers: { onBody?: (body: string) => void; onDown?: () => void } = {}) {
  init(domain, service)
  const conn = new KWPFIMConnection({ timeout: 3000 })
  conn.AddHandlers({ Name: 'message', CallBack: ({ message }) => handlers.onBody?.(message?.body ?? '') })
  const up = new Promise<boolean>((resolve) => {
    conn.Connection(`${userId}@${domain}`, password, `bench-${Math.random().toString(36).slice(2, 8)}`, {
      onConnection: () => resolve(true),
      onDisconnect: () => {
        resolve(false)
        handlers.onDown?.()
      },
    })
  })
  return { conn, up }
}

export interface FaultFigures {
  sends: number
  kills: number
  offlineSpells: number
  deliveredOnce: number
  failedVisibly: number
  /** told it failed, yet it arrived */
  failedButDelivered: number
  lostSilently: number
  duplicated: number
  /** the same messageId arriving again (dropped by the receiver's deduplication) */
  repeatedIds: number
}

export async function chatFaults(sends: number, kills: number): Promise<FaultFigures> {
  const sb = await startSandboxProcess({ imTokensOf: [BUYER, SUPPLIER] })
  const link = await faultyLink(Number(new URL(sb.url).port))
  const direct = sb.url.replace(/^http/, 'ws')
  const viaProxy = `ws://127.0.0.1:${link.port}`
  const closers: Array<() => void> = []
  try {
    // what the supplier received: messageIds per sent text
    const arrived = new Map<string, Set<string>>()
    const seenIds = new Set<string>()
    let repeatedIds = 0
    const receiver = connect(XMPP_DOMAIN, direct, SUPPLIER, sb.imTokens[SUPPLIER]!, {
      onBody: (body) => {
        const record = parseMessageBody(body)
        if (!record || typeof record.content !== 'string') return
        if (seenIds.has(record.messageId)) return void (repeatedIds += 1)
        seenIds.add(record.messageId)
        let ids = arrived.get(record.content)
        if (!ids) arrived.set(record.content, (ids = new Set()))
        ids.add(record.messageId)
      },
    })
    closers.push(() => receiver.conn.closeSocket())
    if (!(await receiver.up)) throw new Error('the supplier could not log in')

    // the buyer's connection, replaced as the app's store replaces it: the new connection object
    // takes the old one's place at once (sends wait for it to come up), and one that drops is
    // replaced after a short rest
    let current: KWPFIMConnection | null = null
    let resting: NodeJS.Timeout | undefined
    const reconnect = () => {
      clearTimeout(resting)
      current?.closeSocket()
      const next = connect(XMPP_DOMAIN, viaProxy, BUYER, sb.imTokens[BUYER]!, {
        onDown: () => {
          if (current === next.conn) resting = setTimeout(reconnect, RECONNECT_DELAY_MS)
        },
      })
      current = next.conn
      return next.up
    }
    if (!(await reconnect())) throw new Error('the buyer could not log in')
    closers.push(() => {
      clearTimeout(resting)
      current?.closeSocket()
    })

    let failedVisibly = 0
    const user = { userData: { userId: BUYER }, org: { contactName: '王建国', contactAvatar: '' } }
    const sendsOf = () =>
      useSend({
        socket: () => current,
        build: (type: number, value: MessageValue) => buildMessage({ user, partner: {}, receiver: String(SUPPLIER), type, value }),
        reload: () => void reconnect(),
        onSent: () => {},
        // the toast comes with a send that resolves false, counted below
        toast: () => {},
      })
    // a conversation screen gives up after a few reconnects; the buyer reopens it, as he would
    let screen = sendsOf()

    const killAt = new Set<number>()
    while (killAt.size < Math.min(kills, sends)) killAt.add(Math.floor(Math.random() * sends))
    const spells = new Set([...killAt].slice(0, OFFLINE_SPELLS))
    const results: boolean[] = []
    for (let i = 0; i < sends; i++) {
      if (killAt.has(i)) {
        const offline = spells.has(i)
        setTimeout(() => (offline ? link.offline(300 + Math.random() * 1200) : link.kill()), Math.random() * PACE_MS)
      }
      const ok = await screen.send(`第${i}条`, 1)
      results.push(ok)
      if (!ok) {
        failedVisibly += 1
        screen = sendsOf()
      }
      await sleep(PACE_MS)
    }
    // stragglers: messages still on their way when the last send returned
    await sleep(1500)

    const figures: FaultFigures = { sends, kills: killAt.size, offlineSpells: spells.size, deliveredOnce: 0, failedVisibly, failedButDelivered: 0, lostSilently: 0, duplicated: 0, repeatedIds }
    results.forEach((ok, i) => {
      const ids = arrived.get(`第${i}条`)?.size ?? 0
      if (ids > 1) figures.duplicated += 1
      if (ok && ids === 0) figures.lostSilently += 1
      if (!ok && ids > 0) figures.failedButDelivered += 1
      if (ids === 1) figures.deliveredOnce += 1
    })
    return figures
  } finally {
    for (const close of closers) close()
    await link.close()
    await sb.stop()
  }
}

export async function main(args: string[] = []): Promise<void> {
  const sends = Number(args[0] ?? 1000)
  const kills = Number(args[1] ?? 50)
  const f = await chatFaults(sends, kills)
  console.log(`chat under faults: ${f.sends} sends, ${f.kills} connection kills (${f.offlineSpells} with an offline spell)`)
  console.log(`  delivered once                 ${f.deliveredOnce}`)
  console.log(`  failed visibly                 ${f.failedVisibly} (of which arrived anyway: ${f.failedButDelivered})`)
  console.log(`  lost silently (must be 0)      ${f.lostSilently}`)
  console.log(`  duplicated (must be 0)         ${f.duplicated}`)
  console.log(`  repeated messageIds (deduplicated by the receiver) ${f.repeatedIds}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
