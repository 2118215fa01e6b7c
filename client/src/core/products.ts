// The product search and its summary record: the shared product lists (category browser, search
// page, inquiry picker) of several features all ask the platform through this one request.
import { api_request, type ApiResponse } from './request'
import type { Shape } from './answer'

const TRADE = '/brvn-module-service/api'

export interface GradeLabel {
  id: number | string
  label: string
}

/** One element of a product search page; the list fields are always present, possibly empty. */
export interface ProductSummary {
  id: number
  name: string
  storeName?: string
  storeId?: number | string
  headPhotos: string[]
  /** millimetres; absent or empty for a product without a fixed size */
  sizeLength?: number | string | null
  sizeWidth?: number | string | null
  specList: Array<{ id: number | string; thickness: number | string }>
  coreMaterial: string[]
  layoutEffect: string[]
  epGradeDictList: GradeLabel[]
  qaGradeDictList: GradeLabel[]
}

/** what the product lists rely on in a product summary */
export const PRODUCT_SUMMARY: Shape = {
  id: 'text',
  name: 'text',
  storeName: 'text',
  headPhotos: 'list',
  specList: 'list',
  coreMaterial: 'list',
  layoutEffect: 'list',
  epGradeDictList: 'list',
  qaGradeDictList: 'list',
}

export type IdFilter = number | string

export interface ProductFilter {
  keyword?: string | null
  /** 0: all stores */
  storeId?: IdFilter
  /** 0: none */
  storeCateId?: IdFilter
  /** platform category, sent only by the category lists; 0: none */
  cateId?: IdFilter
}

/** A page of products; `id` is always null, an empty keyword travels as null. */
export function searchProducts(pageIndex: number, pageSize: number, filter: ProductFilter): Promise<ApiResponse<ProductSummary[]>> {
  const body: Record<string, unknown> = {
    id: null,
    keyword: filter.keyword ? filter.keyword : null,
    storeId: filter.storeId ?? 0,
    storeCateId: filter.storeCateId ?? 0,
  }
  if (filter.cateId !== undefined) body.cateId = filter.cateId
  return api_request(`${TRADE}/product/search?pageIndex=${pageIndex}&pageSize=${pageSize}`, body)
}
