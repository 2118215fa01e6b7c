// The product search history: distinct texts, newest first, kept on the phone for 14 days.
import { localCache } from '@/core/localCache'

export const HISTORY_KEY = 'productHistory'
/** 14 days */
export const HISTORY_LIFETIME = 1209600

/** The text first, then the old entries without it: a known text moves to the front. */
export function withEntry(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)]
}

/** The stored list; nothing stored, expired or unreadable: an empty list. */
export function readHistory(): string[] {
  const stored = localCache<unknown>(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []
}

export function saveHistory(history: readonly string[]): void {
  localCache(HISTORY_KEY, [...history], HISTORY_LIFETIME)
}

export function removeHistory(): void {
  localCache(HISTORY_KEY, undefined)
}
