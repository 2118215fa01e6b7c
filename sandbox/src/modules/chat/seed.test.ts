// The seeded chat world as the demo buyer meets it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER2_USER_ID, BUYER_USER_ID, supplierUserId } from '../../seed/ids.ts'
import { getObject } from '../storage/objects.ts'
import { cardContent } from '../trade/cards.ts'
import { chatServices } from './index.ts'
import { startChatSandbox, type ChatSandbox } from './chat.testkit.ts'

/**
 * One sandbox serves all the tests below, which read the seeded data and leave it as it is.
 */
let cs: ChatSandbox
/**
 * Looked up on each call, because `cs` has no value until beforeAll has run.
 */
const store = () => chatServices(cs.sb.ctx).store
/**
 * The partner is the other end of the entry. composeRecord writes `toUserId` as text and
 * `fromUserId` as a number, so Number() brings both to one form.
 */
const partner = (e: Record<string, unknown>) => Number(e.direction === 'send' ? e.toUserId : e.fromUserId)
const conversation = (buyer: number, supplier: number) => store().history(buyer, supplier, 200, 0).items

beforeAll(async () => {
  cs = await startChatSandbox()
})
afterAll(async () => {
  await cs?.sb.close()
})

describe('seeded chats', () => {
  it('give the demo buyer five partners, newest first, with unread messages from three', () => {
    const list = store().lastChatList(BUYER_USER_ID)
    const unread = Object.fromEntries(list.map((e) => [partner(e), e.msgNum]))
    // The counts are those of the lines marked `unread` in the seed. toEqual also compares the
    // keys, so a sixth partner would fail here.
    expect(unread).toEqual({ [supplierUserId(1)]: 2, [supplierUserId(2)]: 0, [supplierUserId(3)]: 1, [supplierUserId(4)]: 4, [supplierUserId(5)]: 0 })
    const times = list.map((e) => e.timeSend as number)
    // Sorts a copy: sort() works in place, and the list would otherwise be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const e of list) expect(e.fromOrgName && e.toOrgName && e.fromUserName && e.toUserName).toBeTruthy()
  })

  it('hold every message type and every card, with card contents of real documents', () => {
    const all = [1, 2, 3, 4, 5].flatMap((i) => conversation(BUYER_USER_ID, supplierUserId(i)))
    // seedChat leaves out a card line when it finds no document for it, so a card type lost that
    // way shows up here.
    expect(new Set(all.map((m) => m.type))).toEqual(new Set([1, 2, 3, 10, 13, 14, 16, 17]))
    for (const m of all.filter((r) => (r.type as number) >= 13)) {
      const extend = m.extend as Record<string, unknown>
      const id = (extend.id ?? extend.orderId ?? extend.afterSaleId) as number | undefined
      // An order card is checked for its number only; the other three are built again from their
      // document and must match field by field.
      if (m.type === 13) expect(extend.orderNo).toMatch(/\S/)
      else expect(cardContent(cs.sb.ctx, m.type as 14 | 16 | 17, id!)).toEqual(extend)
      expect(m.content).toBe('')
    }
  })

  it('store pictures and voice recordings that are real files', () => {
    const all = [1, 2, 3, 4, 5].flatMap((i) => conversation(BUYER_USER_ID, supplierUserId(i)))
    const media = all.filter((m) => m.type === 2 || m.type === 3)
    // The seed has three pictures and two recordings with this buyer.
    expect(media.length).toBeGreaterThanOrEqual(5)
    for (const m of media) {
      const extend = m.extend as { url: string; length?: number; width?: number }
      expect(extend.url).toBe(m.content)
      const object = getObject(cs.sb.ctx, extend.url.replace(/^\/oss\//, ''))!
      if (m.type === 2) {
        expect(object.contentType).toBe('image/png')
        // Byte 0 of the PNG signature is not ASCII, so the letters are read from bytes 1 to 3.
        expect(object.body.subarray(1, 4).toString()).toBe('PNG')
      } else {
        expect(object.contentType).toBe('audio/mpeg')
        // an MPEG audio frame header: eleven set sync bits
        expect(object.body[0]).toBe(0xff)
        // The mask keeps the top three bits, which with the eight of the byte before make eleven.
        expect(object.body[1]! & 0xe0).toBe(0xe0)
        // 32 kbit/s: about 4 kB per second of recording
        expect(object.body.length).toBeGreaterThan(extend.length! * 3000)
      }
    }
  })

  it('spread over days, all in the past', () => {
    const times = conversation(BUYER_USER_ID, supplierUserId(1)).map((m) => m.timeSend as number)
    const now = Date.now() / 1000
    expect(Math.max(...times)).toBeLessThanOrEqual(now)
    // The first line is 6 days 5 hours old and the last 2 hours 58 minutes, a spread of 525,720
    // seconds against the 432,000 asked for.
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(5 * 86400)
  })

  it('give the second buyer a chat of his own and no voice input', async () => {
    const list = store().lastChatList(BUYER2_USER_ID)
    // Supplier 1 also chats with the demo buyer, so this fails if one buyer's messages leak into
    // the other's list.
    expect(list.map((e) => [partner(e), e.msgNum])).toEqual([[supplierUserId(1), 1]])
    expect((await cs.api(BUYER2_USER_ID, 'GET', '/base-module-service/api/user/settings/get')).body.data).toEqual({ allowAudio: false })
  })
})
