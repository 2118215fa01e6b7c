// Long lists in the real app: the messages tab pages through a long chat list while drawing only
// the entries in view, and a conversation's older pages come in front without moving the message
// the buyer is reading.
import crypto from 'node:crypto'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, loginAs, topFrame } from './harness'
import type { Sandbox } from '../sandbox/src/server.ts'
import { chatServices } from '../sandbox/src/modules/chat/index.ts'
import { composeRecord } from '../sandbox/src/modules/chat/records.ts'
import { BUYER_USER_ID, supplierUserId } from '../sandbox/src/seed/ids.ts'

/** a supplier the seed has no chat with */
const QUIET = supplierUserId(6)

/** `count` archived messages between the demo buyer and QUIET, four minutes apart, "第 n 条" */
function seedHistory(sandbox: Sandbox, count: number): void {
  const store = chatServices(sandbox.ctx).store
  const buyer = store.user(BUYER_USER_ID)!
  const supplier = store.user(QUIET)!
  const start = Date.now() - count * 240_000
  for (let i = 0; i < count; i++) {
    const [from, to] = i % 2 ? [buyer, supplier] : [supplier, buyer]
    const sentAtMs = start + i * 240_000
    const messageId = `history_${i}_${crypto.randomBytes(4).toString('hex')}`
    const record = composeRecord(
      { id: from.id, contactName: from.contactName, contactAvatar: from.contactAvatar },
      { id: to.id, contactName: to.contactName, contactAvatar: to.contactAvatar },
      { messageId, type: 1, content: `第 ${i + 1} 条：18mm 生态板的报价`, sentAtMs },
    )
    store.archive(from.id, to.id, { messageId, type: 1, timeSend: record.timeSend as number, record }, sentAtMs, true)
  }
}

/** Where the bubble with `text` stands in the viewport (null: not drawn). */
function topOf(page: Page, text: string): Promise<number | null> {
  return page.evaluate((t) => {
    const bubbles = [...document.querySelectorAll<HTMLElement>('.rt-page:last-child .msg__bubble--text')]
    const bubble = bubbles.find((b) => b.textContent?.includes(t))
    return bubble ? Math.round(bubble.getBoundingClientRect().top) : null
  }, text)
}

browserSuite('long lists', (app) => {
  it('brings older pages of a conversation in front while the message at the top stays in place', async () => {
    seedHistory(app.sandbox, 30)
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    await page.goto(`${app.url}/#/pages/conversation/index?receiver=${QUIET}`)
    const area = topFrame(page).locator('.conversation__messages')
    await area.getByText('第 30 条').waitFor()
    await expect.poll(() => area.locator('.load-more').first().textContent()).toBe('下滑查看更多')
    // the opening ends with the newest message at the bottom
    await expect.poll(() => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2)

    for (const [oldestShown, olderPageStart] of [
      ['第 19 条', '第 18 条'],
      ['第 7 条', '第 6 条'],
    ]) {
      await area.evaluate((el) => (el.scrollTop = 0))
      await area.getByText(oldestShown).waitFor()
      const before = await topOf(page, oldestShown)
      // the older page waits a second, then comes in front of the message being read
      await area.getByText(olderPageStart).waitFor({ state: 'attached', timeout: 5000 })
      await page.waitForTimeout(300)
      expect(Math.abs((await topOf(page, oldestShown))! - before!)).toBeLessThanOrEqual(2)
    }
    await area.evaluate((el) => (el.scrollTop = 0))
    await area.getByText('第 1 条').waitFor()
    await expect.poll(() => area.locator('.load-more').first().textContent()).toBe('没有更多了')
    expect(app.pageErrors).toEqual([])
  })

  it('pages through a long chat list to its end, drawing only the entries near the view', async () => {
    const now = Math.floor(Date.now() / 1000)
    const entries = Array.from({ length: 300 }, (_, i) => ({
      messageId: `list_${i}`, sender: 300000 + i, fromUserId: 300000 + i, fromUserName: `联系人${i}`, fromAvatar: '',
      toUserId: String(BUYER_USER_ID), toUserName: '王建国', toAvatar: '', timeSend: now - i * 90, type: 1,
      content: `最后一条消息 ${i}`, extend: {}, chatType: 'chat', direction: 'receive', msgNum: 0, fromOrgName: `板材厂${i}`, toOrgName: '',
    }))
    await app.context.route('**/base-module-service/api/chat/getLastChatList**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ state: true, message: '', data: entries }) }),
    )
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    await topFrame(page).locator('.rt-tabbar__item', { hasText: '消息' }).tap()
    const list = topFrame(page).locator('.chat-list')
    const entry = (name: string) => list.locator('.chat-item__name', { hasText: new RegExp(`^${name}@`) })
    await entry('联系人0').waitFor()
    await expect.poll(() => list.locator('.load-more').textContent()).toBe('下滑查看更多')

    const last = entry('联系人299')
    await expect
      .poll(
        async () => {
          // the buyer flicks up a little and down to the end, as a reader does
          await page.evaluate(() => {
            const body = document.querySelector('.chat-list')!.closest<HTMLElement>('.rt-page__body')!
            body.scrollTop = body.scrollHeight - body.clientHeight - 300
            requestAnimationFrame(() => (body.scrollTop = body.scrollHeight))
          })
          return last.isVisible()
        },
        { timeout: 30000, interval: 100 },
      )
      .toBe(true)
    expect(await list.locator('.chat-item').count()).toBeLessThan(entries.length)
    await expect.poll(() => list.locator('.load-more').textContent()).toBe(' ')
    expect(app.pageErrors).toEqual([])
  })
})
