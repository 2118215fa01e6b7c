// A chat password dies with the login it came with, and no sender can fill the archive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSmsCode } from '../accounts/sms.ts'
import { BUYER2_USER_ID, BUYER_USER_ID, supplierUserId } from '../../seed/ids.ts'
import { chatServices } from './index.ts'
import { chatStanza, peer, record, startChatSandbox, type ChatSandbox, type Peer } from './chat.testkit.ts'

let cs: ChatSandbox
/**
 * Clients opened through `open` are collected here, so that `afterAll` can stop them even when a
 * test fails midway.
 */
const peers: Peer[] = []
const open = async (uid: number, options?: Parameters<typeof peer>[2]) => {
  const p = await peer(cs, uid, options)
  peers.push(p)
  return p
}
/**
 * Resolves with the first error the client emits after this call; an earlier one is missed, so
 * call it before the step that ends the session. It has no timeout of its own.
 */
const closedWith = (p: Peer) => new Promise((resolve) => p.xmpp.on('error', resolve))

beforeAll(async () => {
  cs = await startChatSandbox()
})
afterAll(async () => {
  for (const p of peers) await p.stop()
  // `cs` is still undefined if `beforeAll` failed, hence the `?.`.
  await cs?.sb.close()
})

describe('the chat password after the login ends', () => {
  const S3 = supplierUserId(3)
  // Called only from within the `end` functions: the table below is built before `beforeAll` has
  // assigned `cs`.
  const codeFor = (telephone: string) => issueSmsCode(cs.sb.ctx, telephone, 3)

  it.each([
    ['a logout', S3, () => cs.api(S3, 'GET', '/brvn-module-service/api/user/logout')],
    [
      'a password change',
      BUYER_USER_ID,
      () => cs.api(BUYER_USER_ID, 'POST', '/brvn-module-service/api/user/password/update', { password: 'changed1', smsCode: codeFor('13800000000') }),
    ],
    [
      'a password reset',
      BUYER2_USER_ID,
      () => cs.api(BUYER2_USER_ID, 'POST', '/base-module-service/api/user/password/reset', { telephone: '13800000001', password: 'changed2', smsCode: codeFor('13800000001') }),
    ],
  ])('%s replaces it and ends the sessions opened with the old one', async (_what, uid, end) => {
    // `imToken` reads the store on every call, so the old password has to be fetched before `end`
    // replaces it.
    const old = cs.imToken(uid)
    const live = await open(uid)
    const cut = closedWith(live)
    const res = await end()
    expect(res.body.state).toBe(true)
    expect(await cut).toMatchObject({ condition: 'not-authorized' })
    expect(cs.imToken(uid)).not.toBe(old)
    // Uses `peer` directly, as a refused login leaves no client to collect.
    await expect(peer(cs, uid, { password: old })).rejects.toMatchObject({ condition: 'not-authorized' })
    // `open` without a password looks up the current one, here the replacement.
    const fresh = await open(uid)
    expect(fresh.xmpp.jid?.local).toBe(String(uid))
  })
})

describe('the daily archive allowance of a sender', () => {
  it('bounces records past it, archives none of them, and leaves other senders alone', async () => {
    const S4 = supplierUserId(4)
    const S5 = supplierUserId(5)
    // The quota object belongs to the router of the shared sandbox, so a changed limit would
    // outlast this test unless put back.
    const quota = chatServices(cs.sb.ctx).router.quota
    const before = quota.bytesPerDay
    // Same content, but `record` gives each a random `messageId`, so none counts as a duplicate.
    const records = [0, 1, 2].map(() => record(S4, BUYER2_USER_ID, { content: '报价单' }))
    try {
      const sender = await open(S4)
      const other = await open(S5)
      const receiver = await open(BUYER2_USER_ID, { resource: 'quota' })
      // The archived text, or undefined if the record was not kept. Its UTF-8 length sets the
      // limit below: 报价单 adds 9 bytes, not 3.
      const stored = (r: Record<string, unknown>) =>
        cs.sb.ctx.db.prepare('SELECT record FROM chat_messages WHERE message_id = ?').get(r.messageId) as { record: string } | undefined
      for (const r of records.slice(0, 2)) {
        await sender.xmpp.send(chatStanza(BUYER2_USER_ID, JSON.stringify(r)))
        // Taking each delivery leaves nothing pending, so the receiver's last `next` can't return
        // one of these two.
        await receiver.next()
      }
      // What the two took is all of today's allowance: the third is over.
      quota.bytesPerDay = records.slice(0, 2).reduce((sum, r) => sum + Buffer.byteLength(stored(r)?.record ?? ''), 0)
      await sender.xmpp.send(chatStanza(BUYER2_USER_ID, JSON.stringify(records[2])))
      const bounce = await sender.next()
      expect(bounce.attrs.type).toBe('error')
      expect(bounce.getChild('error')?.getChild('resource-constraint')).toBeDefined()
      expect(bounce.getChild('error')?.getChildText('text')).toBe('今日发送的消息已达上限，请明天再试')
      expect(records.map((r) => stored(r) !== undefined)).toEqual([true, true, false])

      const r = record(S5, BUYER2_USER_ID)
      await other.xmpp.send(chatStanza(BUYER2_USER_ID, JSON.stringify(r)))
      // A third record delivered earlier would come out first here and fail the match.
      expect(JSON.parse((await receiver.next()).getChildText('body') ?? '')).toMatchObject({ messageId: r.messageId })
    } finally {
      quota.bytesPerDay = before
    }
  })
})
