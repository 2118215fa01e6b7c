// State shell of the chat connection store. The connection itself is the chat feature's business:
// it installs an ImDriver at start, and the actions here delegate to it.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { AccessUser, CardHandOver, ChatListEntry } from '../types'

export interface ImDriver {
  init(user: AccessUser): void
  reload(): void
  friendsAdd(p: { receiver: number | string; chatMsg?: CardHandOver }): Promise<void>
  getLastChatList(): Promise<void>
  setFriendAllRead(friendUserId: number | string): void
  /** closes the app's WebSocket */
  closeSocket(): void
}

/** The chat link as screens show it: "idle" before the first connection and after a logout. */
export type LinkState = 'idle' | 'connecting' | 'online' | 'down'

export interface ImState {
  /** the live connection object, or null before the first one */
  im_socket: object | null
  linkState: LinkState
  /** total of unread chat messages; may go below 0 */
  noReadNumber: number
  chatList: ChatListEntry[]
}

let driver: ImDriver | null = null

/** Installs (or, with null, removes) the chat feature's implementation of the actions. */
export function installImDriver(next: ImDriver | null): void {
  driver = next
}

/**
 * A driver whose code loads on first use, so the chat's code stays off the start path. Calls
 * made while it loads run once it is there, in the order they were made.
 */
export function lazyImDriver(load: () => Promise<ImDriver>): ImDriver {
  let loading: Promise<ImDriver> | undefined
  // a failed load (offline) is tried again on the next call
  const ready = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    }))
  const later = (fn: (d: ImDriver) => void) => void ready().then(fn, () => undefined)
  return {
    init: (user) => later((d) => d.init(user)),
    reload: () => later((d) => d.reload()),
    friendsAdd: (p) => ready().then((d) => d.friendsAdd(p)),
    getLastChatList: () => ready().then((d) => d.getLastChatList()),
    setFriendAllRead: (id) => later((d) => d.setFriendAllRead(id)),
    closeSocket: () => later((d) => d.closeSocket()),
  }
}

export const useImStore = defineStore('im', {
  state: (): ImState => ({ im_socket: null, linkState: 'idle', noReadNumber: 0, chatList: [] }),
  actions: {
    /** Replaces one state field. */
    SET<K extends keyof ImState>({ key, value }: { key: K; value: ImState[K] }) {
      // the connection object stays raw: a reactive proxy would get in the way of its library
      this.$state[key] = (key === 'im_socket' && value ? markRaw(value as object) : value) as ImState[K]
    },
    setNoRead(delta = 1) {
      this.noReadNumber += delta
    },
    init(user: AccessUser) {
      driver?.init(user)
    },
    reload() {
      driver?.reload()
    },
    friendsAdd(p: { receiver: number | string; chatMsg?: CardHandOver }): Promise<void> {
      return driver ? driver.friendsAdd(p) : Promise.resolve()
    },
    getLastChatList(): Promise<void> {
      return driver ? driver.getLastChatList() : Promise.resolve()
    },
    setFriendAllRead(id: number | string) {
      driver?.setFriendAllRead(id)
    },
    closeSocket() {
      driver?.closeSocket()
    },
  },
})
