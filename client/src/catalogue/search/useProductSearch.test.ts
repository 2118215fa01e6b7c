/*
 * Drives the search composable without a screen: searchPage builds it on fake dependencies, and
 * the tests call its methods as the page would and then read its refs and the spies. A search runs
 * from the keyword through the fake catalogue into the paged list, and a page with products also
 * writes the history. The timed tests depend on fake timers being installed before the composable
 * sets a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', () => ({ showToast: vi.fn(), stopPullDownRefresh: vi.fn(), onPullDownRefresh: vi.fn(), onReachBottom: vi.fn() }))

import type { ApiResponse } from '@/core/request'
import type { ProductFilter, ProductSummary } from '@/core/products'
import { HISTORY_RETURN, SEARCH_WAIT, useProductSearch, type ProductSearchDeps } from './useProductSearch'
import { withEntry } from './history'

const product = (id: number, name = `板材${id}`) => ({ id, name }) as ProductSummary
const answer = (items: ProductSummary[], totalPages = 1): ApiResponse<ProductSummary[]> => ({
  statusCode: 200,
  headers: {},
  data: { state: true, message: '', data: items, totalPages },
})

/** products found per keyword; anything else finds nothing */
const CATALOGUE: Record<string, ProductSummary[]> = { 多层: [product(1), product(2)], 颗粒: [product(3)] }

/**
 * Entries in more are spread last and so replace the defaults. saved takes a copy of the history
 * at every save, which lets a test look at what was stored last.
 */
function searchPage(stored: string[] = [], more: Partial<ProductSearchDeps> = {}) {
  const saved: string[][] = []
  const deps = {
    search: vi.fn(async (_p: number, _s: number, f: ProductFilter) => answer(CATALOGUE[f.keyword ?? ''] ?? [])),
    readHistory: () => stored,
    saveHistory: vi.fn((h: readonly string[]) => void saved.push([...h])),
    removeHistory: vi.fn(),
    confirmClear: vi.fn(async () => true),
    openProduct: vi.fn(async () => true),
    setInputText: vi.fn(),
    hideKeyboard: vi.fn(),
    ...more,
  }
  return { page: useProductSearch(deps), deps, saved }
}

// searchPage passes no setTimeout, so the composable falls back on the global one, which has to be
// faked for the tests to move its waits.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('search history', () => {
  it('puts a text first and drops its older repetition', () => {
    expect(withEntry(['颗粒', '多层', '生态'], '多层')).toEqual(['多层', '颗粒', '生态'])
    expect(withEntry([], '多层')).toEqual(['多层'])
  })

  it('keeps a keyword that found products once, at the front; never one that found nothing', async () => {
    const { page, saved } = searchPage(['颗粒'])
    await page.confirm('多层')
    await page.confirm('多层')
    expect(page.history.value).toEqual(['多层', '颗粒'])
    // This keyword is not in CATALOGUE, so the page comes back empty and nothing is remembered:
    // neither the history nor the last save changes.
    await page.confirm('胡桃木')
    expect(page.history.value).toEqual(['多层', '颗粒'])
    expect(saved.at(-1)).toEqual(['多层', '颗粒'])
  })

  it('an opened product enters by its name once its page has opened', async () => {
    const { page, deps } = searchPage()
    await page.confirm('颗粒')
    // The name is put in front of the keyword that the search before it had already stored.
    await page.open(product(3, '绿景ENF颗粒板'))
    expect(page.history.value).toEqual(['绿景ENF颗粒板', '颗粒'])
    expect(deps.hideKeyboard).toHaveBeenCalled()

    const refused = searchPage([], { openProduct: vi.fn(async () => false) })
    // A page that did not open ends the method before the name is remembered.
    await refused.page.open(product(4, '不该记下'))
    expect(refused.page.history.value).toEqual([])
  })

  it('the trash empties the history and its storage only when confirmed', async () => {
    const declined = searchPage(['多层'], { confirmClear: vi.fn(async () => false) })
    await declined.page.clearHistory()
    expect(declined.page.history.value).toEqual(['多层'])
    const { page, deps } = searchPage(['多层'])
    await page.clearHistory()
    expect(page.history.value).toEqual([])
    expect(deps.removeHistory).toHaveBeenCalled()
  })
})

describe('typing on the search page', () => {
  it('searches 800 ms after the last keystroke, with the text in the body and ten a page', async () => {
    const { page, deps } = searchPage()
    page.typed('多')
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT - 100)
    page.typed('多层')
    // The second text cancels the first wait, which had run 700 ms, and starts a new one. At 700 +
    // 799 = 1499 ms nothing has been sent; one millisecond later a single search goes out with the
    // newer text.
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT - 1)
    expect(deps.search).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.search).toHaveBeenCalledTimes(1)
    expect(deps.search).toHaveBeenCalledWith(1, 10, { keyword: '多层', storeId: 0, storeCateId: 0 })
    expect(page.showHistory.value).toBe(false)
    expect(page.results.list.value.map((p) => p.id)).toEqual([1, 2])
  })

  it('clearing the text brings the history back after 300 ms and drops the results', async () => {
    const { page } = searchPage()
    await page.confirm('多层')
    page.typed('')
    // The results are dropped by the same timer that shows the history, so both change together at
    // 300 ms.
    await vi.advanceTimersByTimeAsync(HISTORY_RETURN - 1)
    expect(page.showHistory.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.showHistory.value).toBe(true)
    expect(page.results.list.value).toEqual([])
  })

  it('the button with an empty text does nothing; a history chip searches and fills the input', async () => {
    const { page, deps } = searchPage(['颗粒'])
    await page.searchNow()
    expect(deps.search).not.toHaveBeenCalled()
    await page.pickHistory('颗粒')
    // Picking a chip changes the keyword inside the composable only, so the visible input has to
    // be filled separately.
    expect(deps.setInputText).toHaveBeenCalledWith('颗粒')
    expect(deps.search).toHaveBeenCalledWith(1, 10, expect.objectContaining({ keyword: '颗粒' }))
  })
})
