// Inquiry sheets in the real app: from a shop the buyer picks products for a sheet, publishes it,
// and the card goes to the supplier in chat; the simulated supplier quotes, the open list follows,
// and the quotation PDF opens from the details. A supplier played over XMPP receives the card.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, loginAs, topFrame, type AppHarness } from './harness'
import { nextCard, ownerOf, supplier } from './suppliers'
import { BUYER_USER_ID } from '../sandbox/src/seed/ids.ts'

/**
 * A row as `seeded` selects it; `orgId` belongs to the store, and `ownerOf` turns it into the user
 * who receives the sheet.
 */
interface SeededProduct {
  id: number
  name: string
  storeId: number
  orgId: number
}

/** The buyer at the publish form of the product's store, reached from the shop's "我要询价". */
async function publishFormOf(app: AppHarness, storeId: number): Promise<Page> {
  const page = await app.openApp()
  await loginAs(page, 'demo_buyer')
  await page.goto(`${app.url}/#/pages/home/merchant-shop/index?storeCateId=${storeId}`)
  await topFrame(page).locator('.contact-footer__btn', { hasText: '我要询价' }).tap()
  // The name element can be there while still blank, so the wait is for a visible character in it;
  // only then is the form handed to the test.
  await topFrame(page).locator('.publish__store-name').filter({ hasText: /\S/ }).waitFor()
  return page
}

/** Through the picker: the product found by its name, the tags tapped by position in each group. */
async function pick(page: Page, name: string, choice: { specs: number[]; eps: number[]; qas: number[] }): Promise<void> {
  await topFrame(page).locator('.publish__add').tap()
  const picker = topFrame(page).locator('.pick-products')
  await picker.locator('input[placeholder="搜索产品名称"]').fill(name)
  // `hasText` matches part of a name, so several cards may fit and the first is taken. The query
  // for the second product in `seeded` keeps it from matching the first one's name.
  await picker.locator('.product-card', { hasText: name }).first().tap()
  const sheet = page.locator('.pick-sheet__body')
  await sheet.locator('.pick-sheet__name', { hasText: name }).waitFor()
  // Each pair ties a group's accessible name to the positions to tap in it. The positions count
  // from 0, so a product needs at least two tags in a group for position 1 to exist.
  for (const [group, indices] of [
    ['厚度', choice.specs],
    ['环保等级', choice.eps],
    ['品质等级', choice.qas],
  ] as const) {
    for (const i of indices) await sheet.getByRole('group', { name: group }).locator('.pick-sheet__tag').nth(i).tap()
  }
  await sheet.getByRole('button', { name: '添加' }).tap()
  // The form has to be back on top before the caller counts lines, because `lines` looks only in
  // the visible page.
  await topFrame(page).locator('.publish').waitFor()
}

const lines = (page: Page) => topFrame(page).locator('.publish__line')
const publishButton = (page: Page) => topFrame(page).locator('.rt-bar__button', { hasText: '发布' })

browserSuite(
  'inquiry sheets',
  (app) => {
    // A function, because this callback runs while tests are being collected and the sandbox is
    // created later, in `beforeAll`; reading it here directly would throw.
    const db = () => app.sandbox.ctx.db

    /** A store with a product of two thicknesses, one grade or more and two quality grades, and another product. */
    function seeded(): { rich: SeededProduct; other: SeededProduct } {
      // The tests tap the second thickness and second quality grade, so two of each are required,
      // and the store needs another product. Ordering by id makes the choice the same for the same
      // data.
      const rich = db()
        .prepare(
          `SELECT p.id, p.name, p.store_id AS storeId, s.org_id AS orgId FROM products p JOIN stores s ON s.id = p.store_id
           WHERE json_array_length(p.qa_grade_ids) >= 2 AND json_array_length(p.ep_grade_ids) >= 1
             AND (SELECT COUNT(*) FROM product_specs x WHERE x.product_id = p.id) >= 2
             AND (SELECT COUNT(*) FROM products o WHERE o.store_id = p.store_id) >= 2
           ORDER BY p.id LIMIT 1`,
        )
        .get() as SeededProduct
      // The store is the same, so its `orgId` is passed in as the first parameter instead of being
      // joined again. Names containing the first product's name are left out, so that a search for
      // that one cannot find this one.
      const other = db()
        .prepare(
          `SELECT p.id, p.name, p.store_id AS storeId, ? AS orgId FROM products p
           WHERE p.store_id = ? AND p.id <> ? AND p.name NOT LIKE '%' || ? || '%' AND json_array_length(p.qa_grade_ids) >= 1
             AND json_array_length(p.ep_grade_ids) >= 1 AND EXISTS (SELECT 1 FROM product_specs x WHERE x.product_id = p.id)
           ORDER BY p.id LIMIT 1`,
        )
        .get(rich.orgId, rich.storeId, rich.id, rich.name) as SeededProduct
      return { rich, other }
    }

    it('goes from a shop to a published sheet, the supplier’s prices and the quotation PDF', async () => {
      const { rich, other } = seeded()
      const page = await publishFormOf(app, rich.storeId)

      // Publishing an empty sheet must only show the hint; the picks below carry on from the same
      // form.
      await publishButton(page).tap()
      await topFrame(page).getByText('点击上方，添加商品').waitFor()

      // One line comes from each combination of the tapped tags: 2 thicknesses × 1 grade × 2
      // qualities gives 4, and the next pick adds 1 × 1 × 1 for 5.
      await pick(page, rich.name, { specs: [0, 1], eps: [0], qas: [0, 1] })
      await expect.poll(() => lines(page).count()).toBe(4)
      await pick(page, other.name, { specs: [0], eps: [0], qas: [0] })
      await expect.poll(() => lines(page).count()).toBe(5)

      await lines(page).first().getByLabel('删除').tap()
      await page.locator('.van-dialog').getByText('是否删除该产品').waitFor()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
      await expect.poll(() => lines(page).count()).toBe(4)

      await publishButton(page).tap()
      // The predicate runs in the browser and cannot see the test's variables, so the owner's id
      // is passed as an argument.
      await page.waitForFunction((uid) => location.hash === `#/pages/conversation/index?receiver=${uid}`, ownerOf(rich.orgId))
      // the newest card is the one just sent; older ones are the conversation's history
      const card = topFrame(page).locator('.biz-card', { hasText: '询价单' }).last()
      await card.getByText('待回复').waitFor()
      const sheetNo = (await card.locator('.biz-card__number').textContent())!.trim()
      expect(sheetNo).not.toBe('')

      // the list open while the supplier quotes shows the answer by itself
      await page.goto(`${app.url}/#/pages/inquiry-sheet/list/index`)
      // Found by its number rather than its position, since the list can hold other sheets. The
      // locator is resolved again at each use, so it still works after the tab changes.
      const listed = topFrame(page).locator('.sheet-card', { hasText: sheetNo })
      await listed.getByText('已回复').waitFor({ timeout: 20000 })
      await topFrame(page).locator('.van-tab', { hasText: '已回复' }).tap()
      await listed.tap()

      const details = topFrame(page).locator('.inquiry-details')
      await details.getByText(`询价单ID ${sheetNo}`).waitFor()
      // Four of the five lines were left after the deletion, and each must carry a price with two
      // decimals, such as ￥12.50.
      await expect.poll(() => details.locator('.inquiry-details__item').count()).toBe(4)
      await expect.poll(() => details.getByText(/单价\(张\) ￥\d+\.\d{2}/).count()).toBe(4)
      await topFrame(page).locator('.rt-bar__button', { hasText: '下载报价单' }).tap()
      await page.locator('.rt-doc').waitFor()
      expect(await page.locator('.rt-doc__name').textContent()).toMatch(/\.pdf$/)
      expect(app.pageErrors).toEqual([])
    }, 90000)

    it('offers no quotation for a sheet awaiting its reply', async () => {
      const awaiting = db().prepare('SELECT id, order_no AS no FROM inquiry_orders WHERE status = 30 ORDER BY id LIMIT 1').get() as { id: number; no: string }
      const page = await app.openApp()
      await loginAs(page, 'demo_buyer')
      await page.goto(`${app.url}/#/pages/inquiry-sheet/inquiry-details/index?orderId=${awaiting.id}`)
      const details = topFrame(page).locator('.inquiry-details')
      // This wait must come before the checks for absence: on a page that has not loaded yet, a
      // count of 0 would pass without proving anything.
      await details.getByText(`询价单ID ${awaiting.no}`).waitFor()
      expect(await details.locator('.inquiry-details__item-foot b').allTextContents()).toEqual(expect.arrayContaining(['待回复']))
      expect(await details.getByText('单价(张)').count()).toBe(0)
      expect(await topFrame(page).locator('.rt-bar__button', { hasText: '下载报价单' }).count()).toBe(0)
    })

    it('sends the supplier the sheet as a card of type 17 with its terms and items', async () => {
      const { rich } = seeded()
      // Connected before the sheet is published, so the supplier is already online when the card
      // is sent.
      const owner = await supplier(app, ownerOf(rich.orgId))
      try {
        const page = await publishFormOf(app, rich.storeId)
        await topFrame(page).locator('.van-radio', { hasText: '货到付款' }).tap()
        await pick(page, rich.name, { specs: [0], eps: [0], qas: [1] })
        await publishButton(page).tap()
        await page.waitForFunction(() => location.hash.startsWith('#/pages/conversation/index?receiver='))
        // The app is in the conversation by now, so the highest id is the sheet just published;
        // its id then picks the matching card.
        const row = db().prepare('SELECT id, order_no AS no FROM inquiry_orders ORDER BY id DESC LIMIT 1').get() as { id: number; no: string }
        const card = await nextCard(owner, 17, { id: row.id })
        expect(card).toMatchObject({ fromUserId: BUYER_USER_ID, sender: BUYER_USER_ID, toUserId: String(ownerOf(rich.orgId)), content: '', chatType: 'chat' })
        // `payMethod` 2 follows from the 货到付款 radio tapped above, while the monthly and delivery
        // values were left as the form had them. Status 30 is the one the details test sees as
        // 待回复.
        expect(card.extend).toMatchObject({ id: row.id, inquiryOrderNo: row.no, status: 30, payMethod: 2, monthlyPayType: 0, deliveryMethod: 1, handledTime: null })
        const extend = card.extend as { items: Array<Record<string, unknown>>; createTime: unknown }
        expect(extend.items).toHaveLength(1)
        expect(extend.items[0]).toMatchObject({ productName: rich.name })
        expect(typeof extend.createTime).toBe('number')
      } finally {
        // Runs after a failed expectation too, so the supplier's connection does not outlive the
        // test.
        await owner.stop()
      }
    }, 60000)
  },
  { sim: true },
)
