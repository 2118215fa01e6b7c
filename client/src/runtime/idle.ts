// Warm-up work (preloading code the user may need next) must not compete with the first screen
// for the network: it waits for the page's load, a moment for the screen's own requests and
// pictures to start, then an idle slot.
const SETTLE_MS = 1500

/** Resolves once the page and what it shows at first (its pictures included) have loaded. */
export function whenPageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }))
}

/** Runs fn just after the next frame has been painted. */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn))
}

export function afterStartup(fn: () => void): void {
  const idle = (cb: () => void) =>
    globalThis.requestIdleCallback ? globalThis.requestIdleCallback(cb, { timeout: 5000 }) : setTimeout(cb, 1000)
  const go = () => setTimeout(() => idle(fn), SETTLE_MS)
  if (document.readyState === 'complete') go()
  else addEventListener('load', go, { once: true })
}
