// Chat ids arrive as numbers from some places and as text from others (the route's receiver, the
// record's `toUserId`): they are always compared by value, never by type.

/** The canonical text of an id: 12, "12" and "012" give "12"; anything that is not an id gives "". */
export function idKey(id: unknown): string {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : ''
  if (typeof id !== 'string') return ''
  const text = id.trim()
  if (!/^\d{1,15}$/.test(text)) return ''
  return String(Number(text))
}

/** Whether two ids denote the same user; an absent or malformed id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a)
  return key !== '' && key === idKey(b)
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** `length` random letters and digits from the platform's cryptographic generator, without bias. */
export function randomId(length: number): string {
  let out = ''
  while (out.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      // 248 = 4 × 62: bytes above it would favour the first letters.
      if (byte < 248 && out.length < length) out += ALPHABET[byte % 62]
    }
  }
  return out
}
