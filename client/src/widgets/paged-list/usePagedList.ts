// The load-more list of most screens: pages from 1, replace on page 1, append after, and a footer
// status. A reset starts a new generation, so an answer for a filter or tab the screen has left
// is dropped instead of landing in the new list.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { stopPullDownRefresh } from '@/runtime'
import { listOf, readAnswer, tellFailure, type Pick as Reader } from '@/core/answer'
import type { ApiResponse } from '@/core/request'

export type LoadStatus = 'more' | 'loading' | 'noMore'

interface PageSource<T> {
  pageSize?: number
  /** called with every accepted page answer, e.g. to read counts beside the list */
  onPage?: (items: T[], pageIndex: number) => void
}

export interface RequestSource<T> extends PageSource<T> {
  /** requests one page; the composable reads the envelope */
  request: (pageIndex: number, pageSize: number) => Promise<ApiResponse<unknown>>
  /** the page's items out of `data` (default: the records of `data`); undefined (or a throw) fails the page */
  pick?: Reader<T[]>
  /** show nothing on a transport failure (background lists) */
  silent?: boolean
}

export interface QuerySource<T> extends PageSource<T> {
  /**
   * The screen answers with the page's items, or rejects when the page failed (it shows its own
   * toast then). Without a page count, a short page is the last one.
   */
  queryList: (pageIndex: number, pageSize: number) => Promise<T[] | { items: T[]; totalPages?: number }>
}

export type PagedListOptions<T> = RequestSource<T> | QuerySource<T>

/** What a list view needs of a paged list; `usePagedList` gives it, other lists can match it. */
export interface PagedSource<T> {
  readonly list: Readonly<Ref<readonly T[]>>
  readonly status: Readonly<Ref<LoadStatus>>
  /** true once the first page has answered */
  readonly loaded?: Readonly<Ref<boolean>>
  /** the last page asked for failed (the view offers a retry) */
  readonly failed?: Readonly<Ref<boolean>>
  /** starts again from page 1 (pull-down, retry of a first page) */
  reload?(): unknown
  loadMore(): unknown
}

export interface PagedListState<T> extends PagedSource<T> {
  list: ShallowRef<T[]>
  status: Ref<LoadStatus>
  /** the last page loaded; 0 before the first answer */
  pageIndex: Ref<number>
  pageSize: number
  /** true once the first page has answered (for empty states) */
  loaded: Ref<boolean>
  /** the last page asked for failed; cleared when the next one is asked for */
  failed: Ref<boolean>
  /**
   * Starts again from page 1. A pull-down keeps the old items until page 1 replaces them; a new
   * filter or tab passes `clear` so the old items vanish at once.
   */
  reload(o?: { clear?: boolean }): Promise<void>
  /** the next page, unless everything is loaded or a page is on its way */
  loadMore(): Promise<void>
  /** empties the list and drops answers on their way, without loading */
  reset(): void
  /** current generation; a screen may compare it before using an answer of its own */
  generation(): number
}

interface Page<T> {
  items: T[]
  totalPages?: number
}

/**
 * A page's records: none (null) is an empty page; a list none of whose entries is a record, or
 * anything else that is no list, is unreadable and the rows shown stay. Entries that are no record
 * (null, a number) would break the screen's rows and are left out. The default reader of a page's
 * `data`, and the reader of the items a screen's `queryList` answers.
 */
const pageRecords = listOf() as <T>(data: unknown) => T[] | undefined

function pageFetcher<T>(options: PagedListOptions<T>): (pageIndex: number, pageSize: number) => Promise<Page<T> | null> {
  if ('queryList' in options) {
    return async (pageIndex, pageSize) => {
      try {
        const answer = await options.queryList(pageIndex, pageSize)
        // the screen's items are read like an answer's: they came from one
        const items = pageRecords<T>(Array.isArray(answer) ? answer : answer?.items)
        return items ? { items, totalPages: Array.isArray(answer) ? undefined : answer?.totalPages } : null
      } catch {
        return null
      }
    }
  }
  const pick = options.pick ?? pageRecords<T>
  return async (pageIndex, pageSize) => {
    const answer = await readAnswer(() => options.request(pageIndex, pageSize), pick)
    if (answer.ok) return { items: answer.data, totalPages: answer.totalPages }
    // an answer of an unexpected shape counts as a failed page, without a toast
    if (answer.failure.kind !== 'unreadable') tellFailure(answer.failure, { silent: options.silent })
    return null
  }
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const pageSize = options.pageSize ?? 10
  const fetchPage = pageFetcher(options)
  const list = shallowRef<T[]>([])
  const status = ref<LoadStatus>('more')
  const pageIndex = ref(0)
  const loaded = ref(false)
  const failed = ref(false)
  let generation = 0

  async function load(page: number): Promise<void> {
    const mine = generation
    status.value = 'loading'
    failed.value = false
    const answer = await fetchPage(page, pageSize)
    if (mine !== generation) return
    if (page === 1) stopPullDownRefresh()
    if (!answer) {
      // the screen keeps what it showed; reaching the bottom (or a tap) tries this page again
      status.value = 'more'
      failed.value = true
      return
    }
    list.value = page === 1 ? answer.items : [...list.value, ...answer.items]
    pageIndex.value = page
    loaded.value = true
    const last = typeof answer.totalPages === 'number' ? page >= answer.totalPages : answer.items.length < pageSize
    status.value = last ? 'noMore' : 'more'
    options.onPage?.(answer.items, page)
  }

  function reset(): void {
    generation += 1
    pageIndex.value = 0
    list.value = []
    loaded.value = false
    failed.value = false
    status.value = 'more'
  }

  const paged: PagedListState<T> = {
    list,
    status,
    pageIndex,
    pageSize,
    loaded,
    failed,
    reload({ clear = false } = {}) {
      if (clear) reset()
      else {
        generation += 1
        pageIndex.value = 0
      }
      return load(1)
    },
    loadMore() {
      if (status.value !== 'more') return Promise.resolve()
      return load(pageIndex.value + 1)
    },
    reset,
    generation: () => generation,
  }

  return paged
}
