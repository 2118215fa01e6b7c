// Text typed in a conversation and not yet sent, per user and partner: kept in memory and in the
// phone's storage until it has gone out, so that leaving the conversation or reloading loses nothing.
import { getStorageSync, setStorageSync } from '@/runtime'
import { idKey } from '@/chat/message'

export const DRAFTS_KEY = 'chatDrafts'

export interface Draft {
  read(): string
  /** an empty text removes the draft */
  write(text: string): void
}

let drafts: Map<string, string> | undefined

/** What storage holds, keeping only entries that are texts (it may have been written by anyone). */
function all(): Map<string, string> {
  if (drafts) return drafts
  const stored = getStorageSync<unknown>(DRAFTS_KEY)
  drafts = new Map()
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [key, text] of Object.entries(stored)) if (typeof text === 'string' && text !== '') drafts.set(key, text)
  }
  return drafts
}

/** The draft of `userId`'s conversation with `receiver`; without both ids it keeps nothing. */
export function conversationDraft(userId: unknown, receiver: unknown): Draft {
  const key = idKey(userId) && idKey(receiver) ? `${idKey(userId)}:${idKey(receiver)}` : ''
  return {
    read: () => (key ? all().get(key) ?? '' : ''),
    write(text) {
      if (!key) return
      const map = all()
      if ((map.get(key) ?? '') === text) return
      if (text) map.set(key, text)
      else map.delete(key)
      // a full storage keeps the draft in memory only
      setStorageSync(DRAFTS_KEY, Object.fromEntries(map))
    },
  }
}

/** Forgets what was read, for tests. */
export function resetDrafts(): void {
  drafts = undefined
}
