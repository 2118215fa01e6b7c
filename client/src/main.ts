// The app entry: routes into the runtime, the stores, the login guard, then the start page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { afterNextPaint, afterStartup, configureRuntime, getLaunchOptions, preloadPage, registerServiceWorker, RuntimeRoot, startRuntime, whenPageLoaded } from '@/runtime'
import { askConsentAtFirstStart, launch } from '@/core/app'
import { appWindow, HOME_ROUTE, tabBar } from '@/core/routes'
import { loadSettings } from '@/core/settings'
import { installImDriver, lazyImDriver } from '@/core/store/im'
import { loadWindowing } from '@/widgets/paged-list/windowing'
import { pageRoutes } from './pages'

async function start(): Promise<void> {
  configureRuntime({ routes: pageRoutes, tabBar, window: appWindow, homeRoute: HOME_ROUTE })
  // the start screen's code loads while the settings arrive
  void preloadPage(`/${getLaunchOptions().route}`).catch(() => undefined)
  const app = createApp(RuntimeRoot)
  app.use(createPinia())
  // the chat's code waits for the first screen and its pictures, then loads on first use
  installImDriver(lazyImDriver(() => whenPageLoaded().then(() => import('@/chat/im/driver').then((m) => m.createImDriver()))))
  app.mount('#app')
  await loadSettings()
  launch()
  try {
    await startRuntime()
  } finally {
    // the consent dialog comes over the start page once that has been painted (over whatever
    // shows if it could not open); nothing before it collects anything
    afterNextPaint(() => void askConsentAtFirstStart())
  }
  afterStartup(() => {
    tabBar.list.forEach((t) => void preloadPage(`/${t.route}`).catch(() => undefined))
    void loadWindowing().catch(() => undefined)
    // a build only (whatever NODE_ENV it was made under): the development server has no shell to keep
    if (import.meta.env.MODE === 'production') registerServiceWorker()
  })
}

void start()
