// The app shell's service worker: registered once the first screen is in, and the way an update
// takes over. The worker keeps the shell's files so that the next start paints from the phone;
// a new build's worker waits until the app asks it to take over, so a running app never loses
// the files it was built with.

const WORKER_FILE = 'sw.js'
/** how long an update may take to install before the page is loaded from the server instead */
const INSTALL_WAIT_MS = 20000

function workers(): ServiceWorkerContainer | undefined {
  return globalThis.navigator?.serviceWorker
}

/** Registers the worker beside index.html; a browser without workers (or a refusal) just goes without. */
export function registerServiceWorker(): void {
  void workers()
    ?.register(new URL(WORKER_FILE, document.baseURI), { scope: './' })
    .catch(() => undefined)
}

function installed(worker: ServiceWorker): Promise<boolean> {
  if (worker.state === 'installed') return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), INSTALL_WAIT_MS)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant') {
        clearTimeout(timer)
        resolve(worker.state === 'installed')
      }
    })
  })
}

/**
 * Makes the next load of the page run the deployed build, then calls `reload`. A waiting worker
 * (found now if need be) takes over first; without one, the old worker is removed, so that the
 * page comes from the server and never from an old shell.
 */
export async function takeOverWithUpdate(reload: () => void): Promise<void> {
  const container = workers()
  const registration = container ? await container.getRegistration().catch(() => undefined) : undefined
  if (!container || !registration) return reload()
  await registration.update().catch(() => undefined)
  const candidate = registration.waiting ?? registration.installing
  if (candidate && (await installed(candidate)) && registration.waiting) {
    container.addEventListener('controllerchange', () => reload(), { once: true })
    registration.waiting.postMessage({ type: 'SKIP_WAITING' })
    return
  }
  await registration.unregister().catch(() => undefined)
  reload()
}
