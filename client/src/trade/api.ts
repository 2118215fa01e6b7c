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

// ---- trading documents

/** A party of a contract; the supplier's also names the chat user who receives business cards. */
export interface PartyOrg {
  legalPerson?: string
  contactName?: string
  contactPhone?: string
  fax?: string
  ownerUid?: number | string
}

export interface ContractItem {
  productName?: string
  sizeLength?: number
  sizeWidth?: number
  thickness?: number
  epGradeName?: string
  qaGradeName?: string
  totalCount?: number
  totalVolume?: number
  /** cents */
  unitPrice?: number
  /** cents */
  totalPrice?: number
}

/** A purchase contract; money in cents, times in epoch milliseconds. */
export interface Contract {
  id?: number
  orderNo?: string
  status?: number
  workflowTicketId?: number
  firstPartyFullName?: string
  secondPartyFullName?: string
  firstPartyOrg?: PartyOrg | null
  secondPartyOrg?: PartyOrg | null
  items?: ContractItem[]
  totalCount?: number
  totalVolume?: number
  totalPrice?: number
  totalPriceOnUpperCase?: string
  deliveryMethod?: number
  whName?: string
  recvProvince?: string
  recvCity?: string
  recvDistrict?: string
  recvAddress?: string
  contactName?: string
  contactPhone?: string
  invoiceType?: number
  issueInvoiceTime?: number
  payMethod?: number
  monthlyPayType?: number | string
  bankOrganizationName?: string
  openingBank?: string
  bankAccountNumber?: string
  otherAgreement?: string
  startTime?: number
  endTime?: number
  isActive?: boolean
  activeTime?: number
  activeProfs?: string[]
  attachmentFileName?: string
  attachmentFileUrl?: string
}

export interface StatusCount {
  status: number | string
  status_count: number
}

/** The buyer's side of a document search. */
interface Side {
  orgId: number | undefined
  userType: number | undefined
}

const BUYER = 'buyer'

export function searchContracts(pageIndex: number, pageSize: number, body: Side & { status: number | null }): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/contract/search?pageIndex=${pageIndex}&pageSize=${pageSize}`, body, 'post')
}

export function getStatusCounts(orderType: 'contract' | 'delivery_order', userType: number | undefined): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/dataStatics/order/status/counts`, { orderType, userType }, 'get')
}

export function getContract(orderNo: string): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/contract/detailByOrderNo`, { orderNo }, 'get')
}

export function getContractTransitions(contractId: number, userId: number | undefined): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/contract/transitions`, { contractId, roleKey: BUYER, userId }, 'get')
}

export function transferContract(o: { ticketId: number | undefined; transitionId: number | string; userId: number | undefined }): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/contract/transferState`, { ...o, roleKey: BUYER, logForm: {} }, 'post')
}
