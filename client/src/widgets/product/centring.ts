// Centring the selected row of the category menu: the scroll offset that puts the row's middle in
// the menu's middle, and a measurement that waits for an element to be laid out.

/** index × row height + row height / 2 − menu height / 2, never above the top. */
export function centredOffset(index: number, rowHeight: number, menuHeight: number): number {
  return Math.max(0, index * rowHeight + rowHeight / 2 - menuHeight / 2)
}

export const MEASURE_RETRY = 10

export interface MeasureDeps {
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

const realTimers: MeasureDeps = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as number),
}

/**
 * The element's height once it has one: an element not laid out yet (hidden, not mounted) is
 * measured again every 10 ms. `cancel` stops the repeats (the page closed).
 */
export function measureHeight(
  element: () => Element | null | undefined,
  deps: MeasureDeps = realTimers,
): { height: Promise<number>; cancel: () => void } {
  let handle: unknown
  let stopped = false
  const height = new Promise<number>((resolve) => {
    const attempt = () => {
      if (stopped) return
      const h = element()?.getBoundingClientRect().height ?? 0
      if (h > 0) resolve(h)
      else handle = deps.setTimeout(attempt, MEASURE_RETRY)
    }
    attempt()
  })
  return {
    height,
    cancel: () => {
      stopped = true
      if (handle !== undefined) deps.clearTimeout(handle)
    },
  }
}

export interface MenuCentring {
  /** scrolls the menu so that the row of `index` sits in its middle */
  centre(index: number): Promise<void>
  /** stops measurements still waiting (the page closed) */
  stop(): void
}

/**
 * Centring with heights measured once: the menu's and a row's height are measured on the first
 * selection (waiting until both are laid out) and kept for every later one.
 */
export function createMenuCentring(o: {
  menu: () => Element | null | undefined
  row: () => Element | null | undefined
  scrollTo: (top: number) => void
  deps?: MeasureDeps
}): MenuCentring {
  let menuHeight = 0
  let rowHeight = 0
  const pending = new Set<() => void>()
  const measure = (element: () => Element | null | undefined) => {
    const m = measureHeight(element, o.deps)
    pending.add(m.cancel)
    return m.height.finally(() => pending.delete(m.cancel))
  }
  return {
    async centre(index) {
      if (!menuHeight || !rowHeight) {
        const [menu, row] = await Promise.all([measure(o.menu), measure(o.row)])
        menuHeight = menu
        rowHeight = row
      }
      o.scrollTo(centredOffset(index, rowHeight, menuHeight))
    },
    stop() {
      for (const cancel of pending) cancel()
      pending.clear()
    },
  }
}
