// Requests of the catalogue screens.
import { api_request, type ApiResponse } from '@/core/request'
import { PRODUCT_SUMMARY, type ProductSummary } from '@/core/products'
import type { Shape } from '@/core/answer'
import type { CategoryRow } from '@/widgets/product'
import type { RequestSpec } from '@/core/requestShape'
import { advertsSpec, promotedCategoriesSpec, storeSearchSpec, type StoreFilter } from './requests'

export type { StoreFilter } from './requests'

const BASE = '/base-module-service/api'
const TRADE = '/brvn-module-service/api'

const send = <T>(call: RequestSpec): Promise<ApiResponse<T>> => api_request<T>(call.path, call.data, call.method)

export interface Advert {
  poster: string
  /** a route of the app; absent: the slide leads nowhere */
  jumpUrl?: string
}

export interface AdvertPlace {
  adList?: Advert[]
}

/** The adverts of the named places, by place code. */
export function getAdverts(codes: string): Promise<ApiResponse<Record<string, AdvertPlace | undefined>>> {
  return send(advertsSpec(codes))
}

export interface PromotedCategory {
  id: number
  name: string
}

export const PROMOTED_CATEGORY: Shape = { id: 'text', name: 'text' }

export function getPromotedCategories(code: string): Promise<ApiResponse<PromotedCategory[]>> {
  return send(promotedCategoriesSpec(code))
}

/** The supplier's contact person shown on a store card. */
export interface StoreContact {
  contactAvatar?: string
  contactName?: string
  contactPhone?: string
  /** the contact's user id in chat */
  ownerUid?: number | string
}

export interface StoreSummary {
  id: number
  name: string
  poster?: string
  mainProducts?: string[]
  hostProducts?: Array<{ headPhotos?: string[] }>
  simpleOrg?: StoreContact
}

export const STORE_SUMMARY: Shape = { id: 'text', name: 'text', poster: 'text', mainProducts: 'list', hostProducts: 'list', simpleOrg: 'record' }

export function searchStores(pageIndex: number, pageSize: number, filter: StoreFilter): Promise<ApiResponse<StoreSummary[]>> {
  return send(storeSearchSpec(pageIndex, pageSize, filter))
}

/** The platform's categories from `levelMin` down, headings (level 1) included, in the server's order. */
export function getCategoryList(levelMin = 1): Promise<ApiResponse<CategoryRow[]>> {
  return api_request(`${BASE}/category/list`, { levelMin }, 'get')
}

/** The product record of the detail page: the summary fields and its description. */
export interface ProductDetail extends Partial<ProductSummary> {
  storeId?: number | string
  /** the product's category inside its store; may be empty */
  storeCateId?: number | string | null
  remark?: string
  video?: string
  albums?: string[]
}

export const PRODUCT_DETAIL: Shape = { ...PRODUCT_SUMMARY, storeId: 'text', storeCateId: 'text', remark: 'text', video: 'text', albums: 'list' }

export function getProductDetail(id: string | number): Promise<ApiResponse<ProductDetail>> {
  return api_request(`${TRADE}/product/detail`, { id }, 'get')
}

/** The supplier's contact person on the detail and shop pages. */
export interface StoreOwner extends StoreContact {
  contactRole?: string
}

export interface StoreArticle {
  title?: string
  content?: string
  video?: string
  albums?: string[]
}

export const STORE_ARTICLE: Shape = { title: 'text', content: 'text', video: 'text', albums: 'list' }

export interface StoreRecord {
  id?: number | string
  orgId?: number | string
  name?: string
  logo?: string
  intro?: string
  banners?: string[]
  setUpTime?: string
  buildingArea?: string
  patentAmount?: number | string | null
  mainProducts?: string[]
  /** names separated by commas */
  majorCustomers?: string
  wareHouseList?: Array<{ name?: string }>
  articles?: StoreArticle[]
  storeCateList?: Array<{ id: number | string; name: string }>
  simpleOrg?: StoreOwner | null
}

export const STORE_RECORD: Shape = {
  id: 'text',
  orgId: 'text',
  name: 'text',
  logo: 'text',
  intro: 'text',
  banners: 'list',
  setUpTime: 'text',
  buildingArea: 'text',
  patentAmount: 'text',
  mainProducts: 'list',
  majorCustomers: 'text',
  wareHouseList: 'list',
  articles: 'list',
  storeCateList: 'list',
  simpleOrg: 'record',
}

export function getStoreDetail(id: string | number): Promise<ApiResponse<StoreRecord>> {
  return api_request(`${TRADE}/store/storeDetail`, { id }, 'get')
}

export function getStoreArticles(id: string | number): Promise<ApiResponse<StoreArticle[]>> {
  return api_request(`${TRADE}/store/articles`, { id }, 'get')
}

/** A store's own catalogue rows, headings included. */
export function getStoreCategories(id: string | number): Promise<ApiResponse<CategoryRow[]>> {
  return api_request(`${TRADE}/store/categories`, { id }, 'get')
}
