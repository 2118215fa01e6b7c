// The browser's back over an overlay closes the overlay and keeps the page: the picture viewer,
// a dialog and a screen's popup.
import { expect, it } from 'vitest'
import { supplierUserId } from '../sandbox/src/seed/ids.ts'
import { browserSuite, currentPath, loginAs, topFrame } from './harness'

browserSuite('back over overlays', (app) => {
  it('closes the picture viewer of a conversation, then leaves the conversation', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    const chat = `/pages/conversation/index?receiver=${supplierUserId(4)}`
    // Only the hash differs from the page already open, so the browser keeps the document and adds
    // a history entry above home. That entry is why leaving the conversation later lands on the
    // home tab.
    await page.goto(`${app.url}/#${chat}`)
    await topFrame(page).locator('.msg__image').first().tap()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()

    await page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    // The compared path includes the receiver query, so the back press must have been spent on the
    // viewer alone, without switching or reopening the conversation.
    expect(currentPath(page)).toBe(chat)
    await topFrame(page).locator('.conversation').waitFor()

    // closed by its own button, it leaves nothing behind: the next back leaves the conversation
    await topFrame(page).locator('.msg__image').first().tap()
    await viewer.waitFor()
    await page.locator('.van-image-preview__close-icon').tap()
    await viewer.waitFor({ state: 'hidden' })
    // Exactly one back is pressed. If closing by the button left an extra history entry, this
    // press would use that up, the hash would stay on the conversation and the wait below would
    // time out.
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
    expect(app.pageErrors).toEqual([])
  })

  it('dismisses the login prompt on the first page as "再看看" and asks again on the next tap', async () => {
    const page = await app.openApp()
    // A locator is looked up afresh on each use, so this one serves both the prompt dismissed by
    // back and the one raised by the second tap.
    const dialog = page.getByRole('dialog').filter({ hasText: '需要登录访问' })
    await topFrame(page).getByRole('button', { name: '我的' }).tap()
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(currentPath(page)).toBe('/pages/tabBar/home/index')
    await topFrame(page).locator('.rt-tabbar').waitFor()

    await topFrame(page).getByRole('button', { name: '我的' }).tap()
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '去登录' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
  })

  it("closes a screen's popup and keeps the screen", async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    await page.goto(`${app.url}/#/pages/user/set-up/index`)
    await topFrame(page).getByText('权限设置').tap()
    const popup = page.locator('.permissions')
    await popup.waitFor()
    await page.goBack()
    await popup.waitFor({ state: 'hidden' })
    expect(currentPath(page)).toBe('/pages/user/set-up/index')
    // With the popup gone, the next back has to act on the screen itself and uncover the home tab.
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
  })
})
