// The requests of the core itself.
import { api_request, type ApiResponse } from './request'
import type { AccessUser, TradeGraph } from './types'

/** 1 registration, 3 password reset and change, 10 receipt signing */
export type SmsType = 1 | 3 | 10

export function sendSms(telephone: string, type: SmsType): Promise<ApiResponse<unknown>> {
  return api_request('/base-module-service/api/basic/sendSms', { telephone, type })
}

/** The logged-in user's record, as the login reply gives it. */
export function getCurrentUser(): Promise<ApiResponse<AccessUser>> {
  return api_request<AccessUser>('/brvn-module-service/api/user/current', {}, 'get')
}

/** Contracts and shipping orders waiting for the buyer's company. */
export function getPendingTrade(): Promise<ApiResponse<Partial<TradeGraph>>> {
  return api_request<Partial<TradeGraph>>('/brvn-module-service/api/dataStatics/buyer/pending', {}, 'get')
}
