/*
 * Tests the user store and the im store shell together, with a Map as device storage, a mocked api
 * and a driver made of mock functions. Storage writes, removals and the driver's closeSocket push
 * into one shared log, so the order of steps across both stores can be compared. The user store
 * reads storage when its state is first created, so a test that seeds storage must do so before it
 * touches the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because the mock factory below is moved above the imports and could not reach ordinary
 * constants of this module.
 */
const { runtime, storage, log } = vi.hoisted(() => {
  const storage = new Map<string, unknown>()
  const log: string[] = []
  return {
    storage,
    log,
    runtime: {
      getStorageSync: (key: string) => storage.get(key),
      setStorageSync: (key: string, value: unknown) => {
        log.push(`set ${key}`)
        // The JSON round trip keeps a detached copy, so a later change to the store's record
        // cannot show up in storage.
        storage.set(key, JSON.parse(JSON.stringify(value)))
      },
      removeStorageSync: (key: string) => {
        log.push(`remove ${key}`)
        storage.delete(key)
      },
      reLaunch: vi.fn(),
    },
  }
})
vi.mock('@/runtime', () => runtime)

const api = vi.hoisted(() => ({ getCurrentUser: vi.fn(), getPendingTrade: vi.fn(), sendSms: vi.fn() }))
vi.mock('../api', () => api)

import { installImDriver, useImStore, type ImDriver } from './im'
import { useRootStore } from './root'
import { useUserStore } from './user'
import type { AccessUser } from '../types'

const buyer: AccessUser = {
  userData: { userId: 10001, userType: 20, telephone: '13800000001', imAccessToken: 'im' },
  org: { id: 1, name: '示范家具', fullName: '示范家具有限公司', contactName: '王', contactAvatar: '' },
  mySpace: { map: { im_image: { dir: '/u/1/im_image/' } } },
  token: { accessToken: 'tok' },
}
/**
 * A reply as the api mocks resolve it: the request succeeds with 200 while `state` carries the
 * server's own verdict. So envelope(null, false) is a refusal, not a network failure.
 */
const envelope = (data: unknown, state = true) => ({ statusCode: 200, headers: {}, data: { state, message: '', data } })

function driver(): ImDriver {
  return {
    init: vi.fn(),
    reload: vi.fn(),
    friendsAdd: vi.fn(async () => undefined),
    getLastChatList: vi.fn(async () => undefined),
    setFriendAllRead: vi.fn(),
    closeSocket: vi.fn(() => log.push('closeSocket')),
  }
}

beforeEach(() => {
  storage.clear()
  log.length = 0
  // Also drops one-time answers that a test queued but did not use, so they cannot leak into the
  // next one.
  vi.resetAllMocks()
  // The driver sits in a module variable outside Pinia, so a new Pinia alone would leave the last
  // test's driver installed.
  installImDriver(null)
  setActivePinia(createPinia())
})

describe('user store', () => {
  it('a restarted app has the remembered user before any request', async () => {
    await useUserStore().setUser(buyer)
    // The new Pinia stands for the restart: state is built again from storage, which still holds
    // what setUser wrote.
    setActivePinia(createPinia())
    expect(useRootStore().access_user).toEqual(buyer)
    expect(api.getCurrentUser).not.toHaveBeenCalled()
  })

  // The list needs its own case because typeof [] is also "object"; the guard rejects arrays
  // explicitly.
  it.each([['text', 'garbage'], ['record without userData', { org: {} }], ['list', []]])(
    'a stored %s reads as nobody logged in',
    (_name, stored) => {
      storage.set('access_user', stored)
      expect(useRootStore().access_user).toBeUndefined()
    },
  )

  it('setToken stores the bare token and removes it when given nothing', async () => {
    const user = useUserStore()
    await user.setToken('abc')
    expect(storage.get('access_token')).toBe('abc')
    await user.setToken('')
    expect(storage.has('access_token')).toBe(false)
  })

  it('clearLogin runs its steps in order and leaves nobody logged in', async () => {
    const user = useUserStore()
    const im = useImStore()
    const root = useRootStore()
    installImDriver(driver())
    await user.setUser(buyer)
    await user.setToken('tok')
    // clearLogin closes the socket only when im_socket is set, so any object will do here.
    im.SET({ key: 'im_socket', value: { id: 'conn' } })
    im.SET({ key: 'chatList', value: [{ msgNum: 2 }] })
    im.SET({ key: 'noReadNumber', value: 2 })
    user.$patch({ statics_tradeGraph: { total_contract: 1, total_delivery_order: 2 }, total_tradeGraph: 3 })
    // Only SET is logged from the actions, because the mock driver already logs closeSocket and it
    // would otherwise appear twice.
    im.$onAction(({ name, args }) => {
      if (name === 'SET') log.push(`SET ${args[0].key}`)
    })
    // Discards the entries made by setUser and setToken above, leaving clearLogin's own steps.
    log.length = 0

    user.clearLogin()

    // clearLogin does not await setUser and setToken, but neither has an await inside, so their
    // removals run synchronously and come first.
    expect(log).toEqual(['remove access_user', 'remove access_token', 'closeSocket', 'SET chatList', 'SET noReadNumber'])
    expect(root.access_user).toBeUndefined()
    expect(storage.has('access_user')).toBe(false)
    expect(root.chatList).toEqual([])
    expect(root.noReadNumber).toBe(0)
    expect(root.total_tradeGraph).toBe(0)
    expect(user.statics_tradeGraph).toEqual([])
    // the closed connection stays until the next login replaces it
    expect(root.im_socket).toEqual({ id: 'conn' })
  })

  it('clearLogin without a connection closes nothing', () => {
    const d = driver()
    installImDriver(d)
    useUserStore().clearLogin()
    expect(d.closeSocket).not.toHaveBeenCalled()
  })

  it('updateUser refreshes the remembered user and keeps it on failure', async () => {
    const user = useUserStore()
    await user.setUser(buyer)
    const renamed = { ...buyer, org: { ...buyer.org!, name: '新名' } }
    api.getCurrentUser.mockResolvedValueOnce(envelope(renamed))
    expect(await user.updateUser()).toBe(true)
    expect(user.user?.org?.name).toBe('新名')
    expect((storage.get('access_user') as AccessUser).org?.name).toBe('新名')

    api.getCurrentUser.mockResolvedValueOnce(envelope(null, false))
    expect(await user.updateUser()).toBe(false)
    api.getCurrentUser.mockRejectedValueOnce(new Error('网络连接失败，请检查网络'))
    // A refusal and a rejected request both end in false, not in a throw, and neither touches the
    // record.
    expect(await user.updateUser()).toBe(false)
    expect(user.user?.org?.name).toBe('新名')
  })

  it('an updateUser answer arriving after a logout does not log the user back in', async () => {
    const user = useUserStore()
    await user.setUser(buyer)
    let answer!: (v: unknown) => void
    // Keeps the reply open so that the logout can happen between the request and its answer.
    api.getCurrentUser.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const pending = user.updateUser()
    user.clearLogin()
    answer(envelope(buyer))
    // updateUser noted user id 10001 before asking. After the reset the current id is undefined,
    // so even a valid record is discarded.
    expect(await pending).toBe(false)
    expect(user.user).toBeUndefined()
    expect(storage.has('access_user')).toBe(false)
  })

  it('staticsTradeGraph sets the counts and their sum; failures and garbled counts keep them', async () => {
    const user = useUserStore()
    await user.setUser(buyer)
    // One count arrives as text. It is converted before the sum, giving 2 + 3 = 5, where plain
    // addition would join them to "23".
    api.getPendingTrade.mockResolvedValueOnce(envelope({ total_contract: 2, total_delivery_order: '3' }))
    await user.staticsTradeGraph()
    expect(user.statics_tradeGraph).toEqual({ total_contract: 2, total_delivery_order: 3 })
    expect(useRootStore().total_tradeGraph).toBe(5)

    api.getPendingTrade.mockResolvedValueOnce(envelope(null, false))
    await user.staticsTradeGraph()
    api.getPendingTrade.mockRejectedValueOnce(new Error('请求超时'))
    await user.staticsTradeGraph()
    // a garbled count is no 0
    api.getPendingTrade.mockResolvedValueOnce(envelope({ total_contract: {}, total_delivery_order: 'x' }))
    await user.staticsTradeGraph()
    expect(useRootStore().total_tradeGraph).toBe(5)
  })
})

describe('im store shell', () => {
  it('does nothing without a driver and delegates once one is installed', async () => {
    const im = useImStore()
    // Without a driver the call is skipped, while friendsAdd still returns a resolved promise so
    // that callers can await it either way.
    im.init(buyer)
    await expect(im.friendsAdd({ receiver: 12 })).resolves.toBeUndefined()
    const d = driver()
    installImDriver(d)
    im.init(buyer)
    im.reload()
    await im.friendsAdd({ receiver: 12, chatMsg: { receiver: 12, type: 14, content: {} } })
    await im.getLastChatList()
    im.setFriendAllRead('57')
    expect(d.init).toHaveBeenCalledWith(buyer)
    expect(d.reload).toHaveBeenCalledTimes(1)
    expect(d.friendsAdd).toHaveBeenCalledWith({ receiver: 12, chatMsg: { receiver: 12, type: 14, content: {} } })
    expect(d.getLastChatList).toHaveBeenCalledTimes(1)
    expect(d.setFriendAllRead).toHaveBeenCalledWith('57')
  })

  it('setNoRead adds its delta, 1 by default, with no lower bound', () => {
    const im = useImStore()
    im.SET({ key: 'noReadNumber', value: 3 })
    im.setNoRead()
    // 3 + 1 - 6 gives -2; the count is not clamped at 0.
    im.setNoRead(-6)
    expect(useRootStore().noReadNumber).toBe(-2)
  })

  it('keeps the connection object itself, not a reactive copy', () => {
    // A private field belongs to the instance itself, so calling peek through a reactive proxy
    // would throw a TypeError. The class thus shows what goes wrong when the connection is not
    // marked raw.
    class Connection {
      #secret = 1
      peek() {
        return this.#secret
      }
    }
    const conn = new Connection()
    const im = useImStore()
    im.SET({ key: 'im_socket', value: conn })
    expect(im.im_socket).toBe(conn)
    expect((im.im_socket as Connection).peek()).toBe(1)
  })
})
