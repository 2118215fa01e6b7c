// The chat's requests to the platform, one function per operation with exactly the fields sent.
import { api_request, type ApiResponse } from '@/core/request'

const BASE = '/base-module-service/api'
const TRADE = '/brvn-module-service/api'

/** Where the chat server is; the fields are checked where they are used. */
export interface ImConfig {
  xmppDomain?: unknown
  xmppIpAddr?: unknown
  xmppWebSocketPort?: unknown
}

/** Organisation details of a chat participant (partner details, partner profile). */
export interface OrgDetail {
  contactName?: string
  contactAvatar?: string
  contactRole?: string
  contactPhone?: string
  name?: string
  fullName?: string
  province?: string
  city?: string
  district?: string
  fax?: string
  ownerUserType?: number
  firstShopId?: number | string
  [field: string]: unknown
}

/** The current user's chat settings; `allowAudio` switches voice input on. */
export interface ChatSettings {
  allowAudio?: boolean | number | string
  [field: string]: unknown
}

export const HISTORY_PAGE_SIZE = 12

export function getImConfig(): Promise<ApiResponse<ImConfig>> {
  return api_request<ImConfig>(`${BASE}/basic/config`, {}, 'get')
}

/** Registers the user `toUserId` as a chat partner. */
export function addFriend(toUserId: number | string): Promise<ApiResponse<unknown>> {
  return api_request(`${BASE}/friends/attention/add`, { toUserId }, 'get')
}

/** The last message with every partner, all at once. */
export function getLastChatList(): Promise<ApiResponse<unknown[]>> {
  return api_request<unknown[]>(`${BASE}/chat/getLastChatList`, { startTime: 0, endTime: 0 }, 'get')
}

export function markFriendAllRead(friendUserId: number | string): Promise<ApiResponse<unknown>> {
  return api_request(`${BASE}/chat/singleChat/friend/allRead`, { friendUserId }, 'get')
}

/** One page of the history with `receiver`, newest first; `totalPages` beside the data. */
export function getRecentMessages(pageIndex: number, receiver: number, sender: number, pageSize = HISTORY_PAGE_SIZE): Promise<ApiResponse<unknown[]>> {
  return api_request<unknown[]>(`${BASE}/chat/singleChat/recentMsg?pageIndex=${pageIndex}&pageSize=${pageSize}`, { receiver, sender }, 'post')
}

export function getChatSettings(): Promise<ApiResponse<ChatSettings>> {
  return api_request<ChatSettings>(`${BASE}/user/settings/get`, {}, 'get')
}

/** The organisation of the user `userId`. */
export function getOrgDetail(userId: number | string): Promise<ApiResponse<OrgDetail>> {
  return api_request<OrgDetail>(`${TRADE}/organization/orgDetail`, { userId }, 'get')
}
