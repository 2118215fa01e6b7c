// The shop page's records: the store on every show and, once it is a real record, its first nine
// products for the tiles.
import { useResource } from '@/core/resource'
import type { ApiResponse } from '@/core/request'
import { PRODUCT_SUMMARY, type ProductFilter, type ProductSummary } from '@/core/products'
import { listOf, recordOf } from '@/core/answer'
import type { ResourceView } from '@/widgets/resource-state'
import { STORE_RECORD, type StoreRecord } from '../api'
import { hasFields } from '../storeText'

export const TILE_COUNT = 9

export interface ShopDeps {
  getStore: (id: string) => Promise<ApiResponse<StoreRecord>>
  searchProducts: (pageIndex: number, pageSize: number, filter: ProductFilter) => Promise<ApiResponse<ProductSummary[]>>
  setTitle: (title: string) => void
}

export function useShop(deps: ShopDeps) {
  let id = ''
  const store = useResource<StoreRecord>({ request: () => deps.getStore(id), initial: {}, pick: recordOf(STORE_RECORD, { orEmpty: true }) })
  const products = useResource<ProductSummary[]>({
    request: () => deps.searchProducts(1, TILE_COUNT, { keyword: null, storeId: store.state.value.id ?? 0, storeCateId: 0 }),
    initial: [],
    pick: listOf(PRODUCT_SUMMARY),
  })

  async function load(storeId: string): Promise<void> {
    id = storeId
    // an empty record leaves the page blank: no title and no products
    if (!(await store.reload()) || !hasFields(store.state.value)) return
    if (store.state.value.name) deps.setTitle(store.state.value.name)
    await products.reload()
  }

  const view: ResourceView = { ...store, reload: () => load(id).then(() => store.loaded.value) }
  return { store, products, view, load }
}
