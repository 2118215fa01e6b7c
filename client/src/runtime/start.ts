// Starting the runtime: bind the browser's history and visibility, open the start page.
import { readonly, shallowRef } from 'vue'
import { emitAppHide, emitAppShow } from './app'
import { createBrowserHistory, positionOf } from './browserHistory'
import { UI_READY_MARK } from './marks'
import { bindHistory, browserMoved, openLaunchPage, topPageVisibility } from './stack'
import { preloadUi } from './ui'
import { afterNextPaint, afterStartup } from './idle'

let started = false

const drawn = shallowRef(true)
/**
 * False while the start page draws its first frame, true from the frame after it (and whenever no
 * start is under way). A screen keeps what its first paint does not need (lists below its top)
 * for that next frame, so that the start's first picture is painted without waiting for them.
 */
export const startFrameDrawn = readonly(drawn)

/** Opens the start page (the address's hash, or the home page); resolves once it has rendered. */
export async function startRuntime(): Promise<void> {
  if (started) throw new Error('the runtime is already started')
  started = true
  const binding = createBrowserHistory((pos, hashPath, layer) => void browserMoved(pos, hashPath, layer).catch(() => undefined))
  bindHistory(binding, positionOf(history.state) ?? 0)
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    topPageVisibility(visible)
    if (visible) emitAppShow()
    else emitAppHide()
  })
  drawn.value = false
  try {
    await openLaunchPage()
  } finally {
    afterNextPaint(() => (drawn.value = true))
  }
  emitAppShow()
  afterStartup(
    () =>
      void preloadUi().then((ready) => {
        if (ready) performance.mark(UI_READY_MARK)
      }),
  )
}
