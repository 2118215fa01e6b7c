// Test kit of the trading area: a seeded sandbox called in-process with inject(), as any account.
import { buildSandbox, type BuiltSandbox } from '../../server.ts'
import { issueToken } from '../../auth.ts'
import type { Envelope } from '../../http.ts'

export const API = '/brvn-module-service/api'

/** A fresh seeded sandbox with a clock the test can move, and a way to call it as someone. */
export interface TradeKit {
  sandbox: BuiltSandbox
  /**
   * The sandbox reads `clock.now` afresh each time it asks for the time, so a test moves time by
   * assigning to this field. Putting a new object in `kit.clock` would have no effect, because the
   * closure holds the original one.
   */
  clock: { now: number }
  tokenOf(userId: number): string
  call<T = unknown>(token: string | null, method: 'GET' | 'POST', path: string, data?: Record<string, unknown> | null): Promise<Envelope<T> & { status: number }>
  get<T = unknown>(token: string | null, path: string, query?: Record<string, unknown>): Promise<Envelope<T> & { status: number }>
  post<T = unknown>(token: string | null, path: string, body?: unknown, query?: Record<string, unknown>): Promise<Envelope<T> & { status: number }>
  one<T>(sql: string, ...params: unknown[]): T
  all<T>(sql: string, ...params: unknown[]): T[]
  /** Every row of the trading tables, to show that a refused request changed nothing. */
  snapshot(): string
  close(): Promise<void>
}

/**
 * `snapshot()` compares only these tables, so a write anywhere else goes unnoticed. `sms_codes` is
 * among them, which makes a spent try or a used-up code count as a change.
 */
const TRADE_TABLES = [
  'inquiry_orders', 'inquiry_items', 'contracts', 'contract_items', 'delivery_orders', 'delivery_items', 'after_sales',
  'after_sale_items', 'bills', 'bill_entries', 'bill_statements', 'workflow_tickets', 'workflow_logs', 'sms_codes',
]

/**
 * Null and undefined values are dropped, since `String()` would send them as the words "null" and
 * "undefined". `{ a: 1, b: null }` gives `?a=1`, and nothing left gives an empty string rather
 * than a lone `?`.
 */
const qs = (query: Record<string, unknown> | undefined) => {
  const entries = Object.entries(query ?? {}).filter(([, v]) => v !== undefined && v !== null)
  return entries.length ? `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString()}` : ''
}

export async function startTradeKit(): Promise<TradeKit> {
  const clock = { now: Date.now() }
  const sandbox = await buildSandbox({ dataDir: '', sim: false, now: () => clock.now, log: () => {} })
  const tokens = new Map<number, string>()
  const request = async <T>(token: string | null, method: 'GET' | 'POST', url: string, body?: unknown) => {
    const headers: Record<string, string> = {}
    if (token) headers.authorization = token
    const res = await sandbox.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: (body ?? {}) as object } : {}) })
    // The HTTP status is spread in last, so it wins over a `status` key of the envelope itself.
    return { ...(res.json() as Envelope<T>), status: res.statusCode }
  }
  const kit: TradeKit = {
    sandbox,
    clock,
    tokenOf(userId) {
      // One token is issued per user and then reused, so repeated calls act under the same token.
      let t = tokens.get(userId)
      if (!t) {
        t = issueToken(sandbox.ctx, userId)
        tokens.set(userId, t)
      }
      return t
    },
    // `data` travels as the query of a GET but as the body of a POST; `post` is the one to use
    // when a request needs both.
    call: (token, method, path, data) =>
      method === 'GET' ? request(token, 'GET', `${API}${path}${qs(data ?? undefined)}`) : request(token, 'POST', `${API}${path}`, data ?? {}),
    get: (token, path, query) => request(token, 'GET', `${API}${path}${qs(query)}`),
    post: (token, path, body, query) => request(token, 'POST', `${API}${path}${qs(query)}`, body),
    one: <T>(sql: string, ...params: unknown[]) => sandbox.ctx.db.prepare(sql).get(...params) as T,
    all: <T>(sql: string, ...params: unknown[]) => sandbox.ctx.db.prepare(sql).all(...params) as T[],
    // Ordering by rowid keeps the row order fixed, so two equal strings mean equal rows.
    snapshot: () => JSON.stringify(TRADE_TABLES.map((t) => sandbox.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())),
    close: () => sandbox.close(),
  }
  return kit
}
