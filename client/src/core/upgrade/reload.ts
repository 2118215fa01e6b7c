// Loading the deployed version: a service worker that has the new build waiting takes over,
// otherwise the page is loaded again from the server.

/** Reloads the app at the page under the prompt, not at the prompt itself. */
function restartAt(fullPath: string): void {
  history.replaceState(null, '', `${location.pathname}${location.search}#${fullPath}`)
  location.reload()
}

export async function loadNewVersion(returnTo: string): Promise<void> {
  const workers = globalThis.navigator?.serviceWorker
  const registration = workers ? await workers.getRegistration().catch(() => undefined) : undefined
  const waiting = registration?.waiting
  if (workers && waiting) {
    workers.addEventListener('controllerchange', () => restartAt(returnTo), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
    return
  }
  restartAt(returnTo)
}
