// Makes a tappable block reach and work by keyboard as a button does: focusable, and Enter or Space
// taps it. `v-activate="false"` leaves the block inert (nothing to open).
import type { Directive } from 'vue'

const handlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

function onKey(this: HTMLElement, e: KeyboardEvent): void {
  // keys typed into a field or a nested control inside the block stay theirs
  if (e.target !== this || e.repeat) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  e.preventDefault()
  this.click()
}

function apply(el: HTMLElement, on: boolean): void {
  if (on) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    el.tabIndex = 0
    if (!handlers.has(el)) {
      const h = onKey.bind(el)
      handlers.set(el, h)
      el.addEventListener('keydown', h)
    }
  } else {
    el.removeAttribute('tabindex')
    const h = handlers.get(el)
    if (h) el.removeEventListener('keydown', h)
    handlers.delete(el)
  }
}

export const vActivate: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, { value }) => apply(el, value !== false),
  updated: (el, { value }) => apply(el, value !== false),
  unmounted: (el) => apply(el, false),
}
