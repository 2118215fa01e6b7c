// What the in-app web page shows for its query, and whether an outside page can be reached.
import { settings } from '@/core/settings'

/** What the in-app web page is asked to show, worked out from its route query. */
export type WebViewTarget =
  | { kind: 'article'; address: string }
  | { kind: 'pdf'; address: string }
  | { kind: 'page'; address: string }
  | { kind: 'invalid'; message: string }

const ARTICLE_PATH = '/base-module-service/viewTemplates/cms/article?code='
const OWN_KEYS = new Set(['navigationBarTitle', 'agree_code', 'url'])

/** Address of a platform article (agreements, privacy policy, about page) on the API host. */
export function articleUrl(code: string): string {
  return settings.request_url + ARTICLE_PATH + encodeURIComponent(code)
}

/** the title when the opener gave none: the route's own name is no text for a buyer */
export const FALLBACK_TITLE = '网页'

/**
 * Whether the server of an outside page answers at all. The frame cannot tell: its load event
 * fires for the browser's own error page too. An opaque answer of any status counts as reachable.
 */
export async function reachable(address: string, timeout: number): Promise<boolean> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** Percent-decodes a title once; a title that is not valid percent-encoding is shown as it came. */
export function decodeTitle(title: string | undefined): string {
  if (!title) return ''
  try {
    return decodeURIComponent(title)
  } catch {
    return title
  }
}

/**
 * Callers append `url` unencoded, so an address with its own query arrives split at its "&":
 * keys other than this page's own belong to the address and are put back in their order.
 */
function rejoinUrl(query: Record<string, string>): string {
  let url = query.url ?? ''
  for (const [key, value] of Object.entries(query)) {
    if (!OWN_KEYS.has(key)) url += `&${key}=${value}`
  }
  return url.trim()
}

export function webViewTarget(query: Record<string, string>, base: string): WebViewTarget {
  const code = query.agree_code?.trim()
  if (code) return { kind: 'article', address: articleUrl(code) }
  const raw = rejoinUrl(query)
  if (!raw) return { kind: 'invalid', message: '未指定要打开的页面' }
  let parsed: URL
  try {
    parsed = new URL(raw, base)
  } catch {
    return { kind: 'invalid', message: '页面地址无效，无法打开' }
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { kind: 'invalid', message: '只能打开 http 或 https 开头的网页地址' }
  }
  const isPdf = parsed.pathname.toLowerCase().endsWith('.pdf')
  return { kind: isPdf ? 'pdf' : 'page', address: parsed.href }
}
