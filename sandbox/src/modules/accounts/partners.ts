// Whether a supplier trades with a buyer company, as the trading area knows it: only then may it read the buyer's papers.
import type { SandboxContext } from '../../module.ts'

type TradesWith = (supplierOrgId: number, buyerOrgId: number) => boolean

const checks = new WeakMap<SandboxContext, TradesWith>()

/** The trading area answers the question for its sandbox. */
export function provideTradingCheck(ctx: SandboxContext, fn: TradesWith): void {
  checks.set(ctx, fn)
}

/** False where no trading area runs: then no supplier trades with anybody. */
export function tradesWith(ctx: SandboxContext, supplierOrgId: number, buyerOrgId: number): boolean {
  return checks.get(ctx)?.(supplierOrgId, buyerOrgId) ?? false
}
