// Page lifecycle hooks for a screen's <script setup> (and composables called from it).
import { getCurrentInstance, inject, onUnmounted, shallowRef, type Ref } from 'vue'
import { createLoneChannel } from './channel'
import { PAGE_KEY, PAGE_SCROLLER_KEY, type HookName, type PageEntry } from './page'
import { topPage } from './stack'
import type { EventChannel, PageInfo, Query } from './types'

function currentPage(name: string): PageEntry | null {
  if (!getCurrentInstance()) {
    if (import.meta.env.DEV) console.warn(`${name} must be called in a component's setup`)
    return null
  }
  return inject(PAGE_KEY, null)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(name: HookName, fn: (...args: any[]) => void): void {
  const page = currentPage(`on${name[0].toUpperCase()}${name.slice(1)}`)
  if (!page) return
  page.hooks.on(name, fn)
  onUnmounted(() => page.hooks.off(name, fn))
  // a widget created after the page has loaded still learns its query
  if (name === 'load' && page.loaded) fn({ ...page.query })
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onTitleButtonTap = (fn: (index: number) => void) => register('titleButtonTap', fn)
/** the text of the title bar's search input changed */
export const onSearchInputChange = (fn: (text: string) => void) => register('searchInputChange', fn)
/** the keyboard's search key in the title bar's search input */
export const onSearchInputConfirm = (fn: (text: string) => void) => register('searchInputConfirm', fn)
/** a tap on a disabled search input */
export const onSearchInputTap = (fn: () => void) => register('searchInputTap', fn)

/**
 * The user asks to go back (title-bar back or the browser's back); returning true keeps the page,
 * e.g. to step back inside it. Programmatic navigateBack is never asked.
 */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

const NO_PAGE: PageInfo = Object.freeze({ id: 0, route: '', query: Object.freeze({}), fullPath: '/' })

export function usePage(): PageInfo {
  return currentPage('usePage')?.info ?? NO_PAGE
}

/**
 * The element that scrolls the page's body (undefined until the page has mounted, and outside a
 * page), so that a widget can follow the page's scroll without reaching for the DOM itself.
 */
export function usePageScroller(): Readonly<Ref<HTMLElement | undefined>> {
  if (!getCurrentInstance()) return shallowRef(undefined)
  return inject(PAGE_SCROLLER_KEY, null) ?? shallowRef(undefined)
}

export function useOpenerEventChannel(): EventChannel {
  return currentPage('useOpenerEventChannel')?.channel ?? createLoneChannel()
}

export function stopPullDownRefresh(): void {
  const page = topPage()
  if (page) page.ui.refreshing = false
}

/** Shows the indicator on the top page and runs its refresh, as a pull would. */
export function startPullDownRefresh(): void {
  const page = topPage()
  if (!page?.def?.pullDownRefresh || page.ui.refreshing) return
  page.ui.refreshing = true
  if (!page.hooks.emit('pullDownRefresh', [])) page.ui.refreshing = false
}
