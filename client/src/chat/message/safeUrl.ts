// Addresses from messages, cards and partner records end up in <img src> and <audio src>: only web
// addresses and addresses on this app's own origin pass, never javascript:, data: or file: links.

/** `address` when it is http(s) or root-relative (same origin), else "". */
export function safeUrl(address: unknown): string {
  if (typeof address !== 'string') return ''
  const value = address.trim()
  if (value === '' || /[\u0000-\u001f\u007f]/.test(value)) return ''
  if (/^\/(?![/\\])/.test(value)) return value
  if (!/^https?:\/\//i.test(value)) return ''
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : ''
  } catch {
    return ''
  }
}
