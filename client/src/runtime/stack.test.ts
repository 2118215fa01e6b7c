/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import RuntimeRoot from './components/RuntimeRoot.vue'
import { configureRuntime } from './config'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReady,
  onSearchInputChange,
  onSearchInputConfirm,
  onSearchInputTap,
  onShow,
  onTitleButtonTap,
  onUnload,
  startPullDownRefresh,
  stopPullDownRefresh,
  useOpenerEventChannel,
  usePage,
} from './lifecycle'
import {
  bindHistory,
  browserMoved,
  getCurrentPages,
  navigateBack,
  navigateTo,
  openLaunchPage,
  reLaunch,
  redirectTo,
  resetStack,
  setNavigationInterceptor,
  switchTab,
  type HistoryBinding,
} from './stack'
import { closeDocument, openDocument } from './device/file'
import { openOverlay, useBackClose } from './overlays'
import { setSearchInputText, setTitleButton, useTitleButton } from './titleBar'
import type { PageRoute } from './types'

/**
 * Shared by the test screens; it is emptied through its length because the screens hold on to this
 * same array.
 */
const log: string[] = []

/**
 * Logs its lifecycle under a tag, so that one array shows the order across pages. The click
 * counter is local state: it survives only if the same instance is kept, which is how the tests
 * tell a kept page from a rebuilt one.
 */
const Screen = defineComponent({
  setup() {
    const page = usePage()
    // The last part of the route plus the query's k: 'pages/p/one' with k=1 becomes 'one:1', and
    // without k just 'one'.
    const tag = page.route.split('/').slice(-1)[0] + (page.query.k ? `:${page.query.k}` : '')
    const count = ref(0)
    onLoad((q) => log.push(`${tag} load ${JSON.stringify(q)}`))
    onShow(() => log.push(`${tag} show`))
    onReady(() => log.push(`${tag} ready`))
    onHide(() => log.push(`${tag} hide`))
    onUnload(() => log.push(`${tag} unload`))
    onPullDownRefresh(() => log.push(`${tag} refresh`))
    onTitleButtonTap((i) => log.push(`${tag} button ${i}`))
    return () =>
      h('div', { class: 'screen', 'data-tag': tag }, [
        h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
        h('div', { style: 'height: 3000px' }),
      ])
  },
})

const Broken = defineComponent({
  setup() {
    throw new Error('screen bug')
  },
})

/**
 * Has the shape of a dynamic import: a promise of a module whose default export is the screen.
 */
const screen = () => Promise.resolve({ default: Screen })

/**
 * Serves both the search and the picker route, so its tag is 'search' on either, and its log lines
 * carry no page tag.
 */
const SearchScreen = defineComponent({
  setup() {
    onSearchInputChange((t) => log.push(`change ${t}`))
    onSearchInputConfirm((t) => log.push(`confirm ${t}`))
    onSearchInputTap(() => log.push('tap'))
    return () => h('div', { class: 'screen', 'data-tag': 'search' })
  },
})
const searchScreen = () => Promise.resolve({ default: SearchScreen })
/**
 * Each route outside the tabs sets up one case. 'one' allows pull-down refresh and has a button
 * hidden by width 0, 'none' has no screen, 'broken' throws in setup, 'lazy' fails to load its
 * code, and 'picker' has a disabled search input.
 */
const routes: PageRoute[] = [
  { route: 'pages/tab/a', title: 'A', tabIndex: 0, component: screen },
  { route: 'pages/tab/b', title: 'B', tabIndex: 1, component: screen },
  { route: 'pages/p/one', title: 'One', pullDownRefresh: true, component: screen, titleBar: { buttons: [{ text: 'Go' }, { text: 'Hidden', width: 0 }] } },
  { route: 'pages/p/two', title: 'Two', component: screen },
  { route: 'pages/p/none', title: 'None', titleBar: { buttons: [{ text: 'Share' }] } },
  { route: 'pages/p/broken', title: 'Broken', component: () => Promise.resolve({ default: Broken }) },
  { route: 'pages/p/lazy', title: 'Lazy', component: () => Promise.reject(new Error('offline')) },
  { route: 'pages/p/search', title: 'Search', component: searchScreen, titleBar: { searchInput: { placeholder: '搜索商品' } } },
  { route: 'pages/p/picker', title: 'Picker', component: searchScreen, titleBar: { searchInput: { placeholder: '搜索', disabled: true } } },
]
const tabBar = {
  color: '#888',
  selectedColor: '#000',
  backgroundColor: '#fff',
  height: 50,
  list: [
    { route: 'pages/tab/a', text: 'A', iconPath: 'a.svg', selectedIconPath: 'a1.svg' },
    { route: 'pages/tab/b', text: 'B', iconPath: 'b.svg', selectedIconPath: 'b1.svg' },
  ],
}

let wrapper: VueWrapper
/** the document viewer is a chunk of its own: its first load may take a while on a busy machine */
const VIEWER_LOADS = { timeout: 10000 }

const routesOpen = () => getCurrentPages().map((p) => p.fullPath)
const frames = () => [...document.querySelectorAll<HTMLElement>('.rt-page')]
/**
 * A covered page stays in the document with display: none, so this filter tells the page on view
 * from those merely mounted. A frame without a test screen yields undefined.
 */
const visibleTags = () => frames().filter((f) => f.style.display !== 'none').map((f) => f.querySelector('.screen')?.getAttribute('data-tag'))
const mountedTags = () => [...document.querySelectorAll('.screen')].map((s) => s.getAttribute('data-tag'))
const screenOf = (tag: string) => document.querySelector<HTMLElement>(`.screen[data-tag="${tag}"]`)!
const bodyOf = (tag: string) => screenOf(tag).closest<HTMLElement>('.rt-page__body')!

// The routes must be configured before the root mounts and the launch page opens. The log is
// emptied a second time to drop the launch page's own load, show and ready, so a test sees just
// what it caused.
beforeEach(async () => {
  log.length = 0
  configureRuntime({ routes, tabBar, homeRoute: 'pages/tab/a' })
  wrapper = mount(RuntimeRoot, { attachTo: document.body })
  await openLaunchPage()
  log.length = 0
})

// The stack lives in its module and not in the component, so unmounting alone would leave pages
// open for the next test.
afterEach(() => {
  resetStack()
  wrapper.unmount()
})

describe('page stack', () => {
  it('pushes, redirects, relaunches, switches tab and goes back by a count', async () => {
    await navigateTo('/pages/p/one?k=1')
    await navigateTo('pages/p/two')
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/one?k=1', '/pages/p/two'])
    await redirectTo('/pages/p/one?k=2')
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/one?k=1', '/pages/p/one?k=2'])
    // Three pages are open, so going back by 2 leaves the launch page alone.
    await navigateBack(2)
    expect(routesOpen()).toEqual(['/pages/tab/a'])
    await navigateTo('/pages/p/two')
    await switchTab('/pages/tab/b')
    expect(routesOpen()).toEqual(['/pages/tab/b'])
    await reLaunch('/pages/p/one')
    expect(routesOpen()).toEqual(['/pages/p/one'])
    // A bare slash stands for the configured home route, here the first tab.
    await switchTab('/')
    expect(routesOpen()).toEqual(['/pages/tab/a'])
  })

  it('runs the lifecycle in order: load with the query, show, ready; hide when covered; unload when closed', async () => {
    // The query value is percent-encoded UTF-8 and must reach onLoad decoded, as 中.
    await navigateTo('/pages/p/one?k=1&x=%E4%B8%AD')
    await navigateBack()
    // The closed page gets unload without a hide before it, and the page below is shown after that
    // unload.
    expect(log).toEqual(['a hide', 'one:1 load {"k":"1","x":"中"}', 'one:1 show', 'one:1 ready', 'one:1 unload', 'a show'])
  })

  it('resolves once the new page is mounted', async () => {
    // Nothing but the navigation is awaited: its promise must cover loading, mounting and the
    // ready hook, with no extra tick needed by the caller.
    await navigateTo('/pages/p/two')
    expect(visibleTags()).toEqual(['two'])
    expect(log).toContain('two ready')
  })

  it('keeps a covered page mounted with its state and scroll position', async () => {
    await navigateTo('/pages/p/one')
    await wrapper.find('.screen[data-tag="one"] .count').trigger('click')
    const body = bodyOf('one')
    body.scrollTop = 120
    // Setting scrollTop to 120 is followed by a scroll event, while the later reset to 0 is not,
    // so 120 remains the last position the page was told of and the one to restore.
    body.dispatchEvent(new Event('scroll'))
    await navigateTo('/pages/p/two')
    expect(mountedTags()).toEqual(['a', 'one', 'two'])
    expect(visibleTags()).toEqual(['two'])
    body.scrollTop = 0 // what display:none does to it in a browser
    await navigateBack()
    await nextTick()
    expect(screenOf('one').querySelector('.count')!.textContent).toBe('1')
    expect(bodyOf('one').scrollTop).toBe(120)
  })

  it('opens two pages of one route with different queries side by side', async () => {
    // Both pages use the same component, so the tags prove that each has an instance with its own
    // query.
    await navigateTo('/pages/p/one?k=1')
    await navigateTo('/pages/p/one?k=2')
    expect(mountedTags()).toEqual(['a', 'one:1', 'one:2'])
    await navigateBack()
    expect(visibleTags()).toEqual(['one:1'])
  })

  it('keeps tab pages alive across tab switches until a relaunch', async () => {
    await wrapper.find('.screen[data-tag="a"] .count').trigger('click')
    await navigateTo('/pages/p/one')
    await switchTab('/pages/tab/b')
    // The switch closes page one, but tab a stays mounted although it is no longer in the stack.
    expect(mountedTags()).toEqual(['a', 'b'])
    await switchTab('/pages/tab/a')
    expect(screenOf('a').querySelector('.count')!.textContent).toBe('1')
    // Tab a has no second load when it returns, only a show. It also gets no show while page one
    // is being closed, because the switch goes straight to tab b.
    expect(log).toEqual(['a hide', 'one load {}', 'one show', 'one ready', 'one unload', 'b load {}', 'b show', 'b ready', 'b hide', 'a show'])
    log.length = 0
    await reLaunch('/pages/p/two')
    // Sorted because the order in which the two tabs unload is not part of what is checked.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['a unload', 'b unload'])
    expect(mountedTags()).toEqual(['two'])
  })

  it('treats a push of a tab page as a switch to it', async () => {
    await navigateTo('/pages/p/one')
    await navigateTo('/pages/tab/b')
    expect(routesOpen()).toEqual(['/pages/tab/b'])
  })

  it('stops at the first page when going back further, and fails with only one page open', async () => {
    await navigateTo('/pages/p/one')
    await navigateTo('/pages/p/two')
    // Two pages lie above the first, so a count of 9 is cut down to 2. With a single page left
    // there is nothing to go back to, and the call rejects instead of doing nothing.
    await navigateBack(9)
    expect(routesOpen()).toEqual(['/pages/tab/a'])
    await expect(navigateBack()).rejects.toThrow(/navigateBack:fail/)
    expect(routesOpen()).toEqual(['/pages/tab/a'])
  })

  it.each([
    ['an unknown route', () => navigateTo('/pages/nowhere/index'), /not found/],
    ['a switch to a page that is no tab', () => switchTab('/pages/p/one'), /not a tab page/],
    ['a relaunch to an unknown route', () => reLaunch('/pages/nowhere/index'), /not found/],
    ['a screen whose code cannot be loaded', () => navigateTo('/pages/p/lazy'), /could not load/],
  ])('reports %s as a failure and changes nothing', async (_, op, message) => {
    await navigateTo('/pages/p/one')
    await expect(op()).rejects.toThrow(message)
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/one'])
    // A later navigation must still work: a rejected operation may not block those that come after
    // it.
    await navigateTo('/pages/p/two')
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/one', '/pages/p/two'])
  })

  it('shows the not-found page for a route without a screen, and an error page for a screen that throws', async () => {
    // This route is configured but has no component, so it opens with the not-found screen. A
    // route missing from the configuration is refused instead, as the failure cases above check.
    await navigateTo('/pages/p/none')
    expect(document.body.textContent).toContain('页面不存在')
    // the way home only: neither the route's buttons nor its address
    expect(document.querySelectorAll('.rt-page:not([style*="display: none"]) .rt-bar__button')).toHaveLength(0)
    expect(document.body.textContent).not.toContain('/pages/p/none')
    await navigateTo('/pages/p/broken')
    expect(document.body.textContent).toContain('页面出错了')
    // The page whose screen threw keeps its place in the stack, so the user can go back from it.
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/none', '/pages/p/broken'])
  })
})

describe('navigation interceptor', () => {
  it.each([
    ['navigateTo', () => navigateTo('/pages/p/two')],
    ['redirectTo', () => redirectTo('/pages/p/two')],
    ['reLaunch', () => reLaunch('/pages/p/two')],
    ['switchTab', () => switchTab('/pages/tab/b')],
  ] as const)('cancels %s', async (op, run) => {
    // Opened before the interceptor is set, which would otherwise cancel this step as well.
    await navigateTo('/pages/p/one')
    const seen: string[] = []
    setNavigationInterceptor((o, url) => {
      seen.push(`${o} ${url}`)
      return false
    })
    await expect(run()).rejects.toThrow(/cancel/)
    expect(seen).toHaveLength(1)
    // The interceptor must be told the operation that was called, once, and the message of the
    // rejection tells a cancel from a failure.
    expect(seen[0]).toMatch(new RegExp(`^${op} `))
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/one'])
  })

  it('is asked once the start page is open, even when the navigation was asked for while it loaded', async () => {
    // The shared setup has already opened a launch page, so the stack is emptied to launch again
    // with a screen that loads on demand.
    resetStack()
    let release!: () => void
    const slow = new Promise<{ default: typeof Screen }>((r) => (release = () => r({ default: Screen })))
    configureRuntime({ routes: routes.map((r) => (r.route === 'pages/tab/a' ? { ...r, component: () => slow } : r)), tabBar, homeRoute: 'pages/tab/a' })
    const openSeen: number[] = []
    setNavigationInterceptor(() => {
      openSeen.push(getCurrentPages().length)
      return true
    })
    const launched = openLaunchPage()
    // Asked for while the launch page's code is still pending, so it has to wait its turn.
    const relaunched = reLaunch('/pages/p/two')
    release()
    await launched
    await relaunched
    // One call, with one page open: the launch itself is not put to the interceptor, and the
    // relaunch is judged only after the launch page is in the stack. Asking too early would have
    // recorded 0.
    expect(openSeen).toEqual([1])
    expect(routesOpen()).toEqual(['/pages/p/two'])
  })

  it('never stops going back', async () => {
    await navigateTo('/pages/p/one')
    setNavigationInterceptor(() => false)
    await navigateBack()
    expect(routesOpen()).toEqual(['/pages/tab/a'])
  })
})

describe('page channel', () => {
  // Arranged so that both sides miss the moment: it emits in onLoad, before the opener has the
  // channel in hand, and starts listening a timer turn after ready, when the opener has already
  // emitted.
  const Opened = defineComponent({
    setup() {
      const channel = useOpenerEventChannel()
      onLoad(() => channel.emit('fromOpened', 'early'))
      onReady(() => setTimeout(() => channel.on('fromOpener', (v: string) => log.push(`got ${v}`)), 0))
      return () => h('div', { class: 'screen', 'data-tag': 'opened' })
    },
  })

  it('holds events sent before the other side listens', async () => {
    configureRuntime({ routes: [...routes, { route: 'pages/p/opened', title: 'O', component: () => Promise.resolve({ default: Opened }) }], tabBar, homeRoute: 'pages/tab/a' })
    const { eventChannel } = await navigateTo('/pages/p/opened')
    eventChannel.emit('fromOpener', 'card')
    eventChannel.on('fromOpened', (v: string) => log.push(`opener got ${v}`))
    await new Promise((r) => setTimeout(r, 5))
    // 'early' comes first, because it is handed over as soon as the opener subscribes, while
    // 'card' waits for the opened page's timer.
    expect(log.filter((l) => l.includes('got'))).toEqual(['opener got early', 'got card'])
  })
})

describe('title bar and pull-down refresh', () => {
  it('draws the route title and buttons, hides width 0, and reports taps with the index', async () => {
    await navigateTo('/pages/p/one')
    // The root keeps covered pages in the document, so the frame on view has to be picked out
    // before its bar is read.
    const frame = frames().find((f) => f.style.display !== 'none')!
    expect(frame.querySelector('.rt-bar__title')!.textContent).toBe('One')
    const buttons = () => [...frame.querySelectorAll<HTMLButtonElement>('.rt-bar__button')]
    expect(buttons().map((b) => b.textContent)).toEqual(['Go'])
    // Acts on the top page. Giving the second button a width other than 0 makes it appear, and its
    // tap must report 1, its index in the route's list.
    setTitleButton(1, { width: 80, text: 'Shown' })
    await nextTick()
    buttons()[1].click()
    expect(buttons().map((b) => b.textContent)).toEqual(['Go', 'Shown'])
    expect(log).toContain('one button 1')
    expect(frame.querySelector('.rt-bar__nav[aria-label="返回"]')).not.toBeNull()
  })

  it("changes its own page's button while another page covers it, and gives it back its text's width", async () => {
    // useTitleButton has to run in the screen's setup to find its page, so the setter it returns
    // is carried out to the test and called from there later.
    let setOwn: ReturnType<typeof useTitleButton> = () => undefined
    const Own = defineComponent({
      setup() {
        setOwn = useTitleButton(0)
        return () => h('div', { class: 'screen', 'data-tag': 'own' })
      },
    })
    configureRuntime({
      routes: [...routes, { route: 'pages/p/own', title: 'Own', component: () => Promise.resolve({ default: Own }), titleBar: { buttons: [{ text: 'Get', width: 0 }] } }],
      tabBar,
      homeRoute: 'pages/tab/a',
    })
    await navigateTo('/pages/p/own')
    await navigateTo('/pages/p/one')
    // The key is given with the value undefined, which must clear the configured width of 0 and
    // not be passed over as "no change".
    setOwn({ width: undefined })
    await nextTick()
    const texts = (tag: string) => [...screenOf(tag).closest('.rt-page')!.querySelectorAll('.rt-bar__button')].map((b) => b.textContent)
    expect(texts('own')).toEqual(['Get'])
    // The covering page is the top one, so a setter bound to the top page instead of its own would
    // have changed this bar.
    expect(texts('one')).toEqual(['Go'])
  })

  it('reports typing, the search key and taps on a disabled search input', async () => {
    await navigateTo('/pages/p/search')
    const input = () => document.querySelector<HTMLInputElement>('.rt-page:not([style*="none"]) .rt-bar__search-input')!
    input().value = '多层板'
    input().dispatchEvent(new Event('input'))
    // The keyboard's search key submits the form around the input, so a submit event takes its
    // place.
    input().form!.dispatchEvent(new Event('submit'))
    setSearchInputText('颗粒板')
    await nextTick()
    expect(input().value).toBe('颗粒板')
    await navigateTo('/pages/p/picker')
    input().closest<HTMLElement>('.rt-bar__search-box')!.click()
    // The filter drops lifecycle lines such as 'a hide'. A single change remains, so text set by
    // the program is not reported as typing.
    expect(log.filter((l) => !/ (hide|show|load|ready)/.test(l))).toEqual(['change 多层板', 'confirm 多层板', 'tap'])
  })

  it('starts and stops the indicator of the top page', async () => {
    await navigateTo('/pages/p/one')
    // Works because the route of page one allows pull-down refresh and the screen listens for it.
    // The indicator stays until it is stopped, since the listener only writes to the log.
    startPullDownRefresh()
    await nextTick()
    expect(log).toContain('one refresh')
    expect(document.querySelector('.van-pull-refresh__head')!.textContent).toContain('加载中')
    stopPullDownRefresh()
    await nextTick()
    expect(document.querySelector('.van-pull-refresh__head')!.textContent).not.toContain('加载中')
  })
})

describe('document viewer', () => {
  it('shows an opened file over the page and closes with its button or when the page changes', async () => {
    await openDocument(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), '合同.pdf')
    await vi.waitFor(() => expect(document.querySelector('.rt-doc__name')?.textContent).toBe('合同.pdf'), VIEWER_LOADS)
    document.querySelector<HTMLButtonElement>('.rt-doc__btn[aria-label="关闭"]')!.click()
    await nextTick()
    expect(document.querySelector('.rt-doc')).toBeNull()
    await openDocument(new Blob(['x'], { type: 'text/plain' }))
    // The viewer lies over a page, so leaving that page must take it along, without a tap on its
    // button.
    await navigateTo('/pages/p/two')
    await nextTick()
    expect(document.querySelector('.rt-doc')).toBeNull()
    // Nothing is open any more; closing again must simply pass.
    closeDocument()
  })
})

describe('browser history', () => {
  // Records what the stack asks of the browser's history without moving anything. 'push 1+2 /x'
  // means page position 1 with overlay layer 2, and layer 0 or none leaves out the suffix. A test
  // reports the browser's own moves through browserMoved.
  function fakeHistory() {
    const calls: string[] = []
    const binding: HistoryBinding = {
      push: (path, pos, layer) => void calls.push(`push ${pos}${layer ? `+${layer}` : ''} ${path}`),
      replace: (path, pos) => void calls.push(`replace ${pos} ${path}`),
      go: async (delta) => void calls.push(`go ${delta}`),
    }
    return { calls, binding }
  }

  it('mirrors every operation into the history with the page positions', async () => {
    const { calls, binding } = fakeHistory()
    // The launch page sits at position 3, as if the browser had earlier entries. The pushes
    // therefore start at 4, and going back by 2 from position 5 returns to 3.
    bindHistory(binding, 3)
    await navigateTo('/pages/p/one?k=1')
    await redirectTo('/pages/p/two')
    await navigateTo('/pages/p/one')
    await navigateBack(2)
    await navigateTo('/pages/p/one')
    // A switch from position 4 first steps back to 3, then replaces that entry, so the history
    // keeps no entry for the page that was closed.
    await switchTab('/pages/tab/b')
    expect(calls).toEqual([
      'push 4 /pages/p/one?k=1',
      'replace 4 /pages/p/two',
      'push 5 /pages/p/one',
      'go -2',
      'push 4 /pages/p/one',
      'go -1',
      'replace 3 /pages/tab/b',
    ])
  })

  it('goes back as far as the browser went, and starts over on an entry from before a reload', async () => {
    const { calls, binding } = fakeHistory()
    bindHistory(binding, 2)
    await navigateTo('/pages/p/one')
    await navigateTo('/pages/p/two')
    await browserMoved(3, '/pages/p/one')
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/one'])
    // The launch page is at 2, so position 1 has no page in this stack. The address is opened as
    // the sole page, and its entry is rewritten in place.
    await browserMoved(1, '/pages/p/two?k=9')
    expect(routesOpen()).toEqual(['/pages/p/two?k=9'])
    expect(calls.slice(-1)).toEqual(['replace 1 /pages/p/two?k=9'])
  })

  it('turns a typed address into a guarded push', async () => {
    const { calls, binding } = fakeHistory()
    bindHistory(binding, 0)
    // A null position means that the entry was not made by the stack. It steps back off that entry
    // and then pushes the address as an ordinary navigation, which gives the interceptor its say.
    await browserMoved(null, '/pages/p/two')
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/two'])
    expect(calls).toEqual(['go -1', 'push 1 /pages/p/two'])
    setNavigationInterceptor(() => false)
    await browserMoved(null, '/pages/p/one')
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/two'])
  })

  /** lets the queued history work run */
  const settle = () => navigateBack(99).catch(() => undefined)
  // A timer fires after the promise callbacks already waiting, so queued work that needs no timer
  // of its own has run by then.
  const flushQueue = () => new Promise((resolve) => setTimeout(resolve))

  it('closes the newest overlay on back and keeps the page; an overlay closed otherwise hands its entry back', async () => {
    const { calls, binding } = fakeHistory()
    bindHistory(binding, 0)
    await navigateTo('/pages/p/one')
    const closed: string[] = []
    // With no owner given, both overlays belong to the top page, and they take layers 1 and 2
    // above its position 1.
    const releaseViewer = openOverlay(() => void closed.push('viewer'))
    openOverlay(() => void closed.push('dialog'))
    // The browser has landed on layer 1 while two overlays are open, so one has to go, and it is
    // the newest.
    await browserMoved(1, '/pages/p/one', 1)
    expect(closed).toEqual(['dialog'])
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/one'])
    releaseViewer()
    // The second call must do nothing; otherwise another 'go -1' would show up and take the page's
    // own entry.
    releaseViewer()
    await navigateTo('/pages/p/two')
    expect(calls).toEqual(['push 1 /pages/p/one', 'push 1+1 /pages/p/one', 'push 1+2 /pages/p/one', 'go -1', 'push 2 /pages/p/two'])
  })

  it('steps back over overlay entries before navigating, gives them back on return, and closes them with their page', async () => {
    const { calls, binding } = fakeHistory()
    bindHistory(binding, 0)
    await navigateTo('/pages/p/one')
    const closed: string[] = []
    openOverlay(() => void closed.push('popup'))
    await navigateTo('/pages/p/two')
    await navigateBack()
    await settle()
    // Leaving page one steps off the popup's entry before pushing position 2. Coming back finds
    // the popup still open, so its entry is pushed again. The last two steps leave that entry and
    // then the page, and the popup closes with it.
    expect(calls).toEqual(['push 1 /pages/p/one', 'push 1+1 /pages/p/one', 'go -1', 'push 2 /pages/p/two', 'go -1', 'push 1+1 /pages/p/one', 'go -1', 'go -1'])
    expect(closed).toEqual(['popup'])
  })

  it('closes an opened document on back and keeps the page', async () => {
    const { calls, binding } = fakeHistory()
    bindHistory(binding, 0)
    await navigateTo('/pages/p/one')
    await openDocument(new Blob(['x'], { type: 'text/plain' }), 'price.txt')
    await vi.waitFor(() => expect(document.querySelector('.rt-doc')).not.toBeNull(), VIEWER_LOADS)
    // Layer 0 is the page's own entry, so the browser has already left the viewer's.
    await browserMoved(1, '/pages/p/one', 0)
    await nextTick()
    expect(document.querySelector('.rt-doc')).toBeNull()
    expect(routesOpen()).toEqual(['/pages/tab/a', '/pages/p/one'])
    // No 'go' is recorded: the browser took the entry itself, and stepping back once more would
    // leave the page.
    expect(calls.slice(1)).toEqual(['push 1+1 /pages/p/one'])
  })

  it('keeps an overlay that must be answered, and its entry', async () => {
    const { calls, binding } = fakeHistory()
    bindHistory(binding, 0)
    await navigateTo('/pages/p/one')
    // Returning false refuses to close. The browser has used up the entry by then, so it is pushed
    // a second time to give the next back action something to take.
    openOverlay(() => false)
    await browserMoved(1, '/pages/p/one', 0)
    expect(calls.slice(1)).toEqual(['push 1+1 /pages/p/one', 'push 1+1 /pages/p/one'])
  })

  it('binds a screen popup through its shown flag', async () => {
    const { calls, binding } = fakeHistory()
    bindHistory(binding, 0)
    // Created outside the screen so that the test can open and close the popup as the screen's own
    // code would.
    const shown = ref(false)
    const PopupScreen = defineComponent({
      setup() {
        useBackClose(shown)
        return () => h('div', { class: 'screen', 'data-tag': 'popup' }, shown.value ? 'open' : 'closed')
      },
    })
    configureRuntime({ routes: [...routes, { route: 'pages/p/popup', title: 'Popup', component: () => Promise.resolve({ default: PopupScreen }) }], tabBar, homeRoute: 'pages/tab/a' })
    await navigateTo('/pages/p/popup')
    shown.value = true
    // The back action closes the popup through the flag itself, so the screen's v-model follows.
    await browserMoved(1, '/pages/p/popup', 0)
    expect(shown.value).toBe(false)
    shown.value = true
    // Lets the push happen while the popup is open. Without this pause the opening and closing
    // could cancel out before the history is touched.
    await flushQueue()
    shown.value = false
    await flushQueue()
    // The first push belongs to the popup that back closed, so no 'go' follows it. The second
    // popup was closed by its flag, and its entry is handed back with 'go -1'.
    expect(calls.slice(1)).toEqual(['push 1+1 /pages/p/popup', 'push 1+1 /pages/p/popup', 'go -1'])
  })
})
