// Reading chat records that come from outside (a peer's message body, the history and last-message
// lists, a card hand-over): every field is type-checked, so a screen never meets a surprise type.
// What cannot be a record gives null and is dropped; a display field of the wrong type reads as empty.
import { idKey } from './ids'
import { isCardType, type CardType, type ImageExtend, type MessageRecord, type VoiceExtend } from './record'

export type PlainObject = Record<string, unknown>

export const isPlainObject = (v: unknown): v is PlainObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A finite number, from a number or a decimal text; NaN otherwise. */
function numeric(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v)
  return NaN
}

/** Largest body accepted from a peer: far above any real record, small enough to parse at once. */
export const MAX_BODY_LENGTH = 256 * 1024

export function parseMessageRecord(raw: unknown): MessageRecord | null {
  if (!isPlainObject(raw)) return null
  const { messageId } = raw
  const from = idKey(raw.fromUserId)
  const to = idKey(raw.toUserId)
  const sender = raw.sender === undefined || raw.sender === null ? from : idKey(raw.sender)
  const timeSend = numeric(raw.timeSend)
  const type = numeric(raw.type)
  if (typeof messageId !== 'string' || messageId === '' || messageId.length > 200) return null
  if (!from || !to || !sender || !(timeSend >= 0) || !Number.isInteger(type)) return null
  const record: MessageRecord = {
    messageId,
    sender: Number(sender),
    fromUserId: Number(from),
    fromUserName: text(raw.fromUserName),
    fromAvatar: text(raw.fromAvatar),
    toUserId: to,
    toUserName: text(raw.toUserName),
    toAvatar: text(raw.toAvatar),
    timeSend: Math.floor(timeSend),
    type,
    content: typeof raw.content === 'string' ? raw.content : null,
    extend: isPlainObject(raw.extend) ? raw.extend : {},
    chatType: typeof raw.chatType === 'string' ? raw.chatType : 'chat',
  }
  if (typeof raw.direction === 'string') record.direction = raw.direction
  return record
}

/** The record in a message body (JSON text), or null for anything else. */
export function parseMessageBody(body: unknown): MessageRecord | null {
  if (typeof body !== 'string' || body.length > MAX_BODY_LENGTH) return null
  try {
    return parseMessageRecord(JSON.parse(body))
  } catch {
    return null
  }
}

/** An element of the chat list: the last record with one partner and what the server adds to it. */
export type ChatListRecord = MessageRecord & {
  msgNum: number
  fromOrgName: string
  toOrgName: string
}

export function parseChatListEntry(raw: unknown): ChatListRecord | null {
  const record = parseMessageRecord(raw)
  if (!record || !isPlainObject(raw)) return null
  const unread = numeric(raw.msgNum)
  return {
    ...record,
    msgNum: Number.isInteger(unread) && unread > 0 ? unread : 0,
    fromOrgName: text(raw.fromOrgName),
    toOrgName: text(raw.toOrgName),
  }
}

/** The payload of "onlineConnectHandlers": a card for `receiver`. */
export interface CardHandOverRecord {
  receiver: number
  type: CardType
  content: PlainObject
}

export function parseCardHandOver(raw: unknown): CardHandOverRecord | null {
  if (!isPlainObject(raw)) return null
  const receiver = idKey(raw.receiver)
  const type = numeric(raw.type)
  if (!receiver || !isCardType(type) || !isPlainObject(raw.content)) return null
  return { receiver: Number(receiver), type, content: raw.content }
}

/** The image of a type 2 record: its address and pixel size (0 when unknown). */
export function imageOf(record: MessageRecord): ImageExtend {
  const { width, height, url } = record.extend
  const size = (v: unknown) => (numeric(v) > 0 ? numeric(v) : 0)
  return { url: record.content ?? text(url), width: size(width), height: size(height) }
}

/** The recording of a type 3 record: its address and whole seconds (0 when absent). */
export function voiceOf(record: MessageRecord): VoiceExtend {
  const { length, url } = record.extend
  const seconds = numeric(length)
  return { url: record.content ?? text(url), length: seconds > 0 ? Math.round(seconds) : 0 }
}
