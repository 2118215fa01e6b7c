// Starting the runtime: bind the browser's history and visibility, open the start page.
import { emitAppHide, emitAppShow } from './app'
import { createBrowserHistory, positionOf } from './browserHistory'
import { UI_READY_MARK } from './marks'
import { bindHistory, browserMoved, openLaunchPage, topPageVisibility } from './stack'
import { preloadUi } from './ui'
import { afterStartup } from './idle'

let started = false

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
  await openLaunchPage()
  emitAppShow()
  afterStartup(
    () =>
      void preloadUi().then((ready) => {
        if (ready) performance.mark(UI_READY_MARK)
      }),
  )
}
