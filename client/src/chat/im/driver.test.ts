/*
 * Drives the im and user stores with the driver from `createImDriver`, while the platform runtime,
 * the HTTP calls and the chat connection are fakes. The tests call store actions, answer as the
 * server would through the callbacks a `FakeConnection` has kept, and then look at store state,
 * navigation, toasts and bus events. `beforeEach` installs a new driver on a new Pinia, so store
 * state starts afresh. A connection is created only after the configuration promise settles, so
 * tests flush after `init` before they look in `FakeConnection.made`; those about the reconnect
 * delay use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiResponse } from '@/core/request'
import { installImDriver, useImStore } from '@/core/store/im'
import { useUserStore } from '@/core/store/user'
import type { AccessUser } from '@/core/types'
import { buildMessage } from '../message'
import type { ConnectionCallbacks, PingCallbacks, StanzaHandler } from './connection'
import { createImDriver, fromSender, RECONNECT_DELAY_MS } from './driver'

/**
 * Shared with the `@/runtime` mock below, whose factory vitest runs ahead of this module's
 * ordinary constants; hence `vi.hoisted`. Tests change `pages` and `platform` here to set the
 * scene.
 */
const rt = vi.hoisted(() => {
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>()
  return {
    listeners,
    pages: [] as Array<{ id: number; route: string; query: Record<string, string>; fullPath: string }>,
    platform: 'web',
    channelEmit: vi.fn(),
  }
})

vi.mock('@/runtime', () => ({
  bus: {
    // Stores a new array on each subscription, so a listener added during an `emit` does not join
    // the round under way.
    on: (e: string, fn: (...a: unknown[]) => void) => rt.listeners.set(e, [...(rt.listeners.get(e) ?? []), fn]),
    off: () => {},
    once: () => {},
    // Calls the listeners synchronously, so a test can check what was published right after the
    // action, without a flush.
    emit: (e: string, ...args: unknown[]) => (rt.listeners.get(e) ?? []).forEach((fn) => fn(...args)),
  },
  // Read at call time, so a test may assign a whole new `rt.pages` or `rt.platform` after the
  // driver was created.
  getCurrentPages: () => rt.pages,
  getPlatform: () => rt.platform,
  navigateTo: vi.fn(async () => ({ eventChannel: { emit: rt.channelEmit, on() {}, once() {}, off() {} } })),
  navigateBack: vi.fn(async () => {}),
  preloadPage: vi.fn(async () => {}),
  showToast: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  reLaunch: vi.fn(async () => {}),
  // Storage reads as empty and drops writes, so nothing persisted can leak from one test into the
  // next.
  getStorageSync: () => undefined,
  setStorageSync: () => {},
  removeStorageSync: () => {},
}))

vi.mock('../api', () => ({
  addFriend: vi.fn(),
  getImConfig: vi.fn(),
  getLastChatList: vi.fn(),
  markFriendAllRead: vi.fn(async () => ok(null)),
}))

import * as runtime from '@/runtime'
import * as api from '../api'

/**
 * The server's reply envelope. `state` false with HTTP 200 is a refusal by the server, which the
 * tests keep apart from a rejected promise, a request that failed altogether. A function
 * declaration, so the `../api` mock above can use it.
 */
function ok<T>(data: T, state = true, message = ''): ApiResponse<T> {
  return { statusCode: 200, headers: {}, data: { state, message, data } }
}

/**
 * `userId` becomes the user part of the chat address and `imAccessToken` the chat password.
 */
const USER: AccessUser = {
  userData: { userId: 10001, userType: 20, telephone: '13800000000', imAccessToken: 'im-token-1' },
  org: { id: 1, name: '家具厂', fullName: '某某家具厂', contactName: '王采购', contactAvatar: '/oss/a.png' },
}
const CONFIG = { xmppDomain: 'im.brivane.test', xmppIpAddr: '10.0.0.5', xmppWebSocketPort: 5280 }

/**
 * A connection that opens nothing: it keeps the login data and the callbacks it is given, and the
 * test plays the server by calling them. No callback fires by itself, so a login or a ping stays
 * pending until the test answers it.
 */
class FakeConnection {
  /**
   * Every instance in order of creation, those a test builds itself included. After `const old =
   * new FakeConnection()` the driver's first connection is therefore `made[1]`.
   */
  static made: FakeConnection[] = []
  login?: { jid: string; password: string; resource?: string; callbacks: ConnectionCallbacks }
  handlers: StanzaHandler[] = []
  /**
   * A count and not a flag, so that a test can tell one close from two.
   */
  closed = 0
  pings: PingCallbacks[] = []
  constructor() {
    FakeConnection.made.push(this)
  }
  Connection(jid: string, password: string, resource: string | undefined, callbacks: ConnectionCallbacks) {
    this.login = { jid, password, resource, callbacks }
  }
  AddHandlers(h: StanzaHandler) {
    this.handlers.push(h)
  }
  SendMessage() {}
  SendPingfunction(cb: PingCallbacks) {
    this.pings.push(cb)
  }
  closeSocket() {
    this.closed += 1
  }
  /**
   * Hands the message over in the shape the real `dispatch` uses, keyed by stanza name, but
   * without its filter on `Name` or on error stanzas.
   */
  deliver(message: Record<string, string>) {
    for (const h of this.handlers) h.CallBack({ message })
  }
}

const endpoints: Array<[string, string]> = []
/**
 * Waits one real timer turn, by which time the promise chains already queued have run. Under fake
 * timers this would not resolve by itself; such tests use `advanceTimersByTimeAsync(0)` instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * `fullPath` leaves out the query, so a conversation's partner can be found only in
 * `query.receiver`.
 */
const page = (route: string, query: Record<string, string> = {}, id = rt.pages.length + 1) => ({ id, route, query, fullPath: `/${route}` })
/**
 * Collects what the bus publishes under `name` from this call on, so it must come before the
 * action under test. A single argument is stored as it is, several as an array.
 */
const events = (name: string) => {
  const seen: unknown[] = []
  runtime.bus.on(name, (...args: unknown[]) => seen.push(args.length > 1 ? args : args[0]))
  return seen
}

let actions: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  // `off` does nothing in the mock, so this is what removes the listeners of the test before.
  rt.listeners.clear()
  rt.pages = []
  rt.platform = 'web'
  FakeConnection.made = []
  endpoints.length = 0
  // Forgets the recorded calls but keeps implementations, so the default replies are set again
  // below in case a test has overridden them.
  vi.clearAllMocks()
  vi.mocked(api.getImConfig).mockResolvedValue(ok(CONFIG))
  vi.mocked(api.getLastChatList).mockResolvedValue(ok([]))
  vi.mocked(api.addFriend).mockResolvedValue(ok(null))
  // The connection factory and the endpoint setter are passed in, which keeps the real connection
  // class out of these tests and lets `endpoints` show each domain and address pair.
  installImDriver(createImDriver({ createConnection: () => new FakeConnection(), setEndpoint: (d, u) => void endpoints.push([d, u]) }))
  actions = []
  // Pinia calls this before the action's body runs, so an outer action is listed ahead of those it
  // starts: `im/reload`, then `im/init`. `SET` is left out because tests use it to prepare state.
  useImStore().$onAction(({ name }) => {
    if (name !== 'SET') actions.push(`im/${name}`)
  })
  // Logged in the same array as the im actions, so that the order across both stores can be
  // compared, and kept from doing its real work.
  vi.spyOn(useUserStore(), 'staticsTradeGraph').mockImplementation(async () => void actions.push('user/staticsTradeGraph'))
})
afterEach(() => {
  installImDriver(null)
  vi.useRealTimers()
})

/**
 * Only fills in the user record; it opens no connection. Tests that leave it out run as logged
 * out.
 */
function logIn() {
  useUserStore().user = USER
}

describe('friendsAdd', () => {
  const card = { receiver: 12, type: 14 as const, content: { orderId: 7, status: 99 } }

  it('pushes a conversation for 12 while one with 123 is open, handing the card over the page channel', async () => {
    // `123` begins with `12`, so this stack shows that the receiver is compared as a whole and not
    // by its beginning.
    rt.pages = [page('pages/tabBar/home/index'), page('pages/conversation/index', { receiver: '123' }), page('pages/shipping/order-details/index')]
    const onBus = events('onlineConnectHandlers')
    await useImStore().friendsAdd({ receiver: 12, chatMsg: card })
    expect(api.addFriend).toHaveBeenCalledWith(12)
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/conversation/index?receiver=12')
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    // The card must travel by one way only: over the page channel to a newly pushed conversation,
    // over the bus to one already in the stack. The empty bus below guards against a second
    // delivery.
    expect(rt.channelEmit).toHaveBeenCalledWith('onlineConnectHandlers', card)
    expect(onBus).toEqual([])
  })

  it('returns to the conversation with 12 lower in the stack, closing the pages above it, and publishes the card', async () => {
    rt.pages = [
      page('pages/tabBar/home/index'),
      page('pages/conversation/index', { receiver: '12' }),
      page('pages/conversation/index', { receiver: '123' }),
      page('pages/home/merchant-shop/index'),
    ]
    const onBus = events('onlineConnectHandlers')
    await useImStore().friendsAdd({ receiver: 12, chatMsg: card })
    // The conversation with 12 sits at index 1 of four pages, so two pages above it have to close:
    // 4 - 1 - 1 = 2.
    expect(runtime.navigateBack).toHaveBeenCalledWith(2)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    expect(onBus).toEqual([card])
    expect(rt.channelEmit).not.toHaveBeenCalled()
  })

  it('stays on the conversation when it is already the top page', async () => {
    rt.pages = [page('pages/tabBar/home/index'), page('pages/conversation/index', { receiver: '12' })]
    const onBus = events('onlineConnectHandlers')
    // The receiver is a string here and a number in the test before; both must match the query's
    // `'12'`.
    await useImStore().friendsAdd({ receiver: '12', chatMsg: card })
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    expect(onBus).toEqual([card])
  })

  it.each([
    ['pushed', [page('pages/tabBar/home/index')], 'navigateTo'],
    ['returned to', [page('pages/conversation/index', { receiver: '12' }), page('pages/x/index')], 'navigateBack'],
  ] as const)('hands nothing over without a card when the conversation is %s', async (_how, stack, nav) => {
    rt.pages = [...stack]
    const onBus = events('onlineConnectHandlers')
    await useImStore().friendsAdd({ receiver: 12 })
    expect(runtime[nav]).toHaveBeenCalled()
    expect(onBus).toEqual([])
    expect(rt.channelEmit).not.toHaveBeenCalled()
  })

  it('opens the conversation even when the server refuses the partner registration', async () => {
    // A refusal such as "already a friend" is no obstacle to chatting, so it neither stops the
    // navigation nor shows a toast. A rejected request, tested next, does both.
    vi.mocked(api.addFriend).mockResolvedValue(ok(null, false, '已是好友'))
    await useImStore().friendsAdd({ receiver: 20001 })
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/conversation/index?receiver=20001')
    expect(runtime.showToast).not.toHaveBeenCalled()
  })

  it('shows the failure and stays when the request itself fails', async () => {
    vi.mocked(api.addFriend).mockRejectedValue(new Error('网络连接失败，请检查网络'))
    await useImStore().friendsAdd({ receiver: 20001 })
    expect(runtime.showToast).toHaveBeenCalledWith('网络连接失败，请检查网络')
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it('opens nothing for a page that has no partner id', async () => {
    // The cast gets a missing id past the type, as a page opened without its query would pass it.
    // It must be stopped before the request, and the user is told.
    await useImStore().friendsAdd({ receiver: undefined as unknown as number })
    expect(api.addFriend).not.toHaveBeenCalled()
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    expect(runtime.showToast).toHaveBeenCalled()
  })

  it('never throws into the screen when the navigation is cancelled', async () => {
    vi.mocked(runtime.navigateTo).mockRejectedValueOnce(new Error('navigateTo:fail cancel'))
    // `friendsAdd` handles the rejection itself, so a caller may leave its promise without a
    // catch. With no page opened there is no channel to send the card to.
    await expect(useImStore().friendsAdd({ receiver: 12, chatMsg: card })).resolves.toBeUndefined()
    expect(rt.channelEmit).not.toHaveBeenCalled()
  })
})

describe('the chat list and the unread total', () => {
  // Builds a genuine message record, because entries that are none get dropped. Without a count
  // the `msgNum` key is absent altogether, not present as undefined.
  const entry = (fromUserId: number, msgNum?: number) => ({
    ...buildMessage({ user: { userData: { userId: fromUserId } }, partner: {}, receiver: '10001', type: 1, value: 'hi' }),
    ...(msgNum === undefined ? {} : { msgNum }),
  })

  it('sums the unread counts of the entries, an entry without a count adding nothing', async () => {
    vi.mocked(api.getLastChatList).mockResolvedValue(ok([entry(20001, 2), entry(20002), entry(20003, 5)]))
    await useImStore().getLastChatList()
    // 2 + 0 + 5: the entry without a count stays in the list but adds nothing.
    expect(useImStore().noReadNumber).toBe(7)
    expect(useImStore().chatList).toHaveLength(3)
    expect(runtime.stopPullDownRefresh).toHaveBeenCalled()
  })

  it.each([
    ['an empty list', ok([])],
    ['no data', ok(null)],
  ])('keeps the total with %s', async (_what, reply) => {
    const im = useImStore()
    im.SET({ key: 'noReadNumber', value: 4 })
    im.SET({ key: 'chatList', value: [entry(20001, 4)] })
    vi.mocked(api.getLastChatList).mockResolvedValue(reply as ApiResponse<unknown[]>)
    await im.getLastChatList()
    // An empty reply replaces the list but leaves the total at 4; the total is not recomputed to
    // 0.
    expect(im.noReadNumber).toBe(4)
    expect(im.chatList).toEqual([])
  })

  it('changes nothing and shows nothing when the list is refused', async () => {
    const im = useImStore()
    im.SET({ key: 'chatList', value: [entry(20001, 1)] })
    im.SET({ key: 'noReadNumber', value: 1 })
    vi.mocked(api.getLastChatList).mockResolvedValue(ok([], false, '拒绝'))
    await im.getLastChatList()
    // Unlike an empty list, a refused one leaves the old entries in place. The pull-down indicator
    // still has to end, or the screen would go on showing it.
    expect(im.chatList).toHaveLength(1)
    expect(im.noReadNumber).toBe(1)
    expect(runtime.showToast).not.toHaveBeenCalled()
    expect(runtime.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('shows a failed request and still ends the pull-down', async () => {
    vi.mocked(api.getLastChatList).mockRejectedValue(new Error('请求超时'))
    await useImStore().getLastChatList()
    expect(runtime.showToast).toHaveBeenCalledWith('请求超时')
    expect(runtime.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('drops entries that are no message records', async () => {
    vi.mocked(api.getLastChatList).mockResolvedValue(ok([entry(20001, 1), { msgNum: 9 }, 'x']))
    await useImStore().getLastChatList()
    // Of three entries only the first is a record. The 9 on the dropped one must not count either,
    // so the total is 1 and not 10.
    expect(useImStore().chatList).toHaveLength(1)
    expect(useImStore().noReadNumber).toBe(1)
  })

  it('lets setNoRead go below zero', () => {
    const im = useImStore()
    im.SET({ key: 'noReadNumber', value: 3 })
    // 3 - 5 = -2, with no floor at zero; the call without an argument then adds 1, giving -1.
    im.setNoRead(-5)
    expect(im.noReadNumber).toBe(-2)
    im.setNoRead()
    expect(im.noReadNumber).toBe(-1)
  })

  it('marks a partner read on the server and publishes it at once', () => {
    const seen = events('setFriendAllRead')
    useImStore().setFriendAllRead('20001')
    expect(api.markFriendAllRead).toHaveBeenCalledWith('20001')
    // Checked without awaiting anything: the event does not wait for the server's answer.
    expect(seen).toEqual(['20001'])
  })
})

describe('init', () => {
  it.each([
    ['web', undefined],
    ['ios', 'ios'],
    ['android', 'android'],
  ])('logs in as id@domain with the IM token and the %s resource', async (platform, resource) => {
    logIn()
    rt.platform = platform
    useImStore().init(USER)
    await flush()
    const conn = FakeConnection.made[0]
    expect(endpoints).toEqual([['im.brivane.test', 'ws://10.0.0.5:5280']])
    // On the web `resource` is undefined, which leaves the choice of one to the server.
    expect(conn.login).toMatchObject({ jid: '10001@im.brivane.test', password: 'im-token-1', resource })
    expect(useImStore().im_socket).toBe(conn)
  })

  it('preloads the conversation screen once connected', async () => {
    logIn()
    useImStore().init(USER)
    await flush()
    // The connection object already exists at this point; preloading waits for its `onConnection`.
    expect(runtime.preloadPage).not.toHaveBeenCalled()
    FakeConnection.made[0].login?.callbacks.onConnection?.()
    expect(runtime.preloadPage).toHaveBeenCalledWith('/pages/conversation/index')
  })

  it('tells the state of the link: coming up, up, down; a replaced connection no longer counts', async () => {
    logIn()
    const im = useImStore()
    im.init(USER)
    await flush()
    expect(im.linkState).toBe('connecting')
    const first = FakeConnection.made[0]
    first.login?.callbacks.onConnection?.()
    expect(im.linkState).toBe('online')
    first.login?.callbacks.onDisconnect?.()
    expect(im.linkState).toBe('down')
    im.reload()
    // A ping that succeeds puts the state back from `down` to `online` without a new connection.
    first.pings[0].success?.()
    expect(im.linkState).toBe('online')
    im.reload()
    first.pings[1].fail?.()
    expect(im.linkState).toBe('down')
    im.init(USER)
    await flush()
    // `first` has been replaced by now, so its late report must not turn the newer connection's
    // `connecting` into `online`.
    first.login?.callbacks.onConnection?.()
    expect(im.linkState).toBe('connecting')
    vi.mocked(api.getImConfig).mockRejectedValue(new Error('网络连接失败，请检查网络'))
    im.init(USER)
    await flush()
    expect(im.linkState).toBe('down')
    im.closeSocket()
    expect(im.linkState).toBe('idle')
    // the rebuild the failed ping queued runs here, not in a later test
    await new Promise((r) => setTimeout(r, RECONNECT_DELAY_MS))
    await flush()
  })

  it('returns before the configuration arrives', () => {
    logIn()
    useImStore().init(USER)
    // The request goes out within the `init` call itself, whereas the connection waits for the
    // reply.
    expect(api.getImConfig).toHaveBeenCalled()
    expect(FakeConnection.made).toHaveLength(0)
  })

  it('closes the connection it replaces', async () => {
    logIn()
    useImStore().init(USER)
    await flush()
    useImStore().init(USER)
    await flush()
    const [first, second] = FakeConnection.made
    // Closed exactly once, and only the replaced connection; two open ones would mean two sessions
    // for the same user.
    expect(first.closed).toBe(1)
    expect(second.closed).toBe(0)
    expect(useImStore().im_socket).toBe(second)
  })

  // A refusal shows the server's message and a failed request its error text. The malformed case
  // has a space in its host, for which `socketAddress` returns null, and gets a fixed text.
  it.each([
    ['refused', () => vi.mocked(api.getImConfig).mockResolvedValue(ok({}, false, '聊天服务维护中')), '聊天服务维护中'],
    ['unreachable', () => vi.mocked(api.getImConfig).mockRejectedValue(new Error('网络连接失败，请检查网络')), '网络连接失败，请检查网络'],
    ['malformed', () => vi.mocked(api.getImConfig).mockResolvedValue(ok({ xmppDomain: 'x', xmppIpAddr: 'a b', xmppWebSocketPort: 5280 })), '聊天服务配置有误'],
  ])('shows a %s configuration and keeps the socket it had', async (_what, arrange, text) => {
    logIn()
    // Placed in the store by the test, so it stands for a connection that was working before. It
    // may be closed only once a replacement can be built.
    const old = new FakeConnection()
    useImStore().SET({ key: 'im_socket', value: old })
    arrange()
    useImStore().init(USER)
    await flush()
    expect(runtime.showToast).toHaveBeenCalledWith(text)
    expect(useImStore().im_socket).toBe(old)
    expect(old.closed).toBe(0)
  })

  it('opens nothing when the user has logged out while the configuration was on its way', async () => {
    // `logIn` is left out on purpose: when the configuration arrives the user store holds nobody,
    // although `init` was given a user.
    useImStore().init(USER)
    await flush()
    expect(FakeConnection.made).toHaveLength(0)
  })

  describe('received messages', () => {
    // A record written by user 20001, so only a stanza coming from that user's address fits it.
    const fromSupplier = buildMessage({ user: { userData: { userId: 20001 } }, partner: {}, receiver: '10001', type: 1, value: '您好' })
    let conn: FakeConnection
    let seen: unknown[]

    beforeEach(async () => {
      logIn()
      useImStore().init(USER)
      await flush()
      conn = FakeConnection.made[0]
      seen = events('ImConversationHandlers')
    })

    it('publishes a message from its sender with the message object', () => {
      const message = { '-from': '20001@im.brivane.test/android', '-type': 'chat', body: JSON.stringify(fromSupplier) }
      conn.deliver(message)
      // Listeners get the whole message object with its attributes and the body still as text, not
      // the parsed record.
      expect(seen).toEqual([message])
    })

    // The first four fail on the body. The last two carry a proper record, but the user or the
    // domain in `-from` does not match its author.
    it.each([
      ['without a body', { '-from': '20001@im.brivane.test' }],
      ['with an empty body', { '-from': '20001@im.brivane.test', body: '' }],
      ['whose body is no record', { '-from': '20001@im.brivane.test', body: '{"hello":1}' }],
      ['whose body is no JSON', { '-from': '20001@im.brivane.test', body: '<b>hi</b>' }],
      ['claiming another sender', { '-from': '20002@im.brivane.test/web', body: JSON.stringify(fromSupplier) }],
      ['from another domain', { '-from': '20001@evil.example', body: JSON.stringify(fromSupplier) }],
    ])('drops a message %s', (_what, message) => {
      conn.deliver(message)
      expect(seen).toEqual([])
    })
  })
})

describe('reload', () => {
  it('builds a new connection 300 ms after a failed ping, with the chat list and the trade counts', async () => {
    // Switched on before the ping fails, so that the reconnect delay is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    logIn()
    const old = new FakeConnection()
    useImStore().SET({ key: 'im_socket', value: old })
    useImStore().reload()
    expect(old.pings).toHaveLength(1)
    old.pings[0].fail?.()
    // The dead connection is closed as soon as the ping fails, not after the delay.
    expect(old.closed).toBe(1)
    // Drops the `im/reload` entry, so that the list shows only what the timer starts.
    actions = []
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1)
    expect(actions).toEqual([])
    vi.advanceTimersByTime(1)
    expect(actions).toEqual(['im/init', 'im/getLastChatList', 'user/staticsTradeGraph'])
    expect(api.getImConfig).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    // `made[0]` is the `old` built by this test.
    expect(useImStore().im_socket).toBe(FakeConnection.made[1])
  })

  it('builds one connection for pings that fail together, as a send and its resends make them', () => {
    vi.useFakeTimers()
    logIn()
    const old = new FakeConnection()
    useImStore().SET({ key: 'im_socket', value: old })
    // One send can reconnect four times in a row, and each of those reloads pings the same
    // connection. Their failures must share a single rebuild.
    for (let i = 0; i < 4; i++) useImStore().reload()
    for (const ping of old.pings) ping.fail?.()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    expect(api.getImConfig).toHaveBeenCalledTimes(1)
    expect(api.getLastChatList).toHaveBeenCalledTimes(1)
  })

  it('does nothing more when the ping succeeds', () => {
    vi.useFakeTimers()
    logIn()
    const live = new FakeConnection()
    useImStore().SET({ key: 'im_socket', value: live })
    useImStore().reload()
    live.pings[0].success?.()
    // Well past the 300 ms delay, so a rebuild queued by mistake would have shown.
    vi.advanceTimersByTime(1000)
    expect(live.closed).toBe(0)
    expect(api.getImConfig).not.toHaveBeenCalled()
  })

  it('connects at once, without a ping, when there is no connection yet', () => {
    logIn()
    useImStore().reload()
    // Seen without advancing any clock: with nothing to ping there is no delay either.
    expect(actions).toEqual(['im/reload', 'im/init', 'im/getLastChatList', 'user/staticsTradeGraph'])
  })

  it('opens nothing and loads nothing with nobody logged in', () => {
    vi.useFakeTimers()
    useImStore().reload()
    const closedOne = new FakeConnection()
    useImStore().SET({ key: 'im_socket', value: closedOne })
    // With a socket in the store the ping goes out even when nobody is logged in. Its failure
    // closes the connection, but neither a rebuild nor a list request may follow.
    useImStore().reload()
    closedOne.pings[0].fail?.()
    vi.advanceTimersByTime(1000)
    expect(closedOne.closed).toBe(1)
    expect(api.getImConfig).not.toHaveBeenCalled()
    expect(api.getLastChatList).not.toHaveBeenCalled()
    expect(actions).toEqual(['im/reload', 'im/reload'])
  })

  it('leaves a connection that replaced the pinged one alone', () => {
    vi.useFakeTimers()
    logIn()
    const old = new FakeConnection()
    useImStore().SET({ key: 'im_socket', value: old })
    useImStore().reload()
    // Swapped while the ping is still unanswered. The failure then speaks about `old` only and
    // must not tear down its successor.
    useImStore().SET({ key: 'im_socket', value: new FakeConnection() })
    old.pings[0].fail?.()
    vi.advanceTimersByTime(1000)
    expect(api.getImConfig).not.toHaveBeenCalled()
  })

  it('closes the app socket on request', () => {
    const live = new FakeConnection()
    useImStore().SET({ key: 'im_socket', value: live })
    useImStore().closeSocket()
    expect(live.closed).toBe(1)
  })
})

describe('a refused chat login', () => {
  // Copies the user with another chat password, leaving the shared `USER` as it is for the other
  // tests.
  const renewed = (token: string): AccessUser => ({ ...USER, userData: { ...USER.userData, imAccessToken: token } })
  let updateUser: ReturnType<typeof vi.fn>

  beforeEach(async () => {
    logIn()
    // Acts like a successful reload of the record: the store holds the new password before the
    // promise resolves to true. Returning false means the record could not be reloaded.
    updateUser = vi.fn(async () => {
      useUserStore().user = renewed('im-token-2')
      return true
    })
    vi.spyOn(useUserStore(), 'updateUser').mockImplementation(updateUser as () => Promise<boolean>)
    useImStore().init(USER)
    await flush()
  })
  // a reconnection still on its way must not land in the next test
  afterEach(async () => {
    // Has to come before the flush, which waits on `setTimeout` and would hang on a fake clock
    // nobody advances.
    vi.useRealTimers()
    await flush()
  })
  // Refuses the login and waits two turns, leaving room for the record's reload and for the new
  // login that follows it.
  const refuse = async (conn: FakeConnection) => {
    conn.login?.callbacks.onRefused?.()
    await flush()
    await flush()
  }

  it('reloads the user record once and logs in again with the new chat password', async () => {
    const [first] = FakeConnection.made
    await refuse(first)
    expect(updateUser).toHaveBeenCalledTimes(1)
    // At least one close is required; the exact number is left open.
    expect(first.closed).toBeGreaterThan(0)
    const second = FakeConnection.made[1]
    // The password comes from the reloaded record, not from the `USER` that `init` was first
    // called with.
    expect(second.login?.password).toBe('im-token-2')
    expect(useImStore().im_socket).toBe(second)
    second.login?.callbacks.onConnection?.()
    expect(useImStore().linkState).toBe('online')
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })

  it('sends the buyer to the login when the new password is refused too, without reloading again', async () => {
    await refuse(FakeConnection.made[0])
    // No `onConnection` came in between, so this refusal belongs to the same streak. Its one
    // reload is spent, and another would only repeat the failure.
    await refuse(FakeConnection.made[1])
    expect(updateUser).toHaveBeenCalledTimes(1)
    expect(FakeConnection.made).toHaveLength(2)
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(useImStore().linkState).toBe('down')
  })

  it('reloads again after a login that worked: each refusal streak has its own reload', async () => {
    await refuse(FakeConnection.made[0])
    // A login that works ends the streak, so the next refusal has a reload of its own again.
    FakeConnection.made[1].login?.callbacks.onConnection?.()
    await refuse(FakeConnection.made[1])
    expect(updateUser).toHaveBeenCalledTimes(2)
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })

  it('leaves the link down when the record cannot be reloaded, and a later refusal may try again', async () => {
    updateUser.mockResolvedValue(false)
    await refuse(FakeConnection.made[0])
    expect(FakeConnection.made).toHaveLength(1)
    expect(useImStore().linkState).toBe('down')
    // Only now, because the steps before it rely on `flush` with real timers.
    vi.useFakeTimers()
    useImStore().reload()
    FakeConnection.made[0].pings[0].fail?.()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS)
    FakeConnection.made[1].login?.callbacks.onRefused?.()
    await vi.advanceTimersByTimeAsync(0)
    // The failed reload did not use up the streak's one chance, so the second refusal asks again
    // and does not lead to the login page.
    expect(updateUser).toHaveBeenCalledTimes(2)
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })

  it('ignores refusals of a connection that is no longer the app\'s, and those during the reload', async () => {
    let answer: (ok: boolean) => void = () => {}
    // Keeps the reload pending until the test calls `answer`, which opens the window for a second
    // refusal to arrive.
    updateUser.mockImplementation(() => new Promise<boolean>((r) => (answer = r)))
    const [first] = FakeConnection.made
    // Replaces `first` as the app's connection, so its refusal below no longer concerns anyone.
    useImStore().init(USER)
    await flush()
    await refuse(first)
    expect(updateUser).not.toHaveBeenCalled()
    const second = FakeConnection.made[1]
    await refuse(second)
    await refuse(second)
    expect(updateUser).toHaveBeenCalledTimes(1)
    // Ends the pending reload without a new record; the ignored refusals must not have led to the
    // login page either.
    answer(false)
    await flush()
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })
})

describe('the sender check', () => {
  const record = buildMessage({ user: { userData: { userId: 57 } }, partner: {}, receiver: '1', type: 1, value: 'x' })
  // A bare domain or no sender at all is accepted, as for stanzas from the server itself; a
  // resource after the slash does not matter. User `570` shows that the id is compared whole, and
  // a matching id does not help on another domain.
  it.each([
    ['57@d.test/ios', true],
    ['57@d.test', true],
    ['d.test', true],
    [undefined, true],
    ['570@d.test', false],
    ['57@other.test', false],
    ['other.test', false],
  ])('%j sending a record of user 57: %s', (from, accepted) => {
    expect(fromSender(from, record, 'd.test')).toBe(accepted)
  })
})
