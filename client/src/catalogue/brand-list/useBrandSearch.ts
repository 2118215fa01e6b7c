// The brand list's search: ten stores a page, the typed text 800 ms after the last keystroke (an
// emptied text lists every store again), at once on the keyboard's key or the button.
import type { ApiResponse } from '@/core/request'
import { usePagedList } from '@/widgets/paged-list'
import { listOf } from '@/core/answer'
import { STORE_SUMMARY, type StoreFilter, type StoreSummary } from '../api'

export const SEARCH_WAIT = 800
export const PAGE_SIZE = 10

export interface BrandSearchDeps {
  search: (pageIndex: number, pageSize: number, filter: StoreFilter) => Promise<ApiResponse<StoreSummary[]>>
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

export function useBrandSearch(deps: BrandSearchDeps) {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cancel = deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as number))
  let keyword = ''
  let timer: unknown

  const stores = usePagedList<StoreSummary>({
    request: (pageIndex, pageSize) => deps.search(pageIndex, pageSize, { isRecommend: null, keyword: keyword || null }),
    pick: listOf(STORE_SUMMARY),
    pageSize: PAGE_SIZE,
  })
  void stores.reload()

  function searchNow(): Promise<void> {
    cancel(timer)
    return stores.reload()
  }

  return {
    stores,
    typed(text: string) {
      keyword = text
      cancel(timer)
      timer = later(() => void stores.reload(), SEARCH_WAIT)
    },
    searchNow,
    stop: () => cancel(timer),
  }
}
