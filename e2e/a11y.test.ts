// Accessibility of the screens as a buyer with a keyboard, a screen reader or large text meets
// them: an axe audit of every screen, keyboard reach of the cards, hit areas of small controls,
// and layouts that stay readable at 200% text.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { agreedAtEarlierStart, browserSuite, currentPath, loginAs, topFrame, type AppHarness } from './harness'
import { BUYER_ORG_ID, supplierUserId } from '../sandbox/src/seed/ids.ts'

/**
 * Read as text because the script has to be evaluated inside the page, not imported into Node. It
 * is resolved from this module through require and read once at load, so a missing axe-core
 * package fails the file before any test starts.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Holds just the fields the report line uses. An impact of null matches neither level kept by
 * auditPage, so such a finding is dropped.
 */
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
  // The callback runs in the browser and can use nothing from this module's scope; the type inside
  // it is gone at run time. evaluate awaits the promise and brings back a serialised copy of what
  // it resolves to.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    // the palette is the product's own and out of this check; everything else serious counts
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } })
    // Returning the violations alone keeps the rest of axe's result from being serialised across
    // to Node.
    return result.violations
  })
  // A finding on ten elements still gives one line: its rule id, its help text and the first three
  // elements. The parts of one element's target are joined by spaces, the elements by commas.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Kept outside requestsOf so that later calls for the same page get the same set. The weak keys
 * let a closed page and its set be collected.
 */
const pending = new WeakMap<Page, Set<Request>>()

/** The page's requests still waiting for their answers, followed from the first call on. */
function requestsOf(page: Page): Set<Request> {
  let open = pending.get(page)
  // Listeners are attached on the first call only. Attaching them again with a new set would leave
  // earlier callers holding one that misses nothing but is tracked twice. A request already under
  // way at that first call is not in the set, and its end then deletes nothing.
  if (!open) {
    const mine = new Set<Request>()
    // The request object itself is the entry, so two simultaneous requests to one address count as
    // two and each has to end.
    page.on('request', (r) => mine.add(r))
    page.on('requestfinished', (r) => mine.delete(r))
    // A failed or aborted request must leave the set as well, or show would poll for it until its
    // timeout.
    page.on('requestfailed', (r) => mine.delete(r))
    pending.set(page, mine)
    open = mine
  }
  return open
}

/**
 * Opens a route and waits until its first answers are in. (A route change keeps the document, so
 * the browser's own network-idle state says nothing about it.)
 */
async function show(page: Page, app: AppHarness, hash: string): Promise<void> {
  // Taken before the navigation, so that the listeners are already in place when the new route
  // sends its first requests.
  const open = requestsOf(page)
  await page.goto(`${app.url}/#${hash}`)
  // Only the part before the question mark is compared: for "/pages/x?id=5" the wait ends at
  // "#/pages/x". Two visits to one path with different queries are therefore not told apart here;
  // the waits that follow have to cover that case.
  await page.waitForFunction((want) => decodeURI(location.hash).split('?')[0] === `#${want.split('?')[0]}`, hash)
  await topFrame(page).locator('.rt-page__body').waitFor()
  // The screen needs a moment to send its requests. Without this pause the set could be found
  // empty before the first one has left.
  await page.waitForTimeout(300)
  // Polling the addresses instead of a count makes a timeout name the requests that are still
  // open.
  await expect.poll(() => [...open].map((r) => r.url()), { message: `answers on ${hash}`, timeout: 15000 }).toEqual([])
  // An empty set says that the answers arrived, not that they are drawn; this pause leaves time
  // for the rendering.
  await page.waitForTimeout(200)
}

browserSuite('accessibility', (app) => {
  // A function, so that the database is looked up when a test runs and not while the suite is
  // being declared.
  const db = () => app.sandbox.ctx.db
  // T is asserted, not checked. The columns must come back under the names of its fields, which is
  // why the queries use aliases such as order_no AS orderNo.
  const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T

  /** a screen with what it needs to show its content, and the overlay to open on it, if any */
  interface Screen {
    /**
     * The route without the leading "#", query included; show puts the "#" in front.
     */
    hash: string
    /**
     * Marks a screen that is audited before the login. Screens without it are visited after
     * loginAs.
     */
    guest?: true
    /** opens an overlay as a buyer would and waits for it */
    open?: (page: Page) => Promise<void>
  }

  // Built from rows of the sandbox database, with the lowest matching id taken so that one seed
  // gives the same screens in every run. A query that finds no row makes reading its id throw, so
  // a gap in the seed fails the test instead of quietly dropping a screen.
  function screens(): Screen[] {
    const store = one<{ id: number; orgId: number }>('SELECT id, org_id AS orgId FROM stores ORDER BY id LIMIT 1')
    const product = one<{ id: number }>('SELECT id FROM products WHERE store_id = ? ORDER BY id LIMIT 1', store.id)
    const contract = one<{ orderNo: string }>('SELECT order_no AS orderNo FROM contracts WHERE first_party_id = ? ORDER BY id LIMIT 1', BUYER_ORG_ID)
    const shipping = one<{ id: number }>('SELECT id FROM delivery_orders WHERE first_party_id = ? ORDER BY id LIMIT 1', BUYER_ORG_ID)
    // The overlay entry for the order details taps 签收 and so needs an order in this status. The
    // plain details entry takes the buyer's first order whatever its status.
    const unsigned = one<{ id: number }>('SELECT id FROM delivery_orders WHERE first_party_id = ? AND status = 30 ORDER BY id LIMIT 1', BUYER_ORG_ID)
    const afterSale = one<{ id: number }>('SELECT id FROM after_sales WHERE first_party_id = ? ORDER BY id LIMIT 1', BUYER_ORG_ID)
    const inquiry = one<{ id: number }>('SELECT id FROM inquiry_orders ORDER BY id LIMIT 1')
    const quoted = one<{ id: number }>('SELECT id FROM inquiry_orders WHERE first_party_id = ? AND status = 99 ORDER BY id LIMIT 1', BUYER_ORG_ID)
    // The supporting-record route needs the bill's id together with the id of its workflow ticket,
    // hence the join. EXISTS keeps to tickets with at least one log, so that the record has an
    // entry to show.
    const bill = one<{ id: number; secondPartyId: number; ticketId: number }>(
      `SELECT b.id, b.second_party_id AS secondPartyId, t.id AS ticketId FROM bills b JOIN workflow_tickets t ON t.doc_type = 'bill' AND t.doc_id = b.id
       WHERE b.first_party_id = ? AND EXISTS (SELECT 1 FROM workflow_logs l WHERE l.ticket_id = t.id) ORDER BY b.id LIMIT 1`,
      BUYER_ORG_ID,
    )
    // The buyer's organisation is filtered on the bill, which the statement row points to through
    // bill_id.
    const transfer = one<{ id: number }>('SELECT s.id FROM bill_statements s JOIN bills b ON b.id = s.bill_id WHERE b.first_party_id = ? ORDER BY s.id LIMIT 1', BUYER_ORG_ID)
    const partner = supplierUserId(1)
    // Builds the query shared by the download screens. Title and address are encoded separately,
    // because the address has its own ":" and "/" and the title can hold Chinese characters.
    const file = (title: string) => `fileTitle=${encodeURIComponent(title)}&fileSize=48213&fileUrl=${encodeURIComponent(`${app.url}/files/price-list.pdf`)}`
    return [
      { hash: '/pages/login/index', guest: true },
      { hash: '/pages/user/register/index', guest: true },
      { hash: '/pages/user/register/complete', guest: true },
      { hash: '/pages/user/retrieve-password/steps', guest: true },
      { hash: '/pages/user/retrieve-password/index?telephone=13800000001', guest: true },
      { hash: '/pages/user/retrieve-password/complete', guest: true },
      { hash: `/pages/web-view/index?navigationBarTitle=${encodeURIComponent('Brivane用户协议')}&agree_code=buyer-agreement`, guest: true },
      { hash: '/pages/upgrade/index', guest: true },
      {
        hash: '/pages/tabBar/home/index',
        guest: true,
        // A guest who taps 我的 is asked to log in. The dialog is looked for on the page and not
        // inside the top frame, as the other overlays here are.
        open: async (page) => {
          await topFrame(page).getByRole('button', { name: '我的' }).tap()
          await page.getByRole('dialog').filter({ hasText: '需要登录访问' }).waitFor()
        },
      },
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
      { hash: '/pages/user/purchaser/details' },
      { hash: '/pages/home/search/product' },
      { hash: '/pages/home/brand-list/index' },
      { hash: '/pages/home/product-catalogue/index' },
      { hash: '/pages/home/release-requirements/index' },
      { hash: `/pages/home/merchant-shop/index?storeCateId=${store.id}` },
      {
        hash: `/pages/home/merchant-shop/catalogue?storeId=${store.id}&simpleOrg=${encodeURIComponent(JSON.stringify({ contactName: '王经理', contactRole: '销售', contactPhone: '13900000000', ownerUid: partner }))}`,
      },
      { hash: `/pages/home/about-us/index?storeCateId=${store.id}` },
      { hash: `/pages/home/product-detail/index?id=${product.id}` },
      {
        hash: `/pages/home/product-detail/index?id=${product.id}`,
        // The same route as the entry before it: audited once bare and once with the picture
        // viewer over it.
        open: async (page) => {
          await topFrame(page).locator('.carousel__slide').first().tap()
          await page.locator('.van-image-preview').waitFor()
        },
      },
      { hash: '/pages/transaction/purchase-contract/index' },
      { hash: `/pages/transaction/preview-contract/index?orderNo=${contract.orderNo}` },
      { hash: `/pages/transaction/download-contract/index?${file(`合同-${contract.orderNo}.pdf`)}` },
      { hash: '/pages/shipping/list/index' },
      { hash: '/pages/shipping/list/index', open: (page) => openDatePicker(page) },
      { hash: '/pages/shipping/batch-sign/index' },
      { hash: `/pages/shipping/order-details/index?orderId=${shipping.id}` },
      {
        hash: `/pages/shipping/order-details/index?orderId=${unsigned.id}`,
        // The anchored pattern takes the action whose whole text is 签收; a longer label containing
        // these characters does not match. Waiting for the countdown text means the popup is
        // audited with its countdown running.
        open: async (page) => {
          await topFrame(page).locator('.ship__action', { hasText: /^签收$/ }).tap()
          await page.locator('.sign-popup').getByText(/秒后重新获取$/).waitFor()
        },
      },
      { hash: `/pages/shipping/download-shipping-order/index?${file('出货单-CH0001.pdf')}` },
      { hash: '/pages/inquiry-sheet/list/index' },
      { hash: `/pages/inquiry-sheet/inquiry-details/index?orderId=${inquiry.id}` },
      { hash: `/pages/inquiry-sheet/download-inquiry/index?orderId=${quoted.id}` },
      { hash: `/pages/inquiry-sheet/publish-rfq/index?storeCateId=${store.id}` },
      {
        hash: `/pages/inquiry-sheet/publish-rfq/index?storeCateId=${store.id}`,
        // The delivery choice comes before the region button, as a buyer would go through the
        // form. Waiting for a first option keeps the audit from meeting a cascader that is still
        // empty.
        open: async (page) => {
          const form = topFrame(page)
          await form.locator('.van-radio', { hasText: '送货上门' }).tap()
          await form.getByRole('button', { name: '请选择省市区' }).tap()
          await page.locator('.van-cascader__option').first().waitFor()
        },
      },
      { hash: `/pages/inquiry-sheet/select-product/index?storeId=${store.id}` },
      {
        hash: `/pages/inquiry-sheet/select-product/index?storeId=${store.id}`,
        // Waits for the body of the sheet, the part the audit is meant to see, not just for the
        // tap to be done.
        open: async (page) => {
          await topFrame(page).locator('.product-card').first().tap()
          await page.locator('.pick-sheet__body').waitFor()
        },
      },
      { hash: '/pages/after-sales/list/index' },
      { hash: `/pages/after-sales/create-after-sales/index?orderId=${shipping.id}` },
      { hash: `/pages/after-sales/after-sales-details/index?afterSaleId=${afterSale.id}` },
      { hash: '/pages/account-statement/enterprise-list/index' },
      { hash: `/pages/account-statement/statement-details/index?secondPartyId=${bill.secondPartyId}&secondPartyName=%E4%BE%9B%E5%BA%94%E5%95%86` },
      {
        hash: `/pages/account-statement/statement-details/index?secondPartyId=${bill.secondPartyId}&secondPartyName=%E4%BE%9B%E5%BA%94%E5%95%86`,
        open: async (page) => {
          await topFrame(page).locator('.rt-bar__button', { hasText: '导出' }).tap()
          await page.locator('.statement__export').getByRole('button', { name: '导出PDF' }).waitFor()
        },
      },
      { hash: `/pages/account-statement/supporting-record/index?billId=${bill.id}&workflowTicketId=${bill.ticketId}` },
      { hash: `/pages/account-statement/supporting-record/details?billStatementId=${transfer.id}` },
      { hash: `/pages/account-statement/download-statement/index?${file('对账单-供应商.pdf')}` },
      { hash: `/pages/conversation/index?receiver=${partner}` },
      { hash: `/pages/conversation/userInfo?receiver=${partner}` },
    ]
  }

  /** the date filter's start-date picker, as opened from its field */
  async function openDatePicker(page: Page): Promise<void> {
    // The first date field is the start date; the toolbar's title confirms that its picker opened
    // and not the one for the end.
    await topFrame(page).locator('.date-range__date').first().tap()
    await page.locator('.van-picker__toolbar').filter({ hasText: '开始日期' }).waitFor()
  }

  // One page walks through all the screens, and the findings are collected so that one run reports
  // them together instead of stopping at the first. The time limit is raised to 300000 ms, five
  // minutes, to fit the walk.
  it('finds nothing serious on any screen', async () => {
    const page = await app.openApp()
    const found: string[] = []
    const audit = async (s: Screen) => {
      await show(page, app, s.hash)
      if (s.open) {
        await s.open(page)
        // Leaves the overlay time to finish opening, so that axe does not judge it halfway through
        // its transition.
        await page.waitForTimeout(400)
      }
      // Some routes are listed twice, with and without an overlay; the suffix shows which of the
      // two a finding belongs to.
      const where = s.open ? `${s.hash} (overlay open)` : s.hash
      for (const line of await auditPage(page)) found.push(`${where}: ${line}`)
      if (s.open) {
        // back closes the overlay, as it would for the buyer, before the next screen opens
        await page.goBack()
        // Going back closes the popup with a delay. One still visible would be audited as part of
        // the next screen.
        await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
      }
    }
    // Guest screens have to come first, since the login made after them stays for the rest of the
    // walk. The home tab is visited in both passes: as a guest with the login dialog open, then
    // logged in.
    for (const s of screens().filter((x) => x.guest)) await audit(s)
    await loginAs(page, 'demo_buyer')
    for (const s of screens().filter((x) => !x.guest)) await audit(s)
    expect(found).toEqual([])
  }, 300000)

  /** whether taps anywhere in the 42 × 42 px square around the control's centre still reach it (44 px, less rounding) */
  const takesTapsAround = (control: Locator) =>
    control.evaluate((el) => {
      const r = el.getBoundingClientRect()
      // Example: a control at left 100 with a width of 20 has its centre at 110, so the points
      // tried lie at 89, 110 and 131 across, and likewise down.
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
      const edge = [-21, 0, 21]
      // Combines the three offsets into nine points: the centre, the four corners and the middles
      // of the four sides. One miss makes the result false.
      return edge.flatMap((dx) => edge.map((dy) => [dx, dy])).every(([dx, dy]) => {
        // elementFromPoint works in viewport coordinates and gives null outside the viewport, so
        // the control must be on the screen when it is measured. A hit on a descendant counts, and
        // an area enlarged by a pseudo-element reports the control itself; a hit on a parent or on
        // something lying over it does not count.
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        return !!hit && (hit === el || el.contains(hit))
      })
    })

  it('gives small controls a full tap around them', async () => {
    const page = await app.openApp('/pages/login/index')
    const login = topFrame(page)
    expect(await takesTapsAround(login.locator('.agreement .van-checkbox'))).toBe(true)
    // a tap beside the small tick box ticks it
    const box = (await login.locator('.agreement .van-checkbox__icon').boundingBox())!
    // For an icon 16 px high the point lies 8 + 12 = 20 px below its centre: outside the drawn
    // box, yet within the 21 px checked above.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height + 12)
    await expect.poll(() => login.locator('.agreement .van-checkbox').getAttribute('aria-checked')).toBe('true')

    await show(page, app, '/pages/user/register/index')
    expect(await takesTapsAround(topFrame(page).getByRole('button', { name: '获取验证码' }))).toBe(true)

    await loginAs(page, 'demo_buyer')
    const home = topFrame(page)
    const card = home.locator('.store-card').first()
    await card.waitFor()
    for (const control of [card.getByRole('button', { name: '打电话' }), card.getByRole('button', { name: '在线沟通' }), home.locator('.home__chip').first()]) {
      expect(await takesTapsAround(control)).toBe(true)
    }
    await show(page, app, `/pages/conversation/index?receiver=${supplierUserId(1)}`)
    const chat = topFrame(page)
    for (const control of [chat.getByRole('button', { name: '切换到语音' }), chat.getByRole('button', { name: '更多' })]) {
      expect(await takesTapsAround(control)).toBe(true)
    }
    await show(page, app, '/pages/user/contacts/index')
    expect(await takesTapsAround(topFrame(page).locator('.contacts__note a'))).toBe(true)

    const product = one<{ id: number }>('SELECT id FROM products ORDER BY id LIMIT 1')
    await show(page, app, `/pages/home/product-detail/index?id=${product.id}`)
    const footer = topFrame(page).locator('.contact-footer')
    for (const name of ['我要询价', '打电话', '在线沟通']) expect(await takesTapsAround(footer.getByRole('button', { name }))).toBe(true)

    await show(page, app, '/pages/shipping/list/index')
    expect(await takesTapsAround(topFrame(page).getByRole('button', { name: '本月' }))).toBe(true)

    // The store is picked through its products, so it has at least one and the tap on a product
    // card below finds something.
    const store = one<{ id: number }>('SELECT store_id AS id FROM products ORDER BY id LIMIT 1')
    await show(page, app, `/pages/inquiry-sheet/select-product/index?storeId=${store.id}`)
    await topFrame(page).locator('.product-card').first().tap()
    const close = page.locator('.pick-sheet').getByRole('button', { name: '关闭' })
    await close.waitFor()
    // once the sheet has slid in
    await expect.poll(() => page.locator('.pick-sheet[class*="-enter-active"]').count()).toBe(0)
    // Measuring and hit testing happen in a single moment, so a sheet still sliding would give
    // points that no longer fit it.
    expect(await takesTapsAround(close)).toBe(true)
    // all() takes the tags present at that moment and does not wait, so it has to come after the
    // sheet is open.
    for (const tag of await page.locator('.pick-sheet__tag').all()) expect(await takesTapsAround(tag)).toBe(true)
    await close.tap()
    await page.locator('.pick-sheet').waitFor({ state: 'hidden' })
  })

  it('reaches and opens chat rows, store cards and business cards by keyboard, with a visible focus', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    const home = topFrame(page)
    const open = home.locator('.store-card').first().locator('.store-card__open')
    await open.focus()
    // Leaving with Tab and returning with Shift+Tab makes the focus arrive by keyboard. Browsers
    // may show no focus ring after a focus set by script, so the outline is read only after this
    // round trip.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    // Gives false when the element is not the focused one and its outline style otherwise, so
    // comparing with "solid" checks both at once.
    expect(await open.evaluate((e) => e === document.activeElement && getComputedStyle(e).outlineStyle)).toBe('solid')
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home/merchant-shop/index'))

    await show(page, app, '/pages/tabBar/connect/index')
    const row = topFrame(page).locator('.chat-item').first()
    await row.focus()
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/conversation/index?receiver='))
    const chat = topFrame(page)
    // The button belongs to the chat screen; once it is there, the cards are looked for in the
    // conversation and not in the list left behind.
    await chat.getByRole('button', { name: '用户信息' }).waitFor()

    const card = chat.locator('.biz-card--link').last()
    await card.waitFor()
    await card.focus()
    await page.keyboard.press('Enter')
    // Leaving the conversation is enough here; the route that the last card leads to is not
    // pinned.
    await page.waitForFunction(() => !location.hash.startsWith('#/pages/conversation/index'))
  })

  it('reaches and opens the home search, product cards, sheet and after-sales cards, pictures and sheet choices by keyboard', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    const store = one<{ id: number }>('SELECT store_id AS id FROM products ORDER BY id LIMIT 1')
    // The picture case below focuses a button named 售后图片, so it needs an after-sales row with
    // attachments; an empty list is stored as "[]".
    const claim = one<{ id: number }>("SELECT id FROM after_sales WHERE first_party_id = ? AND attachments <> '[]' ORDER BY id LIMIT 1", BUYER_ORG_ID)
    /** what Enter on the focused control leads to */
    const opens = {
      // Each helper returns a function, so that the waiting starts only when the case calls it
      // after Enter. The prefix goes in as an argument because the page callback cannot see outer
      // variables, and the last step drops the handle to give a plain Promise<void>.
      route: (prefix: string) => () => page.waitForFunction((p) => location.hash.startsWith(`#${p}`), prefix).then(() => undefined),
      overlay: (selector: string) => () => page.locator(selector).waitFor(),
    }
    // The control is a function of the frame because the frame on top differs from case to case
    // and is known only once the route is shown.
    const cases: Array<[route: string, control: (frame: Locator) => Locator, outcome: () => Promise<void>]> = [
      ['/pages/tabBar/home/index', (f) => f.getByRole('button', { name: /^搜索商品/ }), opens.route('/pages/home/search/product')],
      ['/pages/home/product-catalogue/index', (f) => f.locator('.category-browser__list:visible .product-card').first(), opens.route('/pages/home/product-detail/index?id=')],
      ['/pages/inquiry-sheet/list/index', (f) => f.locator('.sheet-card').first(), opens.route('/pages/inquiry-sheet/inquiry-details/index?orderId=')],
      ['/pages/after-sales/list/index', (f) => f.locator('.as-row').first(), opens.route('/pages/after-sales/after-sales-details/index?afterSaleId=')],
      [`/pages/after-sales/after-sales-details/index?afterSaleId=${claim.id}`, (f) => f.getByRole('button', { name: '售后图片' }).first(), opens.overlay('.van-image-preview')],
      [`/pages/inquiry-sheet/select-product/index?storeId=${store.id}`, (f) => f.locator('.product-card').first(), opens.overlay('.pick-sheet__body')],
      [`/pages/inquiry-sheet/publish-rfq/index?storeCateId=${store.id}`, (f) => f.getByRole('button', { name: /^结算周期/ }), opens.overlay('.van-picker')],
    ]
    for (const [route, control, outcome] of cases) {
      await show(page, app, route)
      // The 结算周期 field is reached by way of the 月结 choice, so this case needs one step before its
      // control can be focused.
      if (route.startsWith('/pages/inquiry-sheet/publish-rfq/')) await topFrame(page).locator('.van-radio', { hasText: '月结' }).tap()
      const target = control(topFrame(page))
      await target.waitFor()
      await target.focus()
      // Focusing an element that cannot take the focus raises no error, so this check is what
      // proves the control reachable. The route is passed as the message, to name the failing
      // case.
      expect(await target.evaluate((e) => e === document.activeElement), route).toBe(true)
      await page.keyboard.press('Enter')
      await outcome()
      // back closes what opened, or goes back to the list, before the next case
      await page.goBack()
    }
  })

  it('names the picker\'s count stepper and keeps its steps, bounds and an emptied count at one', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    const store = one<{ id: number }>('SELECT store_id AS id FROM products ORDER BY id LIMIT 1')
    await show(page, app, `/pages/inquiry-sheet/select-product/index?storeId=${store.id}`)
    await topFrame(page).locator('.product-card').first().tap()
    const sheet = page.locator('.pick-sheet__body')
    // Found by role and accessible name together, so a stepper that loses its name fails here
    // already.
    const count = sheet.getByRole('spinbutton', { name: '预期采购数量' })
    await expect.poll(() => count.inputValue()).toBe('1')
    await sheet.getByRole('button', { name: '增加预期采购数量' }).tap()
    // One step is 100: the count goes from 1 to 101, and the step down brings it back to 1.
    await expect.poll(() => count.inputValue()).toBe('101')
    await sheet.getByRole('button', { name: '减少预期采购数量' }).tap()
    await expect.poll(() => count.inputValue()).toBe('1')
    // Pairs of typed text and the count kept. An emptied field falls back to 1, 250 stays although
    // steps from 1 would give 201 or 301, and 1000000 is cut to the upper bound 999999.
    for (const [typed, kept] of [['', '1'], ['250', '250'], ['1000000', '999999']]) {
      await count.fill(typed)
      // Tapping the name takes the focus out of the field, so the count is read after the entry
      // has ended.
      await sheet.locator('.pick-sheet__name').tap()
      await expect.poll(() => count.inputValue(), { message: `typed "${typed}"` }).toBe(kept)
    }
  })

  it('names the picture viewer\'s close button and closes the viewer from the keyboard', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    const product = one<{ id: number }>('SELECT id FROM products ORDER BY id LIMIT 1')
    await show(page, app, `/pages/home/product-detail/index?id=${product.id}`)
    await topFrame(page).locator('.carousel__slide').first().tap()
    const close = page.locator('.van-image-preview').getByRole('button', { name: '关闭' })
    await close.waitFor()
    await close.press('Enter')
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    // Closing the viewer must not also leave the product behind it.
    expect(currentPath(page)).toContain('/pages/home/product-detail/index')
  })

  it('keeps titles, figures, values and fields readable at 200% text', async () => {
    // a 390 × 844 phone with its text at 200% lays the app out on half the width
    const zoomed = await app.context.browser()!.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    // This context is opened by the test itself, so the finally below closes it even when a check
    // fails.
    try {
      // Applied to the context before its first page exists, so that the first start of the app
      // already meets it.
      await agreedAtEarlierStart(zoomed)
      const page = await zoomed.newPage()
      await page.goto(`${app.url}/`)
      await topFrame(page).locator('.rt-page__body').waitFor()
      await loginAs(page, 'demo_buyer')
      /** text of the visible page's elements that overflow their box */
      const clipped = (selector: string) =>
        topFrame(page)
          .locator(selector)
          .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent))
      /** text of the elements that breaks over more than one line (on `route`, if given) */
      const broken = async (selector: string, route?: string) => {
        if (route) await show(page, app, route)
        return topFrame(page)
          .locator(selector)
          .evaluateAll((els) =>
            els
              .filter((e) => {
                // A range over the contents yields rectangles line by line. Bottoms of 40.2 and
                // 40.4 both round to 40 and count as one line; 40 and 64 make two, and the element
                // is reported.
                const range = document.createRange()
                range.selectNodeContents(e)
                return new Set([...range.getClientRects()].map((r) => Math.round(r.bottom))).size > 1
              })
              .map((e) => e.textContent),
          )
      }
      /** elements narrower than four of their characters */
      const squeezed = (selector: string) =>
        topFrame(page)
          .locator(selector)
          .evaluateAll((els) => els.filter((e) => e.clientWidth < 4 * parseFloat(getComputedStyle(e).fontSize)).map((e) => e.outerHTML.slice(0, 80)))

      for (const route of ['/pages/tabBar/home/index', '/pages/tabBar/transaction/index']) {
        await show(page, app, route)
        expect(await clipped('.rt-bar__title')).toEqual([])
      }
      // The loop ends on the transaction tab, which is still showing here, so the order of its two
      // routes matters. The figure is awaited because evaluateAll does not wait: with nothing
      // matched it returns an empty list, and the check would pass unseen.
      await topFrame(page).locator('.trade__value--money').waitFor()
      expect(await clipped('.trade__value--money')).toEqual([])

      await show(page, app, '/pages/user/corporate-certification/index')
      await topFrame(page).locator('.van-cell__value').first().waitFor()
      // The limit follows the element's own font size: at 16 px, a value narrower than 64 px is
      // reported.
      expect(await squeezed('.van-cell__value')).toEqual([])

      await show(page, app, '/pages/user/account-security/edit-password')
      expect(await squeezed('input')).toEqual([])

      await show(page, app, `/pages/conversation/index?receiver=${supplierUserId(1)}`)
      expect(await squeezed('.composer textarea')).toEqual([])
      await topFrame(page).locator('.msg__bubble--text').first().waitFor()
      expect(await squeezed('.msg__bubble--text')).toEqual([])

      // the title clear of the title-bar buttons, the date links whole
      await show(page, app, '/pages/shipping/list/index')
      const overlap = await topFrame(page).evaluate((frame) => {
        const title = frame.querySelector('.rt-bar__title')!.getBoundingClientRect()
        return [...frame.querySelectorAll('.rt-bar__button')].some((b) => {
          const r = b.getBoundingClientRect()
          // Two boxes overlap when each begins before the other ends, on both axes. A title from
          // 40 to 150 and a button from 140 to 180 overlap across; a button starting at exactly
          // 150 only touches and does not count.
          return r.left < title.right && title.left < r.right && r.top < title.bottom && title.top < r.bottom
        })
      })
      expect(overlap).toBe(false)
      // No route is given, so this reads the shipping list already open; the next line names a
      // route and has the helper open it first.
      expect(await broken('.date-range__link')).toEqual([])
      expect(await broken('.trade__value--money, .rt-bar__title', '/pages/tabBar/transaction/index')).toEqual([])

      await show(page, app, '/pages/inquiry-sheet/list/index')
      await topFrame(page).locator('.sheet-card__terms').first().waitFor()
      expect(await squeezed('.sheet-card__terms')).toEqual([])

      const store = one<{ id: number }>('SELECT store_id AS id FROM products ORDER BY id LIMIT 1')
      await show(page, app, `/pages/inquiry-sheet/select-product/index?storeId=${store.id}`)
      await topFrame(page).locator('.product-card__name').first().waitFor()
      expect(await squeezed('.product-card__name, .product-list__search-input')).toEqual([])

      // the store's contact buttons stay on the screen
      await show(page, app, `/pages/home/product-detail/index?id=${one<{ id: number }>('SELECT id FROM products ORDER BY id LIMIT 1').id}`)
      // Compares each button's right edge with the width of the window; a button reaching past it
      // is reported by its text.
      const off = await topFrame(page)
        .locator('.contact-footer__btn')
        .evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().right > innerWidth).map((e) => e.textContent))
      expect(off).toEqual([])
    } finally {
      await zoomed.close()
    }
  })
})
