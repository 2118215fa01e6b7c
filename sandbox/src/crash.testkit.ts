// Rounds of kill -9 during contract confirmations and receipt signing: the buyer confirms the
// contracts waiting for him and signs for the shipping orders waiting for him in one batch, the
// sandbox process is killed while those requests are in flight, and the database it leaves behind
// must pass SQLite's checks and hold every change that was acknowledged (a batch all or nothing).
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { md5Hex } from './auth.ts'
import { startSandboxProcess } from './process.testkit.ts'
import { BUYER_ORG_ID, BUYER_USER_ID, DEMO_PASSWORD } from './seed/ids.ts'

const T = '/brvn-module-service/api'
const B = '/base-module-service/api'
const BUYER_PHONE = '13800000000'
const DAY_MS = 24 * 3600 * 1000
const CONTRACT_WAITING = 10
const CONTRACT_CONFIRMED = 30
const DELIVERY_WAITING = 30
const BUYER = { userId: BUYER_USER_ID, roleKey: 'buyer' }
const RECEIPT_LOG = { flowType: 0, flowTag: [], remark: '', attachType: '', attachments: [] }

interface Doc {
  id: number
  ticket: number
}

export interface RoundResult {
  /** SQLite's integrity and foreign key checks: "ok" when both passed */
  integrity: string
  /** changes the sandbox acknowledged before it was killed */
  acknowledged: number
  /** acknowledged changes missing afterwards (must be none) */
  lost: string[]
  /** the batch was found partly signed (must not be) */
  torn: boolean
}

function withDatabase<T>(file: string, use: (db: BetterSqlite3.Database) => T): T {
  const db = new BetterSqlite3(file)
  try {
    return use(db)
  } finally {
    db.close()
  }
}

async function call<T>(url: string, token: string | null, method: 'GET' | 'POST', path: string, data: Record<string, unknown>) {
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : ''
  const res = await fetch(`${url}${path}${query}`, {
    method,
    headers: { ...(token ? { authorization: token } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  return (await res.json()) as { state: boolean; message: string; data: T }
}

export interface CrashRun {
  /** `killAfter` acknowledged changes of the four, the process is killed; 0: as soon as all are sent */
  round(killAfter: number): Promise<RoundResult>
}

/** Seeds a database in `dataDir` and notes the buyer's waiting contracts and shipping orders: every round redoes them. */
export async function startCrashRun(dataDir: string): Promise<CrashRun> {
  const file = path.join(dataDir, 'sandbox.db')
  await (await startSandboxProcess({ dataDir })).stop()
  const docs = (table: string, docType: string, status: number) =>
    withDatabase(file, (db) =>
      db.prepare(`SELECT d.id, t.id AS ticket FROM ${table} d JOIN workflow_tickets t ON t.doc_type = ? AND t.doc_id = d.id
                  WHERE d.first_party_id = ? AND d.status = ? ORDER BY d.id`).all(docType, BUYER_ORG_ID, status) as Doc[],
    )
  const contracts = docs('contracts', 'contract', CONTRACT_WAITING)
  const deliveries = docs('delivery_orders', 'delivery_order', DELIVERY_WAITING)
  let rounds = 0

  function reset(): void {
    withDatabase(file, (db) =>
      db.transaction(() => {
        for (const c of contracts) db.prepare('UPDATE contracts SET status = ? WHERE id = ?').run(CONTRACT_WAITING, c.id)
        for (const d of deliveries) {
          db.prepare('UPDATE delivery_orders SET status = ?, has_signed = 0, signed_time = NULL, signed_by = NULL WHERE id = ?').run(DELIVERY_WAITING, d.id)
        }
      })(),
    )
  }

  function check(confirmed: number[], signed: boolean): Omit<RoundResult, 'acknowledged'> {
    return withDatabase(file, (db) => {
      const integrity = db.pragma('integrity_check', { simple: true }) as string
      const foreign = (db.pragma('foreign_key_check') as unknown[]).length
      const lost = confirmed
        .filter((id) => (db.prepare('SELECT status FROM contracts WHERE id = ?').get(id) as { status: number }).status !== CONTRACT_CONFIRMED)
        .map((id) => `confirmation of contract ${id}`)
      const receipts = deliveries.map((d) => (db.prepare('SELECT has_signed AS s FROM delivery_orders WHERE id = ?').get(d.id) as { s: number }).s === 1)
      if (signed) lost.push(...deliveries.filter((_d, k) => !receipts[k]).map((d) => `receipt of shipping order ${d.id}`))
      return {
        integrity: integrity === 'ok' && foreign === 0 ? 'ok' : `${integrity}; ${foreign} foreign key faults`,
        lost,
        torn: receipts.some(Boolean) && !receipts.every(Boolean),
      }
    })
  }

  return {
    async round(killAfter) {
      rounds += 1
      reset()
      // a day later each round: a new signing code is due and the day's SMS allowance is fresh
      const sb = await startSandboxProcess({ dataDir, clockOffsetMs: rounds * DAY_MS })
      try {
        const { url } = sb
        const login = await call<{ token: { accessToken: string } }>(url, null, 'POST', `${T}/user/loginByUserName`, {
          is_effect: '1', device: '', userName: 'demo_buyer', password: md5Hex(DEMO_PASSWORD), userType: 20,
        })
        if (!login.state) throw new Error(`login refused: ${login.message}`)
        const token = login.data.token.accessToken
        const confirmations = await Promise.all(
          contracts.map(async (c) => {
            const steps = await call<Array<{ transitionId: number; transKey: string }>>(url, token, 'GET', `${T}/contract/transitions`, { contractId: c.id, ...BUYER })
            return { id: c.id, body: { ticketId: c.ticket, transitionId: steps.data.find((s) => s.transKey === 'confirm')!.transitionId, ...BUYER, logForm: {} } }
          }),
        )
        const orders = await Promise.all(
          deliveries.map(async (d) => {
            const steps = await call<Array<{ transitionId: number }>>(url, token, 'GET', `${T}/deliveryOrder/transitions`, { orderId: d.id, ...BUYER })
            return { ticketId: d.ticket, transitionId: steps.data[0]!.transitionId }
          }),
        )
        const sent = await call(url, token, 'POST', `${B}/basic/sendSms`, { telephone: BUYER_PHONE, type: 10 })
        if (!sent.state) throw new Error(`no signing code: ${sent.message}`)
        const code = (await call<{ code: string }>(url, null, 'GET', '/__sandbox/sms', { telephone: BUYER_PHONE, type: 10 })).data.code

        const confirmed: number[] = []
        let signed = false
        let acknowledged = 0
        const acked = () => {
          acknowledged += 1
          if (acknowledged === killAfter) sb.kill()
        }
        const changes = [
          ...confirmations.map(async (c) => {
            if ((await call(url, token, 'POST', `${T}/contract/transferState`, c.body)).state) {
              confirmed.push(c.id)
              acked()
            }
          }),
          (async () => {
            if ((await call(url, token, 'POST', `${T}/deliveryOrder/batchTransferState`, { orders, ...BUYER, smsCode: code, logForm: RECEIPT_LOG })).state) {
              signed = true
              acked()
            }
          })(),
        ].map((p) => p.catch(() => undefined)) // cut off by the kill: never acknowledged
        if (killAfter === 0) setImmediate(() => sb.kill())
        await Promise.all(changes)
        sb.kill()
        await sb.exited
        return { acknowledged, ...check(confirmed, signed) }
      } finally {
        sb.kill()
        await sb.exited
      }
    },
  }
}
