// Page addresses: "/pages/x/index?a=1" <-> route + query.
import type { Query } from './types'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" in a hand-written address: keep the text as it is
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

export interface ParsedUrl {
  /** route without a leading "/"; "" for the root "/" */
  route: string
  /** the query text as the caller wrote it, without "?" */
  search: string
  query: Query
}

/**
 * Splits an address. A leading "/" is optional; "./" and "../" are relative to `base`, the
 * route of the page that navigates.
 */
export function parseUrl(url: string, base = ''): ParsedUrl {
  const cut = url.indexOf('?')
  let path = (cut < 0 ? url : url.slice(0, cut)).trim()
  const search = cut < 0 ? '' : url.slice(cut + 1)
  if (path.startsWith('./') || path.startsWith('../')) {
    const parts = base.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), search, query: parseQuery(search) }
}

export function fullPathOf(route: string, search: string): string {
  return `/${route}${search ? `?${search}` : ''}`
}
