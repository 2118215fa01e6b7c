// On-screen keyboard: its height from the visual viewport, and a way to put it away.

export function keyboardHeight(): number {
  const vv = globalThis.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(globalThis.innerHeight - vv.height - vv.offsetTop))
}

/** Calls fn with the keyboard height in px whenever it changes; returns the unsubscribe function. */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  const vv = globalThis.visualViewport
  if (!vv) return () => undefined
  let last = keyboardHeight()
  const check = () => {
    const h = keyboardHeight()
    if (h === last) return
    last = h
    fn(h)
  }
  vv.addEventListener('resize', check)
  vv.addEventListener('scroll', check)
  return () => {
    vv.removeEventListener('resize', check)
    vv.removeEventListener('scroll', check)
  }
}

export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
