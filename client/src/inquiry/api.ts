// Requests of the inquiry screens: the sheets, their quotation document and the settlement periods.
// The supplier's store and its categories come through the catalogue's requests.
import { api_request, type ApiResponse } from '@/core/request'
import type { Shape } from '@/core/answer'

export { STORE_RECORD, getStoreCategories, getStoreDetail, type StoreRecord } from '@/catalogue/api'

const TRADE = '/brvn-module-service/api'
const BASE = '/base-module-service/api'

/** An item of a published sheet; sizes in millimetres, `unitPrice` in cents (absent or 0 until quoted). */
export interface InquiryItem {
  inquiryItemId?: number | null
  productId?: number | string
  specId?: number | string
  epGradeId?: number | string
  qaGradeId?: number | string
  productName?: string
  sizeLength?: number | string | null
  sizeWidth?: number | string | null
  thickness?: number | string | null
  epGradeName?: string
  qaGradeName?: string
  totalCount?: number
  totalVolume?: number | string
  unitPrice?: number | null
}

/** The supplier company of a sheet; `ownerUid` is its user in chat. */
export interface SupplierOrg {
  contactAvatar?: string
  contactName?: string
  name?: string
  fullName?: string
  contactPhone?: string
  ownerUid?: number | string
}

/** An inquiry sheet; times in epoch milliseconds. */
/** What the inquiry screens rely on in an inquiry sheet; times may come as text. */
export const INQUIRY_SHEET: Shape = {
  inquiryOrderId: 'text',
  inquiryOrderNo: 'text',
  status: 'number',
  payMethod: 'number',
  deliveryMethod: 'number',
  recvProvince: 'text',
  recvAddress: 'text',
  handledRemark: 'text',
  createTime: 'text',
  handledTime: 'text',
  secondPartyOrg: 'record',
  items: 'list',
}

export interface InquirySheet {
  inquiryOrderId?: number
  inquiryOrderNo?: string
  status?: number
  payMethod?: number
  monthlyPayType?: number | string
  deliveryMethod?: number
  recvProvince?: string | null
  recvCity?: string | null
  recvDistrict?: string | null
  recvAddress?: string | null
  handledRemark?: string | null
  createTime?: number | null
  handledTime?: number | null
  secondPartyOrg?: SupplierOrg | null
  items?: InquiryItem[]
}

/** A line of the create request. */
export interface CreateItem {
  inquiryItemId: null
  productId: number | string
  specId: number | string
  epGradeId: number | string
  qaGradeId: number | string
  totalCount: number
}

export interface CreateRequest {
  inquiryOrderId: null
  firstPartyId: number | undefined
  secondPartyId: number | string | undefined
  secondStoreId: number | string | undefined
  payMethod: number
  monthlyPayType: number
  deliveryMethod: number
  recvProvince: string | null
  recvCity: string | null
  recvDistrict: string | null
  recvAddress: string | null
  items: CreateItem[]
}

export interface SearchFilter {
  orgId: number | undefined
  userType: number | undefined
  /** null: every state */
  status: number | null
}

/** A quotation's file, as the document service names it. */
export interface QuotationFile {
  fileName?: string
  fileUrl?: string
}

/** A settlement period: `code` is the period in days, as text. */
export interface PayPeriod {
  code: string
  label: string
  remark?: string
}

export function searchInquiries(pageIndex: number, pageSize: number, body: SearchFilter): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/inquiryOrder/search?pageIndex=${pageIndex}&pageSize=${pageSize}`, body, 'post')
}

export function getInquiry(orderId: number | string): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/inquiryOrder/get`, { orderId }, 'get')
}

export function getQuotationFile(orderId: number | string, userType: number | undefined): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/inquiryOrder/download/pdf`, { orderId, userType }, 'get')
}

export function createInquiry(body: CreateRequest): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/inquiryOrder/create`, body, 'post')
}

export function getPayPeriods(): Promise<ApiResponse<unknown>> {
  return api_request(`${BASE}/dict/map`, { codes: 'MonthlyPayType' }, 'get')
}
