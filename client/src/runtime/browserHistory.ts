// Keeps the browser's address and history in step with the page stack: each page is an entry
// "#/" + route + "?query" holding its position, so that the browser's back goes back one page;
// an open overlay adds an entry of the same address, so that back closes it first.
import type { HistoryBinding } from './stack'

const KEY = 'rtPos'
const LAYER = 'rtLayer'
/** longest wait for the browser to report a move we asked for */
const MOVE_TIMEOUT = 1000

export function positionOf(state: unknown): number | null {
  const pos = (state as Record<string, unknown> | null)?.[KEY]
  return typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 ? pos : null
}

/** 0 for a page's own entry, n for the entry of the page's nth open overlay */
export function layerOf(state: unknown): number {
  const layer = (state as Record<string, unknown> | null)?.[LAYER]
  return typeof layer === 'number' && Number.isInteger(layer) && layer > 0 ? layer : 0
}

export function createBrowserHistory(onMove: (pos: number | null, hashPath: string, layer: number) => void): HistoryBinding {
  let expected = 0
  const waiting: Array<() => void> = []

  window.addEventListener('popstate', (e) => {
    if (expected > 0) {
      expected--
      waiting.shift()?.()
      return
    }
    onMove(positionOf(e.state), location.hash.replace(/^#/, ''), layerOf(e.state))
  })

  return {
    push(fullPath, pos, layer = 0) {
      history.pushState(layer ? { [KEY]: pos, [LAYER]: layer } : { [KEY]: pos }, '', `#${fullPath}`)
    },
    replace(fullPath, pos) {
      history.replaceState({ [KEY]: pos }, '', `#${fullPath}`)
    },
    go(delta) {
      if (!delta) return Promise.resolve()
      return new Promise((resolve) => {
        expected++
        let done = false
        const finish = () => {
          if (done) return
          done = true
          resolve()
        }
        waiting.push(finish)
        history.go(delta)
        setTimeout(() => {
          // the browser never reported it: a late report finds the stack where it belongs
          const i = waiting.indexOf(finish)
          if (i >= 0) {
            waiting.splice(i, 1)
            expected--
          }
          finish()
        }, MOVE_TIMEOUT)
      })
    },
  }
}
