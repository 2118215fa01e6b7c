/*
 * Starts a sandbox server for tests and wraps its HTTP interface in short helpers. Each request
 * goes through fetch to the server's own url and comes back as a status with a decoded body. The
 * clock object and the log array are shared with the running server, so a test moves time by
 * assigning clock.now and reads log lines as they arrive. A token from login is passed by hand to
 * later calls, and the caller closes the sandbox when done.
 */
import { md5Hex } from '../../auth.ts'
import { createSandbox, type Sandbox } from '../../server.ts'
import { DEMO_PASSWORD } from '../../seed/ids.ts'
import { accounts } from './index.ts'
import { catalogue } from '../catalogue/index.ts'
import { storage } from '../storage/index.ts'

/** Replies are read field by field in the tests; a loose type keeps the assertions short. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

/** Helpers for the sandbox's own tests: a sandbox of the accounts, catalogue and storage areas on a movable clock. */
export interface TestSandbox extends Sandbox {
  clock: { now: number }
  log: string[]
  get(path: string, token?: string): Promise<{ status: number; body: Loose }>
  post(path: string, body?: unknown, token?: string): Promise<{ status: number; body: Loose }>
  login(userName?: string, password?: string, userType?: number): Promise<string>
}

export async function testSandbox(options: { sandboxMode?: boolean } = {}): Promise<TestSandbox> {
  // The written offset fixes the start at 01:00 UTC whatever the machine's time zone.
  const clock = { now: Date.parse('2025-03-01T09:00:00+08:00') }
  const log: string[] = []
  const sb = await createSandbox({
    dataDir: '',
    sim: false,
    sandboxMode: options.sandboxMode ?? true,
    modules: [accounts, catalogue, storage],
    // Read on each call: passing the number itself would freeze the time.
    now: () => clock.now,
    log: (line) => log.push(line),
  })
  const call = async (path: string, init: RequestInit) => {
    const res = await fetch(sb.url + path, init)
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // Not JSON: the tests look at the text.
    }
    return { status: res.status, body: body as Loose }
  }
  const headers = (token?: string): Record<string, string> => (token ? { authorization: token } : {})
  const t: TestSandbox = {
    ...sb,
    clock,
    log,
    get: (path, token) => call(path, { headers: headers(token) }),
    post: (path, body = {}, token) =>
      call(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers(token) }, body: JSON.stringify(body) }),
    login: async (userName = 'demo_buyer', password = DEMO_PASSWORD, userType = 20) => {
      const r = await t.post('/brvn-module-service/api/user/loginByUserName', { userName, password: md5Hex(password), userType, device: '', is_effect: '1' })
      // A refused login throws, so a test of refusal must call post itself.
      if (!r.body.state) throw new Error(`login of ${userName} failed: ${r.body.message}`)
      return r.body.data.token.accessToken as string
    },
  }
  return t
}
