// Subscriptions a screen holds while it is open: the bus, the page channel, network status, app
// show and hide, keyboard height. Each removes itself when the page unloads (or the component that
// made it goes, whichever comes first), so no screen pairs an `on` with an `off` by hand.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose } from 'vue'
import { onAppHide, onAppShow } from './app'
import { bus } from './bus'
import { createLoneChannel } from './channel'
import { onKeyboardHeightChange } from './device/keyboard'
import { onNetworkStatusChange, type NetworkStatus } from './network'
import { PAGE_KEY, type PageEntry } from './page'
import type { EventChannel, EventListener } from './types'

export interface Subscription {
  /** subscribes, unless it already is or the page has gone */
  start(): void
  /** unsubscribes; start may subscribe again while the page is open */
  stop(): void
}

export interface SubscribeOptions {
  /** subscribe at once (default); false leaves it to `start`, e.g. once the screen's data is in */
  immediate?: boolean
}

function hostPage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

/**
 * Runs `fn` once, when the page unloads or the calling component's scope ends, whichever is
 * first. For a screen's own teardown (timers, players) that must run in both cases.
 */
export function onTeardown(fn: () => void): void {
  const page = hostPage()
  let done = false
  const run = () => {
    if (done) return
    done = true
    page?.hooks.off('unload', run)
    fn()
  }
  page?.hooks.on('unload', run)
  if (getCurrentScope()) onScopeDispose(run)
}

/** A subscription bound to the calling screen; `subscribe` returns its removal. */
export function useSubscription(subscribe: () => () => void, o: SubscribeOptions = {}): Subscription {
  const page = hostPage()
  let remove: (() => void) | null = null
  let gone = false
  const subscription: Subscription = {
    start() {
      if (remove || gone || page?.unloaded) return
      remove = subscribe()
    },
    stop() {
      remove?.()
      remove = null
    },
  }
  onTeardown(() => {
    gone = true
    subscription.stop()
  })
  if (o.immediate !== false) subscription.start()
  return subscription
}

/** An app-wide event. */
export function useBus(event: string, fn: EventListener, o?: SubscribeOptions): Subscription {
  return useSubscription(() => {
    bus.on(event, fn)
    return () => bus.off(event, fn)
  }, o)
}

/** An event from the page that opened this one (its page channel). */
export function useChannel(event: string, fn: EventListener, o?: SubscribeOptions): Subscription {
  const channel: EventChannel = hostPage()?.channel ?? createLoneChannel()
  return useSubscription(() => {
    channel.on(event, fn)
    return () => channel.off(event, fn)
  }, o)
}

export const useNetworkStatus = (fn: (s: NetworkStatus) => void, o?: SubscribeOptions) => useSubscription(() => onNetworkStatusChange(fn), o)
export const useAppShow = (fn: () => void, o?: SubscribeOptions) => useSubscription(() => onAppShow(fn), o)
export const useAppHide = (fn: () => void, o?: SubscribeOptions) => useSubscription(() => onAppHide(fn), o)
export const useKeyboardHeight = (fn: (height: number) => void, o?: SubscribeOptions) => useSubscription(() => onKeyboardHeightChange(fn), o)
