// The page runtime in the browser: start page, push and back, tab bar, the login guard.
import { expect, it } from 'vitest'
import { browserSuite, currentPath, loginAs, topFrame } from './harness'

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
    expect(await page.locator('.rt-page').count()).toBe(2)

    await topFrame(page).getByRole('button', { name: '返回' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
    expect(await page.locator('.rt-page').count()).toBe(1)

    await page.goto(`${app.url}/#/pages/web-view/index`)
    await topFrame(page).locator('.rt-bar__title').getByText('web-view').waitFor()
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
    await topFrame(page).locator('.rt-tabbar').waitFor()
    expect(await page.locator('.rt-page').count()).toBe(1)
  })

  it('keeps the current route on a reload', async () => {
    const page = await app.openApp('/pages/user/register/index?step=2')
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
    expect(await page.locator('.rt-page').count()).toBe(1)
  })

  it('sends a guest who starts on a closed route to the login screen', async () => {
    const page = await app.openApp('/pages/shipping/list/index')
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    expect(await page.locator('.rt-page').count()).toBe(1)
  })

  it('shows "页面不存在" with a way home for an address without a screen', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    await page.goto(`${app.url}/#/pages/nowhere/index`)
    await page.reload()
    const frame = topFrame(page)
    await frame.getByText('页面不存在').first().waitFor()
    await frame.getByRole('button', { name: '返回首页' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
  })
})
