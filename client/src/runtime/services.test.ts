/*
 * Exercises the small services that work without an open page: the event bus, the channel between
 * two pages, storage, rpx conversion and the tab bar markers. Several of them keep state that
 * outlives a test, such as bus listeners, stored keys, a stubbed window width or the markers, so
 * those groups clean up after each test. The channel tests need no cleanup, as they create a new
 * pair each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus } from './bus'
import { createChannelPair } from './channel'
import { rpx } from './rpx'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'
import { hideTabBarRedDot, removeTabBarBadge, resetTabBar, setTabBarBadge, showTabBarRedDot, tabBarState } from './tabBar'

describe('event bus', () => {
  afterEach(() => bus.off('e'))

  it('calls listeners in subscription order, once only once, and keeps going past a failing one', async () => {
    const calls: string[] = []
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // The failing listener's error is expected to surface as an uncaught exception, which would
    // otherwise fail the run, so it is collected here. The timer below gives late errors time to
    // arrive before the handler is removed.
    process.on('uncaughtException', onError)
    bus.on('e', (v) => calls.push(`a${v}`))
    bus.once('e', (v) => calls.push(`b${v}`))
    bus.on('e', () => {
      throw new Error('listener bug')
    })
    const c = (v: number) => calls.push(`c${v}`)
    bus.on('e', c)
    // The first emit gives a1, b1, an error, then c1. With the once listener used up and c taken
    // off, the second gives a2 and another error: four calls and two errors.
    bus.emit('e', 1)
    bus.off('e', c)
    bus.emit('e', 2)
    await new Promise((r) => setTimeout(r, 0))
    process.off('uncaughtException', onError)
    expect(calls).toEqual(['a1', 'b1', 'c1', 'a2'])
    expect(errors).toHaveLength(2)
  })
})

describe('page channel', () => {
  it('holds early events per name and hands them to the first listener in order', () => {
    const [opener, opened] = createChannelPair()
    opener.emit('card', 1)
    opener.emit('card', 2)
    opener.emit('other', 'x')
    const got: unknown[] = []
    // The once listener uses up the held 1 and no more, so 2 is still there for the next listener,
    // and 3 arrives directly. 'x' waits under its own name.
    opened.once('card', (v) => got.push(`once ${v}`))
    opened.on('card', (v) => got.push(`on ${v}`))
    opener.emit('card', 3)
    expect(got).toEqual(['once 1', 'on 2', 'on 3'])
    opened.on('other', (v) => got.push(v))
    expect(got).toContain('x')
  })

  it('stops delivering once closed', () => {
    const [opener, opened] = createChannelPair()
    const got: unknown[] = []
    opener.on('back', (v) => got.push(v))
    opened.close()
    opened.emit('back', 1)
    expect(got).toEqual([])
  })
})

describe('storage', () => {
  afterEach(() => localStorage.clear())

  // The falsy values matter here: 0, false and null must come back as themselves, not as
  // undefined, which stands for a missing key.
  it.each([
    ['an object', { a: [1, '二'] }],
    ['a number', 0],
    ['a text', 'token'],
    ['false', false],
    ['null', null],
  ])('reads back %s as written', (_, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it.each([['{broken'], ['undefined'], ['']])('reads the corrupt value %j as undefined', (raw) => {
    // Written past setStorageSync, because none of these texts is valid JSON and the setter would
    // not produce them.
    localStorage.setItem('k', raw)
    expect(getStorageSync('k')).toBeUndefined()
  })

  it('removes keys, treats writing undefined as removal and survives a full storage', () => {
    setStorageSync('k', 1)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBeUndefined()
    setStorageSync('k', 1)
    setStorageSync('k', undefined)
    expect(localStorage.getItem('k')).toBeNull()
    vi.stubGlobal('localStorage', {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    expect(setStorageSync('k', 'x')).toBe(false)
    vi.unstubAllGlobals()
    // An object that contains itself cannot be turned into JSON, so this write fails before it
    // reaches the storage, and it too is reported as false.
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(setStorageSync('k', cyclic)).toBe(false)
  })
})

describe('rpx', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Columns are window width, rpx and expected px. 414 * 100 / 750 is 55.2, floored to 55; 1 rpx
  // at 375 is 0.5, floored to 0 and raised to 1. At 1920 the full 750 rpx give 960, so the layout
  // is narrower than the window there.
  it.each([
    [375, 750, 375],
    [375, 30, 15],
    [375, 1, 1],
    [375, -30, -15],
    [375, 0, 0],
    [414, 100, 55],
    [1920, 750, 960],
  ])('at %i px wide, %i rpx is %i px', (width, value, px) => {
    vi.stubGlobal('innerWidth', width)
    // the width is read again after the window changes size
    dispatchEvent(new Event('resize'))
    expect(rpx(value)).toBe(px)
  })
})

describe('tab bar markers', () => {
  afterEach(resetTabBar)

  it('keeps one marker per tab and removes only its own kind', () => {
    // Tab 1 holds a badge and tab 3 a dot, so the two mismatched removals that follow change
    // nothing. Index 7 lies outside the four slots and is ignored.
    setTabBarBadge(1, '99+')
    showTabBarRedDot(3)
    hideTabBarRedDot(1)
    removeTabBarBadge(3)
    setTabBarBadge(7, 'x')
    expect(tabBarState.markers).toEqual([null, { kind: 'badge', text: '99+' }, null, { kind: 'dot' }])
    removeTabBarBadge(1)
    hideTabBarRedDot(3)
    expect(tabBarState.markers).toEqual([null, null, null, null])
  })
})
