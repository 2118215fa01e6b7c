// Subscriptions bound to a page: they end on unload or unmount, late starts work, and nothing
// subscribes again after the page has gone.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@/test-kit'
import { bus } from './bus'
import { emitAppShow } from './app'
import { onTeardown, useAppShow, useBus, useChannel, type Subscription } from './subscriptions'

/**
 * Builds a throwaway component around the given function, so that the subscriptions under test are
 * made during a real component setup.
 */
function screen(setup: () => void) {
  return defineComponent({
    setup() {
      // Calls the outer parameter, not this method: a shorthand method adds no binding of its own
      // name, so there is no recursion.
      setup()
      return () => h('div')
    },
  })
}

describe('page subscriptions', () => {
  it('hear their events while the page is open and nothing after it unloads', () => {
    const heard: unknown[] = []
    const teardown = vi.fn()
    const s = mountScreen(
      screen(() => {
        useBus('ImConversationHandlers', (p) => heard.push(['bus', p]))
        useChannel('acceptDataFromOpenedPage', (p) => heard.push(['channel', p]))
        useAppShow(() => heard.push(['app']))
        onTeardown(teardown)
      }),
    )
    bus.emit('ImConversationHandlers', 1)
    s.opener.emit('acceptDataFromOpenedPage', 2)
    emitAppShow()
    s.fire('unload')
    bus.emit('ImConversationHandlers', 3)
    emitAppShow()
    // Unmounting follows the unload, so both endings occur, yet the teardown count below must stay
    // at one.
    s.wrapper.unmount()
    expect(heard).toEqual([['bus', 1], ['channel', 2], ['app']])
    expect(teardown).toHaveBeenCalledTimes(1)
  })

  it('end with the component when it goes before the page unloads', () => {
    const fn = vi.fn()
    const teardown = vi.fn()
    const s = mountScreen(
      screen(() => {
        useBus('setFriendAllRead', fn)
        onTeardown(teardown)
      }),
    )
    // The reverse order of the test above: the component goes first, and the later unload must not
    // run the teardown a second time.
    s.wrapper.unmount()
    bus.emit('setFriendAllRead', 'x')
    s.fire('unload')
    expect(fn).not.toHaveBeenCalled()
    expect(teardown).toHaveBeenCalledTimes(1)
  })

  it('can start late, and a start after unload subscribes nothing', () => {
    const fn = vi.fn()
    let sub!: Subscription
    // Mounting runs setup, which assigns sub before the lines below use it.
    const s = mountScreen(screen(() => void (sub = useBus('onlineConnectHandlers', fn, { immediate: false }))))
    bus.emit('onlineConnectHandlers', 'early')
    sub.start()
    // The repeated start must not subscribe twice: 'card' is expected once, and 'early', emitted
    // before the first start, not at all.
    sub.start()
    bus.emit('onlineConnectHandlers', 'card')
    expect(fn.mock.calls).toEqual([['card']])
    s.close()
    sub.start()
    bus.emit('onlineConnectHandlers', 'late')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('hands a held channel event to a late listener', () => {
    const fn = vi.fn()
    let sub!: Subscription
    const s = mountScreen(screen(() => void (sub = useChannel('onlineConnectHandlers', fn, { immediate: false }))))
    // Sent before anyone listens; unlike 'early' on the bus above, it is kept and delivered on
    // start.
    s.opener.emit('onlineConnectHandlers', 'card')
    expect(fn).not.toHaveBeenCalled()
    sub.start()
    expect(fn).toHaveBeenCalledWith('card')
    s.close()
  })
})
