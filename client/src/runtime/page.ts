// One open page: its address, its screen, its title-bar state and its lifecycle listeners.
import { markRaw, reactive, type Component, type InjectionKey, type Ref } from 'vue'
import type { ChannelEnd } from './channel'
import { windowConfig } from './config'
import { Emitter } from './emitter'
import type { PageInfo, PageRoute, Query, SearchInputConfig, TitleButton } from './types'
import { fullPathOf } from './url'

/**
 * These strings are the event names on an entry's `hooks` emitter. The registration in
 * lifecycle.ts derives the name in its warning from them, so 'load' is reported as onLoad.
 */
export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'titleButtonTap'
  | 'searchInputChange'
  | 'searchInputConfirm'
  | 'searchInputTap'
  | 'backPress'

/**
 * One page's own title bar. createEntry copies the route's buttons into it, so changing a button
 * here leaves the route's definition as it was for the next page of that route.
 */
export interface BarState {
  title: string
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
  buttons: TitleButton[]
  searchInput?: SearchInputConfig
  searchText: string
  /** bumped to ask the title bar to focus its search input */
  focusRequest: number
}

export interface PageUi {
  refreshing: boolean
  scrollTop: number
  /** the screen threw while opening */
  failed: boolean
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly fullPath: string
  readonly info: PageInfo
  readonly def: PageRoute | undefined
  readonly component: Component
  readonly isTab: boolean
  readonly bar: BarState
  readonly ui: PageUi
  readonly hooks: Emitter
  readonly channel: ChannelEnd
  /**
   * An onLoad listener that registers while this is true is called at once with a copy of the
   * query.
   */
  loaded: boolean
  shown: boolean
  unloaded: boolean
  readonly mounted: Promise<void>
  markMounted(): void
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
/** the page's scrolling body, for widgets that follow the page's scroll (windowed lists) */
export const PAGE_SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('page scroller')

/**
 * Starting at 1 leaves id 0 to the placeholder that usePage returns outside a page.
 */
let nextId = 1

export interface PageTarget {
  route: string
  search: string
  query: Query
  def: PageRoute | undefined
}

export const NOT_FOUND_TITLE = '页面不存在'

/**
 * The title is the argument, else the route's, else the window's; with `??` only null or undefined
 * falls through.
 */
export function createEntry(target: PageTarget, component: Component, channel: ChannelEnd, title?: string): PageEntry {
  const w = windowConfig()
  const def = target.def
  const fullPath = fullPathOf(target.route, target.search)
  const id = nextId++
  // A promise runs its executor at once, so this is assigned before the entry is returned. Calling
  // it a second time has no effect.
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => {
    markMounted = resolve
  })
  // The object itself is plain; only `bar` and `ui` are made reactive. The tab check compares with
  // undefined because a first tab has index 0, which a truth test would miss.
  return {
    id,
    route: target.route,
    query: target.query,
    fullPath,
    info: Object.freeze({ id, route: target.route, query: Object.freeze({ ...target.query }), fullPath }),
    def,
    component: markRaw(component),
    isTab: def?.tabIndex !== undefined,
    bar: reactive({
      title: title ?? def?.title ?? w.title,
      frontColor: def?.titleBar?.frontColor ?? w.titleFrontColor,
      backgroundColor: def?.titleBar?.backgroundColor ?? w.titleBackgroundColor,
      buttons: (def?.titleBar?.buttons ?? []).map((b) => ({ ...b })),
      searchInput: def?.titleBar?.searchInput,
      searchText: '',
      focusRequest: 0,
    }),
    ui: reactive({ refreshing: false, scrollTop: 0, failed: false }),
    hooks: new Emitter(),
    channel,
    loaded: false,
    shown: false,
    unloaded: false,
    mounted,
    markMounted,
  }
}
