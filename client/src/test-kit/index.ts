// Test-only kit for screens: sign the buyer in, mount a screen as an open page with its query,
// fire its lifecycle events through the runtime's own hooks, and build `api_request` answers.
import { afterEach } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { configureRuntime } from '@/runtime/config'
import { createLoneChannel } from '@/runtime/channel'
import { createEntry, PAGE_KEY, type HookName, type PageEntry } from '@/runtime/page'
import type { PageRoute, Query } from '@/runtime/types'
import type { ApiResponse, Envelope } from '@/core/request'
import { useUserStore } from '@/core/store/user'
import type { AccessUser, UserData } from '@/core/types'

export interface ScreenOptions {
  query?: Query
  route?: string
  /** the route's description (title, title-bar buttons, pull-down) */
  def?: Partial<PageRoute>
  props?: Record<string, unknown>
  global?: ComponentMountingOptions<Component>['global']
  /** mount into the document, for focus and layout */
  attachTo?: HTMLElement | string
}

export interface MountedScreen {
  wrapper: VueWrapper
  page: PageEntry
  /** fires one lifecycle event, as the runtime would; returns whether anyone listened */
  fire(name: HookName, ...args: unknown[]): boolean
  /** load with the query, then show and ready: what opening the page does */
  open(): void
  /** closes the page: unload, then unmount */
  close(): void
  /** the opening page's end of the page channel */
  opener: ReturnType<typeof createLoneChannel>
}

const open = new Set<MountedScreen>()

/** Closes every screen still open, so that no timer or listener of one outlives its test. */
export function closeScreens(): void {
  for (const screen of [...open]) screen.close()
}
// every test file that uses the kit closes its screens after each case
afterEach(closeScreens)

/** Mounts `screen` inside a page of its own; nothing fires until the test asks; closed after the test. */
export function mountScreen(screen: Component, o: ScreenOptions = {}): MountedScreen {
  const route = o.route ?? 'pages/test/index'
  const def: PageRoute = { route, title: '', component: () => Promise.resolve({ default: screen }), ...o.def }
  configureRuntime({ routes: [def], tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 50, list: [] } })
  const opener = createLoneChannel()
  const channel = createLoneChannel()
  opener.peer = channel
  channel.peer = opener
  const query = o.query ?? {}
  const page = createEntry({ route, search: new URLSearchParams(query).toString(), query, def }, screen, channel)
  const Host = defineComponent({ setup: () => () => h(screen, o.props) })
  const wrapper = mount(Host, { attachTo: o.attachTo, global: { ...o.global, provide: { ...o.global?.provide, [PAGE_KEY as symbol]: page } } })

  const fire = (name: HookName, ...args: unknown[]) => {
    if (name === 'load') page.loaded = true
    if (name === 'show') page.shown = true
    if (name === 'hide') page.shown = false
    if (name === 'unload') page.unloaded = true
    return page.hooks.emit(name, args.length ? args : name === 'load' ? [{ ...query }] : [])
  }
  const mounted: MountedScreen = {
    wrapper,
    page,
    fire,
    opener,
    open() {
      fire('load')
      fire('show')
      fire('ready')
    },
    close() {
      if (!open.delete(mounted)) return
      if (!page.unloaded) fire('unload')
      wrapper.unmount()
    },
  }
  open.add(mounted)
  return mounted
}

/** Mounts `screen`, opens it and lets its first requests answer. */
export async function openScreen(screen: Component, o: ScreenOptions = {}): Promise<MountedScreen> {
  const mounted = mountScreen(screen, o)
  mounted.open()
  await flushPromises()
  return mounted
}

/** A fresh store with buyer 10001 logged in; `userData` and `rest` replace parts of the record. */
export function signInBuyer(userData: Partial<UserData> = {}, rest: Omit<Partial<AccessUser>, 'userData'> = {}): void {
  setActivePinia(createPinia())
  useUserStore().user = { userData: { userId: 10001, userType: 20, telephone: '', imAccessToken: '', ...userData }, ...rest }
}

type Json = unknown

/** A completed request with the envelope { state true, data }. */
export function ok<T = Json>(data: T, extra: Partial<Envelope<T>> = {}): ApiResponse<T> {
  return { statusCode: 200, headers: {}, data: { state: true, message: '', data, ...extra } }
}

/** A completed request the server refused: state false with its message (and code). */
export function refused(message = '', extra: Partial<Envelope<never>> & { statusCode?: number } = {}): ApiResponse<never> {
  const { statusCode = 200, ...rest } = extra
  return { statusCode, headers: {}, data: { state: false, message, data: null, ...rest } }
}

/** A request whose answer the test releases when it likes. */
export interface Pending<T> {
  promise: Promise<T>
  answer(value: T): void
  fail(error: Error): void
}

export function pending<T = ApiResponse<unknown>>(): Pending<T> {
  let answer!: (value: T) => void
  let fail!: (error: Error) => void
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { promise, answer, fail }
}

/**
 * A fake endpoint: answers every call with the next queued reply (an answer, a transport error,
 * or a pending reply), then repeats the last one.
 */
export function fakeEndpoint<A extends unknown[] = unknown[]>(...replies: Array<ApiResponse<unknown> | Error | Pending<ApiResponse<unknown>>>) {
  const queue = [...replies]
  const calls: A[] = []
  const fn = (...args: A): Promise<ApiResponse<unknown>> => {
    calls.push(args)
    const reply = queue.length > 1 ? queue.shift()! : queue[0]
    if (reply === undefined) return Promise.reject(new Error('no reply queued'))
    if (reply instanceof Error) return Promise.reject(reply)
    if ('promise' in reply) return reply.promise
    return Promise.resolve(reply)
  }
  return Object.assign(fn, {
    calls,
    /** queues further replies */
    reply(...more: typeof replies) {
      queue.push(...more)
    },
  })
}

/**
 * happy-dom lays nothing out, so a windowed list would see a pane of no height and draw no rows.
 * This gives every element a phone screen's box (rows still measure 0 high, so every row is
 * drawn); the returned function takes it back.
 */
export function phoneLayout(width = 375, height = 812): () => void {
  const proto = HTMLElement.prototype
  const saved = (['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const).map((key) => [key, Object.getOwnPropertyDescriptor(proto, key)] as const)
  for (const [key] of saved) {
    Object.defineProperty(proto, key, { configurable: true, get: () => (key.endsWith('Width') ? width : height) })
  }
  return () => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, key, descriptor)
      else delete (proto as unknown as Record<string, unknown>)[key]
    }
  }
}
