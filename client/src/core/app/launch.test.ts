import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const { runtime, log, storage, hooks, region } = vi.hoisted(() => {
  const log: string[] = []
  const storage = new Map<string, unknown>()
  const hooks: { show: Array<() => void>; network: Array<(s: { isConnected: boolean; networkType: string }) => void> } = {
    show: [],
    network: [],
  }
  const region = { cached: false }
  const runtime = {
    launchRoute: 'pages/tabBar/home/index',
    getLaunchOptions: () => ({ route: runtime.launchRoute, query: {} }),
    getCurrentPages: () => [{ id: 1, route: runtime.launchRoute, query: {}, fullPath: `/${runtime.launchRoute}` }],
    setNavigationInterceptor: () => log.push('install guard'),
    reLaunch: async (url: string) => void log.push(`reLaunch ${url}`),
    navigateTo: async (url: string) => void log.push(`navigateTo ${url}`),
    hideTabBar: () => undefined,
    showModal: async () => ({ confirm: false, cancel: true }),
    onAppShow: (fn: () => void) => hooks.show.push(fn),
    onNetworkStatusChange: (fn: (typeof hooks.network)[number]) => hooks.network.push(fn),
    setTabBarBadge: (i: number, text: string) => log.push(`badge ${i} ${text}`),
    removeTabBarBadge: (i: number) => log.push(`badge ${i} hidden`),
    showTabBarRedDot: (i: number) => log.push(`dot ${i} shown`),
    hideTabBarRedDot: (i: number) => log.push(`dot ${i} hidden`),
    getStorageSync: (key: string) => storage.get(key),
    setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
    removeStorageSync: (key: string) => void storage.delete(key),
    showToast: (text: string) => log.push(`toast ${text}`),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    // the warm-up slot after the first screen, at 300 ms here
    afterStartup: (fn: () => void) => setTimeout(fn, 300),
  }
  return { runtime, log, storage, hooks, region }
})
vi.mock('@/runtime', () => runtime)
vi.mock('../region', () => ({
  hasCachedRegions: () => region.cached,
  globalCityData: async () => void log.push('cache regions'),
}))
vi.mock('../api', () => ({
  getCurrentUser: async () => {
    log.push('refresh user')
    return { statusCode: 200, headers: {}, data: { state: false, message: '', data: null } }
  },
  getPendingTrade: async () => ({ statusCode: 200, headers: {}, data: { state: false, message: '', data: null } }),
}))
vi.mock('../request', async (original) => ({
  ...(await original<typeof import('../request')>()),
  installRefusalHook: () => log.push('install refusal hook'),
}))

const deployed = vi.fn<() => Promise<Response>>()

const BUYER = {
  userData: { userId: 10001, userType: 20, telephone: '13800000000', imAccessToken: 'im' },
  org: { id: 1, name: '示范家具', fullName: '示范家具有限公司', contactName: '王', contactAvatar: '' },
}

async function start() {
  vi.resetModules()
  setActivePinia(createPinia())
  const { installImDriver } = await import('../store/im')
  installImDriver({
    init: () => undefined,
    reload: () => log.push('im reload'),
    friendsAdd: async () => undefined,
    getLastChatList: async () => undefined,
    setFriendAllRead: () => undefined,
    closeSocket: () => undefined,
  })
  const app = await import('./index')
  const { useImStore } = await import('../store/im')
  const { useUserStore } = await import('../store/user')
  app.launch()
  return { app, im: useImStore(), user: useUserStore(), atLaunch: [...log] }
}

/** lets the version record's observer and the version check's answer through */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

const record = (versionCode: number) => new Response(JSON.stringify({ version: `1.0.${versionCode - 100}`, versionCode, appid: 'com.brivane.buyer' }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('__APP_VERSION__', { version: '1.0.7', versionCode: 107, appid: 'com.brivane.buyer' })
  vi.stubGlobal('fetch', deployed)
  deployed.mockReset()
  deployed.mockImplementation(async () => record(107))
  log.length = 0
  storage.clear()
  storage.set('privacyConsent', '1')
  storage.set('appVersionCode', 107)
  hooks.show.length = 0
  hooks.network.length = 0
  region.cached = false
  runtime.launchRoute = 'pages/tabBar/home/index'
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('launch', () => {
  it('runs its steps in order, then the delayed ones in the order of their delays', async () => {
    storage.set('access_user', BUYER)
    deployed.mockImplementation(async () => record(108))
    const { app, atLaunch } = await start()
    expect(atLaunch).toEqual(['install refusal hook', 'install guard', 'refresh user'])
    expect(hooks.network).toHaveLength(1)
    expect(hooks.show).toHaveLength(1)

    await settle()
    // the record is set (red dot hidden), then the positive check shows it
    expect(log.slice(3)).toEqual(['dot 3 hidden', 'dot 3 shown'])
    expect(app.appVersion.value).toEqual({ version: '1.0.7', versionCode: 107, appid: 'com.brivane.buyer', hasNew: true })

    log.length = 0
    await vi.advanceTimersByTimeAsync(300)
    expect(log).toEqual(['cache regions'])
    await vi.advanceTimersByTimeAsync(29699)
    expect(log).toEqual(['cache regions'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['cache regions', 'navigateTo /pages/upgrade/index'])
    await vi.advanceTimersByTimeAsync(120000)
    expect(log).toHaveLength(2)
  })

  it('a guest started on a closed route gets the login screen at 100 ms, before the region cache', async () => {
    runtime.launchRoute = 'pages/shipping/list/index'
    await start()
    await settle()
    expect(log).not.toContain('refresh user')
    log.length = 0
    await vi.advanceTimersByTimeAsync(99)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['reLaunch /pages/login/index'])
    await vi.advanceTimersByTimeAsync(200)
    expect(log).toEqual(['reLaunch /pages/login/index', 'cache regions'])
  })

  it('a guest on the home tab stays there; a cached region tree is not written again', async () => {
    region.cached = true
    await start()
    await vi.advanceTimersByTimeAsync(60000)
    expect(log).toEqual(['install refusal hook', 'install guard', 'dot 3 hidden'])
  })

  it.each([
    ['the same version', 107],
    ['an older version', 106],
  ])('with %s deployed no red dot shows and no offer opens', async (_name, code) => {
    deployed.mockImplementation(async () => record(code))
    const { app } = await start()
    await vi.advanceTimersByTimeAsync(60000)
    expect(log).not.toContain('dot 3 shown')
    expect(log).not.toContain('navigateTo /pages/upgrade/index')
    expect(app.appVersion.value?.hasNew).toBe(false)
  })

  it('a failed check shows nothing', async () => {
    deployed.mockRejectedValue(new TypeError('Failed to fetch'))
    await start()
    await vi.advanceTimersByTimeAsync(60000)
    expect(log.filter((l) => l.startsWith('toast') || l.startsWith('navigateTo') || l === 'dot 3 shown')).toEqual([])
  })

  it('dispatches reload on every show, and on a network change only when there is a network: Wi-Fi → none → mobile reloads once', async () => {
    await start()
    const [network] = hooks.network
    const [show] = hooks.show
    log.length = 0
    show()
    expect(log).toEqual(['im reload'])
    log.length = 0
    network({ isConnected: false, networkType: 'none' })
    expect(log).toEqual([])
    network({ isConnected: true, networkType: '4g' })
    expect(log).toEqual(['im reload'])
  })

  it('runs once however often it is called', async () => {
    const { app } = await start()
    app.launch()
    expect(log.filter((l) => l === 'install guard')).toHaveLength(1)
    expect(hooks.show).toHaveLength(1)
  })
})

describe('tab badges', () => {
  it('show the counts of messages and pending trade documents on change only, "99+" above 99, nothing at 0', async () => {
    const { im, user } = await start()
    await settle()
    log.length = 0
    const steps: Array<[() => void, string]> = [
      [() => im.SET({ key: 'noReadNumber', value: 100 }), 'badge 1 99+'],
      [() => im.SET({ key: 'noReadNumber', value: 99 }), 'badge 1 99'],
      [() => im.SET({ key: 'noReadNumber', value: 1 }), 'badge 1 1'],
      [() => im.SET({ key: 'noReadNumber', value: 0 }), 'badge 1 hidden'],
      [() => im.setNoRead(-3), 'badge 1 hidden'],
      [() => user.$patch({ total_tradeGraph: 5 }), 'badge 2 5'],
      [() => user.$patch({ total_tradeGraph: 250 }), 'badge 2 99+'],
      [() => user.clearLogin(), 'badge 2 hidden'],
    ]
    for (const [change, shown] of steps) {
      log.length = 0
      change()
      await nextTick()
      expect(log.pop()).toBe(shown)
    }
    log.length = 0
    im.SET({ key: 'noReadNumber', value: 0 })
    user.$patch({ total_tradeGraph: 0 })
    await nextTick()
    expect(log).toEqual([])
  })
})

describe('manual version check', () => {
  it.each([
    ['a newer version opens the offer at once and shows the red dot', 108, ['navigateTo /pages/upgrade/index', 'dot 3 shown']],
    ['the running version says so', 107, ['toast 当前已是最新版本']],
  ])('%s', async (_name, code, expected) => {
    const { app } = await start()
    await settle()
    log.length = 0
    deployed.mockImplementation(async () => record(code))
    const done = app.manualUpgradeCheck()
    await settle()
    await done
    expect(log).toEqual(expected)
  })

  it('an offer the buyer opened by hand does not open again by itself 30 s after the start', async () => {
    deployed.mockImplementation(async () => record(108))
    const { app } = await start()
    await settle()
    await vi.advanceTimersByTimeAsync(10000)
    await app.manualUpgradeCheck()
    await vi.advanceTimersByTimeAsync(60000)
    expect(log.filter((l) => l === 'navigateTo /pages/upgrade/index')).toHaveLength(1)
  })

  it('a failure is told in Chinese', async () => {
    const { app } = await start()
    await settle()
    log.length = 0
    deployed.mockResolvedValue(new Response('not found', { status: 404 }))
    await app.manualUpgradeCheck()
    expect(log).toEqual(['toast 暂时无法获取版本信息'])
  })
})
