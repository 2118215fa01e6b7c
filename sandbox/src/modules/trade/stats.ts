// Trade figures: state counts, the buyer's pending counts and summary.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../../module.ts'
import { ok, Refusal } from '../../http.ts'
import { checkOwnFilters, scopeOf, type Scope } from './scope.ts'
import { CONTRACT_WAITING } from './contracts.ts'
import { DELIVERY_SIGNED, DELIVERY_WAITING } from './deliveries.ts'
import { USER_TYPE } from './schemas.ts'

const COUNTED_TABLES: Record<string, string> = {
  contract: 'contracts',
  delivery_order: 'delivery_orders',
  inquiry_order: 'inquiry_orders',
  after_sale: 'after_sales',
}

/** Documents of the caller's company per state, one entry for every state that occurs. */
export function statusCounts(db: Database, scope: Scope, orderType: string): Array<{ status: number; status_count: number }> {
  const table = COUNTED_TABLES[orderType]
  if (!table) throw new Refusal('不支持的单据类型')
  return db
    .prepare(`SELECT status, COUNT(*) AS status_count FROM ${table} WHERE ${scope.column} = ? GROUP BY status ORDER BY status`)
    .all(scope.orgId) as Array<{ status: number; status_count: number }>
}

/** What waits for the buyer: contracts to confirm and deliveries to sign for (the same rule as the list badges). */
export function buyerPending(db: Database, orgId: number): { total_contract: number; total_delivery_order: number } {
  const count = (sql: string, status: number) => (db.prepare(sql).get(orgId, status) as { n: number }).n
  return {
    total_contract: count('SELECT COUNT(*) AS n FROM contracts WHERE first_party_id = ? AND status = ?', CONTRACT_WAITING),
    total_delivery_order: count('SELECT COUNT(*) AS n FROM delivery_orders WHERE first_party_id = ? AND status = ?', DELIVERY_WAITING),
  }
}

/**
 * The trade tab's figures: what has been bought is what was received (signed deliveries, in cents and sheets);
 * partners are the suppliers of contracts past the draft; deals are contracts carried out to the end.
 */
export function buyerSummary(
  db: Database,
  orgId: number,
): { total_price: number; total_partner: number; total_inquiry: number; total_count: number; total_trade: number } {
  const received = db
    .prepare('SELECT COALESCE(SUM(total_price), 0) AS price, COALESCE(SUM(total_count), 0) AS sheets FROM delivery_orders WHERE first_party_id = ? AND status = ?')
    .get(orgId, DELIVERY_SIGNED) as { price: number; sheets: number }
  const one = (sql: string) => (db.prepare(sql).get(orgId) as { n: number }).n
  return {
    total_price: received.price,
    total_partner: one('SELECT COUNT(DISTINCT second_party_id) AS n FROM contracts WHERE first_party_id = ? AND status NOT IN (0, -10)'),
    total_inquiry: one('SELECT COUNT(*) AS n FROM inquiry_orders WHERE first_party_id = ?'),
    total_count: received.sheets,
    total_trade: one('SELECT COUNT(*) AS n FROM contracts WHERE first_party_id = ? AND status = 99'),
  }
}

export function statsRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  const buyerOnly = (scope: Scope) => {
    if (scope.role !== 'buyer') throw new Refusal('仅采购方可以查看')
  }

  app.get<{ Querystring: { orderType: string; userType?: number } }>(
    '/dataStatics/order/status/counts',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['orderType'],
          properties: { orderType: { type: 'string', maxLength: 32 }, userType: USER_TYPE },
        },
      },
    },
    (req) => {
      const scope = scopeOf(req)
      checkOwnFilters(scope, { userType: req.query.userType })
      return ok(statusCounts(db, scope, req.query.orderType))
    },
  )

  app.get('/dataStatics/buyer/pending', (req) => {
    const scope = scopeOf(req)
    buyerOnly(scope)
    return ok(buyerPending(db, scope.orgId))
  })

  app.get('/dataStatics/buyer/summary', (req) => {
    const scope = scopeOf(req)
    buyerOnly(scope)
    return ok(buyerSummary(db, scope.orgId))
  })
}
