// What the message area shows for a list of messages: system lines, time lines and message rows.
import { MessageType, sameId, type MessageRecord } from '@/chat/message'
import { chatDateFormat } from '@/chat/time'
import type { OrgDetail } from '@/chat/api'
import { shownIdentity } from '@/chat/partners'

/** A message more than this many seconds after the one before it gets its own time line. */
export const TIME_LINE_GAP = 600

export type ConversationRow =
  | { kind: 'system'; key: string; text: string }
  | { kind: 'time'; key: string; text: string }
  | { kind: 'message'; key: string; record: MessageRecord; own: boolean }

/** The partner's messages show the partner record's name and picture once it has been loaded. */
function asShown(record: MessageRecord, partner: OrgDetail | undefined): MessageRecord {
  const shown = shownIdentity(partner, { name: record.fromUserName, avatar: record.fromAvatar, org: '' })
  return shown.name === record.fromUserName && shown.avatar === record.fromAvatar ? record : { ...record, fromUserName: shown.name, fromAvatar: shown.avatar }
}

export function conversationRows(
  list: readonly MessageRecord[],
  userId: unknown,
  now: number = Date.now(),
  partner?: OrgDetail,
): ConversationRow[] {
  const rows: ConversationRow[] = []
  list.forEach((record, i) => {
    if (record.type === MessageType.system) {
      rows.push({ kind: 'system', key: record.messageId, text: record.content ?? '' })
      return
    }
    if (i === 0 || record.timeSend - list[i - 1].timeSend > TIME_LINE_GAP) {
      rows.push({ kind: 'time', key: `time-${record.messageId}`, text: chatDateFormat(record.timeSend * 1000, true, now) })
    }
    const own = sameId(record.sender, userId)
    rows.push({ kind: 'message', key: record.messageId, record: own ? record : asShown(record, partner), own })
  })
  return rows
}
