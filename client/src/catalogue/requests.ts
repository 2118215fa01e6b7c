// The catalogue requests that the start script also sends, as plain descriptions: one source for
// the api functions and for the early copies whose answers the home adopts.
import type { RequestSpec } from '@/core/requestShape'

const BASE = '/base-module-service/api'
const TRADE = '/brvn-module-service/api'

export const advertsSpec = (codes: string): RequestSpec => ({ path: `${BASE}/advtPlace/map`, data: { codes }, method: 'get' })

export const promotedCategoriesSpec = (code: string): RequestSpec => ({ path: `${BASE}/category/listByPromotion`, data: { code }, method: 'get' })

export interface StoreFilter {
  /** 1: recommended stores only; null: all */
  isRecommend?: 1 | null
  /** null: no text filter */
  keyword?: string | null
}

/** paging in the query, filters in the body */
export const storeSearchSpec = (pageIndex: number, pageSize: number, { isRecommend, keyword }: StoreFilter): RequestSpec => ({
  path: `${TRADE}/store/search?pageIndex=${pageIndex}&pageSize=${pageSize}`,
  data: { isRecommend, keyword },
  method: 'post',
})

/** what the home asks for first; its loaders use the same constants */
export const HOME_ADVERT_PLACE = 'appIndexBanner'
export const HOME_CATEGORY_PROMOTION = 'index_category'
export const HOME_STORE_PAGE_SIZE = 4
export const HOME_STORE_FILTER: StoreFilter = { isRecommend: 1 }

export const homeFirstRequests = (): { adverts: RequestSpec; categories: RequestSpec; stores: RequestSpec } => ({
  adverts: advertsSpec(HOME_ADVERT_PLACE),
  categories: promotedCategoriesSpec(HOME_CATEGORY_PROMOTION),
  stores: storeSearchSpec(1, HOME_STORE_PAGE_SIZE, HOME_STORE_FILTER),
})
