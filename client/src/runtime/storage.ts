// Synchronous storage over localStorage with JSON values. What cannot be read back as JSON
// reads as undefined; a full or blocked storage loses the write instead of throwing.

function store(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  let text: string | null | undefined
  try {
    text = store()?.getItem(key)
  } catch {
    return undefined
  }
  if (text == null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Returns whether the value was written. */
export function setStorageSync(key: string, value: unknown): boolean {
  if (value === undefined) {
    removeStorageSync(key)
    return true
  }
  try {
    const text = JSON.stringify(value)
    if (text === undefined) return false
    store()?.setItem(key, text)
    return true
  } catch {
    return false
  }
}

export function removeStorageSync(key: string): void {
  try {
    store()?.removeItem(key)
  } catch {
    // nothing stored that could be removed
  }
}
