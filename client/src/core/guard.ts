// The login guard on push, redirect, relaunch and switch-tab, and the launch check. Neither keeps
// state: each navigation reads the login state of that moment.
import { getCurrentPages, getLaunchOptions, hideTabBar, reLaunch, setNavigationInterceptor, showModal, type NavOp } from '@/runtime'
import { useRootStore } from './store/root'
import { whiteList } from './routes'
import { routeTo } from './routeTo'

export const LAUNCH_CHECK_DELAY = 100

/** The route part of an address as the whitelist spells it. */
export function normaliseRoute(url: string): string {
  const route = String(url ?? '').split('?')[0]
  if (route === '/') return route
  if (route.startsWith('../')) return route.replace(/^(\.\.\/)+/, '')
  if (route.startsWith('/')) return route.slice(1)
  if (route.startsWith('./')) return route.slice(2)
  return route
}

const loggedIn = () => !!useRootStore().access_user

let prompting = false

async function promptLogin(): Promise<void> {
  if (prompting) return
  prompting = true
  try {
    const { confirm } = await showModal({ content: '需要登录访问', confirmText: '去登录', cancelText: '再看看' })
    if (confirm) await reLaunch(routeTo.login()).catch(() => undefined)
  } finally {
    prompting = false
  }
}

export function loginGuard(_op: NavOp, url: string): boolean {
  if (getCurrentPages().length === 0) {
    if (!loggedIn()) hideTabBar()
    return true
  }
  if (whiteList.includes(normaliseRoute(url)) || loggedIn()) return true
  void promptLogin()
  return false
}

export function installGuard(): void {
  setNavigationInterceptor(loginGuard)
}

/** Started on a route closed to guests without a login: the login screen replaces everything. */
export function launchCheck(): void {
  if (loggedIn() || whiteList.includes(normaliseRoute(getLaunchOptions().route))) return
  setTimeout(() => void reLaunch(routeTo.login()).catch(() => undefined), LAUNCH_CHECK_DELAY)
}
