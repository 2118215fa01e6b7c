// Who is logged in, the login token and the pending trade counts.
import { defineStore } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/runtime'
import { readAnswer, recordOf } from '../answer'
import { getCurrentUser, getPendingTrade } from '../api'
import type { AccessUser, TradeGraphState } from '../types'
import { useImStore } from './im'

export const TOKEN_KEY = 'access_token'
export const USER_KEY = 'access_user'

export function isAccessUser(raw: unknown): raw is AccessUser {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return false
  const userData = (raw as { userData?: unknown }).userData
  return !!userData && typeof userData === 'object'
}

/** The remembered record, so the app starts logged in before any answer arrives. */
function persistedUser(): AccessUser | undefined {
  const raw = getStorageSync<unknown>(USER_KEY)
  return isAccessUser(raw) ? raw : undefined
}

/** the pending counts; a garbled one makes the answer unreadable, so the dots shown stay */
const pendingTrade = recordOf<Record<string, unknown>>({ total_contract: 'number', total_delivery_order: 'number' })

const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export interface UserState {
  user: AccessUser | undefined
  statics_tradeGraph: TradeGraphState
  total_tradeGraph: number
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ user: persistedUser(), statics_tradeGraph: [], total_tradeGraph: 0 }),
  actions: {
    async setUser(record?: AccessUser | null) {
      if (isAccessUser(record)) {
        this.user = record
        setStorageSync(USER_KEY, record)
      } else {
        this.user = undefined
        removeStorageSync(USER_KEY)
      }
    },
    async setToken(token?: string | null) {
      if (typeof token === 'string' && token !== '') setStorageSync(TOKEN_KEY, token)
      else removeStorageSync(TOKEN_KEY)
    },
    /**
     * Refreshes the remembered user; true when the server's record replaced it. Failures keep the
     * remembered record; a 403 goes through the refusal rule.
     */
    async updateUser(): Promise<boolean> {
      const before = this.user?.userData.userId
      if (before === undefined) return false
      // background refresh: a failure shows nothing
      const answer = await readAnswer(getCurrentUser, (data) => (isAccessUser(data) ? data : undefined))
      // an answer for a user who has logged out meanwhile must not log him back in
      if (!answer.ok || this.user?.userData.userId !== before) return false
      await this.setUser(answer.data)
      return true
    },
    /** Refreshes the pending trade counts. Failures keep the values shown. */
    async staticsTradeGraph() {
      // background refresh: a failure shows nothing
      const answer = await readAnswer(getPendingTrade, pendingTrade)
      if (!answer.ok || !this.user) return
      const total_contract = count(answer.data.total_contract)
      const total_delivery_order = count(answer.data.total_delivery_order)
      this.statics_tradeGraph = { total_contract, total_delivery_order }
      this.total_tradeGraph = total_contract + total_delivery_order
    },
    /** The login reset: forget user and token, close the chat socket, empty the shared counts. */
    clearLogin() {
      void this.setUser()
      void this.setToken()
      const im = useImStore()
      if (im.im_socket) im.closeSocket()
      im.SET({ key: 'chatList', value: [] })
      im.SET({ key: 'noReadNumber', value: 0 })
      this.statics_tradeGraph = []
      this.total_tradeGraph = 0
    },
  },
})
