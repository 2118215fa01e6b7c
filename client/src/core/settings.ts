// Deployment settings. They live in settings.json beside index.html so that one build can be
// pointed at any platform host; nothing here is a real value.
import { shapeRequest, type RequestShape } from './requestShape'
import { readExchange, takeStartAnswerFor } from './startAnswers'

export interface Settings {
  /** scheme and host of the API, no trailing "/" ("" = the page's own origin) */
  request_url: string
  /** address that uploaded object keys are appended to */
  uploadImageUrl: string
  /** API path that hands out upload policies */
  uploadPolicyPath: string
  /** customer-service hotline, digits only */
  hotline: string
  /** address of the feedback questionnaire */
  feedbackUrl: string
}

/** network time-out in ms for requests, uploads and downloads; fixed, not a deployment setting */
export const DEFAULT_TIMEOUT = 60000

export const settings: Settings = {
  request_url: '',
  uploadImageUrl: '',
  uploadPolicyPath: '',
  hotline: '',
  feedbackUrl: '',
}

const TEXT_KEYS = ['request_url', 'uploadImageUrl', 'uploadPolicyPath', 'hotline', 'feedbackUrl'] as const

/** Copies the well-typed fields of a settings record; anything else keeps its default. */
export function applySettings(raw: unknown): void {
  if (!raw || typeof raw !== 'object') return
  const record = raw as Record<string, unknown>
  for (const key of TEXT_KEYS) {
    const value = record[key]
    if (typeof value === 'string') settings[key] = value
  }
  settings.request_url = settings.request_url.replace(/\/+$/, '')
}

/** The request for settings.json, beside the page. */
export const settingsRequest = (): RequestShape => shapeRequest('', new URL('settings.json', document.baseURI).href, {}, 'get', undefined)

let loading: Promise<void> | undefined

/**
 * Reads settings.json once. A missing or broken file leaves the defaults (same-origin API), so
 * the app still starts and its requests fail with the usual messages instead of a blank page.
 */
export function loadSettings(): Promise<void> {
  loading ??= (async () => {
    try {
      // the start script's answer when it has one; else the same request as the preload in
      // index.html, so that the preload's answer is taken
      const shape = settingsRequest()
      const ask = () => fetch(shape.url).then(readExchange)
      const res = await (takeStartAnswerFor(shape)?.catch(ask) ?? ask())
      if (res.ok) applySettings(JSON.parse(res.text))
    } catch {
      // keep the defaults
    }
  })()
  return loading
}
