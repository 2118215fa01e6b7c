// Small cache over the runtime storage with an optional lifetime. Entries sit under the plain key,
// so removing the key with the storage's own removal deletes the entry.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/runtime'

interface Entry {
  v: unknown
  /** epoch ms after which the entry reads as nothing; 0 = never */
  exp: number
}

function isEntry(raw: unknown): raw is Entry {
  return !!raw && typeof raw === 'object' && 'v' in raw && typeof (raw as Entry).exp === 'number'
}

/** Reads `key`: its value, or undefined when absent, unreadable or expired. */
export function localCache<T = unknown>(key: string): T | undefined
/** Stores `value` under `key`, for `seconds` when given; an undefined value removes the entry. */
export function localCache(key: string, value: unknown, seconds?: number): void
export function localCache<T>(key: string, ...rest: [value?: unknown, seconds?: number]): T | undefined | void {
  if (rest.length === 0) {
    const raw = getStorageSync<unknown>(key)
    if (!isEntry(raw)) return undefined
    if (raw.exp && Date.now() >= raw.exp) {
      removeStorageSync(key)
      return undefined
    }
    return raw.v as T
  }
  const [value, seconds] = rest
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  const exp = typeof seconds === 'number' && seconds > 0 ? Date.now() + seconds * 1000 : 0
  setStorageSync(key, { v: value, exp } satisfies Entry)
}
