// Requests of the catalogue screens.
import { api_request, type ApiResponse } from '@/core/request'

const BASE = '/base-module-service/api'
const TRADE = '/brvn-module-service/api'

/** query part of a paged request; filters travel in the body */
const paged = (pageIndex: number, pageSize: number) => `pageIndex=${pageIndex}&pageSize=${pageSize}`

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
  return api_request(`${BASE}/advtPlace/map`, { codes }, 'get')
}

export interface PromotedCategory {
  id: number
  name: string
}

export function getPromotedCategories(code: string): Promise<ApiResponse<PromotedCategory[]>> {
  return api_request(`${BASE}/category/listByPromotion`, { code }, 'get')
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

export interface StoreFilter {
  /** 1: recommended stores only */
  isRecommend?: 1
  keyword?: string
}

export function searchStores(pageIndex: number, pageSize: number, filter: StoreFilter): Promise<ApiResponse<StoreSummary[]>> {
  const { isRecommend, keyword } = filter
  return api_request(`${TRADE}/store/search?${paged(pageIndex, pageSize)}`, { isRecommend, keyword })
}
