// When a list of the category browser loads: 100 ms after its row is first selected (or at once
// when it is created selected), again on a later selection while no first page has arrived (a
// failed first load is retried), and never again once a first page is kept.
import { onBeforeUnmount, watch } from 'vue'

export const FIRST_LOAD_DELAY = 100

export type RowIndex = number | string | null | undefined

export interface FirstSelectionLoad {
  /** the list's own row index; null or absent: the list belongs to no row */
  tabIndex: () => RowIndex
  /** the selected row's index */
  currentIndex: () => RowIndex
  firstLoaded: () => boolean
  load: () => void
  deps?: { setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void }
}

const asIndex = (value: RowIndex): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** Whether the selection makes this list load (its row is selected and nothing is loaded yet). */
export function wantsFirstLoad(tabIndex: RowIndex, currentIndex: RowIndex, firstLoaded: boolean): boolean {
  const own = asIndex(tabIndex)
  return !firstLoaded && own !== undefined && own === asIndex(currentIndex)
}

export function useFirstSelectionLoad(o: FirstSelectionLoad): void {
  const timers = o.deps ?? { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) }
  let pending: unknown
  const cancel = () => {
    if (pending !== undefined) timers.clearTimeout(pending)
    pending = undefined
  }
  watch(
    o.currentIndex,
    () => {
      cancel()
      if (!wantsFirstLoad(o.tabIndex(), o.currentIndex(), o.firstLoaded())) return
      pending = timers.setTimeout(() => {
        pending = undefined
        // the buyer may have moved on within the wait, or another path loaded the list
        if (wantsFirstLoad(o.tabIndex(), o.currentIndex(), o.firstLoaded())) o.load()
      }, FIRST_LOAD_DELAY)
    },
    { immediate: true },
  )
  onBeforeUnmount(cancel)
}
