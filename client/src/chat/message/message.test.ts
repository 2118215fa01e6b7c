/*
 * Pins down the rules for chat records without a network or a screen. Records are built from a
 * fixed user, partner and time, then sent through the parsers as JSON text to show that what goes
 * out can be read back. The tables change one property at a time, separating faults that drop a
 * record from those that only blank a display field. Ids, list previews, card hand-overs and
 * addresses are checked as plain input and output pairs. The cases keep no state between them, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  buildMessage,
  idKey,
  messagePreview,
  parseCardHandOver,
  parseChatListEntry,
  parseMessageBody,
  partnerOf,
  safeUrl,
  sameId,
  sentEventPayload,
  voiceOf,
  MAX_BODY_LENGTH,
  type MessageRecord,
} from './index'

const user = { userData: { userId: 10001 }, org: { contactName: '王采购', contactAvatar: '/oss/a.png' } }
const partner = { contactName: '李经理', contactAvatar: 'https://img.example.com/b.png' }

/**
 * A valid record from 10001 to "20001" at a fixed time. The patch is spread last and replaces
 * whole fields, so a patched `extend` is not merged with the built one.
 */
function record(patch: Partial<MessageRecord> = {}): MessageRecord {
  return {
    ...buildMessage({ user, partner, receiver: '20001', type: 1, value: 'hi', nowMs: 1_700_000_000_123 }),
    ...patch,
  }
}

describe('building a message', () => {
  it('forms the id, time, parties and body fields', () => {
    // The 999 ms tell rounding down from rounding to nearest: `timeSend` must be 1700000000, not
    // 1700000001, while the id keeps the full milliseconds.
    const m = buildMessage({ user, partner, receiver: '20001', type: 1, value: '你好', nowMs: 1_700_000_000_999 })
    expect(m.messageId).toMatch(/^atimweb_10001_[A-Za-z0-9]{20}_1700000000999$/)
    expect(m).toMatchObject({
      sender: 10001,
      fromUserId: 10001,
      fromUserName: '王采购',
      fromAvatar: '/oss/a.png',
      toUserId: '20001',
      toUserName: '李经理',
      toAvatar: 'https://img.example.com/b.png',
      timeSend: 1_700_000_000,
      type: 1,
      content: '你好',
      extend: {},
      chatType: 'chat',
    })
    expect(m).not.toHaveProperty('direction')
  })

  // User and time are the same in all 200 ids, so only the 20 random characters can keep them
  // apart.
  it('gives every message its own id', () => {
    const ids = new Set(Array.from({ length: 200 }, () => record().messageId))
    expect(ids.size).toBe(200)
  })

  // One row or more for each branch: text goes to `content` alone, media put their address in
  // `content` and the whole value in `extend`, a card has empty content, and a type that is none
  // of these gives null even when a value was passed.
  it.each([
    [1, 'text', 'text', {}],
    [2, { url: '/oss/p.jpg', width: 3, height: 4 }, '/oss/p.jpg', { url: '/oss/p.jpg', width: 3, height: 4 }],
    [3, { url: '/oss/v.mp3', length: 5 }, '/oss/v.mp3', { url: '/oss/v.mp3', length: 5 }],
    [14, { orderId: 7, status: 99 }, '', { orderId: 7, status: 99 }],
    [10, 'ignored', null, {}],
  ])('type %i takes content and extend from the value', (type, value, content, extend) => {
    const m = buildMessage({ user, partner, receiver: 57, type, value })
    expect(m.content).toBe(content)
    expect(m.extend).toEqual(extend)
    expect(m.toUserId).toBe('57')
  })

  it('leaves names and avatars empty without an organisation or partner details', () => {
    const m = buildMessage({ user: { userData: { userId: 5 } }, partner: {}, receiver: '6', type: 1, value: 'x' })
    expect([m.fromUserName, m.fromAvatar, m.toUserName, m.toAvatar]).toEqual(['', '', '', ''])
  })

  // The payload is a copy, so the marker appears in its fields and in its body while the record
  // passed in stays unmarked.
  it('publishes a sent message with direction "send" in its fields and in its body', () => {
    const m = record()
    const payload = sentEventPayload(m)
    expect(payload.direction).toBe('send')
    expect(parseMessageBody(payload.body)).toEqual({ ...m, direction: 'send' })
    expect(m).not.toHaveProperty('direction')
  })
})

// Only 1 to 15 digits, with blanks around them allowed, count as text ids. "1e1" is therefore no
// id although `Number` would read it as 10, and two absent ids are not equal because both give the
// empty key.
describe('ids by value', () => {
  it.each([
    [12, '12', true],
    ['57', 57, true],
    [12, 123, false],
    ['12', '123', false],
    [' 12 ', 12, true],
    [undefined, undefined, false],
    ['', '', false],
    ['1e1', 10, false],
    [1.5, 1.5, false],
  ])('%j equals %j: %s', (a, b, same) => expect(sameId(a, b)).toBe(same))

  // Without a `direction` the record counts as received, so the partner is its sender; only "send"
  // selects the receiver.
  it('finds the partner by direction', () => {
    expect(partnerOf({ direction: 'send', toUserId: '57', fromUserId: 10001 })).toBe('57')
    expect(partnerOf({ toUserId: '10001', fromUserId: 57 })).toBe('57')
    expect(partnerOf({ direction: 'receive', toUserId: '10001', fromUserId: 57 })).toBe(idKey('57'))
  })
})

// "\r\n" must become one space, not two, hence "a b c" in the second row. A type with a label
// ignores its content; type 99 has none and falls back to the content, or to empty text for null.
describe('list previews', () => {
  it.each([
    [1, '第一行\n第二行', '第一行 第二行'],
    [1, 'a\r\nb\rc', 'a b c'],
    [1, null, ''],
    [2, '/oss/x.png', '[图片]'],
    [3, '/oss/x.mp3', '[语音]'],
    [4, null, '[地理位置]'],
    [6, '/oss/x.mp4', '[视频]'],
    [9, '/oss/x.pdf', '[文件]'],
    [10, '系统通知', '[系统信息]'],
    [13, '', '[购销合同]'],
    [14, '', '[出货单]'],
    [15, 'x', '[对账单]'],
    [16, '', '[售后单]'],
    [17, '', '[询价单]'],
    [99, '未知\n类型', '未知 类型'],
    [99, null, ''],
  ])('type %i with %j shows %j', (type, content, preview) => {
    expect(messagePreview({ type, content })).toBe(preview)
  })
})

describe('reading received bodies', () => {
  // Each case below spreads this record and spoils one part, so a null result can be traced to
  // that part.
  const good = record()

  it('reads a record back from its JSON text', () => {
    expect(parseMessageBody(JSON.stringify(good))).toEqual(good)
  })

  // The types are swapped on purpose: sender ids come back as numbers and the receiver as text,
  // whichever form arrived.
  it('accepts ids and times written as text, and normalises them', () => {
    const parsed = parseMessageBody(JSON.stringify({ ...good, fromUserId: '20001', sender: '20001', toUserId: 10001, timeSend: '1700000000' }))
    expect(parsed).toMatchObject({ fromUserId: 20001, sender: 20001, toUserId: '10001', timeSend: 1_700_000_000 })
  })

  // `JSON.stringify` leaves out undefined fields, so those rows test a missing key. In the last
  // row the content alone has the maximum length, and the JSON around it pushes the body over the
  // limit before any parsing.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON number', '42'],
    ['a JSON list', '[1,2]'],
    ['null', 'null'],
    ['no messageId', JSON.stringify({ ...good, messageId: undefined })],
    ['a numeric messageId', JSON.stringify({ ...good, messageId: 5 })],
    ['no sender id', JSON.stringify({ ...good, fromUserId: undefined })],
    ['a sender id that is no id', JSON.stringify({ ...good, fromUserId: 'admin' })],
    ['a receiver that is an object', JSON.stringify({ ...good, toUserId: { a: 1 } })],
    ['a text type', JSON.stringify({ ...good, type: 'text' })],
    ['a negative time', JSON.stringify({ ...good, timeSend: -1 })],
    ['a huge body', JSON.stringify({ ...good, content: 'x'.repeat(MAX_BODY_LENGTH) })],
  ])('drops %s', (_what, body) => {
    expect(parseMessageBody(body)).toBeNull()
  })

  it('drops a body that is not text', () => {
    expect(parseMessageBody({ messageId: 'x' })).toBeNull()
    expect(parseMessageBody(undefined)).toBeNull()
  })

  // Wrong types give each field its own fallback: names and avatars become "", content null,
  // `extend` an empty object and `chatType` "chat".
  it('reads display fields of the wrong type as empty instead of dropping the message', () => {
    const parsed = parseMessageBody(JSON.stringify({ ...good, fromUserName: { html: '<b>' }, fromAvatar: 7, content: ['x'], extend: 'card', chatType: 1 }))
    expect(parsed).toMatchObject({ fromUserName: '', fromAvatar: '', content: null, extend: {}, chatType: 'chat' })
  })

  // "long" is read as NaN, and NaN > 0 is false, so it ends as 0 like an absent length. The
  // address comes from `content`, with `extend.url` used only when that is null.
  it('reads a voice length that is absent, zero or no number as 0', () => {
    expect(voiceOf({ ...good, type: 3, content: '/v.mp3', extend: { length: 0 } }).length).toBe(0)
    expect(voiceOf({ ...good, type: 3, content: '/v.mp3', extend: {} }).length).toBe(0)
    expect(voiceOf({ ...good, type: 3, content: '/v.mp3', extend: { length: 'long' } }).length).toBe(0)
    expect(voiceOf({ ...good, type: 3, content: '/v.mp3', extend: { length: 7 } })).toEqual({ url: '/v.mp3', length: 7 })
  })

  // A missing or negative count reads as 0 and keeps the entry, but a count without a valid record
  // gives null.
  it('reads chat list entries with their unread count', () => {
    expect(parseChatListEntry({ ...good, msgNum: 3, fromOrgName: '板材厂' })).toMatchObject({ msgNum: 3, fromOrgName: '板材厂', toOrgName: '' })
    expect(parseChatListEntry({ ...good })?.msgNum).toBe(0)
    expect(parseChatListEntry({ ...good, msgNum: -2 })?.msgNum).toBe(0)
    expect(parseChatListEntry({ msgNum: 3 })).toBeNull()
  })

  // Type 15 has a preview label but is not among the card types, so it is refused. Content may be
  // empty but must be present, and a receiver given as text comes back as a number.
  it.each([
    [{ receiver: 57, type: 14, content: { orderId: 1 } }, { receiver: 57, type: 14, content: { orderId: 1 } }],
    [{ receiver: '57', type: 17, content: {} }, { receiver: 57, type: 17, content: {} }],
    [{ receiver: 57, type: 15, content: {} }, null],
    [{ receiver: 57, type: 13 }, null],
    [{ type: 13, content: {} }, null],
    [undefined, null],
  ])('reads the card hand-over %j', (raw, expected) => {
    expect(parseCardHandOver(raw)).toEqual(expected)
  })
})

// Absolute http and https addresses and paths with a single leading slash pass unchanged; the
// other rows give "". Browsers read a backslash like a slash in such addresses, so "/\" would lead
// to another host just as "//" does, and they drop line breaks inside an address.
describe('safe addresses', () => {
  it.each([
    ['https://oss.example.com/a.png', 'https://oss.example.com/a.png'],
    ['http://127.0.0.1:8080/oss/a.mp3', 'http://127.0.0.1:8080/oss/a.mp3'],
    ['/oss/im/a.png', '/oss/im/a.png'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    ['//evil.example.com/x.png', ''],
    ['/\\evil.example.com/x.png', ''],
    ['https://a.example.com/x\n.png', ''],
    ['oss/relative.png', ''],
    ['', ''],
    [42, ''],
  ])('%j passes as %j', (input, output) => expect(safeUrl(input)).toBe(output))
})
