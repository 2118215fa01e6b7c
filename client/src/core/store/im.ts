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

export interface ImState {
  /** the live connection object, or null before the first one */
  im_socket: object | null
  /** total of unread chat messages; may go below 0 */
  noReadNumber: number
  chatList: ChatListEntry[]
}

let driver: ImDriver | null = null

/** Installs (or, with null, removes) the chat feature's implementation of the actions. */
export function installImDriver(next: ImDriver | null): void {
  driver = next
}

export const useImStore = defineStore('im', {
  state: (): ImState => ({ im_socket: null, noReadNumber: 0, chatList: [] }),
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
