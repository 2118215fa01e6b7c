// The one chat message record: the JSON body of every XMPP chat message, the element of the
// history and last-message lists, and what the screens keep in their lists.
import { idKey, randomId } from './ids'

export const MessageType = {
  text: 1,
  image: 2,
  voice: 3,
  location: 4,
  video: 6,
  file: 9,
  system: 10,
  contract: 13,
  shipping: 14,
  statement: 15,
  afterSale: 16,
  inquiry: 17,
} as const

export type CardType = 13 | 14 | 16 | 17
export const CARD_TYPES: readonly CardType[] = [13, 14, 16, 17]
export const isCardType = (type: unknown): type is CardType => CARD_TYPES.includes(type as CardType)

// a type, not an interface, so that records fit the store's loosely typed list entries
export type MessageRecord = {
  messageId: string
  sender: number
  fromUserId: number
  fromUserName: string
  fromAvatar: string
  /** text as this client sends it; compare with `sameId` */
  toUserId: string
  toUserName: string
  toAvatar: string
  /** whole seconds since the epoch */
  timeSend: number
  type: number
  content: string | null
  extend: Record<string, unknown>
  chatType: string
  /** local marker: "send" once this user's message has gone out; never transmitted */
  direction?: string
}

export interface ImageExtend { url: string; width: number; height: number }
export interface VoiceExtend { url: string; length: number }
/** What the composer hands to the send operation: text, a media record, or a card record. */
export type MessageValue = string | { url: string; [field: string]: unknown } | Record<string, unknown>

/** The parts of the logged-in user record a message needs. */
export interface MessageAuthor {
  userData: { userId: number }
  org?: { contactName?: string; contactAvatar?: string } | null
}

/** The parts of the partner's organisation details a message needs. */
export interface MessagePartner {
  contactName?: string
  contactAvatar?: string
}

/** "atimweb_" + user id + "_" + 20 random letters and digits + "_" + epoch milliseconds. */
export function newMessageId(userId: number | string, nowMs: number = Date.now()): string {
  return `atimweb_${userId}_${randomId(20)}_${nowMs}`
}

const MEDIA_TYPES: readonly number[] = [MessageType.image, MessageType.voice, MessageType.video, MessageType.file]

function contentAndExtend(type: number, value: MessageValue): Pick<MessageRecord, 'content' | 'extend'> {
  if (type === MessageType.text) return { content: typeof value === 'string' ? value : '', extend: {} }
  if (MEDIA_TYPES.includes(type) && typeof value === 'object' && value) {
    const url = (value as { url?: unknown }).url
    return { content: typeof url === 'string' ? url : '', extend: { ...value } }
  }
  if (isCardType(type) && typeof value === 'object' && value) return { content: '', extend: { ...value } }
  return { content: null, extend: {} }
}

export interface BuildMessageInput {
  user: MessageAuthor
  partner: MessagePartner
  /** the conversation's receiver as the route gives it */
  receiver: number | string
  type: number
  value: MessageValue
  nowMs?: number
}

/** A new record to send from `user` to `receiver`. */
export function buildMessage({ user, partner, receiver, type, value, nowMs = Date.now() }: BuildMessageInput): MessageRecord {
  const userId = user.userData.userId
  return {
    messageId: newMessageId(userId, nowMs),
    sender: userId,
    fromUserId: userId,
    fromUserName: user.org?.contactName ?? '',
    fromAvatar: user.org?.contactAvatar ?? '',
    toUserId: String(receiver),
    toUserName: partner.contactName ?? '',
    toAvatar: partner.contactAvatar ?? '',
    timeSend: Math.floor(nowMs / 1000),
    type,
    ...contentAndExtend(type, value),
    chatType: 'chat',
  }
}

/**
 * The payload of "ImConversationHandlers" for a message this user has just sent: the record's
 * fields with `direction` "send", plus `body`, the JSON text of exactly that.
 */
export function sentEventPayload(record: MessageRecord): MessageRecord & { body: string } {
  const sent: MessageRecord = { ...record, direction: 'send' }
  return { ...sent, body: JSON.stringify(sent) }
}

/** Whether this user sent the message (listeners see only the record). */
export const isSent = (record: Pick<MessageRecord, 'direction'>): boolean => record.direction === 'send'

/** The other party of a record or chat list entry, as canonical id text ("" when unknown). */
export function partnerOf(record: Pick<MessageRecord, 'direction' | 'toUserId' | 'fromUserId'>): string {
  return idKey(isSent(record) ? record.toUserId : record.fromUserId)
}
