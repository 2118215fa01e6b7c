/*
 * Exercises the login guard and the launch check against a fake runtime and a fake root store.
 * Cases steer them through plain fields (page stack, launch route, prompt answer, login) that the
 * fakes read at call time, so a change takes effect without loading the guard again. The guard
 * answers synchronously while its prompt finishes on promises, which the cases that open it let
 * run out with a flush; the launch cases drive fake timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({
  pages: [{ route: 'pages/tabBar/home/index' }] as unknown[],
  launch: { route: 'pages/tabBar/home/index', query: {} },
  modal: { confirm: false, cancel: true },
  getCurrentPages: vi.fn(() => runtime.pages),
  getLaunchOptions: vi.fn(() => runtime.launch),
  hideTabBar: vi.fn(),
  reLaunch: vi.fn(() => Promise.resolve()),
  setNavigationInterceptor: vi.fn(),
  showModal: vi.fn(() => Promise.resolve(runtime.modal)),
}))
vi.mock('@/runtime', () => runtime)

const store = vi.hoisted(() => ({ access_user: undefined as object | undefined }))
vi.mock('./store/root', () => ({ useRootStore: () => store }))

/**
 * Loaded once for all cases, so the module's prompting flag carries over: a case that left a
 * prompt pending could silence the prompt of the next.
 */
const { installGuard, launchCheck, loginGuard, normaliseRoute } = await import('./guard')

/**
 * A zero timeout fires after the queued promise steps, so the answer, the relaunch and the reset
 * of the prompting flag are done by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Clears recorded calls only; the fakes keep their implementations and go on reading the fields
  // set below.
  vi.clearAllMocks()
  runtime.pages = [{ route: 'pages/tabBar/home/index' }]
  runtime.modal = { confirm: false, cancel: true }
  store.access_user = undefined
})

describe('normalising an address for the whitelist', () => {
  it.each([
    ['/', '/'],
    ['/?a=1', '/'],
    ['/pages/login/index', 'pages/login/index'],
    ['pages/login/index', 'pages/login/index'],
    ['../login/index', 'login/index'],
    ['../../../pages/login/index', 'pages/login/index'],
    ['./pages/login/index', 'pages/login/index'],
    ['/pages/user/register/index?step=2', 'pages/user/register/index'],
  ])('%s -> %s', (url, route) => expect(normaliseRoute(url)).toBe(route))
})

describe('login guard', () => {
  // The query is cut before the lookup, and the operation plays no part in the verdict.
  // "../login/index" becomes "login/index", without the "pages/" that the open login route has, so
  // a guest is stopped there.
  it.each([
    ['navigateTo', '/pages/user/register/index?from=login', true],
    ['navigateTo', 'pages/login/index', true],
    ['navigateTo', '/pages/web-view/index?agree_code=buyer-agreement', true],
    ['navigateTo', '/pages/upgrade/index', true],
    ['switchTab', '/', true],
    ['navigateTo', '/pages/shipping/list/index', false],
    ['navigateTo', '../login/index', false],
    ['switchTab', '/pages/tabBar/user/index', false],
    ['redirectTo', '/pages/conversation/index?receiver=20001', false],
    ['reLaunch', '/pages/tabBar/transaction/index', false],
  ] as const)('without a login, %s %s proceeds: %s', async (op, url, proceeds) => {
    expect(loginGuard(op, url)).toBe(proceeds)
    await flush()
    expect(runtime.showModal).toHaveBeenCalledTimes(proceeds ? 0 : 1)
  })

  it.each([['/pages/shipping/list/index'], ['/pages/not/in/the/table'], ['../login/index']])('with a login, %s proceeds', (url) => {
    store.access_user = { userData: { userId: 10001 } }
    expect(loginGuard('navigateTo', url)).toBe(true)
    expect(runtime.showModal).not.toHaveBeenCalled()
  })

  it('prompts "需要登录访问"; "去登录" relaunches the login screen, "再看看" only closes', async () => {
    loginGuard('navigateTo', '/pages/shipping/list/index')
    await flush()
    expect(runtime.showModal).toHaveBeenCalledWith({ content: '需要登录访问', confirmText: '去登录', cancelText: '再看看' })
    expect(runtime.reLaunch).not.toHaveBeenCalled()
    // The second prompt can open only because the flush above let the first one finish.
    runtime.modal = { confirm: true, cancel: false }
    loginGuard('navigateTo', '/pages/shipping/list/index')
    await flush()
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  // Both calls run in the same tick, so the second meets the prompting flag still set; it is
  // stopped too, but silently.
  it('shows one prompt for a burst of stopped navigations', async () => {
    loginGuard('navigateTo', '/pages/shipping/list/index')
    loginGuard('navigateTo', '/pages/shipping/list/index')
    await flush()
    expect(runtime.showModal).toHaveBeenCalledTimes(1)
  })

  it('lets anything through before the first page opens, hiding the tab bar from guests', () => {
    runtime.pages = []
    expect(loginGuard('navigateTo', '/pages/shipping/list/index')).toBe(true)
    expect(runtime.hideTabBar).toHaveBeenCalledTimes(1)
    store.access_user = { userData: {} }
    loginGuard('navigateTo', '/pages/shipping/list/index')
    expect(runtime.hideTabBar).toHaveBeenCalledTimes(1)
  })

  it('is installed as the navigation interceptor', () => {
    installGuard()
    expect(runtime.setNavigationInterceptor).toHaveBeenCalledWith(loginGuard)
  })
})

describe('launch check', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a closed route without a login', 'pages/shipping/list/index', false, true],
    ['the home tab without a login', 'pages/tabBar/home/index', false, false],
    ['the registration without a login', 'pages/user/register/index', false, false],
    ['a closed route with a login', 'pages/shipping/list/index', true, false],
  ])('started on %s: relaunches login after 100 ms: %s', (_, route, loggedIn, relaunches) => {
    runtime.launch = { route, query: {} }
    if (loggedIn) store.access_user = { userData: {} }
    launchCheck()
    // 99 ms and then 1 ms pin the delay at exactly 100: in the relaunching row a shorter one fails
    // the first check, a longer one the second. The other rows set no timer at all.
    vi.advanceTimersByTime(99)
    expect(runtime.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.reLaunch).toHaveBeenCalledTimes(relaunches ? 1 : 0)
    if (relaunches) expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })
})
