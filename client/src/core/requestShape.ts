// How a request of the app looks on the wire (address, method, headers, body): shared by the
// request function and the start script that sends the first screen's requests ahead of the app.
import { getStorageSync } from '@/runtime/storage'

export type Method = 'post' | 'get'

/** A request as the app's api functions describe it. */
export interface RequestSpec {
  path: string
  data: object
  method: Method
}

/** The login token as the requests carry it. */
export function readToken(): string | undefined {
  const token = getStorageSync<unknown>('access_token')
  return typeof token === 'string' && token !== '' ? token : undefined
}

export interface RequestShape {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

export function queryString(data: object): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** GET sends the data as the query, POST as a JSON body; the login token rides in Authorization. */
export function shapeRequest(requestUrl: string, path: string, data: object, method: Method, token: string | undefined): RequestShape {
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = token
  let url = requestUrl + path
  if (method === 'get') {
    const qs = queryString(data ?? {})
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
    return { url, method: 'GET', headers }
  }
  headers['Content-Type'] = 'application/json'
  return { url, method: 'POST', headers, body: JSON.stringify(data ?? {}) }
}

/** Two requests with the same key ask for the same answer. */
export function requestKey(shape: RequestShape): string {
  return JSON.stringify([shape.method, shape.url, shape.headers.Authorization ?? '', shape.body ?? ''])
}
