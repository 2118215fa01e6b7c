// A conversation while the servers are down: the composer says so and keeps the unsent text, a
// conversation that cannot load says so with a retry, and everything comes back with the servers.
import { expect, it } from 'vitest'
import { supplierUserId } from '../sandbox/src/seed/ids.ts'
import { browserSuite, loginAs, topFrame, uiReady } from './harness'

const PARTNER = supplierUserId(2)
const CHAT = `/pages/conversation/index?receiver=${PARTNER}`
const DRAFT = '明天上午能送货吗？'

browserSuite(
  'chat while the servers are down',
  (app) => {
    it('keeps the unsent text, says the link is down, offers a retry, and sends once the servers are back', async () => {
      const page = await app.openApp()
      await loginAs(page, 'demo_buyer')
      await page.goto(`${app.url}/#${CHAT}`)
      const chat = () => topFrame(page).locator('.conversation')
      await chat().locator('.msg').first().waitFor()
      const box = () => chat().locator('textarea')
      const linkLine = () => chat().locator('.composer__link')

      await uiReady(page)
      await app.stopSandbox()
      await linkLine().getByText('聊天服务连接已断开，消息暂时无法发送').waitFor()
      await box().fill(DRAFT)
      await chat().getByRole('button', { name: '发送' }).tap()
      await page.locator('.van-toast').getByText('通信服务连接异常，稍后再试！').waitFor({ timeout: 60000 })
      expect(await box().inputValue()).toBe(DRAFT)
      await linkLine().waitFor()

      // leaving and reopening while the servers are down: the text is there, and the failure says so
      await page.goBack()
      await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
      await page.goto(`${app.url}/#${CHAT}`)
      const failed = chat().getByRole('alert')
      await failed.getByText('聊天记录加载失败').waitFor()
      expect(await chat().getByText('下滑查看更多').count()).toBe(0)
      expect(await box().inputValue()).toBe(DRAFT)

      await app.startSandbox()
      await failed.getByRole('button', { name: '重试' }).tap()
      await chat().locator('.msg').first().waitFor()
      await failed.waitFor({ state: 'detached' })
      await topFrame(page).locator('.rt-bar__title').getByText(/@/).waitFor()
      // the app may have reconnected by itself meanwhile
      const reconnect = linkLine().getByRole('button', { name: '重新连接' })
      if (await reconnect.isVisible()) await reconnect.tap().catch(() => undefined)
      await linkLine().waitFor({ state: 'detached' })
      await chat().getByRole('button', { name: '切换到语音' }).waitFor()

      // the draft outlives a reload, and goes once sent
      await page.reload()
      await chat().locator('.msg').first().waitFor()
      expect(await box().inputValue()).toBe(DRAFT)
      await chat().getByRole('button', { name: '发送' }).tap()
      await chat().locator('.msg--own').getByText(DRAFT).waitFor()
      expect(await box().inputValue()).toBe('')
      await page.reload()
      await chat().locator('.msg').first().waitFor()
      expect(await box().inputValue()).toBe('')
      expect(app.pageErrors).toEqual([])
      // a stop and a start of the servers take their time on a busy machine
    }, 150000)
  },
  { restartable: true },
)
