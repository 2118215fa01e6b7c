// The page stack and its navigation operations. Operations run one after another: each starts
// once the previous one has completed, so that the stack and the browser history stay in step.
import { shallowReactive, type Component } from 'vue'
import { createChannelPair, createLoneChannel, type ChannelEnd } from './channel'
import { homeRoute, launchTarget, routeDef } from './config'
import { reportError } from './emitter'
import NotFound from './components/NotFound.vue'
import { bindOverlays, dismissOverlays, overlayCount, resetOverlays } from './overlays'
import { createEntry, NOT_FOUND_TITLE, type PageEntry, type PageTarget } from './page'
import type { EventChannel, NavigationInterceptor, NavOp, PageInfo } from './types'
import { parseUrl } from './url'
import { showToast } from './ui'

/** Mirrors the stack into the browser's history; absent in unit tests. */
export interface HistoryBinding {
  /** layer > 0: the entry of an overlay over the page at pos */
  push(fullPath: string, pos: number, layer?: number): void
  replace(fullPath: string, pos: number): void
  /** moves by delta entries and resolves once the browser has moved */
  go(delta: number): Promise<void>
}

/** bottom first, top last; a tab page can only be at the bottom */
export const stack = shallowReactive<PageEntry[]>([])
/** tab pages opened since the last relaunch, shown or not */
export const tabPages = shallowReactive(new Map<string, PageEntry>())

let interceptor: NavigationInterceptor | null = null
let queue: Promise<unknown> = Promise.resolve()
let history: HistoryBinding | null = null
/** history position of the bottom page */
let basePos = 0
/** history entries of the top page's overlays, above the page's own */
let overlayEntries = 0
let overlaySyncQueued = false
const screens = new Map<string, Promise<Component>>()

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageInfo[] {
  return stack.map((e) => e.info)
}

export function setNavigationInterceptor(fn: NavigationInterceptor | null): void {
  interceptor = fn
}

export function bindHistory(binding: HistoryBinding | null, bottomPos = 0): void {
  history = binding
  basePos = bottomPos
}

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.catch(() => undefined)
  return run
}

/** Gives each open overlay of the top page its history entry, and takes back those of closed ones. */
async function syncOverlayEntries(): Promise<void> {
  overlaySyncQueued = false
  const top = topPage()
  const wanted = history && top ? overlayCount(top) : 0
  while (overlayEntries < wanted) history!.push(top!.fullPath, topPos(), ++overlayEntries)
  if (overlayEntries > wanted) {
    const n = overlayEntries - wanted
    overlayEntries = wanted
    await history?.go(-n)
  }
}

function queueOverlaySync(): void {
  if (overlaySyncQueued) return
  overlaySyncQueued = true
  void enqueue(syncOverlayEntries)
}

bindOverlays({ top: topPage, changed: queueOverlaySync })

/** A navigation acts from the page's own entry; the overlays that stay get theirs back after it. */
function navigation<T>(task: () => Promise<T>): () => Promise<T> {
  return async () => {
    const n = overlayEntries
    overlayEntries = 0
    if (n) await history?.go(-n)
    try {
      return await task()
    } finally {
      queueOverlaySync()
    }
  }
}

function fail(op: string, reason: string): Error {
  return new Error(`${op}:fail ${reason}`)
}

function allowed(op: NavOp, url: string): boolean {
  if (!interceptor) return true
  try {
    return interceptor(op, url) !== false
  } catch (err) {
    reportError(err)
    return false
  }
}

function resolveTarget(url: string): PageTarget {
  const p = parseUrl(String(url ?? ''), topPage()?.route ?? '')
  const route = p.route || homeRoute()
  return { route, search: p.search, query: p.query, def: routeDef(route) }
}

/** The screen of a route; routes without one show the not-found page. */
function loadScreen(target: PageTarget): Promise<Component> {
  const loader = target.def?.component
  if (!loader) return Promise.resolve(NotFound)
  let screen = screens.get(target.route)
  if (!screen) {
    screen = loader().then((m) => m.default)
    screens.set(target.route, screen)
    screen.catch(() => screens.delete(target.route))
  }
  return screen
}

async function loadScreenOrFail(op: string, target: PageTarget): Promise<Component> {
  try {
    return await loadScreen(target)
  } catch {
    showToast('页面加载失败，请检查网络')
    throw fail(op, `could not load "${target.route}"`)
  }
}

export function preloadPage(url: string): Promise<void> {
  const target = resolveTarget(url)
  if (!target.def) return Promise.reject(fail('preloadPage', `page "${target.route}" is not found`))
  return loadScreen(target).then(() => undefined)
}

function newEntry(target: PageTarget, screen: Component, channel: ChannelEnd): PageEntry {
  if (target.def?.component) return createEntry(target, screen, channel)
  // a route without a screen gets nothing of the route's own: no title-bar buttons, no settings
  return createEntry({ ...target, def: undefined }, screen, channel, NOT_FOUND_TITLE)
}

function hidePage(e: PageEntry | undefined): void {
  if (!e?.shown) return
  e.shown = false
  e.ui.refreshing = false
  e.hooks.emit('hide', [])
}

function showPage(e: PageEntry | undefined): void {
  if (!e || e.shown || !e.loaded || e.unloaded) return
  e.shown = true
  e.hooks.emit('show', [])
}

function unloadPage(e: PageEntry): void {
  if (e.unloaded) return
  e.unloaded = true
  e.shown = false
  dismissOverlays(e)
  e.hooks.emit('unload', [])
  e.channel.close()
}

const topPos = () => basePos + stack.length - 1

/** Closes every page of the stack but the tab pages, which are only hidden. */
function clearStack(): void {
  for (const e of [...stack].reverse()) {
    if (e.isTab && !e.unloaded) hidePage(e)
    else unloadPage(e)
  }
  stack.splice(0)
}

async function openTab(target: PageTarget): Promise<void> {
  let entry = tabPages.get(target.route)
  const screen = entry ? null : await loadScreenOrFail('switchTab', target)
  if (stack.length === 1 && stack[0] === entry) return
  const depth = stack.length - 1
  clearStack()
  if (depth > 0) await history?.go(-depth)
  if (!entry) {
    entry = newEntry({ ...target, search: '', query: {} }, screen!, createLoneChannel())
    tabPages.set(target.route, entry)
  }
  stack.push(entry)
  history?.replace(entry.fullPath, basePos)
  if (entry.loaded) showPage(entry)
  else await entry.mounted
}

async function push(target: PageTarget): Promise<{ eventChannel: EventChannel }> {
  if (!target.def) throw fail('navigateTo', `page "${target.route}" is not found`)
  if (target.def.tabIndex !== undefined) {
    await openTab(target)
    return { eventChannel: createLoneChannel() }
  }
  const screen = await loadScreenOrFail('navigateTo', target)
  const [opener, opened] = createChannelPair()
  const entry = newEntry(target, screen, opened)
  hidePage(topPage())
  stack.push(entry)
  history?.push(entry.fullPath, topPos())
  await entry.mounted
  return { eventChannel: opener }
}

async function redirect(target: PageTarget): Promise<void> {
  if (!target.def) throw fail('redirectTo', `page "${target.route}" is not found`)
  if (target.def.tabIndex !== undefined) return openTab(target)
  const screen = await loadScreenOrFail('redirectTo', target)
  const old = topPage()
  if (old) {
    if (old.isTab) hidePage(old)
    else unloadPage(old)
    stack.pop()
  }
  const entry = newEntry(target, screen, createLoneChannel())
  stack.push(entry)
  history?.replace(entry.fullPath, topPos())
  await entry.mounted
}

/** Closes everything, tab pages included, and opens the target as the only page. */
async function relaunch(op: string, target: PageTarget, moveHistory: boolean): Promise<void> {
  const screen = target.def ? await loadScreenOrFail(op, target) : NotFound
  const depth = stack.length - 1
  for (const e of [...stack].reverse()) unloadPage(e)
  for (const e of tabPages.values()) unloadPage(e)
  stack.splice(0)
  tabPages.clear()
  if (moveHistory && depth > 0) await history?.go(-depth)
  const entry = newEntry(target, screen, createLoneChannel())
  if (entry.isTab) tabPages.set(entry.route, entry)
  stack.push(entry)
  history?.replace(entry.fullPath, basePos)
  await entry.mounted
}

async function back(delta: number, fromBrowser: boolean): Promise<void> {
  if (stack.length <= 1) throw fail('navigateBack', 'cannot go back past the first page')
  const n = Math.min(delta, stack.length - 1)
  for (let i = 0; i < n; i++) unloadPage(stack[stack.length - 1 - i])
  stack.splice(stack.length - n, n)
  if (!fromBrowser) await history?.go(-n)
  showPage(topPage())
}

// The interceptor is asked when the operation's turn comes, so that it sees the stack the
// navigation will act on (the start page may still be loading when a navigation is asked for).
function guarded<T>(op: NavOp, url: string, task: () => Promise<T>): Promise<T> {
  return enqueue(() => (allowed(op, url) ? navigation(task)() : Promise.reject(fail(op, 'cancel'))))
}

export function navigateTo(url: string): Promise<{ eventChannel: EventChannel }> {
  return guarded('navigateTo', url, () => push(resolveTarget(url)))
}

export function redirectTo(url: string): Promise<void> {
  return guarded('redirectTo', url, () => redirect(resolveTarget(url)))
}

export function reLaunch(url: string): Promise<void> {
  return guarded('reLaunch', url, async () => {
    const target = resolveTarget(url)
    if (!target.def) throw fail('reLaunch', `page "${target.route}" is not found`)
    return relaunch('reLaunch', target, true)
  })
}

export function switchTab(url: string): Promise<void> {
  return guarded('switchTab', url, async () => {
    const target = resolveTarget(url)
    if (target.def?.tabIndex === undefined) throw fail('switchTab', `"${target.route}" is not a tab page`)
    return openTab(target)
  })
}

/** Whether the page keeps itself open when the user asks to go back (onBackPress). */
export function backPressKept(e: PageEntry | undefined): boolean {
  return !!e && !e.unloaded && e.hooks.ask('backPress', [])
}

/** Never intercepted. Going back further than the first page stops at it; with one page open it fails. */
export function navigateBack(delta = 1): Promise<void> {
  const n = Math.max(1, Math.floor(Number(delta)) || 1)
  return enqueue(navigation(() => back(n, false)))
}

/** Opens the start page; not intercepted (the launch check looks after it). */
export function openLaunchPage(): Promise<void> {
  const { route, search, query } = launchTarget()
  return enqueue(navigation(() => relaunch('launch', { route, search, query, def: routeDef(route) }, false)))
}

/**
 * The browser moved in its history: to an entry of ours (pos, and layer > 0 for an overlay's
 * entry), or to an address typed or linked (pos null).
 */
export function browserMoved(pos: number | null, hashPath: string, layer = 0): Promise<void> {
  return enqueue(async () => {
    if (pos === null) {
      // step back onto our own entry first, so that the push below keeps history and stack in step
      await history?.go(-1)
      if (!allowed('navigateTo', hashPath)) return
      await navigation(() => push(resolveTarget(hashPath)))()
      return
    }
    const delta = topPos() - pos
    if (delta === 0) {
      if (layer < overlayEntries) {
        // back over the top page's overlays: the page stays and the ones stepped over close
        const n = overlayEntries - layer
        overlayEntries = layer
        dismissOverlays(topPage(), n)
      } else if (layer > overlayEntries) {
        // forwards onto an overlay that has closed since
        await history?.go(overlayEntries - layer)
      }
      // an overlay that must be answered keeps its entry
      return syncOverlayEntries()
    }
    // the browser has stepped past the overlays' entries
    overlayEntries = 0
    try {
      if (delta === 1 && backPressKept(topPage())) {
        // the page stays: give it back the history entry the browser just left
        history?.push(topPage()!.fullPath, topPos())
        return
      }
      if (delta > 0 && delta < stack.length) return await back(delta, true)
      if (delta > 0) {
        // back past our first page, to an entry left from before a reload: start over there
        basePos = pos
        const target = resolveTarget(hashPath)
        return await relaunch('navigateBack', target, false)
      }
      // a page cannot be reopened forwards: stay where we are
      await history?.go(delta)
    } finally {
      queueOverlaySync()
    }
  })
}

/** Emits a lifecycle event on the top page (app shown or hidden). */
export function topPageVisibility(visible: boolean): void {
  if (visible) showPage(topPage())
  else hidePage(topPage())
}

/** Called by the page frame once the screen has rendered for the first time. */
export function pageLoaded(e: PageEntry): void {
  e.loaded = true
  e.shown = true
  e.hooks.emit('load', [{ ...e.query }])
  e.hooks.emit('show', [])
}

/** Back to a fresh state, for tests. */
export function resetStack(): void {
  for (const e of [...stack, ...tabPages.values()]) unloadPage(e)
  stack.splice(0)
  tabPages.clear()
  screens.clear()
  interceptor = null
  history = null
  basePos = 0
  overlayEntries = 0
  overlaySyncQueued = false
  resetOverlays()
  queue = Promise.resolve()
}
