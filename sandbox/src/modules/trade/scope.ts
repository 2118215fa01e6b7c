import type { FastifyRequest } from 'fastify'
import { callerOf, USER_TYPE_BUYER, USER_TYPE_SUPPLIER, type Caller } from '../../auth.ts'
import { Refusal } from '../../http.ts'

export const NOT_FOUND = '单据不存在'

/**
 * Which side of a trading document the caller stands on. A buyer sees the documents whose first party is his
 * company, a supplier those whose second party is his; nobody else sees anything.
 */
export interface Scope {
  caller: Caller
  orgId: number
  role: 'buyer' | 'supplier'
  /** The column of the trading tables that holds the caller's company. */
  column: 'first_party_id' | 'second_party_id'
}

export function scopeOf(req: FastifyRequest): Scope {
  const caller = callerOf(req)
  if (caller.orgId === null) throw new Refusal('账号未关联企业')
  if (caller.userType === USER_TYPE_BUYER) return { caller, orgId: caller.orgId, role: 'buyer', column: 'first_party_id' }
  if (caller.userType === USER_TYPE_SUPPLIER) return { caller, orgId: caller.orgId, role: 'supplier', column: 'second_party_id' }
  throw new Refusal('账号类型不支持此操作')
}

/**
 * Lists name the company and account type they are for; they must be the caller's own. Naming another company
 * is refused rather than quietly answered with the caller's own documents, so a wrong request is noticed.
 */
export function checkOwnFilters(scope: Scope, filters: { orgId?: unknown; userType?: unknown; firstPartyId?: unknown }): void {
  if (filters.orgId !== undefined && filters.orgId !== null && Number(filters.orgId) !== scope.orgId) {
    throw new Refusal('无权查看其他企业的单据')
  }
  if (filters.userType !== undefined && filters.userType !== null && Number(filters.userType) !== scope.caller.userType) {
    throw new Refusal('账号类型不符')
  }
  if (
    scope.role === 'buyer' &&
    filters.firstPartyId !== undefined &&
    filters.firstPartyId !== null &&
    Number(filters.firstPartyId) !== scope.orgId
  ) {
    throw new Refusal('无权查看其他企业的单据')
  }
}

/** Workflow requests carry the acting user; it must be the caller. */
/** Where-clause and parameters for the caller's side of a table (`alias.` prefixed when given), narrowed to a state. */
export function ownRows(scope: Scope, status: number | null | undefined, alias = ''): { where: string; params: number[] } {
  const col = (name: string) => (alias ? `${alias}.${name}` : name)
  return status != null
    ? { where: `${col(scope.column)} = ? AND ${col('status')} = ?`, params: [scope.orgId, status] }
    : { where: `${col(scope.column)} = ?`, params: [scope.orgId] }
}

export function checkActingUser(scope: Scope, userId: unknown): void {
  if (userId !== undefined && userId !== null && Number(userId) !== scope.caller.userId) throw new Refusal('无权操作')
}

export function requireBuyer(scope: Scope): void {
  if (scope.role !== 'buyer') throw new Refusal('仅采购方可以执行此操作')
}
