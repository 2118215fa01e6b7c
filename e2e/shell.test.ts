// The app shell as a buyer meets it: the first-start consent, the home tab for guests and for a
// logged-in buyer, the login prompt of the store cards, the trade tab's figures and dots, the
// messages badge, the Me tab with settings and logout, and the upgrade offer.
import { expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { issueToken } from '../sandbox/src/auth.ts'
import { chatServices, XMPP_DOMAIN } from '../sandbox/src/modules/chat/index.ts'
import { peer, record, xml, type ChatSandbox } from '../sandbox/src/modules/chat/chat.testkit.ts'
import { BUYER_ORG_ID, BUYER_USER_ID, supplierUserId } from '../sandbox/src/seed/ids.ts'
import { browserSuite, currentPath, loginAs, topFrame } from './harness'

const HOME = '/pages/tabBar/home/index'

async function onRoute(page: Page, hashPath: string): Promise<void> {
  // Only the part before the question mark is compared, so "#/pages/web-view/index?agree_code=x"
  // satisfies "/pages/web-view/index". Tests that care about the query check currentPath as well.
  await page.waitForFunction((want) => decodeURI(location.hash).split('?')[0] === `#${want}`, hashPath)
}

/**
 * The :visible filter skips dialogs that are still in the document but not shown. Waiting for this
 * locator to be hidden also succeeds once nothing matches it.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ hasText: text })
const consentDialog = (page: Page, text: string) => page.locator('.consent-dialog').filter({ hasText: text })
const tab = (page: Page, text: string) => page.locator('.rt-tabbar__item:visible', { hasText: text })
/**
 * Unlike the helpers above, this returns the wait itself and not a locator, so callers await it
 * directly.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor()

browserSuite('app shell', (app) => {
  /** an API call as the demo buyer, straight to the sandbox */
  async function asBuyer<T>(path: string): Promise<T> {
    // The request is injected from Node with a freshly issued token, so it needs no login in a
    // page, and the routes that tests put on a page or context do not touch it.
    const res = await app.sandbox.app.inject({ method: 'GET', url: path, headers: { authorization: issueToken(app.sandbox.ctx, BUYER_USER_ID) } })
    const body = res.json() as { state: boolean; message: string; data: T }
    // The reply carries its own success flag. Throwing here stops the test with the server's
    // message instead of letting it go on with unusable data.
    if (!body.state) throw new Error(`${path}: ${body.message}`)
    return body.data
  }

  // Read from the database at each call, so the expected names follow the seed instead of being
  // repeated in the tests.
  const company = () =>
    app.sandbox.ctx.db.prepare('SELECT name, full_name AS fullName FROM orgs WHERE id = ?').get(BUYER_ORG_ID) as { name: string; fullName: string }

  it('asks for consent at the first start, steps aside for the articles and remembers the answer', async () => {
    // a phone that has never run the app: no consent given before
    const fresh: BrowserContext = await app.context.browser()!.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    try {
      const page = await fresh.newPage()
      await page.goto(`${app.url}/`)
      const first = consentDialog(page, 'Brivane用户协议和隐私政策')
      await first.waitFor()
      const message = await first.locator('.consent-dialog__message').innerText()
      expect(message).toContain('\u3000\u3000请你务必审慎阅读、充分理解“Brivane用户协议”和“隐私政策”各条款')
      expect(message).toContain('\u3000\u3000你可阅读《Brivane用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
      expect(await first.evaluate((e) => getComputedStyle(e).borderRadius)).toBe('5px')
      expect(await first.getByRole('button', { name: '同意并接受' }).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 238)')
      expect(await first.getByRole('button', { name: '暂不同意' }).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(153, 153, 153)')

      // the privacy policy opens as an in-app page; coming back brings the dialog back
      await first.getByRole('button', { name: '《隐私政策》' }).tap()
      await onRoute(page, '/pages/web-view/index')
      expect(currentPath(page)).toContain('agree_code=buyer-private-policy')
      await first.waitFor({ state: 'hidden' })
      await topFrame(page).getByRole('button', { name: '返回' }).tap()
      await onRoute(page, HOME)
      // Reading the policy is not an answer, so the same question has to stand there again after
      // the return.
      await first.waitFor()

      await first.getByRole('button', { name: '暂不同意' }).tap()
      const second = consentDialog(page, '确认提示')
      await second.getByText('进入应用前，你需先同意《Brivane用户协议》和《隐私政策》，否则将退出应用。').waitFor()
      await second.getByRole('button', { name: '退出应用' }).tap()
      await page.getByText('已退出Brivane买家版').waitFor()
      // Refusing must store nothing; a stored value here could be taken for an answer at the next
      // start.
      expect(await page.evaluate(() => localStorage.getItem('privacyConsent'))).toBeNull()

      await page.getByRole('button', { name: '重新查看协议' }).tap()
      await first.getByRole('button', { name: '同意并接受' }).tap()
      await first.waitFor({ state: 'hidden' })
      // Stored values are JSON, so the string 1 appears with its quotes.
      expect(await page.evaluate(() => localStorage.getItem('privacyConsent'))).toBe('"1"')

      await page.reload()
      // The count below does not wait. Waiting for a store card first makes sure the app has drawn
      // its home tab, otherwise zero dialogs could simply mean that nothing was drawn yet.
      await topFrame(page).locator('.store-card').first().waitFor()
      expect(await page.locator('.consent-dialog').count()).toBe(0)
    } finally {
      await fresh.close()
    }
  })

  it('keeps the advert band and the login button in view with the phone held sideways', async () => {
    const page = await app.openApp()
    await page.setViewportSize({ width: 844, height: 390 })
    const band = topFrame(page).locator('.carousel__track')
    await band.waitFor()
    const box = (await band.boundingBox())!
    // The band may take at most 40% of the screen height: 390 * 0.4 is 156, plus one pixel for
    // rounding. The width check keeps it from meeting that limit by shrinking to a narrow strip.
    expect(box.height).toBeLessThanOrEqual(390 * 0.4 + 1)
    expect(box.width).toBeGreaterThan(780)

    await page.goto(`${app.url}/#/pages/login/index`)
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    // The exact match keeps out buttons whose names merely contain this word.
    const button = page.locator('.rt-page:visible .login').getByRole('button', { name: '登录', exact: true })
    await button.waitFor()
    const login = (await button.boundingBox())!
    // y + height is the button's lower edge. Within 390 it can be seen without scrolling.
    expect(login.y + login.height).toBeLessThanOrEqual(390)
  })

  it('shows guests the login links; a store card\'s chat and call ask for a login first', async () => {
    const page = await app.openApp()
    const home = topFrame(page)
    await home.locator('.home__auth').getByText('登录').waitFor()
    await expect(home.locator('.home__auth').innerText()).resolves.toMatch(/登录\s*\/\s*注册/)
    const card = home.locator('.store-card').first()
    await card.waitFor()
    const friendRequests: string[] = []
    // The listener is set before the first tap and the list is checked only at the end, so a
    // request sent by either the chat or the call button would show up.
    page.on('request', (r) => {
      if (r.url().includes('/friends/attention/add')) friendRequests.push(r.url())
    })

    await card.getByRole('button', { name: '在线沟通' }).tap()
    const prompt = dialog(page, '需要登录访问')
    await prompt.waitFor()
    await prompt.getByRole('button', { name: '再看看' }).tap()
    await prompt.waitFor({ state: 'hidden' })
    expect(currentPath(page)).toBe(HOME)

    await card.getByRole('button', { name: '打电话' }).tap()
    await prompt.getByRole('button', { name: '去登录' }).tap()
    await onRoute(page, '/pages/login/index')
    expect(friendRequests).toEqual([])
  })

  it('logs in to the home tab with the company name and a page of four recommended stores', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    const home = topFrame(page)
    await home.locator('.home__company').getByText(company().name).waitFor()
    await expect(home.locator('.store-card').count()).resolves.toBe(4)
    await expect(home.locator('.home__chip').first().innerText()).resolves.not.toBe('更多 >')
    // the pending trade total (3 contracts and 3 shipping orders) is on the trade tab from the start
    await tab(page, '交易').locator('.rt-tabbar__badge', { hasText: '6' }).waitFor()
  })

  it('shows the trade figures with the grouping rule and dots that follow the store', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    const summary = await asBuyer<Record<string, number>>('/brvn-module-service/api/dataStatics/buyer/summary')
    const pending = await asBuyer<{ total_contract: number; total_delivery_order: number }>('/brvn-module-service/api/dataStatics/buyer/pending')
    // More than 100000 hundredths is more than 1,000 yuan, so the formatted amount must contain a
    // grouping comma. Without this precondition the check of the grouping rule could pass on a
    // small amount.
    expect(summary.total_price).toBeGreaterThan(100000)
    expect(pending.total_contract).toBeGreaterThan(0)

    await tab(page, '交易').tap()
    await onRoute(page, '/pages/tabBar/transaction/index')
    const trade = topFrame(page)
    // Amounts arrive in hundredths. Only the maximum number of decimals is set, so 12345678912
    // becomes 123,456,789.12 while 120000 becomes 1,200 without trailing zeros.
    const money = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(summary.total_price / 100)
    await trade.getByText(`￥${money}`).waitFor()
    await trade.getByText(company().fullName).waitFor()
    const cell = (label: string) => trade.locator('.trade__cell', { hasText: label }).locator('.trade__value')
    await expect(cell('合作卖家').innerText()).resolves.toBe(`${summary.total_partner}个`)
    await expect(cell('询价').innerText()).resolves.toBe(`${summary.total_inquiry}个`)
    await expect(cell('累计采购板材').innerText()).resolves.toBe(`${summary.total_count}张`)
    await expect(cell('完成交易').innerText()).resolves.toBe(`${summary.total_trade}宗`)

    const dot = (title: string) => trade.locator('.trade__tile', { hasText: title }).locator('.trade__dot')
    await expect(dot('购销合同').innerText()).resolves.toBe(String(pending.total_contract))
    await expect(dot('出货单').innerText()).resolves.toBe(String(pending.total_delivery_order))
    // Tiles with nothing pending have no dot element at all, rather than a dot showing 0.
    for (const title of ['询价单', '对账单', '售后单']) expect(await dot(title).count()).toBe(0)

    // a contract that now waits for the buyer: the dot changes when the app comes back to the front
    app.sandbox.ctx.db
      .prepare('UPDATE contracts SET status = 10 WHERE id = (SELECT id FROM contracts WHERE first_party_id = ? AND status <> 10 ORDER BY id LIMIT 1)')
      .run(BUYER_ORG_ID)
    // The browser offers no direct way to set visibilityState, so an own property on document
    // covers the built-in one. It must be configurable, or the second round could not redefine it
    // from hidden to visible.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    // One contract was moved to status 10 above, so the dot must grow by exactly one, for example
    // from 3 to 4, without a reload or a change of tab.
    await trade.locator('.trade__tile', { hasText: '购销合同' }).getByText(String(pending.total_contract + 1)).waitFor()

    await trade.locator('.trade__tile', { hasText: '出货单' }).tap()
    await onRoute(page, '/pages/shipping/list/index')
  })

  it('shows a purchase amount of nine digits in full, not cut off', async () => {
    const page = await app.openApp()
    // The route is in place before the login and the tab switch, so the first summary the trade
    // tab asks for already gets the long amount.
    await page.route('**/dataStatics/buyer/summary**', (route) =>
      route.fulfill({ json: { state: true, message: '', data: { total_price: 12345678912, total_partner: 8, total_inquiry: 40, total_count: 98765, total_trade: 12 } } }),
    )
    await loginAs(page, 'demo_buyer')
    await tab(page, '交易').tap()
    await onRoute(page, '/pages/tabBar/transaction/index')
    const amount = topFrame(page).getByText('￥123,456,789.12')
    await amount.waitFor()
    // When text is wider than its box, scrollWidth exceeds clientWidth. Visible text alone would
    // not prove the point, since a clipped amount still counts as visible.
    const { scrollWidth, clientWidth } = await amount.evaluate((el) => ({ scrollWidth: el.scrollWidth, clientWidth: el.clientWidth }))
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth)
  })

  it('shows placeholders, not zeros, while the trade figures load, and keeps them when a reload fails', async () => {
    const page = await app.openApp()
    const figures = { total_price: 120000, total_partner: 8, total_inquiry: 40, total_count: 98765, total_trade: 12 }
    let release!: () => void
    // The promise callback runs at once, so release is set before anything can call it; the
    // exclamation mark in its declaration tells TypeScript so.
    const answered = new Promise<void>((resolve) => (release = resolve))
    let fail = false
    // One handler plays three parts: it holds the reply until release() is called, answers at once
    // after that, and drops the request while fail is true. The flag is read at each request, so
    // changing it needs no new route.
    await page.route('**/dataStatics/buyer/summary**', async (route) => {
      if (fail) return route.abort('internetdisconnected')
      await answered
      return route.fulfill({ json: { state: true, message: '', data: figures } })
    })
    await loginAs(page, 'demo_buyer')
    await tab(page, '交易').tap()
    await onRoute(page, '/pages/tabBar/transaction/index')
    const trade = topFrame(page)
    const summary = trade.locator('.trade__summary')
    await summary.locator('.trade__placeholder').first().waitFor()
    // Five placeholders stand for the five figures: the purchase amount and the four counts.
    await expect(summary.locator('.trade__placeholder').count()).resolves.toBe(5)
    // This pattern is only meaningful while the reply is held back: once loaded, a proper count
    // such as 40个 would match it too.
    await expect(summary.innerText()).resolves.not.toMatch(/￥0|0个/)

    release()
    await trade.getByText('￥1,200').waitFor()
    await expect(summary.locator('.trade__placeholder').count()).resolves.toBe(0)

    // the next show's reload is lost: the buyer is told, and the figures stay
    fail = true
    await tab(page, '首页').tap()
    await onRoute(page, HOME)
    await tab(page, '交易').tap()
    // The message shows that the reload has already failed, so the checks after it see the figures
    // as they are after the failure and not before it.
    await toast(page, '网络连接失败，请检查网络')
    await expect(trade.getByText('￥1,200').isVisible()).resolves.toBe(true)
    await expect(trade.locator('.trade__cell', { hasText: '完成交易' }).locator('.trade__value').innerText()).resolves.toBe('12宗')
  })

  it('shows "99+" on the messages tab for 100 unread messages', async () => {
    type Entry = { msgNum?: number }
    const unread = async () =>
      (await asBuyer<Entry[]>('/base-module-service/api/chat/getLastChatList?startTime=0&endTime=0')).reduce((n, e) => n + (e.msgNum ?? 0), 0)
    const seeded = await unread()
    // The loop below only tops up to 100, so it needs a start below that. From 3 unread, for
    // example, it would run from 3 to 99 and send 97 messages.
    expect(seeded).toBeLessThan(100)

    // a supplier writes while the buyer is away, over the chat server as any client would
    const supplier = supplierUserId(4)
    const store = chatServices(app.sandbox.ctx).store
    // Only these two members are supplied and the cast hides the rest, so peer must not come to
    // rely on anything else of ChatSandbox here. The chat address reuses the app's port.
    const cs = { service: `ws://127.0.0.1:${new URL(app.url).port}`, imToken: (uid: number) => store.imAccessToken(uid)! }
    const writer = await peer(cs as ChatSandbox, supplier)
    try {
      for (let i = seeded; i < 100; i++) {
        const body = JSON.stringify(record(supplier, BUYER_USER_ID, { content: `第${i + 1}条` }))
        await writer.xmpp.send(xml('message', { to: `${BUYER_USER_ID}@${XMPP_DOMAIN}`, type: 'chat' }, xml('body', {}, body)))
      }
      // Sending does not wait for the server to store a message. The page is opened only when the
      // total is exactly 100, the first value above 99.
      await expect.poll(unread, { timeout: 10000 }).toBe(100)
    } finally {
      await writer.stop()
    }

    const page = await app.openApp()
    // A guest must not see a badge although the unread messages already exist; it appears only
    // after the login.
    expect(await tab(page, '消息').locator('.rt-tabbar__badge').count()).toBe(0)
    await loginAs(page, 'demo_buyer')
    await tab(page, '消息').locator('.rt-tabbar__badge', { hasText: '99+' }).waitFor()
  })

  it('shows the Me tab with the company, hotline and version, and the account pages behind it', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    await tab(page, '我的').tap()
    await onRoute(page, '/pages/tabBar/user/index')
    const me = topFrame(page)
    await me.locator('.me__name').getByText(company().name).waitFor()
    await me.locator('.van-cell', { hasText: '联系客服' }).getByText('400 812 3456').waitFor()
    const version = me.locator('.van-cell', { hasText: '检查版本' })
    await version.getByText('版本号1.0.7').waitFor()
    // No dot while no newer version is known; tapping the cell then has to answer that this one is
    // the latest.
    expect(await version.locator('.me__dot').count()).toBe(0)
    await version.tap()
    await toast(page, '当前已是最新版本')

    await me.getByText('企业认证').tap()
    await onRoute(page, '/pages/user/corporate-certification/index')
    const certification = topFrame(page)
    await certification.getByText(company().fullName).first().waitFor()
    await expect(certification.locator('.certification__picture img').count()).resolves.toBe(2)
    await topFrame(page).getByRole('button', { name: '返回' }).tap()

    await topFrame(page).getByText('联系人').tap()
    await onRoute(page, '/pages/user/contacts/index')
    const contacts = topFrame(page)
    const contact = app.sandbox.ctx.db.prepare('SELECT contact_name AS name, contact_position AS role FROM orgs WHERE id = ?').get(BUYER_ORG_ID) as {
      name: string
      role: string
    }
    await contacts.locator('.contacts__name').getByText(contact.name).waitFor()
    await contacts.getByText(contact.role).waitFor()
    // the platform takes no changes here: no save button to tap
    expect(await contacts.locator('.rt-bar__button:visible').count()).toBe(0)
    await contacts.getByRole('button', { name: '返回' }).tap()

    await topFrame(page).getByText('设置').tap()
    await onRoute(page, '/pages/user/set-up/index')
    const setUp = topFrame(page)
    // The exact match ties each label to its own entry, so a longer text that contains it cannot
    // stand in for it.
    for (const item of ['账号与安全', '权限设置', '隐私政策', '关于我们', '建议与反馈', '退出登录']) await setUp.getByText(item, { exact: true }).waitFor()
    await setUp.getByText('权限设置').tap()
    await page.getByText('允许使用相机和麦克风').waitFor()
    await page.getByRole('button', { name: '我知道了' }).tap()
    // The popup has to be gone before the next entry is tapped, or it could catch the tap.
    await page.getByText('允许使用相机和麦克风').waitFor({ state: 'hidden' })

    await setUp.getByText('账号与安全').tap()
    await onRoute(page, '/pages/user/account-security/index')
    await topFrame(page).getByText('138*****0000').waitFor()
    await topFrame(page).getByText('修改登录密码').tap()
    await onRoute(page, '/pages/user/account-security/edit-password')
  })

  it('says when the company details cannot be loaded, and loads them on "重试"', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    let lost = true
    // The flag is looked at for each request: the first load is cut off, and once lost is false
    // the retry goes through to the sandbox without the route being removed.
    await page.route('**/organization/orgDetail**', (route) => (lost ? route.abort('internetdisconnected') : route.continue()))
    await page.goto(`${app.url}/#/pages/user/corporate-certification/index`)
    const certification = topFrame(page)
    const failed = certification.getByRole('alert')
    await failed.getByText('网络连接失败，请检查网络').waitFor()
    lost = false
    await failed.getByRole('button', { name: '重试' }).tap()
    await certification.getByText(company().fullName).first().waitFor()
    // Detached asks for more than hidden: the alert must have left the document once the details
    // are there.
    await failed.waitFor({ state: 'detached' })
  })

  it('logs out to the home tab with the login links; cancelling or a lost reply keeps the login', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    await page.goto(`${app.url}/#/pages/user/set-up/index`)
    await onRoute(page, '/pages/user/set-up/index')
    const setUp = topFrame(page)
    const ask = dialog(page, '退出当前账号')

    await setUp.getByText('退出登录').tap()
    await ask.getByRole('button', { name: '取消' }).tap()
    await ask.waitFor({ state: 'hidden' })

    await page.route('**/user/logout', (r) => r.abort('internetdisconnected'))
    await setUp.getByText('退出登录').tap()
    await ask.getByRole('button', { name: '确定' }).tap()
    await ask.waitFor({ state: 'hidden' })
    // Nothing marks the moment when a wrong logout would happen, so the test allows 300 ms for one
    // before checking that the route and the token are unchanged.
    await page.waitForTimeout(300)
    expect(currentPath(page)).toBe('/pages/user/set-up/index')
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull()
    // Without this the confirmed logout below would be cut off as well.
    await page.unroute('**/user/logout')

    // The wait starts before the tap and is awaited after it, so a quick reply cannot slip by
    // unnoticed.
    const logout = page.waitForResponse((r) => r.url().includes('/user/logout'))
    await setUp.getByText('退出登录').tap()
    await ask.getByRole('button', { name: '确定' }).tap()
    expect((await logout).status()).toBe(200)
    await onRoute(page, HOME)
    const home = topFrame(page)
    await expect(home.locator('.home__auth').innerText()).resolves.toMatch(/登录\s*\/\s*注册/)
    // Both keys written at login have to go; a token or user record left behind would outlive the
    // logout.
    await page.waitForFunction(() => localStorage.getItem('access_token') === null && localStorage.getItem('access_user') === null)
    expect(await page.locator('.rt-tabbar__badge').count()).toBe(0)
  })

  it('finds a newer deployed version: red dot on the Me tab at once, the offer 30 s later, the update reloads', async () => {
    // The clock must be installed before the page opens, so that the timers the app starts are the
    // controlled ones and the 30 seconds can be skipped.
    await app.context.clock.install()
    await app.context.route('**/version.json', (r) => r.fulfill({ json: { version: '1.0.8', versionCode: 108, appid: 'com.brivane.buyer' } }))
    const page = await app.openApp()
    await tab(page, '我的').locator('.rt-tabbar__dot').waitFor()
    await topFrame(page).locator('.store-card').first().waitFor()
    // The dot shows that the newer version is already known and the card that the home tab is
    // drawn, so a missing offer here means it is being held back.
    expect(await page.locator('.upgrade').count()).toBe(0)

    await app.context.clock.fastForward(29000)
    expect(await page.locator('.upgrade').count()).toBe(0)
    // 29000 + 1100 makes 30100 ms, just past the 30 seconds; the check before it shows that the
    // offer does not come early.
    await app.context.clock.fastForward(1100)
    await onRoute(page, '/pages/upgrade/index')
    const offer = page.locator('.upgrade')
    await offer.getByText('发现新版本').waitFor()
    await offer.getByText('V1.0.8').waitFor()
    // the page under the offer shows through
    expect(await topFrame(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(/rgba\(0, 0, 0, 0\)|transparent/)

    await offer.getByRole('button', { name: '以后再说' }).tap()
    await onRoute(page, HOME)
    await page.goto(`${app.url}/#/pages/upgrade/index`)
    await onRoute(page, '/pages/upgrade/index')
    // A change of hash fires no load event, so this event proves that the update really loads the
    // document again. The wait is set up before the tap so as not to miss it.
    const reloaded = page.waitForEvent('load')
    await page.locator('.upgrade').getByRole('button', { name: '立即更新' }).tap()
    await reloaded
    // the new version starts on the page that was under the offer
    await onRoute(page, HOME)
    await topFrame(page).locator('.store-card').first().waitFor()
  })
})
