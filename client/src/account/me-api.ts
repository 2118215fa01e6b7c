// Requests of the Me tab and the company's account pages.
import { api_request, type ApiResponse } from '@/core/request'

const TRADE = '/brvn-module-service/api'

export function logout(): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/user/logout`, {}, 'get')
}

/** The company's registered details as the platform holds them. */
export interface OrgDetail {
  id?: number
  name?: string
  fullName?: string
  contactName?: string
  contactPhone?: string
  /** the contact person's position */
  contactRole?: string
  contactAvatar?: string
  /** unified social credit code */
  orgSocialNo?: string
  legalPerson?: string
  province?: string
  city?: string
  district?: string
  address?: string
  /** addresses of the business licence pictures */
  credentials?: string[]
}

export function getOrgDetail(orgId: number): Promise<ApiResponse<OrgDetail>> {
  return api_request(`${TRADE}/organization/orgDetail`, { orgId }, 'get')
}
