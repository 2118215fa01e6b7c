// The detail page's records: the product on every show, then its store when the product names its
// store category; the store's name becomes the title.
import { useResource } from '@/core/resource'
import type { ApiResponse } from '@/core/request'
import type { ResourceView } from '@/widgets/resource-state'
import { recordOf } from '@/core/answer'
import { PRODUCT_DETAIL, STORE_RECORD, type ProductDetail, type StoreRecord } from '../api'

export interface ProductDetailDeps {
  getProduct: (id: string) => Promise<ApiResponse<ProductDetail>>
  getStore: (id: string | number) => Promise<ApiResponse<StoreRecord>>
  setTitle: (title: string) => void
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export function useProductDetail(deps: ProductDetailDeps) {
  let id = ''
  // an absent record reads as an empty one, a garbled one as unreadable
  const product = useResource<ProductDetail>({ request: () => deps.getProduct(id), initial: {}, pick: recordOf(PRODUCT_DETAIL, { orEmpty: true }) })
  const store = useResource<StoreRecord>({
    request: () => deps.getStore(product.state.value.storeId as string | number),
    initial: {},
    pick: recordOf(STORE_RECORD, { orEmpty: true }),
  })

  async function load(productId: string): Promise<void> {
    id = productId
    if (!(await product.reload())) return
    const { storeCateId, storeId } = product.state.value
    if (!present(storeCateId) || !present(storeId)) return
    if ((await store.reload()) && store.state.value.name) deps.setTitle(store.state.value.name)
  }

  /** the page's state view: a retry loads the product and then its store again */
  const view: ResourceView = { ...product, reload: () => load(id).then(() => product.loaded.value) }

  return { product, store, view, load }
}
