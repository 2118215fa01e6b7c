/*
 * Feeds chat payloads through the two filters behind the live trade screens. The first must drop
 * the buyer's own and unreadable messages; the second decides by card type or sender whether a
 * message concerns a screen.
 */
import { describe, expect, it } from 'vitest'
import { concerns, receivedRecord } from './live'

const record = (from: number, to: number, fields: Record<string, unknown> = {}) => ({
  messageId: `atimweb_${from}_abcdefghij0123456789_1766500000000`,
  sender: from,
  fromUserId: from,
  toUserId: String(to),
  timeSend: 1766500000,
  type: 1,
  content: '你好',
  extend: {},
  chatType: 'chat',
  ...fields,
})

const BUYER = 10001
/**
 * The body is JSON text, as the parser expects it; the sender is 20003 unless a test overrides it.
 */
const payload = (fields: Record<string, unknown>) => ({ body: JSON.stringify(record(20003, BUYER, fields)) })

describe('supplier news', () => {
  it('takes messages from others only', () => {
    expect(receivedRecord(payload({}), BUYER)?.fromUserId).toBe(20003)
    expect(receivedRecord(payload({ direction: 'send' }), BUYER)).toBeNull()
    expect(receivedRecord({ body: JSON.stringify(record(BUYER, 20003)) }, BUYER)).toBeNull()
    expect(receivedRecord({ body: '{not json' }, BUYER)).toBeNull()
  })

  // In the last case the supplier's id is a text and the sender's a number, and they must still
  // match.
  it.each([
    ['a card of its kind from anyone', { type: 13 }, { cardTypes: [13] }, true],
    ['another card from someone else', { type: 14 }, { cardTypes: [13], suppliers: () => [20001] }, false],
    ['any message from a supplier it shows', { type: 1 }, { suppliers: () => ['20003'] }, true],
  ])('%s', (_name, fields, options, expected) => {
    const rec = receivedRecord(payload(fields), BUYER)!
    expect(concerns(rec, options)).toBe(expected)
  })
})
