// Whether wrong logins hold up everyone else: GET /settings.json latency on an idle sandbox (the floor),
// then while a burst of wrong logins is being checked: "many" names that do not exist (each costs a
// password hash, the worst case) or "one" known account (its lock stops the hashing after ten). The
// sandbox runs in a process of its own, as `npm start` runs it; the burst comes from this machine,
// which the per-address limits do not count.
//   npx tsx bench/login-stall.ts [logins] [rounds] [many|one]
import http from 'node:http'
import { pathToFileURL } from 'node:url'
import { md5Hex } from '../sandbox/src/auth.ts'
import { startSandboxProcess } from '../sandbox/src/process.testkit.ts'

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 })

function call(url: string, method: 'GET' | 'POST', body?: unknown): Promise<number> {
  const started = performance.now()
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers: payload ? { 'content-type': 'application/json' } : {} }, (res) => {
      res.resume()
      res.on('end', () => resolve(performance.now() - started))
    })
    req.on('error', reject)
    req.end(payload)
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
const max = (xs: number[]) => Math.max(0, ...xs)

type Names = 'many' | 'one'

export interface LoginStall {
  logins: number
  floorMedianMs: number
  floorMaxMs: number
  burstMs: number
  duringMedianMs: number
  duringMaxMs: number
}

/** One round: the idle floor, then settings.json sampled back to back while `logins` wrong logins run. */
async function round(base: string, logins: number, k: number, names: Names): Promise<LoginStall> {
  const settings = `${base}/settings.json`
  const floor: number[] = []
  for (let i = 0; i < 40; i++) floor.push(await call(settings, 'GET'))
  const login = `${base}/brvn-module-service/api/user/loginByUserName`
  const started = performance.now()
  let done = false
  const burst = Promise.all(
    Array.from({ length: logins }, (_, i) => call(login, 'POST', {
        // "one": a supplier account per round (eight are seeded), so that each round starts before its lock
        userName: names === 'one' ? `demo_supplier${(k % 8) + 1}` : `stranger_${k}_${i}`,
        password: md5Hex('guess'),
        userType: names === 'one' ? 21 : 20,
        device: '',
        is_effect: '1',
      })),
  ).then(() => {
    done = true
    return performance.now() - started
  })
  const during: number[] = []
  while (!done) during.push(await call(settings, 'GET'))
  return { logins, floorMedianMs: median(floor), floorMaxMs: max(floor), burstMs: await burst, duringMedianMs: median(during), duringMaxMs: max(during) }
}

export async function loginStall(logins: number, rounds: number, names: Names): Promise<LoginStall[]> {
  const sb = await startSandboxProcess()
  try {
    const results: LoginStall[] = []
    for (let k = 0; k < rounds; k++) results.push(await round(sb.url, logins, k, names))
    return results
  } finally {
    await sb.stop()
    agent.destroy()
  }
}

export async function main(args: string[] = []): Promise<void> {
  const logins = Number(args[0] ?? 60)
  const rounds = Number(args[1] ?? 5)
  const names: Names = args[2] === 'one' ? 'one' : 'many'
  const results = await loginStall(logins, rounds, names)
  console.log(`login stall: GET /settings.json while ${logins} wrong logins (${names === 'one' ? 'one account' : 'unknown names'}) are checked (${rounds} rounds, median of rounds)`)
  const m = (f: (r: LoginStall) => number) => median(results.map(f))
  const floor = m((r) => r.floorMedianMs)
  console.log(`  floor (idle):  median ${floor.toFixed(2)} ms, max ${m((r) => r.floorMaxMs).toFixed(2)} ms`)
  console.log(`  during burst:  median ${m((r) => r.duringMedianMs).toFixed(2)} ms, max ${m((r) => r.duringMaxMs).toFixed(2)} ms`)
  console.log(`  ratio to floor: median ${(m((r) => r.duringMedianMs) / floor).toFixed(1)}x, max ${(m((r) => r.duringMaxMs) / floor).toFixed(1)}x`)
  console.log(`  burst of ${logins} logins answered in ${m((r) => r.burstMs).toFixed(0)} ms`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
