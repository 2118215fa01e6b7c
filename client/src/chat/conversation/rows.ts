// What the message area shows for a list of messages: system lines, time lines and message rows.
import { MessageType, sameId, type MessageRecord } from '@/chat/message'
import { chatDateFormat } from '@/chat/time'

/** A message more than this many seconds after the one before it gets its own time line. */
export const TIME_LINE_GAP = 600

export type ConversationRow =
  | { kind: 'system'; key: string; text: string }
  | { kind: 'time'; key: string; text: string }
  | { kind: 'message'; key: string; record: MessageRecord; own: boolean }

export function conversationRows(list: readonly MessageRecord[], userId: unknown, now: number = Date.now()): ConversationRow[] {
  const rows: ConversationRow[] = []
  list.forEach((record, i) => {
    if (record.type === MessageType.system) {
      rows.push({ kind: 'system', key: record.messageId, text: record.content ?? '' })
      return
    }
    if (i === 0 || record.timeSend - list[i - 1].timeSend > TIME_LINE_GAP) {
      rows.push({ kind: 'time', key: `time-${record.messageId}`, text: chatDateFormat(record.timeSend * 1000, true, now) })
    }
    rows.push({ kind: 'message', key: record.messageId, record, own: sameId(record.sender, userId) })
  })
  return rows
}
