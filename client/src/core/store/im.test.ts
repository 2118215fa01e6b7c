/*
 * Drives the lazy driver wrapper with a loader the test controls, so calls can be made before,
 * during and after loading. The first case checks queueing and order against a driver that records
 * its calls; the second checks a failing load and the later retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyImDriver, type ImDriver } from './im'

describe('lazyImDriver', () => {
  it('loads the driver once, on first use, and runs the calls made meanwhile in their order', async () => {
    const calls: string[] = []
    const real: ImDriver = {
      init: () => void calls.push('init'),
      reload: () => void calls.push('reload'),
      friendsAdd: async () => void calls.push('friendsAdd'),
      getLastChatList: async () => void calls.push('getLastChatList'),
      setFriendAllRead: (id) => void calls.push(`allRead ${id}`),
      closeSocket: () => void calls.push('close'),
    }
    // Assigned in the promise executor, which runs synchronously when load is called, so it is set
    // only once the first driver call has been made.
    let release!: () => void
    const load = vi.fn(() => new Promise<ImDriver>((resolve) => (release = () => resolve(real))))
    const driver = lazyImDriver(load)
    expect(load).not.toHaveBeenCalled()

    driver.reload()
    driver.init({ userData: { userId: 1 } } as never)
    const list = driver.getLastChatList()
    driver.setFriendAllRead(12)
    expect(calls).toEqual([])
    release()
    await list
    await driver.friendsAdd({ receiver: 12 })
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(['reload', 'init', 'getLastChatList', 'allRead 12', 'friendsAdd'])
  })

  it('drops fire-and-forget calls when the code cannot load, rejects the awaited ones, and loads again later', async () => {
    const reload = vi.fn()
    const load = vi.fn<() => Promise<ImDriver>>().mockRejectedValue(new Error('offline'))
    const driver = lazyImDriver(load)
    expect(() => driver.reload()).not.toThrow()
    // Made in the same tick as the reload above, so both share one failing load. The failure
    // clears the remembered promise, and the next reload calls load again.
    await expect(driver.getLastChatList()).rejects.toThrow('offline')
    load.mockResolvedValue({ reload } as unknown as ImDriver)
    driver.reload()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
  })
})
