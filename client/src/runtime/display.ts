// The display the app draws on: its width in CSS pixels and how many device pixels each one has.

/** Wide windows stop growing here, so that a desktop browser does not blow the layout up. */
export const MAX_LAYOUT_WIDTH = 960

export function layoutWidth(): number {
  return Math.min(globalThis.innerWidth || 375, MAX_LAYOUT_WIDTH)
}

export function pixelRatio(): number {
  const ratio = globalThis.devicePixelRatio
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1
}
