// The display the app draws on: its width in CSS pixels and how many device pixels each one has.
// The width is read once per size of the window, the first time as this module loads, before
// anything is drawn: read while a screen renders, it would make the browser lay the page out there
// and then.

/** Wide windows stop growing here, so that a desktop browser does not blow the layout up. */
export const MAX_LAYOUT_WIDTH = 960

let width: number | undefined
let watching = false

export function layoutWidth(): number {
  if (width === undefined) {
    width = Math.min(globalThis.innerWidth || 375, MAX_LAYOUT_WIDTH)
    if (!watching && typeof globalThis.addEventListener === 'function') {
      watching = true
      globalThis.addEventListener('resize', () => (width = undefined), { passive: true })
    }
  }
  return width
}

export function pixelRatio(): number {
  const ratio = globalThis.devicePixelRatio
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1
}

if (globalThis.innerWidth) layoutWidth()
