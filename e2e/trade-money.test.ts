// Statements and after-sales orders in the real app: a buyer raises an after-sales order with two
// photos on a received shipping order and finds it in the list; reads a statement month and
// exports its PDF.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, currentPath, openAsBuyer, topFrame } from './harness'
import { makePicture } from '../sandbox/src/seed/pictures.ts'
import { BUYER_ORG_ID, BUYER_USER_ID } from '../sandbox/src/seed/ids.ts'
import { XMPP_DOMAIN } from '../sandbox/src/modules/chat/index.ts'
import { record, xml } from '../sandbox/src/modules/chat/chat.testkit.ts'
import { handleAfterSale } from '../sandbox/src/modules/trade/afterSales.ts'
import { ownerOf, supplier } from './suppliers'

/**
 * Taps a button in the title bar of the page on top, so the same helper serves submitting an order
 * and exporting a statement.
 */
const tapTitleButton = (page: Page, text: string) => topFrame(page).locator('.rt-bar__button', { hasText: text }).tap()

browserSuite('statements and after-sales', (app) => {
  const db = () => app.sandbox.ctx.db

  it('raises an after-sales order with two photos, bounded by what the line has left, and finds it in the list', async () => {
    // Takes the first goods line of each signed order and subtracts what earlier after-sales
    // orders claimed: 100 delivered with 30 and 50 claimed leaves 20. COALESCE turns "no claims"
    // into 0, as a null sum would make the whole result null. Sorted by what is left, used-up
    // lines come first and find skips them, so the smallest positive remainder is chosen.
    const line = db()
      .prepare(
        `SELECT d.id AS orderId, di.total_count - COALESCE((SELECT SUM(ai.total_count) FROM after_sale_items ai WHERE ai.delivery_item_id = di.id), 0) AS left
         FROM delivery_orders d JOIN delivery_items di ON di.delivery_id = d.id
         WHERE d.first_party_id = ? AND d.has_signed = 1 AND di.seq = (SELECT MIN(seq) FROM delivery_items WHERE delivery_id = d.id)
         ORDER BY left ASC, d.id`,
      )
      .all(BUYER_ORG_ID)
      .find((l) => (l as { left: number }).left > 0) as { orderId: number; left: number }
    const page = await openAsBuyer(app, `/pages/shipping/order-details/index?orderId=${line.orderId}`)
    await topFrame(page).locator('.ship__action', { hasText: '发起售后' }).tap()
    const frame = topFrame(page)
    // Row 1 holds the order's first goods line, the one the query measured; the stepper below is
    // taken from the same row.
    await frame.locator('.as-create__row').nth(1).waitFor()

    // nothing chosen and no reason: refused, nothing sent
    await tapTitleButton(page, '提交')
    // Both messages must show after one tap, so the form reports the missing count and the missing
    // text together and does not stop at the first.
    await frame.getByText('请选择售后商品数量').waitFor()
    await frame.getByText('填写上方处理结果').waitFor()

    const stepper = frame.locator('.as-create__row').nth(1).locator('.van-stepper__input')
    // Typing goes past the limit on purpose, and leaving the field pulls the value back: with 20
    // left, 25 is typed and 20 remains.
    await stepper.fill(String(line.left + 5))
    await stepper.blur()
    await expect.poll(() => stepper.inputValue()).toBe(String(line.left))
    await frame.locator('textarea').fill('板面划伤，边角破损')

    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await frame.locator('.picture-picker__add').tap()
    // The pictures are drawn in memory, so no files are needed on disk. Their names return as the
    // alt text by which the next line counts the thumbnails.
    await (await chooser).setFiles(['a.png', 'b.png'].map((name) => ({ name, mimeType: 'image/png', buffer: makePicture({ width: 120, height: 90, label: name }) })))
    await expect.poll(() => frame.locator('.picture-picker__img[alt$=".png"]').count()).toBe(2)

    await tapTitleButton(page, '提交')
    // back at the shipping order, then the card opens the conversation with the supplier
    await expect.poll(() => currentPath(page)).toContain('pages/conversation/index')
    // Earlier after-sales orders may exist for the same delivery, so the highest id picks the one
    // just made.
    const created = db().prepare('SELECT total_count AS n, attachments FROM after_sales WHERE delivery_id = ? ORDER BY id DESC').get(line.orderId) as {
      n: number
      attachments: string
    }
    expect(created.n).toBe(line.left)
    // Attachments are stored as JSON text and must be parsed before they can be counted.
    expect(JSON.parse(created.attachments)).toHaveLength(2)

    // Opens the list narrowed to this delivery order, where the text typed above singles out the
    // new row.
    await page.goto(`${app.url}/#/pages/after-sales/list/index?deliveryOrderId=${line.orderId}`)
    const row = topFrame(page).locator('.as-row', { hasText: '板面划伤，边角破损' })
    await row.waitFor()
    expect(await row.locator('.as-row__thumbs img').count()).toBe(2)
    await expect.poll(() => row.locator('.state-chip').textContent()).toBe('待处理')
    await row.tap()
    await topFrame(page).locator('.as-detail').getByText('板面划伤，边角破损').waitFor()
  })

  it('an open after-sales order shows the result when the supplier answers over chat', async () => {
    // Starts from an order in status 30, whose page must show no result yet; otherwise the later
    // wait for 处理结果 would pass at once.
    const open30 = db()
      .prepare('SELECT id, second_party_id AS org FROM after_sales WHERE first_party_id = ? AND status = 30 ORDER BY id LIMIT 1')
      .get(BUYER_ORG_ID) as { id: number; org: number }
    const uid = ownerOf(open30.org)
    const owner = await supplier(app, uid)
    try {
      const page = await openAsBuyer(app, `/pages/after-sales/after-sales-details/index?afterSaleId=${open30.id}`)
      const detail = topFrame(page).locator('.as-detail')
      await detail.locator('.as-detail__foot').waitFor()
      expect(await detail.getByText('处理结果').count()).toBe(0)

      // The answer is stored before the card is sent, so the page finds the result when the card
      // makes it load again. The amount is in hundredths of a yuan: 12350 is shown as 123.5,
      // without a closing zero.
      handleAfterSale(db(), open30.id, { needRefund: true, refundAmount: 12350, remark: '同意退款', profs: [], time: Date.now() })
      // Sent as the supplier's owner over his own connection, the card names the after-sales order
      // and its new status, 99.
      const body = record(uid, BUYER_USER_ID, { type: 16, content: '', extend: { afterSaleId: open30.id, status: 99 } })
      await owner.xmpp.send(xml('message', { to: `${BUYER_USER_ID}@${XMPP_DOMAIN}`, type: 'chat' }, xml('body', {}, JSON.stringify(body))))

      await detail.getByText('处理结果').waitFor()
      await detail.getByText('退款￥123.5元').waitFor()
      await expect.poll(() => detail.locator('.state-chip').textContent()).toBe('已处理')
    } finally {
      await owner.stop()
    }
  })
})

browserSuite('statement export', (app) => {
  it('reads a statement month by month and exports its whole period as a PDF', async () => {
    const db = app.sandbox.ctx.db
    // Takes the supplier's full name from the buyer's first bill, because the list is searched by
    // the name on screen and not by an id.
    const { name } = db
      .prepare('SELECT o.full_name AS name FROM bills b JOIN orgs o ON o.id = b.second_party_id WHERE b.first_party_id = ? ORDER BY b.id')
      .get(BUYER_ORG_ID) as { name: string }
    const page = await openAsBuyer(app, '/pages/account-statement/enterprise-list/index')
    await topFrame(page).locator('.bills__supplier', { hasText: name }).tap()
    const frame = topFrame(page)
    await frame.locator('.rt-bar__title', { hasText: name }).waitFor()
    await frame.locator('.statement__month').first().waitFor()
    await frame.locator('.statement__evidence').waitFor()
    // The listener is attached before the export is started, so the PDF request can't slip by
    // unrecorded.
    const exports: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/bill/download/pdf')) exports.push(r.url())
    })

    await tapTitleButton(page, '导出')
    const sheet = page.locator('.statement__export')
    await expect.poll(() => sheet.locator('.date-range__link').allTextContents()).toEqual(['全部', '本月', '上月', '前30天'])
    // The sheet opens with a period already filled in, and these two texts are what the request's
    // bounds are compared with.
    const [start, end] = await sheet.locator('.date-range__date').allTextContents()
    expect(start.trim()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Dates written as year, month and day sort as text in calendar order, so a plain string
    // comparison is enough.
    expect(end.trim() >= start.trim()).toBe(true)
    await sheet.getByRole('button', { name: '导出PDF' }).tap()
    await page.locator('.rt-doc').waitFor()
    // The document view is already on screen here, so its request has been recorded and the first
    // entry can be read.
    const sent = new URL(exports[0]).searchParams
    // the bounds are the phone's local start of the first day and 23:59:59 of the last
    const local = (text: string) => page.evaluate((t) => new Date(t).getTime(), text)
    // The expected time is computed inside the page because a date text without an offset is read
    // in the local zone, and the test machine's may differ from the phone's. In Shanghai, midnight
    // is 16:00 UTC of the day before.
    expect(Number(sent.get('timeBegin'))).toBe(await local(`${start.trim()}T00:00:00`))
    expect(Number(sent.get('timeEnd'))).toBe(await local(`${end.trim()}T23:59:59`))
    expect(await page.locator('.rt-doc').getAttribute('aria-label')).toMatch(/\.pdf$/)
  })
})
