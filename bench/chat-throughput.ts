// Chat messages per second through the sandbox's chat server: pairs of raw framed WebSocket clients,
// each sender keeping a window of message records in flight to its partner's resource. Every
// message is parsed, checked, archived and routed like a real one. Per-connection flood limits are
// lifted for the run, and so is the daily archive allowance (they exist to stop one client, not to measure the server).
//   npx tsx bench/chat-throughput.ts [messagesPerPair] [pairs...]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { WebSocket } from 'ws'
import { createSandbox } from '../sandbox/src/server.ts'
import { chatServices, XMPP_DOMAIN } from '../sandbox/src/modules/chat/index.ts'
import { DEMO_ACCOUNTS } from '../sandbox/src/seed/ids.ts'

/**
 * Upper bound on sent minus received messages for one pair. A sender that reaches it waits until
 * its receiver gets another frame.
 */
const WINDOW = 64
const FRAMING = 'urn:ietf:params:xml:ns:xmpp-framing'

interface Conn {
  ws: WebSocket
  next(): Promise<string>
  /**
   * Once set, this takes each incoming frame in place of the queue, so next() gets no more of
   * them. It is therefore set only after login is done.
   */
  onMessage?: () => void
}

function connect(url: string): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, ['xmpp'])
    const queue: string[] = []
    const waiting: Array<(f: string) => void> = []
    const conn: Conn = {
      ws,
      // Frames come out in order of arrival. A frame with nobody waiting goes into queue, and a
      // call with nothing queued goes into waiting, so no frame is lost between two calls.
      next: () => new Promise((res) => (queue.length ? res(queue.shift()!) : waiting.push(res))),
    }
    ws.on('message', (data) => {
      if (conn.onMessage) return conn.onMessage()
      const f = String(data)
      const w = waiting.shift()
      if (w) w(f)
      else queue.push(f)
    })
    ws.on('error', reject)
    ws.on('open', () => resolve(conn))
  })
}

/**
 * Walks through the XMPP login one step at a time, since each step depends on the answer before
 * it. Each open is answered by two frames, the server's own open and its stream features, hence
 * the paired reads.
 */
async function login(url: string, uid: number, token: string, resource: string): Promise<Conn> {
  const c = await connect(url)
  const open = `<open xmlns="${FRAMING}" to="${XMPP_DOMAIN}" version="1.0"/>`
  c.ws.send(open)
  await c.next()
  await c.next()
  // SASL PLAIN joins an empty authorization identity, the user id and the token with NUL bytes,
  // then encodes the whole in base64.
  c.ws.send(`<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${Buffer.from(`\0${uid}\0${token}`).toString('base64')}</auth>`)
  if (!(await c.next()).includes('<success')) throw new Error(`login of ${uid} refused`)
  // After SASL succeeds the stream has to be opened anew, and only then can a resource be bound.
  c.ws.send(open)
  await c.next()
  await c.next()
  c.ws.send(`<iq xmlns="jabber:client" type="set" id="b"><bind xmlns="urn:ietf:params:xml:ns:xmpp-bind"><resource>${resource}</resource></bind></iq>`)
  await c.next()
  c.ws.send('<presence xmlns="jabber:client"/>')
  return c
}

/**
 * The ampersand goes first: replaced last, it would turn the fresh &lt; into &amp;lt;.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The message id combines sender, resource and n, so messages built within the same millisecond
 * still differ.
 */
function stanza(from: number, to: number, resource: string, n: number): string {
  const now = Date.now()
  const record = {
    messageId: `atimweb_${from}_bench${resource}${n}_${now}`,
    sender: from,
    fromUserId: from,
    fromUserName: '王建国',
    fromAvatar: '/oss/seed/org/1/avatar.png',
    toUserId: String(to),
    toUserName: '李经理',
    toAvatar: '/oss/seed/org/101/avatar.png',
    timeSend: Math.floor(now / 1000),
    type: 1,
    content: `请问 18mm 生态板现货有多少张？第 ${n} 条`,
    extend: {},
    chatType: 'chat',
  }
  // The address names the resource, because one user may hold connections for several pairs and
  // the message must reach this pair's receiver.
  return `<message xmlns="jabber:client" type="chat" to="${to}@${XMPP_DOMAIN}/${resource}"><body>${escape(JSON.stringify(record))}</body></message>`
}

export interface ChatThroughput {
  pairs: number
  messages: number
  seconds: number
  perSecond: number
}

/** Runs `pairs` sender/receiver pairs, `perPair` messages each, against a file-backed sandbox. */
export async function chatThroughput(pairs: number, perPair: number): Promise<ChatThroughput> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-chat-bench-'))
  const sb = await createSandbox({ dataDir, sim: false, log: () => {} })
  try {
    const chat = chatServices(sb.ctx)
    // Raised before the first login, so the connections below are opened with the new limits in
    // place.
    Object.assign(chat.limits, { stanzasPerSecond: 1e9, stanzaBurst: 1e9 })
    chat.router.quota.bytesPerDay = Infinity
    const users = DEMO_ACCOUNTS.map((a) => ({ uid: a.userId, token: chat.store.imAccessToken(a.userId)! }))
    const url = sb.url.replace('http', 'ws')
    const links: Array<{ sender: Conn; receiver: Conn; from: number; to: number; resource: string }> = []
    for (let k = 0; k < pairs; k++) {
      // Users have at most ten resources: pair k uses resource "r<k>" of two users chosen by k.
      const a = users[k % users.length]!
      // The distance to the partner grows by one after each round through the users. With 5 users,
      // pair 0 links user 0 to 1, and pair 5 links user 0 to (5 + 1 + 1) % 5 = 2.
      const b = users[(k + 1 + Math.floor(k / users.length)) % users.length]!
      const resource = `r${k}`
      links.push({ sender: await login(url, a.uid, a.token, resource), receiver: await login(url, b.uid, b.token, resource), from: a.uid, to: b.uid, resource })
    }
    const started = performance.now()
    await Promise.all(
      links.map(
        ({ sender, receiver, from, to, resource }) =>
          new Promise<void>((resolve) => {
            let sent = 0
            let received = 0
            const pump = () => {
              // With 2,000 messages the first call sends numbers 0 to 63. Each arrival then frees
              // one place, until all are sent and the rest drain.
              while (sent < perPair && sent - received < WINDOW) sender.ws.send(stanza(from, to, resource, sent++))
            }
            receiver.onMessage = () => {
              received += 1
              // Only an arrival can end the pair's run, so perPair must be at least 1.
              if (received === perPair) resolve()
              else pump()
            }
            pump()
          }),
      ),
    )
    // Covers the span from the first send to the last pair's final arrival; logins are left out.
    const seconds = (performance.now() - started) / 1000
    for (const { sender, receiver } of links) {
      sender.ws.close()
      receiver.ws.close()
    }
    const messages = pairs * perPair
    return { pairs, messages, seconds, perSecond: messages / seconds }
  } finally {
    // The sandbox keeps its files in dataDir, so it is closed before the directory goes.
    await sb.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function main(args: string[] = []): Promise<void> {
  const perPair = Number(args[0] ?? 2000)
  // Arguments 500 2 4 run 500 messages per pair, first with 2 pairs and then with 4, each in a
  // fresh sandbox.
  const pairCounts = args.length > 1 ? args.slice(1).map(Number) : [1, 10, 50]
  console.log(`chat throughput (message records, archived; window ${WINDOW} per pair)`)
  for (const pairs of pairCounts) {
    const r = await chatThroughput(pairs, perPair)
    console.log(`  ${String(r.pairs).padStart(3)} pairs  ${String(r.messages).padStart(7)} messages  ${r.seconds.toFixed(2)} s  ${Math.round(r.perSecond)} msg/s`)
  }
}

// Runs the benchmark only when this module is the script that was started, so importing it has no
// such effect.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
