/*
 * Checks the cache's reads, writes and expiry with a Map in place of the runtime storage. Tests
 * write through `localCache` or straight into the Map, then read back through `localCache`, which
 * unwraps the value and its deadline. The Map and the clock outlive a test, so both are put back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const storage = vi.hoisted(() => new Map<string, unknown>())
vi.mock('@/runtime', () => ({
  getStorageSync: (key: string) => storage.get(key),
  // The JSON round trip stores a copy, so a read cannot pass merely by returning the caller's own
  // object.
  setStorageSync: (key: string, value: unknown) => storage.set(key, JSON.parse(JSON.stringify(value))),
  removeStorageSync: (key: string) => storage.delete(key),
}))

import { localCache } from './localCache'

afterEach(() => {
  storage.clear()
  vi.useRealTimers()
})

describe('localCache', () => {
  it('a key never written reads as nothing', () => {
    expect(localCache('productHistory')).toBeUndefined()
  })

  // 0 and false come back because the read tests the entry object, not the value inside it.
  it.each([[['胡桃木', '颗粒板']], [{ a: { b: [1] } }], ['text'], [0], [false]])('returns an equal value for %j', (value) => {
    localCache('k', value)
    expect(localCache('k')).toEqual(value)
  })

  it('a 14-day entry reads until its lifetime has run out', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 1))
    // 1209600 s / 86400 = 14 days: the deadline is 15 January 00:00, and that very moment already
    // counts as expired.
    localCache('productHistory', ['板'], 1209600)
    vi.setSystemTime(new Date(2024, 0, 14, 23))
    expect(localCache('productHistory')).toEqual(['板'])
    vi.setSystemTime(new Date(2024, 0, 15))
    expect(localCache('productHistory')).toBeUndefined()
    expect(storage.has('productHistory')).toBe(false)
  })

  it('an entry without lifetime does not expire', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    localCache('globalCityData', [{ value: '11' }])
    vi.setSystemTime(Date.now() + 10 * 365 * 86400000)
    expect(localCache('globalCityData')).toEqual([{ value: '11' }])
  })

  it('the plain storage removal deletes an entry; a foreign value reads as nothing', () => {
    localCache('productHistory', ['x'], 60)
    storage.delete('productHistory')
    expect(localCache('productHistory')).toBeUndefined()
    storage.set('productHistory', ['written elsewhere'])
    expect(localCache('productHistory')).toBeUndefined()
  })
})
