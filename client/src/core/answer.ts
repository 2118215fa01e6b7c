// Reading an answer of api_request: the data, or one typed failure with the text to tell the
// buyer. Every screen and composable reads envelopes through it, so the envelope check, the catch
// and the toast rule are written once.
import { showToast } from '@/runtime'
import type { ApiResponse } from './request'

export type FailureKind = 'refused' | 'transport' | 'unreadable'

export interface Failure {
  /** refused: `state` false; transport: no answer at all; unreadable: data of the wrong shape */
  kind: FailureKind
  /** the server's `message`, the transport's text, or a plain text for a wrong shape */
  message: string
  /** the envelope's `code` of a refusal, for the few screens that show it */
  code?: number | string
}

/** `totalPages` travels beside the data on paged answers; `message` is kept for the few screens that show it on success */
export type Answer<T> = { ok: true; data: T; totalPages?: number; message?: string } | { ok: false; failure: Failure }

/** Turns `data` into what the caller uses; returning undefined (or throwing) marks it unreadable. */
export type Pick<T> = (data: unknown) => T | undefined

const isRecord = (data: unknown): data is Record<string, unknown> => data !== null && typeof data === 'object' && !Array.isArray(data)

/** A reader for `data` that must be one record (an object, not a list). */
export function asRecord<T extends object>(data: unknown): T | undefined {
  return isRecord(data) ? (data as T) : undefined
}

/**
 * What a field must be when it is there (absent and null always fit): `text` a string or a number
 * (ids and amounts come as either), `number` a number or a text of one (empty text: none), `flag`
 * true or false, 1 or 0, `list` a list, `record` a record.
 */
export type FieldKind = 'text' | 'number' | 'flag' | 'list' | 'record'
/** The fields of a record that a screen relies on, with their kinds. */
export type Shape = Readonly<Record<string, FieldKind>>

const FITS: Record<FieldKind, (value: unknown) => boolean> = {
  text: (v) => typeof v === 'string' || typeof v === 'number',
  number: (v) => (typeof v === 'number' ? !Number.isNaN(v) : typeof v === 'string' && (v.trim() === '' || !Number.isNaN(Number(v)))),
  flag: (v) => typeof v === 'boolean' || v === 0 || v === 1,
  list: Array.isArray,
  record: isRecord,
}

/** Whether `data` is a record whose fields named in `shape` are absent, null or of their kind. */
export function fitsShape(data: unknown, shape: Shape): data is Record<string, unknown> {
  return isRecord(data) && Object.entries(shape).every(([field, kind]) => data[field] === undefined || data[field] === null || FITS[kind](data[field]))
}

/**
 * A reader for `data` that must be one record of `shape`: a field of another kind makes the whole
 * answer unreadable, so the screen keeps what it showed. With `orEmpty`, no data reads as an empty
 * record.
 */
export function recordOf<T extends object>(shape: Shape, o: { orEmpty?: boolean } = {}): Pick<T> {
  return (data) => (o.orEmpty && (data === null || data === undefined) ? ({} as T) : fitsShape(data, shape) ? (data as T) : undefined)
}

/**
 * A reader for `data` that must be a list of records of `shape` (no data: an empty list). Entries
 * that are no such record, or share none of its fields, are left out; a list none of whose entries
 * can be read is unreadable.
 */
export function listOf<T extends object>(shape: Shape = {}): Pick<T[]> {
  const fields = Object.keys(shape)
  const isEntry = (item: unknown) =>
    fitsShape(item, shape) && (fields.length === 0 || fields.some((field) => item[field] !== undefined && item[field] !== null))
  return (data) => {
    if (data === null || data === undefined) return []
    if (!Array.isArray(data)) return undefined
    const records = data.filter(isEntry) as T[]
    return records.length === 0 && data.length > 0 ? undefined : records
  }
}

export const UNREADABLE_MESSAGE = '数据有误，请稍后重试'

/** The text of a failed exchange, as the request function words it. */
export function transportMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Reads one answer that has arrived. */
export function readResponse<T = unknown>(res: ApiResponse<unknown>, pick?: Pick<T>): Answer<T> {
  const { state, message, code, totalPages } = res.data
  if (!state) return { ok: false, failure: code === undefined ? { kind: 'refused', message } : { kind: 'refused', message, code } }
  if (!pick) return { ok: true, data: res.data.data as T, totalPages, message }
  let data: T | undefined
  try {
    data = pick(res.data.data)
  } catch {
    data = undefined
  }
  // the reader's own text would be technical; the buyer gets a plain one
  return data === undefined ? { ok: false, failure: { kind: 'unreadable', message: UNREADABLE_MESSAGE } } : { ok: true, data, totalPages, message }
}

/**
 * Waits for a request and reads its answer; never rejects. Given the request function rather than
 * its promise, a function that throws before sending counts as a failed exchange too.
 */
export async function readAnswer<T = unknown>(
  request: Promise<ApiResponse<unknown>> | (() => Promise<ApiResponse<unknown>>),
  pick?: Pick<T>,
): Promise<Answer<T>> {
  let res: ApiResponse<unknown>
  try {
    res = await (typeof request === 'function' ? request() : request)
  } catch (e) {
    return { ok: false, failure: { kind: 'transport', message: transportMessage(e) } }
  }
  return readResponse(res, pick)
}

export interface TellOptions {
  /** a lost connection or an unreadable answer shows nothing (background loads) */
  silent?: boolean
  /** what a screen says of a refusal without message, or of an answer it cannot read */
  fallback?: string
}

/**
 * The toast rule: a refusal shows the server's message in a toast without icon (nothing when it
 * is empty, unless the screen has words of its own); a transport failure or an unreadable answer
 * shows its text unless `silent`.
 */
export function tellFailure(failure: Failure, o: TellOptions = {}): void {
  if (failure.kind !== 'refused' && o.silent) return
  const text = failure.kind === 'transport' ? failure.message : failure.kind === 'unreadable' ? (o.fallback ?? failure.message) : failure.message || o.fallback
  if (text) showToast(text)
}
