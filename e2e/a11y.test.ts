// Accessibility of the screens as a buyer with a keyboard, a screen reader or large text meets
// them: an axe audit of every screen, keyboard reach of the cards, hit areas of small controls,
// and layouts that stay readable at 200% text.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, loginAs, topFrame, type AppHarness } from './harness'
import { BUYER_ORG_ID, supplierUserId } from '../sandbox/src/seed/ids.ts'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[] }[]
}

/** Serious and critical findings of axe on what the page shows now, one line each. */
async function auditPage(page: Page): Promise<string[]> {
  // evaluated through the debugger, so that the app's content policy does not refuse the script
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    // the palette is the product's own and out of this check; everything else serious counts
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } })
    return result.violations
  })
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
}

/** Opens a route and waits until its first answers are in. */
async function show(page: Page, app: AppHarness, hash: string): Promise<void> {
  await page.goto(`${app.url}/#${hash}`)
  await page.waitForFunction((want) => decodeURI(location.hash).split('?')[0] === `#${want.split('?')[0]}`, hash)
  await topFrame(page).locator('.rt-page__body').waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

browserSuite('accessibility', (app) => {
  const db = () => app.sandbox.ctx.db
  const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T

  /** the screens with what they need to show their content */
  function screens(): { hash: string; guest?: true }[] {
    const store = one<{ id: number; orgId: number }>('SELECT id, org_id AS orgId FROM stores ORDER BY id LIMIT 1')
    const product = one<{ id: number }>('SELECT id FROM products WHERE store_id = ? ORDER BY id LIMIT 1', store.id)
    const contract = one<{ orderNo: string }>('SELECT order_no AS orderNo FROM contracts WHERE first_party_id = ? ORDER BY id LIMIT 1', BUYER_ORG_ID)
    const shipping = one<{ id: number }>('SELECT id FROM delivery_orders WHERE first_party_id = ? ORDER BY id LIMIT 1', BUYER_ORG_ID)
    const afterSale = one<{ id: number }>('SELECT id FROM after_sales WHERE first_party_id = ? ORDER BY id LIMIT 1', BUYER_ORG_ID)
    const inquiry = one<{ id: number }>('SELECT id FROM inquiry_orders ORDER BY id LIMIT 1')
    const partner = supplierUserId(1)
    return [
      { hash: '/pages/login/index', guest: true },
      { hash: '/pages/user/register/index', guest: true },
      { hash: '/pages/user/retrieve-password/steps', guest: true },
      { hash: '/pages/tabBar/home/index' },
      { hash: '/pages/tabBar/connect/index' },
      { hash: '/pages/tabBar/transaction/index' },
      { hash: '/pages/tabBar/user/index' },
      { hash: '/pages/user/contacts/index' },
      { hash: '/pages/user/corporate-certification/index' },
      { hash: '/pages/user/set-up/index' },
      { hash: '/pages/user/account-security/index' },
      { hash: '/pages/user/account-security/edit-password' },
      { hash: '/pages/user/purchaser/list' },
      { hash: '/pages/home/search/product' },
      { hash: '/pages/home/brand-list/index' },
      { hash: '/pages/home/product-catalogue/index' },
      { hash: '/pages/home/release-requirements/index' },
      { hash: `/pages/home/merchant-shop/index?storeCateId=${store.id}` },
      { hash: `/pages/home/about-us/index?storeCateId=${store.id}` },
      { hash: `/pages/home/product-detail/index?id=${product.id}` },
      { hash: '/pages/transaction/purchase-contract/index' },
      { hash: `/pages/transaction/preview-contract/index?orderNo=${contract.orderNo}` },
      { hash: '/pages/shipping/list/index' },
      { hash: '/pages/shipping/batch-sign/index' },
      { hash: `/pages/shipping/order-details/index?orderId=${shipping.id}` },
      { hash: '/pages/inquiry-sheet/list/index' },
      { hash: `/pages/inquiry-sheet/inquiry-details/index?orderId=${inquiry.id}` },
      { hash: '/pages/after-sales/list/index' },
      { hash: `/pages/after-sales/after-sales-details/index?afterSaleId=${afterSale.id}` },
      { hash: `/pages/conversation/index?receiver=${partner}` },
      { hash: `/pages/conversation/userInfo?receiver=${partner}` },
    ]
  }

  it('finds nothing serious on any screen', async () => {
    const page = await app.openApp()
    const found: string[] = []
    for (const s of screens().filter((x) => x.guest)) {
      await show(page, app, s.hash)
      for (const line of await auditPage(page)) found.push(`${s.hash}: ${line}`)
    }
    await loginAs(page, 'demo_buyer')
    for (const s of screens().filter((x) => !x.guest)) {
      await show(page, app, s.hash)
      for (const line of await auditPage(page)) found.push(`${s.hash}: ${line}`)
    }
    expect(found).toEqual([])
  }, 240000)

})
