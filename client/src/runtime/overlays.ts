// Overlays over a page (picture viewer, dialogs, sheets, popups): the back action closes the
// newest of them before it leaves the page, as on a phone. The page stack gives each open overlay
// of the top page a history entry above the page's own, so that the browser's back has one to take.
import { inject, onUnmounted, watch, type Ref } from 'vue'
import { reportError } from './emitter'
import { PAGE_KEY, type PageEntry } from './page'

interface Overlay {
  readonly owner: PageEntry | undefined
  /** closes it; false: it stays open (a choice the user must make) */
  readonly dismiss: () => boolean | void
}

const open: Overlay[] = []
let topOf: () => PageEntry | undefined = () => undefined
let changed: () => void = () => undefined

/** The page stack's side: the page a new overlay belongs to, and what to do when the set changes. */
export function bindOverlays(o: { top: () => PageEntry | undefined; changed: () => void }): void {
  topOf = o.top
  changed = o.changed
}

/**
 * Marks an overlay of `owner` (by default the top page) as open. The returned function marks it
 * closed, whichever way it closed; calling it again does nothing.
 */
export function openOverlay(dismiss: () => boolean | void, owner: PageEntry | undefined = topOf()): () => void {
  const overlay: Overlay = { owner, dismiss }
  open.push(overlay)
  changed()
  return () => {
    const i = open.indexOf(overlay)
    if (i < 0) return
    open.splice(i, 1)
    changed()
  }
}

export function overlayCount(page: PageEntry | undefined): number {
  return open.filter((o) => o.owner === page).length
}

/** Closes the newest `n` overlays of the page (all by default); returns how many closed. */
export function dismissOverlays(page: PageEntry | undefined, n = Infinity): number {
  let closed = 0
  for (const o of open.filter((x) => x.owner === page).reverse().slice(0, n)) {
    let kept = false
    try {
      kept = o.dismiss() === false
    } catch (err) {
      reportError(err)
    }
    if (kept) continue
    const i = open.indexOf(o)
    if (i >= 0) open.splice(i, 1)
    closed++
  }
  if (closed) changed()
  return closed
}

/**
 * Lets the back action close a popup, sheet or picker of this screen: `shown` is its v-model.
 * Vant's sheets and pickers also close on any history move unless given `:close-on-popstate="false"`:
 * give it them, the runtime closes them itself.
 */
export function useBackClose(shown: Ref<boolean>): void {
  const page = inject(PAGE_KEY, undefined)
  let release: (() => void) | undefined
  // synchronous, so that a navigation right after closing finds the overlay gone
  watch(
    shown,
    (isShown) => {
      if (isShown && !release) {
        release = openOverlay(() => {
          shown.value = false
        }, page)
      } else if (!isShown && release) {
        release()
        release = undefined
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onUnmounted(() => release?.())
}

/** Back to a fresh state, for tests. */
export function resetOverlays(): void {
  open.splice(0)
}
