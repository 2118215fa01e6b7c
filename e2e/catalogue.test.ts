// Browsing the catalogue as a buyer: product search with its history, a product's detail, the
// shop and its catalogue, the platform catalogue and the brand list.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, currentPath, loginAs, topFrame } from './harness'
import { supplierUserId } from '../sandbox/src/seed/ids.ts'

/**
 * Takes the page and calls topFrame anew each time, so after a navigation the lookup starts from
 * the screen now on top, not from one the test has left.
 */
const title = (page: Page) => topFrame(page).locator('.rt-bar__title')
const searchInput = (page: Page) => topFrame(page).locator('.rt-bar__search-input')
/**
 * The callback runs in the browser and cannot see this file's variables, so the prefix is passed
 * in as an argument. The hash is decoded before comparing. Only its start has to match:
 * '/pages/home/merchant-shop/index' also accepts a hash that goes on with '?storeCateId=…', and a
 * prefix ending in '?id=' asks for the parameter but not for a certain value.
 */
const routeIs = (page: Page, prefix: string) => page.waitForFunction((p) => decodeURI(location.hash).startsWith(`#${p}`), prefix)

browserSuite('catalogue', (app) => {
  /** the demo buyer, logged in, on the home tab */
  async function home() {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    return page
  }

  async function openSearch(page: Page) {
    await topFrame(page).locator('.home__search').tap()
    await routeIs(page, '/pages/home/search/product')
    // Polled because focus may arrive after the route has changed. fill() focuses the field by
    // itself, so this has to be checked before anything is typed.
    await expect.poll(() => searchInput(page).evaluate((el) => el === document.activeElement)).toBe(true)
  }

  it('searches as the buyer types, keeps what found products in the history, and clears it after asking', async () => {
    const page = await home()
    await openSearch(page)
    const frame = topFrame(page)

    await searchInput(page).fill('多层')
    const cards = frame.locator('.product-search .product-card')
    await cards.first().waitFor()
    await expect.poll(() => cards.first().innerText()).toContain('等级：')
    // '品质等级：' contains '等级：', so the check above would pass for the long label too. This one makes
    // sure the card carries the short form.
    expect(await cards.first().innerText()).not.toContain('品质等级：')

    // nothing found: the history does not learn the word
    await searchInput(page).fill('并无此板')
    // Waiting for the empty result means the search has finished before the history is looked at.
    // Without it, the word could be missing from the history merely because the search was still
    // running.
    await frame.getByText('没有找到相关商品，换个词试试').waitFor()

    await searchInput(page).fill('')
    const chips = frame.locator('.product-search__chip')
    await frame.getByText('历史搜索').waitFor()
    // toEqual compares the whole list, so this shows both that '多层' was kept and that '并无此板' was
    // not.
    expect(await chips.allInnerTexts()).toEqual(['多层'])

    // a chip searches again and fills the input
    await chips.first().tap()
    await cards.first().waitFor()
    expect(await searchInput(page).inputValue()).toBe('多层')

    await searchInput(page).fill('')
    await frame.locator('.product-search__trash').tap()
    // The dialog is looked up from the page, not from the top frame that holds the search screen.
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('清除历史记录').waitFor()
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The chips go some time after the confirming tap, so this polls. The two plain checks below
    // read only once and rely on it having passed.
    await expect.poll(() => chips.count()).toBe(0)
    expect(await frame.getByText('历史搜索').count()).toBe(0)
    // Clearing has to remove the key itself; a stored empty list such as '[]' would fail here.
    expect(await page.evaluate(() => localStorage.getItem('productHistory'))).toBeNull()
    expect(app.pageErrors).toEqual([])
  })

  it('opens a result, whose name enters the history; the detail shows the board and its store', async () => {
    const page = await home()
    await openSearch(page)
    await searchInput(page).fill('生态板')
    const first = topFrame(page).locator('.product-card').first()
    // Read before the tap, while the result list is still on screen. The name is needed twice
    // later: on the detail and in the history.
    const name = (await first.locator('.product-card__name').innerText()).trim()
    await first.tap()
    await routeIs(page, '/pages/home/product-detail/index?id=')
    const detail = topFrame(page).locator('.product-detail')
    await detail.locator('.product-detail__name').getByText(name).waitFor()
    // A label may match more than one element, and waitFor fails on several matches, hence
    // first().
    for (const label of ['品牌：', '尺寸：', '厚度：', '板芯材质：', '版面效果：', '环保等级：', '品质等级：', '产品详情']) await detail.getByText(label).first().waitFor()
    // the title becomes the store's name once it has loaded
    await expect.poll(() => title(page).textContent()).toMatch(/店|木业|板业|板材|新材/)
    await detail.getByText('进店 >').waitFor()

    await page.goBack()
    await routeIs(page, '/pages/home/search/product')
    await searchInput(page).fill('')
    // Newest first: '生态板' entered the history when it found products, and the product's name went
    // in front of it when the result was opened.
    await expect.poll(() => topFrame(page).locator('.product-search__chip').allInnerTexts()).toEqual([name, '生态板'])
  })

  it('leads from a product into its shop, and from the shop into its catalogue on the chosen row', async () => {
    const page = await home()
    await page.goto(`${app.url}/#/pages/home/product-detail/index?id=1`)
    await topFrame(page).getByText('进店 >').tap()
    await routeIs(page, '/pages/home/merchant-shop/index?storeCateId=')
    const shop = topFrame(page).locator('.shop')
    await expect.poll(() => title(page).innerText()).toBe('森禾板业旗舰店')
    await shop.getByText('综合概览').waitFor()
    await expect.poll(() => shop.locator('.shop__tile').count()).toBe(9)
    // opened from the shop, the detail has no way back into it
    await shop.locator('.shop__tile').first().tap()
    await routeIs(page, '/pages/home/product-detail/index?id=')
    // count() does not wait, so the detail must be rendered first; on a page still loading, the
    // zero below would hold for the wrong reason.
    await topFrame(page).locator('.product-detail__name').waitFor()
    expect(await topFrame(page).getByText('进店 >').count()).toBe(0)
    await page.goBack()
    await routeIs(page, '/pages/home/merchant-shop/index')

    // a category tag: the catalogue opens on that row, with its products
    const tag = shop.locator('.shop__card').filter({ hasText: '产品目录' }).locator('.shop__tag').nth(1)
    // Kept as the expected value: the same text must show up as the selected row and inside the
    // first product's name.
    const category = (await tag.innerText()).trim()
    await tag.tap()
    await routeIs(page, '/pages/home/merchant-shop/catalogue?storeId=')
    const browser = topFrame(page).locator('.category-browser')
    await expect.poll(() => browser.locator('.category-browser__row--selected').innerText()).toBe(category)
    // ':visible' is needed because the lists of other rows can stay in the document while hidden,
    // and first() could otherwise pick a card from one of those.
    await browser.locator('.category-browser__list:visible .product-card').first().waitFor()
    expect(await browser.locator('.category-browser__list:visible .product-card__name').first().innerText()).toContain(category)
    await topFrame(page).locator('.contact-footer').getByText('我要询价').waitFor()
    await page.goBack()

    // "查看全部 >": every category of the store
    await shop.getByText('查看全部 >').tap()
    await routeIs(page, '/pages/home/merchant-shop/catalogue?storeId=')
    await topFrame(page).locator('.category-browser__row').first().waitFor()
    expect(await topFrame(page).locator('.category-browser__row').count()).toBeGreaterThan(3)
  })

  it('opens the platform catalogue from a home chip and from "更多 >"; headings take no taps', async () => {
    const page = await home()
    const chip = topFrame(page).locator('.home__chip').first()
    const category = (await chip.innerText()).trim()
    await chip.tap()
    await routeIs(page, '/pages/home/product-catalogue/index?id=')
    // A function, not a fixed locator, because this test goes through the catalogue twice with the
    // home tab in between.
    const browser = () => topFrame(page).locator('.category-browser')
    await expect.poll(() => browser().locator('.category-browser__row--selected').innerText()).toBe(category)
    await browser().locator('.category-browser__list:visible .product-card').first().waitFor()
    await page.goBack()

    await topFrame(page).locator('.home__chip').getByText('更多 >').tap()
    await routeIs(page, '/pages/home/product-catalogue/index')
    const rows = browser().locator('.category-browser__row')
    await rows.nth(1).waitFor()
    // the second row is selected at first; the first is a heading
    expect(await rows.nth(1).getAttribute('class')).toContain('category-browser__row--selected')
    await rows.first().tap()
    expect(await rows.first().getAttribute('class')).not.toContain('selected')
    expect(await rows.nth(1).getAttribute('class')).toContain('selected')

    // another row: selected, centred, and its list loads; the first list keeps what it had
    const far = rows.nth(14)
    await far.tap()
    await expect.poll(() => far.getAttribute('class')).toContain('selected')
    await expect.poll(() => browser().locator('.category-browser__menu').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await browser().locator('.category-browser__list:visible .product-card').first().waitFor()

    // the search field of the title bar leads to the search page
    await searchInput(page).tap()
    await routeIs(page, '/pages/home/search/product')
  })

  it('a catalogue opened on a heading leaves the right pane empty until a category is tapped', async () => {
    const page = await home()
    await page.goto(`${app.url}/#/pages/home/product-catalogue/index`)
    const browser = topFrame(page).locator('.category-browser')
    await browser.locator('.category-browser__row').first().waitFor()
    // Runs inside the page, so the relative address resolves against the app's own origin. Only
    // the id is handed back to the test.
    const heading = await page.evaluate(async () => {
      const res = await fetch('/base-module-service/api/category/list?levelMin=1')
      const rows = (await res.json()).data as Array<{ id: number; level: number }>
      // Level 1 marks a heading. If the list held none, reading id would throw and the test would
      // stop here.
      return rows.find((r) => r.level === 1)!.id
    })
    await page.goto(`${app.url}/#/pages/home/product-catalogue/index?id=${heading}`)
    // The hint shows that the pane has settled, so the count of zero selected rows below is not
    // taken too early.
    await topFrame(page).getByText('请选择左侧分类').waitFor()
    expect(await topFrame(page).locator('.category-browser__row--selected').count()).toBe(0)
  })

  it('searches the brand list after a pause, lists every store again when cleared, and tells that chat is not open yet', async () => {
    const page = await home()
    await topFrame(page).locator('.home__more').tap()
    await routeIs(page, '/pages/home/brand-list/index')
    const cards = topFrame(page).locator('.brand-list .store-card')
    await cards.first().waitFor()
    const all = await cards.count()
    // With a single store, narrowing the list to one card would prove nothing.
    expect(all).toBeGreaterThan(1)

    await searchInput(page).fill('森禾')
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.first().innerText()).toContain('森禾板业旗舰店')
    await searchInput(page).fill('')
    // Back to the count taken before the search, so the test does not depend on how many stores
    // are seeded.
    await expect.poll(() => cards.count()).toBe(all)

    await cards.first().getByRole('button', { name: '在线沟通' }).tap()
    await page.locator('.van-toast').getByText('功能开发中').waitFor()
    // Checked after the toast has appeared, when the tap has been handled: the buyer is still on
    // the brand list.
    expect(currentPath(page)).toBe('/pages/home/brand-list/index')
  })

  it('"在线沟通" on a product detail opens the conversation with the store\'s contact', async () => {
    const page = await home()
    await page.goto(`${app.url}/#/pages/home/product-detail/index?id=1`)
    const footer = topFrame(page).locator('.contact-footer')
    // Waits for the contact's name before tapping, so the store's contact has loaded when the
    // conversation is opened.
    await footer.getByText('陈立群').waitFor()
    await footer.getByRole('button', { name: '在线沟通' }).tap()
    // The expected receiver comes from the seed's own id function, so product 1 must stay with
    // supplier 1 in the seed data.
    await routeIs(page, `/pages/conversation/index?receiver=${supplierUserId(1)}`)
    await topFrame(page).locator('.conversation').waitFor()
  })
})
