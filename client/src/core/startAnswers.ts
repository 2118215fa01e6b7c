// Answers to requests that the start script sent before the app had loaded. The app's first
// request with the same key takes the answer instead of asking again; each answer serves once,
// and only while fresh, so a screen opened later never shows an old one. An answer is kept read
// to its end: a body read only when the app asks would wait behind the first render's work, and
// the first render could not show it.
import { requestKey, type RequestShape } from './requestShape'

/** a response read to its end */
export interface Exchange {
  ok: boolean
  status: number
  headers: Record<string, string>
  text: string
}

export async function readExchange(response: Response): Promise<Exchange> {
  return { ok: response.ok, status: response.status, headers: Object.fromEntries(response.headers.entries()), text: await response.text() }
}

/** the page-wide slot the start script fills; the app only reads it */
export const START_ANSWERS = '__brivaneStartAnswers'
/** an answer older than this (from when it was asked for) is asked for again */
export const START_ANSWER_LIFETIME_MS = 10000

export interface StartAnswer {
  /** performance.now() when it was sent */
  at: number
  response: Promise<Exchange>
}

type Slot = Record<string, StartAnswer | undefined>

function slot(): Slot | undefined {
  const value = (globalThis as Record<string, unknown>)[START_ANSWERS]
  return value && typeof value === 'object' ? (value as Slot) : undefined
}

/** Sent by the start script. */
export function offerStartAnswer(key: string, response: Promise<Exchange>): void {
  const g = globalThis as Record<string, unknown>
  const answers = slot() ?? {}
  g[START_ANSWERS] = answers
  // a failed exchange is only a missed shortcut: the app asks again
  response.catch(() => undefined)
  answers[key] = { at: performance.now(), response }
}

/** The early answer to this exact request, if one is waiting and fresh; it is handed out once. */
export function takeStartAnswer(key: string): Promise<Exchange> | undefined {
  const answers = slot()
  const answer = answers?.[key]
  if (!answers || !answer) return undefined
  delete answers[key]
  return performance.now() - answer.at < START_ANSWER_LIFETIME_MS ? answer.response : undefined
}

export const takeStartAnswerFor = (shape: RequestShape) => takeStartAnswer(requestKey(shape))
