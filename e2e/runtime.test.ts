// The page runtime in the browser: start page, push and back, tab bar, the login guard.
import crypto from 'node:crypto'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD } from '../sandbox/src/seed/ids.ts'
import { browserSuite, currentPath, topFrame } from './harness'

/** Leaves a remembered login in the page's storage, as a previous session would. */
async function rememberLogin(page: Page, userName: string): Promise<void> {
  // The page must already stand on the app's address: its origin is where the request goes, and
  // localStorage written below belongs to that same origin.
  const res = await fetch(`${new URL(page.url()).origin}/brvn-module-service/api/user/loginByUserName`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password: crypto.createHash('md5').update(DEMO_PASSWORD).digest('hex'), userType: 20, device: '', is_effect: '1' }),
  })
  const { data } = (await res.json()) as { data: { token: { accessToken: string } } }
  // The record is passed as an argument because the callback runs in the browser and cannot see
  // Node variables. Both values are stored as JSON, so the token is kept with quotes around it.
  await page.evaluate((record) => {
    localStorage.setItem('access_user', JSON.stringify(record))
    localStorage.setItem('access_token', JSON.stringify(record.token.accessToken))
  }, data)
}

browserSuite('page runtime', (app) => {
  it('starts logged out on the home tab with the tab bar', async () => {
    const page = await app.openApp()
    expect(currentPath(page)).toBe('/pages/tabBar/home/index')
    const tabs = topFrame(page).locator('.rt-tabbar__item')
    expect(await tabs.allTextContents()).toEqual(['首页', '消息', '交易', '我的'])
    expect(await tabs.first().getAttribute('aria-current')).toBe('page')
    expect(app.pageErrors).toEqual([])
  })

  it('pushes a page and goes back by the title bar and by the browser', async () => {
    const page = await app.openApp()
    await page.goto(`${app.url}/#/pages/user/register/index?step=1`)
    await topFrame(page).locator('.rt-bar__title').getByText('成为买家').waitFor()
    expect(currentPath(page)).toBe('/pages/user/register/index?step=1')
    // The home page stays in the document under the pushed one, which makes two. After going back
    // the count must fall to one, showing that the popped page was removed and not merely hidden.
    expect(await page.locator('.rt-page').count()).toBe(2)

    await topFrame(page).getByRole('button', { name: '返回' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
    expect(await page.locator('.rt-page').count()).toBe(1)

    await page.goto(`${app.url}/#/pages/web-view/index`)
    await topFrame(page).locator('.rt-bar__title').getByText('网页').waitFor()
    // The same return as above, this time through the browser's history instead of the title bar's
    // button; both ways must leave one page in the document.
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
    await topFrame(page).locator('.rt-tabbar').waitFor()
    expect(await page.locator('.rt-page').count()).toBe(1)
  })

  it('writes title-bar button texts on the line of the title', async () => {
    const page = await app.openApp('/pages/user/register/index')
    const frame = topFrame(page)
    /** vertical centre of the text itself (not of its box) */
    const textMiddle = (selector: string) =>
      frame.locator(selector).first().evaluate((el) => {
        // A range over the element's contents measures the laid-out text, so padding or a taller
        // button box cannot shift the result. For a text with top 10 and height 20 the middle is
        // 20.
        const range = document.createRange()
        range.selectNodeContents(el)
        const r = range.getBoundingClientRect()
        return r.top + r.height / 2
      })
    const title = await textMiddle('.rt-bar__title')
    expect(Math.abs((await textMiddle('.rt-bar__button')) - title)).toBeLessThanOrEqual(1)
  })

  it('keeps the current route on a reload', async () => {
    const page = await app.openApp('/pages/user/register/index?step=2')
    // A reload throws away everything held in memory, so the screen and its step=2 query can only
    // come back from the address.
    await page.reload()
    await topFrame(page).locator('.rt-bar__title').getByText('成为买家').waitFor()
    expect(currentPath(page)).toBe('/pages/user/register/index?step=2')
  })

  it('asks a guest to log in before a closed tab: "再看看" stays, "去登录" opens the login screen alone', async () => {
    const page = await app.openApp()
    await topFrame(page).getByRole('button', { name: '我的' }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '需要登录访问' })
    await dialog.getByRole('button', { name: '再看看' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(currentPath(page)).toBe('/pages/tabBar/home/index')

    await topFrame(page).getByRole('button', { name: '交易' }).tap()
    await dialog.getByRole('button', { name: '去登录' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    // One page means the login screen took the place of the home page instead of being pushed over
    // it, so there is nothing underneath to go back to.
    expect(await page.locator('.rt-page').count()).toBe(1)
  })

  it('sends a guest who starts on a closed route to the login screen', async () => {
    const page = await app.openApp('/pages/shipping/list/index')
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    expect(await page.locator('.rt-page').count()).toBe(1)
  })

  it('shows "页面不存在" with a way home for an address without a screen', async () => {
    // This first page is there only to put the login into storage. The page opened next shares the
    // browser context, so it starts with that login already present.
    await rememberLogin(await app.openApp(), 'demo_buyer')
    const page = await app.openApp('/pages/nowhere/index')
    const frame = topFrame(page)
    await frame.getByText('页面不存在').first().waitFor()
    // The screen may say that the page does not exist but must not show the buyer the raw route.
    expect(await frame.textContent()).not.toContain('/pages/nowhere')
    await frame.getByRole('button', { name: '返回首页' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
  })
})
