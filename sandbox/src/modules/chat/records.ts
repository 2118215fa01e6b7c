/** A chat message record as it travels in a message body: the fields the archive relies on, checked. */
export interface CheckedRecord {
  messageId: string
  type: number
  /** seconds since the epoch, as the sender stated it */
  timeSend: number
  /** the record as it will be archived and handed out (the local `direction` marker removed) */
  record: Record<string, unknown>
}

export type BodyVerdict =
  /** not a message record: delivered as it is, not archived */
  | { kind: 'plain' }
  | { kind: 'record'; checked: CheckedRecord }
  /** a record that claims another sender or receiver than the connection, or is malformed */
  | { kind: 'refused'; reason: string }

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A user id as canonical decimal text, from a number or a text of digits; "" for anything else. */
export function idKey(v: unknown): string {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return String(v)
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) {
    const n = Number(v)
    return n > 0 ? String(n) : ''
  }
  return ''
}

function numeric(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v)
  return NaN
}

/**
 * Classifies a message body sent by `fromUid` to `toUid`. Anything that is a JSON object with a
 * `messageId` is taken for a record and must name the connection's own user as its sender and the
 * addressee as its receiver: the server never archives or delivers a record in someone else's name.
 */
export function checkBody(body: string, fromUid: number, toUid: number): BodyVerdict {
  let raw: unknown
  try {
    raw = JSON.parse(body)
  } catch {
    return { kind: 'plain' }
  }
  if (!isPlainObject(raw) || !('messageId' in raw)) return { kind: 'plain' }
  const { messageId } = raw
  if (typeof messageId !== 'string' || messageId === '' || messageId.length > 200) return { kind: 'refused', reason: '消息编号无效' }
  const type = numeric(raw.type)
  const timeSend = numeric(raw.timeSend)
  if (!Number.isInteger(type)) return { kind: 'refused', reason: '消息类型无效' }
  if (!(timeSend >= 0)) return { kind: 'refused', reason: '消息时间无效' }
  const from = idKey(raw.fromUserId)
  const sender = raw.sender === undefined || raw.sender === null ? from : idKey(raw.sender)
  if (from !== String(fromUid) || sender !== String(fromUid)) return { kind: 'refused', reason: '消息发送者与登录用户不符' }
  if (idKey(raw.toUserId) !== String(toUid)) return { kind: 'refused', reason: '消息接收者与收件地址不符' }
  const record = { ...raw }
  delete record.direction
  return { kind: 'record', checked: { messageId, type, timeSend: Math.floor(timeSend), record } }
}

/** The sender's and receiver's display details, as a record carries them. */
export interface RecordParty {
  id: number
  contactName: string
  contactAvatar: string
}

/** A record written by the server itself (seeded histories, simulated suppliers), in the app's format. */
export function composeRecord(
  from: RecordParty,
  to: RecordParty,
  message: { messageId: string; type: number; content: string | null; extend?: Record<string, unknown>; sentAtMs: number },
): Record<string, unknown> {
  return {
    messageId: message.messageId,
    sender: from.id,
    fromUserId: from.id,
    fromUserName: from.contactName,
    fromAvatar: from.contactAvatar,
    toUserId: String(to.id),
    toUserName: to.contactName,
    toAvatar: to.contactAvatar,
    timeSend: Math.floor(message.sentAtMs / 1000),
    type: message.type,
    content: message.content,
    extend: message.extend ?? {},
    chatType: 'chat',
  }
}
