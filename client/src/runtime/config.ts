// The app's routes, tab bar and window defaults, handed to the runtime once at start.
import type { PageRoute, Query, RuntimeConfig, TabBarConfig, WindowConfig } from './types'
import { parseUrl } from './url'

const WINDOW_DEFAULTS: WindowConfig = {
  title: '',
  titleBackgroundColor: '#ffffff',
  titleFrontColor: '#000000',
  backgroundColor: '#f5f5f5',
  accentColor: '#1989fa',
}

interface Resolved {
  routes: Map<string, PageRoute>
  tabBar: TabBarConfig
  window: WindowConfig
  homeRoute: string
  launch: { route: string; query: Query; search: string }
}

let resolved: Resolved | undefined

/** The start address: the hash of the page the app was opened with ("#/pages/x/index?a=1"). */
function launchFromLocation(homeRoute: string): Resolved['launch'] {
  const hash = globalThis.location?.hash ?? ''
  const { route, search, query } = parseUrl(hash.replace(/^#/, ''))
  return route ? { route, search, query } : { route: homeRoute, search: '', query: {} }
}

export function configureRuntime(c: RuntimeConfig): void {
  const homeRoute = c.homeRoute ?? c.tabBar.list[0]?.route ?? c.routes[0]?.route ?? ''
  resolved = {
    routes: new Map(c.routes.map((r) => [r.route, r])),
    tabBar: c.tabBar,
    window: { ...WINDOW_DEFAULTS, ...c.window },
    homeRoute,
    launch: launchFromLocation(homeRoute),
  }
}

function config(): Resolved {
  if (!resolved) throw new Error('the runtime is not configured: call configureRuntime first')
  return resolved
}

export const routeDef = (route: string): PageRoute | undefined => config().routes.get(route)
export const tabBarConfig = (): TabBarConfig => config().tabBar
export const windowConfig = (): WindowConfig => config().window
/** the accent of the runtime's own controls; Vant's default before configuration */
export const accentColor = (): string | undefined => resolved?.window.accentColor
export const homeRoute = (): string => config().homeRoute
export const launchTarget = (): Resolved['launch'] => config().launch

export function getLaunchOptions(): { route: string; query: Query } {
  const { route, query } = config().launch
  return { route, query: { ...query } }
}
