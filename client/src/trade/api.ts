// Requests of the trade screens.
import { api_request, type ApiResponse } from '@/core/request'

const TRADE = '/brvn-module-service/api'

/** The buyer company's cumulative trade figures. */
export interface TradeSummary {
  /** cumulative purchase amount, in cents */
  total_price: number
  /** partner sellers */
  total_partner: number
  /** inquiry sheets */
  total_inquiry: number
  /** boards purchased, in sheets */
  total_count: number
  /** completed deals */
  total_trade: number
}

export function getTradeSummary(): Promise<ApiResponse<Partial<TradeSummary>>> {
  return api_request(`${TRADE}/dataStatics/buyer/summary`, {}, 'get')
}
