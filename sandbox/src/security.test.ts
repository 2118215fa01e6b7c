// Attacks from outside on accounts and codes, each tried against the sandbox: account takeover through the
// development SMS endpoint, guessing codes and passwords, probing names, stalling logins, reading another's papers.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { InjectOptions } from 'fastify'
import { md5Hex } from './auth.ts'
import { buildSandbox, type BuiltSandbox, type SandboxOptions } from './server.ts'
import { accounts } from './modules/accounts/index.ts'
import { storage } from './modules/storage/index.ts'
import { SMS_DAILY_FAILURES, SMS_DAILY_SENDS } from './modules/accounts/sms.ts'
import { DEMO_PASSWORD } from './seed/ids.ts'

/**
 * These two strings repeat TRADE_API and BASE_API of scopes.ts, so a prefix changed there has to
 * be changed here as well, or the requests miss their routes.
 */
const TRADE = '/brvn-module-service/api'
const BASE = '/base-module-service/api'
/** A phone on the same network: what `HOST=0.0.0.0` lets in. */
const LAN = '192.168.1.23'
/** Accounts and the object store their pictures live in: quicker to seed than the whole world. */
const ACCOUNTS_ONLY = [accounts, storage]

/**
 * Filled by `sandbox()` and emptied by nobody: a sandbox stays open after its test and is closed
 * in `afterAll`, so several run side by side and must not share state.
 */
const opened: BuiltSandbox[] = []
/**
 * Builds one sandbox and wraps it in request helpers. `options` is spread last, so a test can
 * replace the defaults, the clock included.
 */
async function sandbox(options: SandboxOptions = {}) {
  // An object rather than a plain number, because the `now` closure reads it on each call:
  // `s.clock.now += 61_000` moves the sandbox's time, which otherwise stands still at 09:00
  // (+08:00) however long a test takes.
  const clock = { now: Date.parse('2025-03-03T09:00:00+08:00') }
  const sb = await buildSandbox({ dataDir: '', sim: false, now: () => clock.now, log: () => {}, ...options })
  opened.push(sb)
  // Requests are injected into the app without a socket; `from` becomes the peer address. Left out
  // or undefined, it is the loopback address, which `addressLimits` does not count, so a test of
  // the limits has to name another one.
  const call = async (request: InjectOptions & { from?: string; token?: string }) => {
    const { from = '127.0.0.1', token, ...rest } = request
    // The merged headers come after `...rest` because they replace its `headers` as a whole. A
    // header given by the test wins over the token.
    const res = await sb.app.inject({ remoteAddress: from, ...rest, headers: { ...(token ? { authorization: token } : {}), ...rest.headers } })
    let body
    // `json()` throws on a body that is not JSON, such as the app page or a picture; the raw text
    // is returned then.
    try {
      body = res.json()
    } catch {
      body = res.body
    }
    return { status: res.statusCode, headers: res.headers, body }
  }
  const post = (url: string, payload: object, more: { from?: string; token?: string } = {}) => call({ method: 'POST', url, payload, ...more })
  const get = (url: string, more: { from?: string; token?: string } = {}) => call({ method: 'GET', url, ...more })
  // The password is sent as its MD5 hex digest, not as typed. The tests log in `demo_buyer…` names
  // with type 20 and `demo_supplier…` names with type 21.
  const login = (userName: string, password = DEMO_PASSWORD, from?: string, userType = 20) =>
    post(`${TRADE}/user/loginByUserName`, { userName, password: md5Hex(password), userType, device: '', is_effect: '1' }, { from })
  const tokenOf = async (userName: string, userType = 20) => (await login(userName, DEMO_PASSWORD, undefined, userType)).body.data.token.accessToken as string
  return { sb, clock, call, post, get, login, tokenOf }
}
afterAll(async () => {
  for (const sb of opened) await sb.close()
})

describe('the development SMS endpoint', () => {
  // Without `from` this asks as the developer on the machine, since `call` turns the undefined
  // into 127.0.0.1.
  const code = (s: Awaited<ReturnType<typeof sandbox>>, from?: string) => s.get('/__sandbox/sms?telephone=13800000001&type=3', { from })

  it('gives no code to a phone on the network: the takeover of an account by name stops there', async () => {
    const s = await sandbox({ modules: ACCOUNTS_ONLY })
    // The chain under test: an account name yields its telephone, the telephone gets a code, and
    // the code would allow a password reset. The first two steps must work from the network, so
    // that the 404 below proves the endpoint is what stops it.
    const { telephone } = (await s.get(`${BASE}/user/getByAccount?userName=demo_buyer2&userType=20`, { from: LAN })).body.data
    expect((await s.post(`${BASE}/basic/sendSms`, { telephone, type: 3 }, { from: LAN })).body.state).toBe(true)
    expect((await code(s, LAN)).status).toBe(404)
    // An IPv4 address in its IPv6-mapped form, as a dual-stack socket reports it; it has to be
    // judged by the address inside and not taken for loopback.
    expect((await code(s, '::ffff:10.0.0.8')).status).toBe(404)
    // the developer on the machine still reads it
    expect((await code(s)).body.data.code).toMatch(/^\d{4}$/)
  })

  it('gives no code to a phone reached through a proxy on this machine, and counts that phone as itself', async () => {
    // The endpoint is switched on explicitly here. With this host it would otherwise be off for
    // everyone, and the 404s below would prove nothing about the forwarded address.
    const s = await sandbox({ modules: ACCOUNTS_ONLY, host: '0.0.0.0', smsEndpointExposed: true })
    await s.post(`${BASE}/basic/sendSms`, { telephone: '13800000001', type: 3 })
    const proxied = (ip: string) => ({ headers: { 'x-forwarded-for': ip } })
    expect((await s.call({ method: 'GET', url: '/__sandbox/sms?telephone=13800000001&type=3', ...proxied(LAN) })).status).toBe(404)
    // a phone on the network cannot pass itself off as this machine, nor as another phone
    expect((await s.call({ method: 'GET', url: '/__sandbox/sms?telephone=13800000001&type=3', from: LAN, ...proxied('127.0.0.1') })).status).toBe(404)
    // Forty different names, so that no lock on a name comes into play. The connecting address is
    // loopback and uncounted, so a 429 can only come from counting the forwarded one.
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, k) => s.call({ method: 'POST', url: `${TRADE}/user/loginByUserName`, payload: { userName: `p_${k}`, password: 'x', userType: 20 }, ...proxied(LAN) })),
    )
    expect(flood.some((r) => r.status === 429)).toBe(true)
  })

  // Each row ends with the statuses expected from this machine and from the network, in that
  // order.
  it.each([
    ['off when the sandbox listens on the network', { host: '0.0.0.0' }, [404, 404]],
    ['on for this machine when switched on there', { host: '0.0.0.0', smsEndpointExposed: true }, [200, 404]],
  ])('is %s', async (_what, options, [local, lan]) => {
    const s = await sandbox({ modules: ACCOUNTS_ONLY, ...options })
    await s.post(`${BASE}/basic/sendSms`, { telephone: '13800000001', type: 3 })
    expect([(await code(s)).status, (await code(s, LAN)).status]).toEqual([local, lan])
  })
})

describe('logins', () => {
  // One sandbox for the whole group, so failed tries and the clock carry over from test to test. A
  // new test that fails logins should use names of its own, or it may run into a lock left by
  // another.
  let s: Awaited<ReturnType<typeof sandbox>>
  beforeAll(async () => {
    s = await sandbox({ modules: ACCOUNTS_ONLY })
  })
  // Takes the `scrypt` spies off again, so that the calls counted in one test do not add to the
  // next.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('costs an unknown name the same password hash as a wrong password, so neither tells which names exist', async () => {
    const scrypt = vi.spyOn(crypto, 'scrypt')
    const refused = { state: false, message: '用户名或密码错误' }
    expect((await s.login('demo_buyer', 'wrong-password')).body).toMatchObject(refused)
    expect((await s.login('nobody_at_all', 'wrong-password')).body).toMatchObject(refused)
    // Two logins, two hashes: one for the known name and one for the unknown. Equal messages alone
    // would still leave a difference in response time.
    expect(scrypt).toHaveBeenCalledTimes(2)
  })

  // `left` falls by one as each login is answered. If it is still above zero once the settings
  // have arrived, they were served while hashing was going on.
  it('hashes off the event loop: other requests are answered while wrong logins are being checked', async () => {
    const scrypt = vi.spyOn(crypto, 'scrypt')
    let left = 20
    const logins = Array.from({ length: left }, (_, k) => s.login(`stranger_${k}`, 'guess').then(() => (left -= 1)))
    // Waits for the first hash to start; `setImmediate` lets the app run in between. The check on
    // `left` ends the loop even if the logins finish without the spy being called.
    while (scrypt.mock.calls.length === 0 && left > 0) await new Promise((resolve) => setImmediate(resolve))
    const settings = await s.get('/settings.json')
    expect(settings.status).toBe(200)
    expect(left).toBeGreaterThan(0)
    // Lets the remaining logins finish, so that they do not spill into the next test's spy.
    await Promise.all(logins)
  })

  it('locks a name after repeated wrong passwords, whoever tries, and leaves other accounts alone', async () => {
    for (let k = 0; k < 10; k++) await s.login('demo_supplier2', `guess${k}`, `10.0.0.${k + 1}`, 21)
    const locked = { state: false, message: '密码错误次数过多，请15分钟后再试' }
    expect((await s.login('demo_supplier2', DEMO_PASSWORD, undefined, 21)).body).toMatchObject(locked)
    // A name without an account locks in the same way; otherwise the lock itself would tell which
    // names exist.
    for (let k = 0; k < 10; k++) await s.login('nobody_else', `guess${k}`)
    expect((await s.login('nobody_else', 'guess')).body).toMatchObject(locked)
    expect((await s.login('demo_supplier3', DEMO_PASSWORD, undefined, 21)).body.state).toBe(true)
    // Exactly 15 minutes after the failures, as the clock stood still until here: the lock has to
    // be over at that moment, not just after it.
    s.clock.now += 15 * 60 * 1000
    expect((await s.login('demo_supplier2', DEMO_PASSWORD, undefined, 21)).body.state).toBe(true)
  })

  it('counts tries sent together, so that a burst gets no more password checks than tries one after another', async () => {
    const scrypt = vi.spyOn(crypto, 'scrypt')
    // The tries must be counted before the hash is awaited. If a failure were recorded only
    // afterwards, all 30 would pass the check while the count was still zero.
    await Promise.all(Array.from({ length: 30 }, (_, k) => s.login('demo_supplier4', `burst${k}`, undefined, 21)))
    expect(scrypt.mock.calls.length).toBeLessThanOrEqual(10)
  })

  it('answers an address that tries too often with 429 and the envelope, before any password check', async () => {
    // A new name for each try keeps the lock by name out of it, so only the address can be the
    // reason for a refusal.
    const flood = await Promise.all(Array.from({ length: 40 }, (_, k) => s.login(`flood_${k}`, 'guess', '172.16.0.9')))
    const limited = flood.filter((r) => r.status === 429)
    expect(limited.length).toBeGreaterThan(0)
    expect(limited[0].body).toMatchObject({ state: false, code: 429, message: '操作过于频繁，请稍后再试' })
    expect(limited[0].headers['retry-after']).toBeDefined()
    // The neighbouring address still gets in, so the count is kept per address and not for the
    // login as a whole.
    expect((await s.login('demo_buyer', DEMO_PASSWORD, '172.16.0.10')).body.state).toBe(true)
  })
})

describe('SMS codes', () => {
  let s: Awaited<ReturnType<typeof sandbox>>
  beforeAll(async () => {
    s = await sandbox({ modules: ACCOUNTS_ONLY })
  })
  const send = (telephone: string, type = 3) => s.post(`${BASE}/basic/sendSms`, { telephone, type })
  const codeOf = async (telephone: string, type = 3) => (await s.get(`/__sandbox/sms?telephone=${telephone}&type=${type}`)).body.data.code as string
  // A code that is wrong for certain: '0000', unless that is the right one, then '0001'.
  const wrongFor = (code: string) => (code === '0000' ? '0001' : '0000')
  // 'newpass1' has 8 characters and so passes the length rule, which leaves the code as the only
  // reason for a refusal.
  const reset = (telephone: string, smsCode: string) => s.post(`${BASE}/user/password/reset`, { telephone, password: 'newpass1', smsCode })

  it('after a refused code, sends a new one at once instead of asking to wait', async () => {
    expect((await send('13800000000')).body.state).toBe(true)
    // The clock has not moved since the first send, so this one falls within the waiting time.
    expect((await send('13800000000')).body.message).toMatch(/秒后再试/)
    const first = await codeOf('13800000000')
    expect((await reset('13800000000', wrongFor(first))).body.message).toBe('验证码错误')
    expect((await send('13800000000')).body).toMatchObject({ state: true, message: '验证码已发送' })
  })

  it('caps the codes sent to one number per day', async () => {
    for (let k = 0; k < SMS_DAILY_SENDS; k++) {
      expect((await send('13900000004', 3)).body.state).toBe(true)
      // 61 seconds get past the wait between two sends, so that only the daily cap can refuse.
      s.clock.now += 61_000
    }
    // Another `type` than the sends before: the cap counts the number, not the number and type
    // together.
    expect((await send('13900000004', 10)).body).toMatchObject({ state: false, message: '今日获取验证码次数已达上限，请明天再试' })
    s.clock.now += 24 * 3600 * 1000
    expect((await send('13900000004', 3)).body.state).toBe(true)
  })

  it('caps the wrong tries on one number per day: after them not even the right code is taken', async () => {
    const tel = '13800000001'
    let code = ''
    for (let k = 0; k < SMS_DAILY_FAILURES; k++) {
      // A fresh code at k = 0, 5, 10 and so on, so no code meets more than five wrong tries and it
      // is the day's total that runs out. The clock can stand still, since a refused code lifts
      // the wait.
      if (k % 5 === 0) {
        expect((await send(tel)).body.state).toBe(true)
        code = await codeOf(tel)
      }
      expect((await reset(tel, wrongFor(code))).body.message).toBe('验证码错误')
    }
    const exhausted = await reset(tel, code)
    expect(exhausted.body).toMatchObject({ state: false, message: '验证码错误次数过多，请明天再试' })
    // The old password still works, so the refused reset with the right code changed nothing.
    expect((await s.login('demo_buyer2')).body.state).toBe(true)
    expect((await send(tel)).body.state).toBe(false)
  })
})

describe('passwords', () => {
  // 5 and 19 lie just outside the accepted 6 to 18, so a bound moved by one shows up here.
  it.each([
    ['5 characters', 'abcde'],
    ['19 characters', 'abcdefghij123456789'],
  ])('refuses a new password of %s, which the login screen would never take', async (_what, password) => {
    const s = await sandbox({ modules: ACCOUNTS_ONLY })
    await s.post(`${BASE}/basic/sendSms`, { telephone: '13800000001', type: 3 })
    // The right code goes along, so the refusal can only be about the password's length.
    const smsCode = (await s.get('/__sandbox/sms?telephone=13800000001&type=3')).body.data.code
    expect((await s.post(`${BASE}/user/password/reset`, { telephone: '13800000001', password, smsCode })).body).toMatchObject({
      state: false,
      message: '长度在 6 到 18 个字符',
    })
    expect((await s.login('demo_buyer2')).body.state).toBe(true)
  })
})

describe("a buyer's registration papers", () => {
  let s: Awaited<ReturnType<typeof sandbox>>
  beforeAll(async () => {
    // Seeded with the default modules instead of ACCOUNTS_ONLY, because access depends on who
    // trades with whom.
    s = await sandbox()
  })
  const detail = async (userName: string, orgId: number) =>
    (await s.get(`${TRADE}/organization/orgDetail?orgId=${orgId}`, { token: await s.tokenOf(userName, 21) })).body

  it('are shown to a supplier the buyer trades with, and to no other supplier', async () => {
    expect((await detail('demo_supplier3', 1)).data).toMatchObject({ id: 1, orgSocialNo: '91440606MA4W8K2L3Q' })
    // demo_supplier3 may see buyer 1 but not buyer 2, and demo_supplier7 may not see buyer 1: the
    // right belongs to the pair, not to either side alone.
    for (const [supplier, buyer] of [['demo_supplier3', 2], ['demo_supplier7', 1]] as const) {
      expect(await detail(supplier, buyer)).toMatchObject({ state: false, message: '无权查看该企业信息', data: null })
    }
  })

  it('sit at addresses that cannot be guessed', async () => {
    const { credentials } = (await detail('demo_supplier3', 1)).data as { credentials: string[] }
    expect(credentials.length).toBeGreaterThan(0)
    for (const url of credentials) {
      // 32 hex digits are 128 bits, too many to try out. The pictures are fetched below without a
      // token, so the name is all that keeps them from others.
      expect(url).toMatch(/\/licence-[0-9a-f]{32}\.(png|jpg)$/)
      expect((await s.get(new URL(url, 'http://127.0.0.1').pathname)).status).toBe(200)
    }
    // Numbered names must not exist beside the long ones, or counting upwards would find the
    // papers.
    for (const guess of ['/oss/seed/org/2/licence-1.png', '/oss/seed/org/2/licence-2.png']) expect((await s.get(guess)).status).toBe(404)
  })
})

describe('the Host header', () => {
  let s: Awaited<ReturnType<typeof sandbox>>
  beforeAll(async () => {
    s = await sandbox({ modules: ACCOUNTS_ONLY, port: 8080, publicHosts: ['shop.example'] })
  })
  const settingsFor = async (host: string) => (await s.call({ method: 'GET', url: '/settings.json', headers: { host } })).body
  const policyHostFor = async (host: string) =>
    (await s.call({ method: 'POST', url: `${BASE}/oss/policy`, payload: { dir: 'common/avatar/' }, headers: { host } })).body.data.host

  // The rows differ in what a loose comparison would let through: the sandbox's own port, a name
  // that begins with a local address, and a path behind the name.
  it.each(['evil.example', 'evil.example:8080', '127.0.0.1.evil.example', 'evil.example/x'])(
    'never puts a stranger (%s) into the app\'s addresses',
    async (host) => {
      expect(await settingsFor(host)).toMatchObject({ request_url: 'http://127.0.0.1:8080', uploadImageUrl: 'http://127.0.0.1:8080/oss/' })
      expect(await policyHostFor(host)).toBe('http://127.0.0.1:8080/oss/')
    },
  )

  // The port is kept as sent, even if it is not the sandbox's 8080, as behind a development
  // server; a host without a port gets none added.
  it.each([
    ['localhost:5173', 'http://localhost:5173'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['shop.example', 'http://shop.example'],
  ])('keeps a name of this machine or a configured one (%s)', async (host, origin) => {
    expect((await settingsFor(host)).request_url).toBe(origin)
    expect(await policyHostFor(host)).toBe(`${origin}/oss/`)
  })
})

describe('the app page', () => {
  it('carries a content policy for its own origin, its start script and the chat socket, and refuses framing by other sites', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-app-'))
    const start = 'window.started = true'
    // One inline script and one loaded file: the file is covered by 'self', while the inline one
    // runs only if the policy lists its hash.
    fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><html><head><script>${start}</script><script type="module" src="./assets/entry.js"></script></head><body></body></html>`)
    try {
      const s = await sandbox({ modules: ACCOUNTS_ONLY, port: 8080, appDir })
      const page = await s.call({ method: 'GET', url: '/', headers: { host: 'evil.example' } })
      expect(page.status).toBe(200)
      const policy = String(page.headers['content-security-policy'])
      // The space after the name keeps `script-src` from matching a longer directive such as
      // `script-src-elem`. A missing directive gives undefined.
      const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'")
      // The browser hashes the exact text between the script tags, so one changed space would
      // block the script. The exact comparison also shuts out additions such as 'unsafe-inline'.
      expect(directive('script-src')).toBe(`script-src 'self' 'sha256-${crypto.createHash('sha256').update(start).digest('base64')}'`)
      expect(directive('connect-src')).toContain('ws://127.0.0.1:8080')
      expect(directive('object-src')).toBe("object-src 'none'")
      // That directive would make the browser ask over https, while the addresses of this sandbox
      // are http.
      expect(policy).not.toContain('upgrade-insecure-requests')
      expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(page.headers['x-content-type-options']).toBe('nosniff')
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })
})

describe('upload policies for guests', () => {
  it('are limited per address, so that nobody collects them by the thousand', async () => {
    const s = await sandbox({ modules: ACCOUNTS_ONLY })
    const ask = (from: string) => s.post(`${BASE}/oss/policy`, { dir: 'common/gallery/' }, { from })
    const answers = await Promise.all(Array.from({ length: 40 }, () => ask(LAN)))
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThan(0)
    // Each granted directory has to be unique. `indexOf` finds the first occurrence, so for a, b,
    // a the third gives 0 instead of 2 and fails.
    expect(answers.filter((a) => a.body.state).map((a) => a.body.data.dir).every((d, k, all) => all.indexOf(d) === k)).toBe(true)
    expect((await ask('192.168.1.24')).body.state).toBe(true)
  })
})
