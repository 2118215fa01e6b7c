// Trading documents in the real app: a buyer confirms one purchase contract and rejects another and
// the cards reach the suppliers; signs for a shipping order with the SMS code from the sandbox;
// batch-signs three orders with one code after a wrong one; and an open list reloads when a
// supplier, played over XMPP, sends a card.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, currentPath, openAsBuyer, topFrame, type AppHarness } from './harness'
import { nextCard, ownerOf, supplier } from './suppliers'
import { XMPP_DOMAIN } from '../sandbox/src/modules/chat/index.ts'
import { record, xml, type Peer } from '../sandbox/src/modules/chat/chat.testkit.ts'
import { BUYER_ORG_ID, BUYER_USER_ID, DEMO_ACCOUNTS } from '../sandbox/src/seed/ids.ts'

/**
 * The sign popup is expected to show this number in masked form, so the buyer must stay the first
 * entry of DEMO_ACCOUNTS.
 */
const TELEPHONE = DEMO_ACCOUNTS[0].telephone
/** The code the sandbox sent to the buyer for signing. */
async function smsCode(app: AppHarness): Promise<string> {
  // Kept outside the poll because expect.poll hands back no value; when the poll passes, this
  // holds the reply that matched.
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${app.url}/__sandbox/sms?telephone=${TELEPHONE}&type=10`)
      const body = (await res.json()) as { state: boolean; data?: { code?: string } }
      // A refused reply or one without a code becomes an empty string, which fails the four-digit
      // pattern, so polling goes on until the SMS exists or the poll times out.
      code = body.state ? (body.data?.code ?? '') : ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

/**
 * Resolves once a matching toast is visible. Toasts go away by themselves, so await it straight
 * after the tap that raises it.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text }).waitFor()
/**
 * Gives a locator, not a text, so a poll on it reads the badge afresh on each try.
 */
const tabBadge = (page: Page, title: string) => topFrame(page).locator('.van-tab', { hasText: title }).locator('.van-badge')

browserSuite('trading documents', (app) => {
  // A function, so app.sandbox is read when a test runs and not while this callback is still
  // declaring the tests.
  const db = () => app.sandbox.ctx.db

  it('confirms one contract and rejects another; each card reaches its supplier and the footer follows', async () => {
    // Needs at least two contracts in status 10: the two with the lowest ids are used up here, and
    // the full count is what the tab's badge must show.
    const waiting = db()
      .prepare('SELECT order_no AS orderNo, second_party_id AS supplier FROM contracts WHERE first_party_id = ? AND status = 10 ORDER BY id')
      .all(BUYER_ORG_ID) as Array<{ orderNo: string; supplier: number }>
    const [first, second] = waiting
    const peers = new Map<number, Peer>()
    // One login per supplier: when both contracts belong to the same company, a single peer
    // receives both cards.
    for (const c of [first, second]) if (!peers.has(c.supplier)) peers.set(c.supplier, await supplier(app, ownerOf(c.supplier)))
    try {
      const page = await openAsBuyer(app, '/pages/transaction/purchase-contract/index')
      // The badge must agree with the database before anything is tapped, so the drop by two at
      // the end is measured from a known start.
      await expect.poll(() => tabBadge(page, '待确认').textContent()).toBe(String(waiting.length))

      // Each row pairs a decision with what it must lead to: confirming puts status 30 in the card
      // and 已确认 in the footer, rejecting puts 20 and 已驳回. The rounds run one after the other in
      // the same page, so each must end back at the list.
      for (const [c, button, question, status, outcome] of [
        [first, '确认合同', '确认合同，即表示您同意按合同中内容签署和执行。请谨慎确认。', 30, '已确认'],
        [second, '驳回合同', '驳回合同，乙方可以编辑合同内容。请谨慎确认。', 20, '已驳回'],
      ] as const) {
        await topFrame(page).locator('.contract-row', { hasText: c.orderNo }).tap()
        const contract = topFrame(page).locator('.contract')
        await contract.getByText(`合同编号：${c.orderNo}`).waitFor()
        await contract.locator('.action-footer__button', { hasText: button }).tap()
        await page.locator('.van-dialog').getByText(question).waitFor()
        await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
        // the card goes out from the conversation with the supplier's owner
        await page.waitForFunction((uid) => location.hash === `#/pages/conversation/index?receiver=${uid}`, ownerOf(c.supplier))
        // No field filter is given, so the first contract card to arrive must be the one for this
        // order; a stray or repeated card of type 13 fails the match below.
        const card = await nextCard(peers.get(c.supplier)!, 13)
        expect(card).toMatchObject({ fromUserId: BUYER_USER_ID, extend: { orderNo: c.orderNo, status } })
        // The app moved on to the conversation by itself, so the first step back lands on the
        // contract, where the footer is checked, and the second on the list for the next round.
        await page.goBack()
        await contract.locator('.action-footer__text', { hasText: outcome }).waitFor()
        // Once decided, the contract can't be decided again: the footer keeps its text and loses
        // both buttons.
        expect(await contract.locator('.action-footer__button').count()).toBe(0)
        await page.goBack()
        await topFrame(page).locator('.contracts').waitFor()
      }
      // Confirmed and rejected contracts both leave status 10, so five waiting would become three.
      await expect.poll(() => tabBadge(page, '待确认').textContent()).toBe(String(waiting.length - 2))
      expect(app.pageErrors).toEqual([])
    } finally {
      for (const p of peers.values()) await p.stop()
    }
  })

  it('signs for a shipping order with its code: the chip, the buttons and the signed time change', async () => {
    // The delivery order's supplier is read through its contract, and the lowest id makes the
    // choice repeatable when several orders wait in status 30.
    const order = db()
      .prepare('SELECT d.id, d.order_no AS orderNo, c.second_party_id AS supplier FROM delivery_orders d JOIN contracts c ON c.id = d.contract_id WHERE d.first_party_id = ? AND d.status = 30 ORDER BY d.id LIMIT 1')
      .get(BUYER_ORG_ID) as { id: number; orderNo: string; supplier: number }
    const owner = await supplier(app, ownerOf(order.supplier))
    try {
      const page = await openAsBuyer(app, '/pages/shipping/list/index')
      await topFrame(page).locator('.van-tab', { hasText: '待签收' }).tap()
      await topFrame(page).locator('.ship-row', { hasText: order.orderNo }).tap()
      const ship = topFrame(page).locator('.ship')
      await ship.locator('.state-chip', { hasText: '待签收' }).waitFor()
      // The locator is resolved again at each use, so this one constant reads the empty time now
      // and the filled one after signing.
      const signedTime = ship.locator('.ship__fact', { hasText: '签收时间' }).locator('b')
      expect(await signedTime.textContent()).toBe('')

      await ship.locator('.ship__action', { hasText: '签收' }).tap()
      const popup = page.locator('.sign-popup')
      // The first three digits and those from index 7 on stay readable; the four between them,
      // indexes 3 to 6, appear as five stars.
      await popup.getByText(`验证码已发送至 ${TELEPHONE.slice(0, 3)}*****${TELEPHONE.slice(7)}`).waitFor()
      await popup.getByText(/^\d+s秒后重新获取$/).waitFor()
      // The code is fetched only after the popup says it was sent, and smsCode still polls in case
      // the record comes later.
      await popup.locator('input[name="smsCode"]').fill(await smsCode(app))
      await popup.getByRole('button', { name: '确认签收' }).tap()

      await page.waitForFunction((uid) => location.hash === `#/pages/conversation/index?receiver=${uid}`, ownerOf(order.supplier))
      const card = await nextCard(owner, 14)
      expect(card).toMatchObject({ extend: { orderId: order.id, orderNo: order.orderNo, status: 99 } })
      await page.goBack()
      await ship.locator('.state-chip', { hasText: '已签收' }).waitFor()
      await ship.locator('.ship__action', { hasText: '发起售后' }).waitFor()
      // The pattern is anchored because a plain 签收 would also match any button that merely
      // contains those characters.
      expect(await ship.locator('.ship__action', { hasText: /^签收$/ }).count()).toBe(0)
      // The time may be filled in after the chip has changed, so it is polled; it is shown to the
      // minute, without seconds.
      await expect.poll(() => signedTime.textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(app.pageErrors).toEqual([])
    } finally {
      await owner.stop()
    }
  })

  it('filters shipping orders by last month and offers an order\'s document under its own name', async () => {
    // last month as the phone sees it (Asia/Shanghai, UTC+8 all year)
    const EAST_8 = 8 * 3600 * 1000
    // Shifting the clock by eight hours and then reading the UTC fields gives the phone's calendar
    // whatever zone the test machine is in. At 20:00 UTC on 31 August the phone already shows 1
    // September, so last month is August.
    const phone = new Date(Date.now() + EAST_8)
    // Subtracting the offset turns the phone's midnight back into a real instant: 1 August there
    // is 31 July 16:00 UTC. In January the month index is -1, which Date.UTC rolls back to
    // December of the year before.
    const from = Date.UTC(phone.getUTCFullYear(), phone.getUTCMonth() - 1, 1) - EAST_8
    // The first instant of the current month, left out by the query's "less than", so an order
    // shipped exactly then isn't counted.
    const to = Date.UTC(phone.getUTCFullYear(), phone.getUTCMonth(), 1) - EAST_8
    const lastMonth = db()
      .prepare('SELECT order_no AS orderNo FROM delivery_orders WHERE first_party_id = ? AND ship_time >= ? AND ship_time < ? ORDER BY ship_time DESC')
      .all(BUYER_ORG_ID, from, to) as Array<{ orderNo: string }>
    // With no orders last month, an empty list would equal an empty result and prove nothing, and
    // the file name check below needs a first order.
    expect(lastMonth.length).toBeGreaterThan(0)
    const page = await openAsBuyer(app, '/pages/shipping/list/index')
    const rows = topFrame(page).locator('.ship-row')
    await rows.first().waitFor()
    await topFrame(page).locator('.date-range__link', { hasText: '上月' }).tap()
    await toast(page, '数据处理中...')
    // Each row is reduced to its order number and compared in sequence, so the newest-first order
    // is checked too. Rows left from before the filter just fail the comparison until the new ones
    // arrive.
    await expect.poll(async () => (await rows.allTextContents()).map((t) => t.match(/CH\d+/)?.[0])).toEqual(lastMonth.map((o) => o.orderNo))

    await rows.first().tap()
    const ship = topFrame(page).locator('.ship')
    await ship.locator('.ship__download').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/shipping/download-shipping-order/index?'))
    const name = await topFrame(page).locator('.doc-download__name').textContent()
    // The row tapped is the first in the filtered list, so its document must carry the number of
    // the month's latest shipment.
    expect(name).toBe(`出货单-${lastMonth[0].orderNo}.pdf`)
    await topFrame(page).locator('.doc-download__size').getByText(/KB$/).waitFor()
  })

  it('an open contract list reloads when a supplier sends a contract card', async () => {
    const draft = db()
      .prepare('SELECT id, order_no AS orderNo, second_party_id AS supplier FROM contracts WHERE first_party_id = ? AND status = 0 LIMIT 1')
      .get(BUYER_ORG_ID) as { id: number; orderNo: string; supplier: number }
    const uid = ownerOf(draft.supplier)
    const owner = await supplier(app, uid)
    try {
      const page = await openAsBuyer(app, '/pages/transaction/purchase-contract/index')
      await topFrame(page).locator('.van-tab', { hasText: '待确认' }).tap()
      await topFrame(page).locator('.contract-row').first().waitFor()
      // Read after the first row has shown, so the count belongs to a loaded list and can serve as
      // the base for the later plus one.
      const before = Number(await tabBadge(page, '待确认').textContent())
      // The draft must be absent first, or finding its row later would not show that the list
      // reloaded.
      expect(await topFrame(page).locator('.contract-row', { hasText: draft.orderNo }).count()).toBe(0)

      // the supplier sends the draft for confirmation on his side, then its card
      db().prepare('UPDATE contracts SET status = 10 WHERE id = ?').run(draft.id)
      // The status was changed directly in the database, which tells the page nothing; this card
      // is what prompts it to ask again, and by then the contract is already in status 10.
      const body = record(uid, BUYER_USER_ID, { type: 13, content: '', extend: { orderNo: draft.orderNo, status: 10 } })
      await owner.xmpp.send(xml('message', { to: `${BUYER_USER_ID}@${XMPP_DOMAIN}`, type: 'chat' }, xml('body', {}, JSON.stringify(body))))

      await topFrame(page).locator('.contract-row', { hasText: draft.orderNo }).waitFor()
      await expect.poll(() => tabBadge(page, '待确认').textContent()).toBe(String(before + 1))
      // The path is unchanged, so the row came from a reload in place and not from the card
      // opening another page.
      expect(currentPath(page)).toBe('/pages/transaction/purchase-contract/index')
    } finally {
      await owner.stop()
    }
  })
})

browserSuite('batch signing', (app) => {
  it('signs three orders with one code after a wrong one, and sends their cards', async () => {
    const db = app.sandbox.ctx.db
    // Counts afresh at each call: three at the start, still three after the wrong code, none after
    // the right one.
    const waiting = () => (db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE first_party_id = ? AND status = 30').get(BUYER_ORG_ID) as { n: number }).n
    // Exactly three are needed, since the test picks rows 0 to 2 and later expects no order left
    // waiting.
    expect(waiting()).toBe(3)
    const orders = db
      .prepare('SELECT d.id, c.second_party_id AS supplier FROM delivery_orders d JOIN contracts c ON c.id = d.contract_id WHERE d.first_party_id = ? AND d.status = 30')
      .all(BUYER_ORG_ID) as Array<{ id: number; supplier: number }>
    const peers = new Map<number, Peer>()
    for (const o of orders) if (!peers.has(o.supplier)) peers.set(o.supplier, await supplier(app, ownerOf(o.supplier)))
    try {
      const page = await openAsBuyer(app, '/pages/shipping/list/index')
      await topFrame(page).locator('.rt-bar__button', { hasText: '批量签收' }).tap()
      const batch = topFrame(page).locator('.batch')
      await batch.locator('.ship-row').nth(2).waitFor()

      const sign = batch.locator('.batch__sign')
      await expect.poll(() => batch.locator('.batch__count').textContent()).toBe('已选 0')
      // grey and inert: a tap opens nothing
      expect(await sign.getAttribute('aria-disabled')).toBe('true')
      // Force skips Playwright's wait for an enabled element, which would otherwise hold the tap
      // back while aria-disabled is true.
      await sign.tap({ force: true })
      // Something that should not appear can't be waited for, so a popup gets a short time to open
      // before its absence is checked.
      await page.waitForTimeout(300)
      expect(await page.locator('.sign-popup').isVisible()).toBe(false)

      for (const i of [0, 1, 2]) await batch.locator('.ship-row').nth(i).tap()
      await expect.poll(() => batch.locator('.batch__count').textContent()).toBe('已选 3')
      expect(await sign.getAttribute('class')).toContain('batch__sign--on')
      await sign.tap()

      const popup = page.locator('.sign-popup')
      const cells = popup.locator('input[name="smsCode"]')
      const code = await smsCode(app)
      // Adding one modulo 10000 gives a code that differs from the real one and still has four
      // digits: 0041 becomes 0042, and 9999 wraps to 0000.
      await cells.fill(String((Number(code) + 1) % 10000).padStart(4, '0'))
      await popup.getByRole('button', { name: '确认签收' }).tap()
      await toast(page, '验证码错误')
      // After a wrong code the input is emptied and the popup stays open with no order signed, so
      // the buyer can try again in place.
      await expect.poll(() => cells.inputValue()).toBe('')
      expect(await popup.isVisible()).toBe(true)
      expect(waiting()).toBe(3)

      // The same code is used again without asking for another SMS: a wrong attempt does not use
      // it up.
      await cells.fill(code)
      await popup.getByRole('button', { name: '确认签收' }).tap()
      // Only the start of the path is matched, because the orders may belong to several suppliers
      // and the test does not fix whose conversation opens.
      await page.waitForFunction(() => location.hash.startsWith('#/pages/conversation/index?receiver='))
      expect(waiting()).toBe(0)
      // every signed order's card reaches its supplier
      const cards = new Map<number, number>()
      for (const o of orders) {
        // Cards for one supplier may come in any order, so they are gathered by order id. A
        // repeated card would overwrite its own entry and leave another order missing from the
        // keys.
        const card = await nextCard(peers.get(o.supplier)!, 14)
        cards.set((card.extend as { orderId: number }).orderId, (card.extend as { status: number }).status)
      }
      // The default sort compares numbers as text, which does no harm here because both sides are
      // sorted the same way.
      expect([...cards.keys()].sort()).toEqual(orders.map((o) => o.id).sort())
      expect([...cards.values()]).toEqual([99, 99, 99])
      expect(app.pageErrors).toEqual([])
    } finally {
      for (const p of peers.values()) await p.stop()
    }
  })
})
