// The one request function of the app. Every screen talks to the platform through it (via its
// feature's api.ts), so the token rule, the time-out, the envelope and the refusal rule live here.
import { reLaunch } from '@/runtime'
import { DEFAULT_TIMEOUT, settings } from './settings'
import { readToken, shapeRequest, type Method } from './requestShape'
import { readExchange, takeStartAnswerFor } from './startAnswers'
import { routeTo } from './routeTo'
import { LOGIN_EXPIRED_TEXT, setLoginReason } from './loginReason'

export interface Envelope<T> {
  state: boolean
  message: string
  data: T | null
  code?: number | string
  totalPages?: number
}

export interface ApiResponse<T> {
  statusCode: number
  headers: Record<string, string>
  data: Envelope<T>
}

export type { Method } from './requestShape'

export interface RequestInfo {
  path: string
  method: Method
}

export type ResponseHook = (res: ApiResponse<unknown>, req: RequestInfo) => void

export const NETWORK_ERROR = '网络连接失败，请检查网络'
export const TIMEOUT_ERROR = '请求超时'

const hooks: ResponseHook[] = []

/** Installs a hook that sees every completed request; returns its removal. */
export function onResponse(hook: ResponseHook): () => void {
  hooks.push(hook)
  return () => {
    const i = hooks.indexOf(hook)
    if (i >= 0) hooks.splice(i, 1)
  }
}

/** Whether the platform no longer accepts the login: HTTP 403 or body code 403 (number or text). */
export function isRefusal(res: ApiResponse<unknown>): boolean {
  const code = res.data.code
  return res.statusCode === 403 || code === 403 || code === '403'
}

let relaunching = false

/**
 * The login-expiry path: the login screen, telling why. Refusals that arrive together (the launch
 * runs several requests) are served by one relaunch.
 */
export function expireLogin(text = LOGIN_EXPIRED_TEXT): void {
  if (relaunching) return
  relaunching = true
  setLoginReason(text || LOGIN_EXPIRED_TEXT)
  reLaunch(routeTo.login())
    .catch(() => undefined)
    .finally(() => {
      relaunching = false
    })
}

/** The refusal rule: a request the platform refuses for the login sends the user to the login screen. */
export function installRefusalHook(): () => void {
  return onResponse((res) => {
    if (isRefusal(res)) expireLogin(res.data.message)
  })
}

const FAILED: Envelope<never> = { state: false, message: '', data: null }

/** Turns any body into an envelope; a body the client cannot read counts as a silent failure. */
export function normaliseEnvelope<T>(body: unknown): Envelope<T> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ...FAILED }
  const raw = body as Record<string, unknown>
  const envelope: Envelope<T> =
    typeof raw.state === 'boolean'
      ? {
          state: raw.state,
          message: typeof raw.message === 'string' ? raw.message : '',
          data: raw.data === undefined ? null : (raw.data as T),
        }
      : { ...FAILED }
  // kept even on an unreadable envelope: the refusal rule and some screens read it
  if (typeof raw.code === 'number' || typeof raw.code === 'string') envelope.code = raw.code
  const totalPages = typeof raw.totalPages === 'string' ? Number(raw.totalPages) : raw.totalPages
  if (typeof totalPages === 'number' && Number.isFinite(totalPages)) envelope.totalPages = totalPages
  return envelope
}

/** Rejects when the time-out fires, for an answer that was not asked for with this signal. */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Sends one request and completes with the whole response whatever its status. Rejects only when
 * the exchange itself fails, with an Error whose message can be shown as it stands.
 */
export async function api_request<T = unknown>(path = '', data: object = {}, method: Method = 'post'): Promise<ApiResponse<T>> {
  const shape = shapeRequest(settings.request_url, path, data, method, readToken())
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), DEFAULT_TIMEOUT)
  const send = () => fetch(shape.url, { method: shape.method, headers: shape.headers, body: shape.body, signal: controller.signal }).then(readExchange)
  const early = takeStartAnswerFor(shape)

  let res: ApiResponse<T>
  try {
    const answer = early ? await Promise.race([early.catch(send), aborted(controller.signal)]) : await send()
    res = { statusCode: answer.status, headers: answer.headers, data: normaliseEnvelope<T>(parseBody(answer.text)) }
  } catch {
    throw new Error(controller.signal.aborted ? TIMEOUT_ERROR : NETWORK_ERROR)
  } finally {
    clearTimeout(timer)
  }

  const info: RequestInfo = { path, method }
  for (const hook of [...hooks]) {
    try {
      hook(res as ApiResponse<unknown>, info)
    } catch {
      // a faulty observer must not take the answer away from the caller
    }
  }
  return res
}
