// Requests per second and p50/p99 latency of a mixed API workload against a sandbox started in this
// process (in-memory database, simulated suppliers off), at a number of concurrent connections.
// Each connection is a worker that sends its next request as soon as the last one is answered, over
// node:http with keep-alive (one socket per worker).
//   npx tsx bench/api-load.ts [seconds] [connections...]
import { pathToFileURL } from 'node:url'
import http from 'node:http'
import { createSandbox } from '../sandbox/src/server.ts'
import { md5Hex } from '../sandbox/src/auth.ts'
import { DEMO_PASSWORD } from '../sandbox/src/seed/ids.ts'

/**
 * One entry of the workload. `login` only decides whether the authorization header is sent with
 * the request.
 */
interface Operation {
  name: string
  /**
   * Number of slots the operation takes in the pick list, so it must be a whole number. The
   * weights in MIX add up to 100, so each reads as a percentage until an operation is left out,
   * which raises the share of the rest.
   */
  weight: number
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  login?: boolean
}

const T = '/brvn-module-service/api'
const B = '/base-module-service/api'

/** Roughly what a browsing and trading buyer sends: mostly lists and details, some logged-in reads. */
const MIX: Operation[] = [
  { name: 'store/search', weight: 10, method: 'POST', path: `${T}/store/search?pageIndex=1&pageSize=4`, body: { isRecommend: 1 } },
  { name: 'product/search', weight: 16, method: 'POST', path: `${T}/product/search?pageIndex=1&pageSize=10`, body: { id: null, keyword: null, storeId: 0, storeCateId: 0, cateId: 2 } },
  { name: 'product/search kw', weight: 8, method: 'POST', path: `${T}/product/search?pageIndex=2&pageSize=10`, body: { id: null, keyword: '板', storeId: 0, storeCateId: 0 } },
  { name: 'product/detail', weight: 14, method: 'GET', path: `${T}/product/detail?id=17` },
  { name: 'store/storeDetail', weight: 10, method: 'GET', path: `${T}/store/storeDetail?id=3` },
  { name: 'advtPlace/map', weight: 5, method: 'GET', path: `${B}/advtPlace/map?codes=appIndexBanner` },
  { name: 'category/list', weight: 5, method: 'GET', path: `${B}/category/list?levelMin=1` },
  { name: 'user/current', weight: 8, method: 'GET', path: `${T}/user/current`, login: true },
  { name: 'orgDetail', weight: 4, method: 'GET', path: `${T}/organization/orgDetail?orgId=101`, login: true },
  { name: 'inquiryOrder/search', weight: 6, method: 'POST', path: `${T}/inquiryOrder/search?pageIndex=1&pageSize=10`, body: { firstPartyId: 1, userType: 20 }, login: true },
  { name: 'contract/search', weight: 6, method: 'POST', path: `${T}/contract/search?pageIndex=1&pageSize=10`, body: { firstPartyId: 1, userType: 20 }, login: true },
  { name: 'deliveryOrder/search', weight: 6, method: 'POST', path: `${T}/deliveryOrder/search?pageIndex=1&pageSize=10`, body: { firstPartyId: 1, userType: 20 }, login: true },
  { name: 'chat/getLastChatList', weight: 2, method: 'GET', path: `${B}/chat/getLastChatList`, login: true },
]

/**
 * Latencies are in milliseconds. `seconds` is the measured run time, not the requested one, and
 * `perSecond` is derived from it.
 */
export interface LoadResult {
  connections: number
  seconds: number
  requests: number
  failures: number
  perSecond: number
  p50: number
  p99: number
  byOperation: Array<{ name: string; count: number; p50: number }>
}

/**
 * Picks an existing sample without interpolating, so the input must already be sorted ascending.
 * With 200 samples and q = 0.99 the index is floor(198) = 198, the second largest; the `min` keeps
 * q = 1 inside the array. No samples give 0.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

/**
 * Resolves for any HTTP status once the body has been read, and rejects only on a connection or
 * stream error. Judging the answer is left to the caller.
 */
function request(agent: http.Agent, url: string, op: Operation, token: string): Promise<{ status: number; state: boolean }> {
  const body = op.body === undefined ? undefined : JSON.stringify(op.body)
  return new Promise((resolve, reject) => {
    const req = http.request(url + op.path, {
      method: op.method,
      agent,
      headers: { ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}), ...(op.login ? { authorization: token } : {}) },
    })
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        // Stays false unless the body is JSON whose `state` is exactly true, so a 200 with an
        // error envelope can be told from a success.
        let state = false
        try {
          state = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { state?: boolean }).state === true
        } catch {
          // Not JSON: counted as a failure.
        }
        resolve({ status: res.statusCode ?? 0, state })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export async function apiLoad(connections: number, seconds: number, token: string, url: string, mix: Operation[]): Promise<LoadResult> {
  // One socket per worker is enough because a worker never has two requests open; a lower limit
  // would queue requests in the agent and add that wait to the latencies.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  // Weights 10 and 16 become 10 and then 16 consecutive references to the same operations. The mix
  // must not be empty, or there is nothing to pick.
  const picks = mix.flatMap((op) => Array.from({ length: op.weight }, () => op))
  const latencies: number[] = []
  const perOp = new Map<string, number[]>()
  let failures = 0
  let seq = 0
  const deadline = performance.now() + seconds * 1000
  const send = async (op: Operation) => {
    const started = performance.now()
    // A rejection here passes through the worker to Promise.all and aborts the whole run; it is
    // not counted in `failures`.
    const res = await request(agent, url, op, token)
    const took = performance.now() - started
    // Failed answers are counted here, and their times still go into the latencies and the request
    // total.
    if (res.status !== 200 || !res.state) failures++
    latencies.push(took)
    const list = perOp.get(op.name) ?? []
    list.push(took)
    perOp.set(op.name, list)
  }
  const worker = async () => {
    // All workers share `seq`, and no await separates reading from incrementing it, so each slot
    // goes to one worker. The deadline is checked only before a send: a request already under way
    // finishes, which is why the elapsed time can exceed `seconds`.
    while (performance.now() < deadline) await send(picks[seq++ % picks.length])
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: connections }, worker))
  const elapsed = (performance.now() - start) / 1000
  agent.destroy()
  // The comparator is required, since the default sort compares numbers as text and would put 10
  // before 9.
  latencies.sort((a, b) => a - b)
  return {
    connections,
    seconds: elapsed,
    requests: latencies.length,
    failures,
    perSecond: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    byOperation: [...perOp].map(([name, list]) => ({ name, count: list.length, p50: quantile(list.sort((a, b) => a - b), 0.5) })),
  }
}

export async function main(args: string[] = []): Promise<void> {
  const seconds = Number(args[0] ?? 10)
  // Each further argument is a connection count measured in its own run: `5 10 100` gives two runs
  // of 5 seconds.
  const counts = args.length > 1 ? args.slice(1).map(Number) : [50]
  const sb = await createSandbox({ dataDir: '', sim: false, log: () => {} })
  try {
    const login = await fetch(`${sb.url}${T}/user/loginByUserName`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'demo_buyer', password: md5Hex(DEMO_PASSWORD), userType: 20, device: '', is_effect: '1' }),
    })
    const token = ((await login.json()) as { data: { token: { accessToken: string } } }).data.token.accessToken
    // Operations this sandbox does not answer (yet) are left out of the mix, and named.
    const mix: Operation[] = []
    // Without keep-alive, no probe socket stays open into the measured runs.
    const probe = new http.Agent({ keepAlive: false })
    for (const op of MIX) {
      const res = await request(probe, sb.url, op, token)
      if (res.status === 200 && res.state) mix.push(op)
      else console.log(`  (left out: ${op.name}, HTTP ${res.status})`)
    }
    // Warm-up with 10 connections for one second; its result is discarded.
    await apiLoad(10, 1, token, sb.url, mix)
    console.log(`API load (mixed workload of ${mix.length} operations, sandbox in this process)`)
    for (const c of counts) {
      // Runs follow one another on the same sandbox, so they don't compete for the process.
      const r = await apiLoad(c, seconds, token, sb.url, mix)
      console.log(
        `  ${String(r.connections).padStart(3)} connections  ${String(r.requests).padStart(7)} requests  ${r.seconds.toFixed(1)} s  ` +
          `${Math.round(r.perSecond)} req/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms  failures ${r.failures}`,
      )
      for (const o of r.byOperation) console.log(`      ${o.name.padEnd(22)} ${String(o.count).padStart(6)}  p50 ${o.p50.toFixed(1)} ms`)
    }
  } finally {
    await sb.close()
  }
}

// Runs the benchmark only when this module is the script being executed, so importing `apiLoad`
// starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
