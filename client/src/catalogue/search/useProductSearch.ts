// The search page's behaviour: typed text with its waits, paged results of ten, and the history
// (a keyword that found products or the name of an opened product; never one that found nothing).
import { ref, shallowRef } from 'vue'
import type { ApiResponse } from '@/core/request'
import { listOf } from '@/core/answer'
import { PRODUCT_SUMMARY, type ProductFilter, type ProductSummary } from '@/core/products'
import { usePagedList } from '@/widgets/paged-list'
import { withEntry } from './history'

export const SEARCH_WAIT = 800
export const HISTORY_RETURN = 300
export const PAGE_SIZE = 10

export interface ProductSearchDeps {
  search: (pageIndex: number, pageSize: number, filter: ProductFilter) => Promise<ApiResponse<ProductSummary[]>>
  readHistory: () => string[]
  saveHistory: (history: readonly string[]) => void
  removeHistory: () => void
  /** asks the buyer; true when confirmed */
  confirmClear: () => Promise<boolean>
  /** opens the product; resolves true once its page has opened */
  openProduct: (product: ProductSummary) => Promise<boolean>
  setInputText: (text: string) => void
  hideKeyboard: () => void
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

export function useProductSearch(deps: ProductSearchDeps) {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cancel = deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as number))

  const keyword = ref('')
  const showHistory = ref(true)
  const history = shallowRef<string[]>(deps.readHistory())
  /** the keyword of the search whose answers the list shows */
  let searched = ''

  function remember(text: string) {
    history.value = withEntry(history.value, text)
    deps.saveHistory(history.value)
  }

  const results = usePagedList<ProductSummary>({
    request: (pageIndex, pageSize) => deps.search(pageIndex, pageSize, { keyword: searched, storeId: 0, storeCateId: 0 }),
    pick: listOf(PRODUCT_SUMMARY),
    pageSize: PAGE_SIZE,
    onPage: (items) => {
      if (items.length && searched) remember(searched)
    },
  })

  let searchTimer: unknown
  let historyTimer: unknown
  const stopTimers = () => {
    cancel(searchTimer)
    cancel(historyTimer)
    searchTimer = historyTimer = undefined
  }

  /** Page 1 for the current keyword; with an empty keyword nothing happens. */
  function search(): Promise<void> {
    cancel(searchTimer)
    if (!keyword.value) return Promise.resolve()
    showHistory.value = false
    searched = keyword.value
    return results.reload()
  }

  return {
    keyword,
    showHistory,
    history,
    results,
    /** the title bar's text changed */
    typed(text: string) {
      stopTimers()
      keyword.value = text
      if (text) {
        searchTimer = later(() => void search(), SEARCH_WAIT)
        return
      }
      historyTimer = later(() => {
        showHistory.value = true
        results.reset()
      }, HISTORY_RETURN)
    },
    /** the keyboard's search key */
    confirm(text: string) {
      stopTimers()
      keyword.value = text
      return search()
    },
    /** the title bar's " 搜索  " button */
    searchNow: () => search(),
    pickHistory(text: string) {
      stopTimers()
      keyword.value = text
      deps.setInputText(text)
      return search()
    },
    async clearHistory() {
      if (!(await deps.confirmClear())) return
      history.value = []
      deps.removeHistory()
    },
    async open(product: ProductSummary) {
      if (!(await deps.openProduct(product))) return
      if (product.name) remember(product.name)
      deps.hideKeyboard()
    },
    stop: stopTimers,
  }
}
