/*
 * Checks how a message list turns into system, time and message rows. Records are built with times
 * relative to a fixed morning and a fixed "now" is passed in, so the rows do not depend on the
 * clock. The cases cover the time gap, whose side a message is on, and which name and picture it
 * carries.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from '@/chat/message'
import type { OrgDetail } from '@/chat/api'
import { conversationRows } from './rows'

const ME = 10001
/**
 * In seconds, as `timeSend` is; `NOW` stays in milliseconds because the code multiplies only the
 * record's time by 1000.
 */
const T0 = Math.floor(new Date(2025, 5, 18, 9, 0).getTime() / 1000)
const NOW = new Date(2025, 5, 18, 18, 0).getTime()

function msg(id: string, timeSend: number, over: Partial<MessageRecord> = {}): MessageRecord {
  return {
    messageId: id, sender: 20001, fromUserId: 20001, fromUserName: '王经理', fromAvatar: '', toUserId: String(ME),
    toUserName: '', toAvatar: '', timeSend, type: 1, content: id, extend: {}, chatType: 'chat', ...over,
  }
}

const kinds = (list: MessageRecord[]) => conversationRows(list, ME, NOW).map((r) => (r.kind === 'message' ? r.key : r.kind))

describe('conversationRows', () => {
  // The comparison is strict: a gap of 600 is not more than 600, so the second line starts at 601.
  it.each([
    ['600 s apart share one time line', 600, ['time', 'a', 'b']],
    ['601 s apart get one each', 601, ['time', 'a', 'time', 'b']],
  ])('two messages %s', (_case, gap, rows) => {
    expect(kinds([msg('a', T0), msg('b', T0 + gap)])).toEqual(rows)
  })

  it('shows a system message as its text alone, and still measures the gap from it', () => {
    // Message a is second in the list and 10 s after the system message, so it gets no time line
    // although no message row precedes it.
    const rows = conversationRows([msg('s', T0, { type: 10, content: '对方已添加你为好友' }), msg('a', T0 + 10)], ME, NOW)
    expect(rows).toEqual([
      { kind: 'system', key: 's', text: '对方已添加你为好友' },
      expect.objectContaining({ kind: 'message', key: 'a' }),
    ])
    expect(conversationRows([msg('a', T0)], ME, NOW)[0]).toEqual({ kind: 'time', key: 'time-a', text: '09:00' })
    expect(kinds([msg('a', T0), msg('s', T0 + 5, { type: 10 }), msg('b', T0 + 700)])).toEqual(['time', 'a', 'system', 'time', 'b'])
  })

  it('puts the user\'s own messages on the right whether the id is a number or text', () => {
    const rows = conversationRows([msg('a', T0, { sender: ME }), msg('b', T0 + 1)], String(ME), NOW)
    expect(rows.filter((r) => r.kind === 'message').map((r) => r.kind === 'message' && r.own)).toEqual([true, false])
  })

  it("shows the partner's messages under the partner record's name and picture, the claimed ones only until it is loaded", () => {
    const list = [msg('a', T0, { fromUserName: '另一家供应商', fromAvatar: '/oss/other.png' }), msg('b', T0 + 1, { sender: ME, fromUserName: '我' })]
    const shown = (partner?: OrgDetail) =>
      conversationRows(list, ME, NOW, partner).flatMap((r) => (r.kind === 'message' ? [[r.record.fromUserName, r.record.fromAvatar]] : []))
    expect(shown({ contactName: '王经理', contactAvatar: '/oss/wang.png' })).toEqual([['王经理', '/oss/wang.png'], ['我', '']])
    // A loaded partner without a picture shows an empty one; the picture claimed in the message
    // must not appear beside the partner's name.
    expect(shown({ contactName: '王经理' })).toEqual([['王经理', ''], ['我', '']])
    expect(shown({})).toEqual([['另一家供应商', '/oss/other.png'], ['我', '']])
  })
})
