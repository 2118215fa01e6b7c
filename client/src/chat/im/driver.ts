// The chat side of the `im` store: the one connection, the chat list, the unread total and the
// way into a conversation from anywhere in the app.
import { markRaw } from 'vue'
import { bus, getCurrentPages, getPlatform, navigateBack, navigateTo, preloadPage, showToast, stopPullDownRefresh } from '@/runtime'
import { useImStore, type ImDriver, type LinkState } from '@/core/store/im'
import { useRootStore } from '@/core/store/root'
import { useUserStore } from '@/core/store/user'
import type { AccessUser, CardHandOver } from '@/core/types'
import { asRecord, readAnswer } from '@/core/answer'
import { expireLogin, NETWORK_ERROR } from '@/core/request'
import { CONVERSATION_ROUTE } from '@/core/routes'
import { routeTo } from '@/core/routeTo'
import { addFriend, getImConfig, getLastChatList, markFriendAllRead, type ImConfig } from '../api'
import { idKey, parseChatListEntry, parseMessageBody, sameId, type MessageRecord } from '../message'
import { chatAddress, isDomain, resourceFor, socketAddress } from './address'
import { init as initEndpoint, KWPFIMConnection, type StanzaHandler } from './connection'
import type { StanzaObject } from './stanza'

/** How long a dead connection rests before a new one is built. */
export const RECONNECT_DELAY_MS = 300

export const CONFIG_REFUSED_TEXT = '聊天服务暂不可用'
export const CONFIG_INVALID_TEXT = '聊天服务配置有误'
export const NO_PARTNER_TEXT = '暂时无法联系对方'

/** What the driver uses of a connection object. */
export type ImConnection = Pick<KWPFIMConnection, 'Connection' | 'AddHandlers' | 'SendMessage' | 'SendPingfunction' | 'closeSocket'>

export interface DriverOptions {
  /** a new connection object (tests pass a fake) */
  createConnection?: () => ImConnection
  /** the wrapper's module-level init */
  setEndpoint?: (domain: string, wsUrl: string) => void
}

const failureText = (error: unknown): string => (error instanceof Error && error.message ? error.message : NETWORK_ERROR)

/**
 * Whether the stanza really comes from the record's sender: the server stamps `from` with the
 * authenticated address, so a peer cannot pass a message off as another user's. Stanzas without a
 * user part come from the server itself.
 */
export function fromSender(from: string | undefined, record: MessageRecord, domain: string): boolean {
  if (from === undefined) return true
  const bare = from.split('/')[0]
  const at = bare.lastIndexOf('@')
  if (at < 0) return bare === domain
  return bare.slice(at + 1) === domain && sameId(bare.slice(0, at), record.fromUserId)
}

export function createImDriver(options: DriverOptions = {}): ImDriver {
  const createConnection = options.createConnection ?? (() => new KWPFIMConnection({}))
  const setEndpoint = options.setEndpoint ?? initEndpoint

  const socket = (): ImConnection | null => (useImStore().im_socket as ImConnection | null) ?? null
  /** what a connection reports counts only while it is the store's */
  const linkOf = (conn: ImConnection | null, state: LinkState) => {
    if (socket() === conn) useImStore().SET({ key: 'linkState', value: state })
  }

  function onMessage(received: Record<string, StanzaObject>, domain: string): void {
    const message = received.message
    if (!message || typeof message.body !== 'string' || message.body === '') return
    const record = parseMessageBody(message.body)
    if (!record || !fromSender(message['-from'], record, domain)) return
    bus.emit('ImConversationHandlers', message)
  }

  // The chat password changes when the account logs out, resets or changes its password
  // elsewhere. A refused chat login reloads the user record once for the new password; refused
  // again before a login works, the login has ended.
  let refreshed = false
  let refreshing = false

  async function onRefused(conn: ImConnection, userId: string): Promise<void> {
    if (socket() !== conn || refreshing) return
    linkOf(conn, 'down')
    // a refused link is of no further use; closed, a ping finds it dead at once
    conn.closeSocket()
    if (refreshed) {
      expireLogin()
      return
    }
    refreshed = true
    refreshing = true
    // a 403 on the record goes through the refusal rule; other failures leave the link down and
    // the next refusal free to try again
    const renewed = await useUserStore().updateUser().finally(() => (refreshing = false))
    if (!renewed) refreshed = false
    else if (sameId(useRootStore().access_user?.userData?.userId, userId)) rebuild()
  }

  function connect(user: AccessUser, domain: string, wsUrl: string): void {
    const im = useImStore()
    const userId = idKey(user.userData.userId)
    setEndpoint(domain, wsUrl)
    const previous = socket()
    const conn = markRaw(createConnection())
    im.SET({ key: 'im_socket', value: conn })
    im.SET({ key: 'linkState', value: 'connecting' })
    // A replaced connection that is still up would deliver every message a second time.
    if (previous && previous !== conn) previous.closeSocket()
    conn.Connection(chatAddress(userId, domain), user.userData.imAccessToken, resourceFor(getPlatform()), {
      onConnection: () => {
        if (socket() === conn) refreshed = false
        linkOf(conn, 'online')
        preloadPage(`/${CONVERSATION_ROUTE}`).catch(() => {})
      },
      onDisconnect: () => linkOf(conn, 'down'),
      onRefused: () => void onRefused(conn, userId),
    })
    const handler: StanzaHandler = { Name: 'message', CallBack: (received) => onMessage(received, domain) }
    conn.AddHandlers(handler)
  }

  function init(user: AccessUser): void {
    const userId = idKey(user?.userData?.userId)
    const password = user?.userData?.imAccessToken
    if (!userId || typeof password !== 'string' || password === '') return
    const stillFor = () => sameId(useRootStore().access_user?.userData?.userId, userId)
    const down = () => {
      if (stillFor()) useImStore().SET({ key: 'linkState', value: 'down' })
    }
    void readAnswer(getImConfig).then((answer) => {
      if (!answer.ok) {
        const { kind, message } = answer.failure
        showToast(message || (kind === 'refused' ? CONFIG_REFUSED_TEXT : NETWORK_ERROR))
        down()
        return
      }
      // logged out (or somebody else logged in) while the configuration was on its way
      if (!stillFor()) return
      const config = asRecord<ImConfig>(answer.data)
      const domain = config?.xmppDomain
      const wsUrl = socketAddress(config?.xmppIpAddr, config?.xmppWebSocketPort)
      if (!isDomain(domain) || !wsUrl) {
        showToast(CONFIG_INVALID_TEXT)
        down()
        return
      }
      connect(user, domain, wsUrl)
    })
  }

  /** A new connection for whoever is logged in, the chat list and the pending trade counts with it. */
  function rebuild(): void {
    const user = useRootStore().access_user
    if (!user) return
    const im = useImStore()
    im.init(user)
    void im.getLastChatList()
    void useUserStore().staticsTradeGraph()
  }

  let rebuildQueued = false

  function reload(): void {
    const current = socket()
    if (!current) {
      rebuild()
      return
    }
    current.SendPingfunction({
      fail: () => {
        current.closeSocket()
        // a connection already replaced meanwhile is not this ping's to rebuild
        if (socket() !== current) return
        linkOf(current, 'down')
        // pings that fail together (a send and its resends each ask) build one new connection
        if (rebuildQueued) return
        rebuildQueued = true
        setTimeout(() => {
          rebuildQueued = false
          rebuild()
        }, RECONNECT_DELAY_MS)
      },
      success: () => linkOf(current, 'online'),
    })
  }

  async function friendsAdd({ receiver, chatMsg }: { receiver: number | string; chatMsg?: CardHandOver }): Promise<void> {
    // a page without its partner's id must not open a conversation with nobody
    if (!idKey(receiver)) {
      showToast(NO_PARTNER_TEXT)
      return
    }
    try {
      // registers the partner; the conversation opens whatever the server answers
      await addFriend(receiver)
    } catch (error) {
      showToast(failureText(error))
      return
    }
    const pages = getCurrentPages()
    let above = 0
    let found = false
    for (let i = pages.length - 1; i >= 0; i--) {
      const page = pages[i]
      if (page.route === CONVERSATION_ROUTE && sameId(page.query.receiver, receiver)) {
        found = true
        break
      }
      above += 1
    }
    try {
      if (found) {
        // the conversation is already on top when nothing lies above it: going back would leave it
        if (above > 0) await navigateBack(above)
        if (chatMsg) bus.emit('onlineConnectHandlers', chatMsg)
      } else {
        const { eventChannel } = await navigateTo(routeTo.conversation(receiver))
        if (chatMsg) eventChannel.emit('onlineConnectHandlers', chatMsg)
      }
    } catch {
      // a navigation the guard cancelled or that failed: the guard has said what there is to say
    }
  }

  async function loadChatList(): Promise<void> {
    const im = useImStore()
    const answer = await readAnswer(getLastChatList, (data) => (Array.isArray(data) ? data : []))
    stopPullDownRefresh()
    if (!answer.ok) {
      // a refusal keeps the list as it is; a lost connection is told
      if (answer.failure.kind === 'transport') showToast(answer.failure.message || NETWORK_ERROR)
      return
    }
    const list = answer.data.map(parseChatListEntry).filter((e) => e !== null)
    im.SET({ key: 'chatList', value: list })
    if (list.length > 0) im.SET({ key: 'noReadNumber', value: list.reduce((sum, e) => sum + e.msgNum, 0) })
  }

  function setFriendAllRead(friendUserId: number | string): void {
    markFriendAllRead(friendUserId).catch(() => {})
    bus.emit('setFriendAllRead', friendUserId)
  }

  function closeSocket(): void {
    refreshed = false
    socket()?.closeSocket()
    useImStore().SET({ key: 'linkState', value: 'idle' })
  }

  return { init, reload, friendsAdd, getLastChatList: loadChatList, setFriendAllRead, closeSocket }
}
