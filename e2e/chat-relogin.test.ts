// A chat password replaced from elsewhere: after a logout on another phone the app fetches the new
// one and chats on; after every login of the account has ended it lands on the login screen.
import crypto from 'node:crypto'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, currentPath, loginAs, topFrame } from './harness'
import type { Sandbox } from '../sandbox/src/server.ts'
import { endLogins } from '../sandbox/src/modules/accounts/credentials.ts'
import { chatServices } from '../sandbox/src/modules/chat/index.ts'
import { peer, type ChatSandbox, type Peer } from '../sandbox/src/modules/chat/chat.testkit.ts'
import { BUYER_USER_ID, DEMO_PASSWORD, supplierUserId } from '../sandbox/src/seed/ids.ts'

const PLAYED = supplierUserId(4)
const CHAT = `/pages/conversation/index?receiver=${PLAYED}`
const API = '/brvn-module-service/api'

function playedSupplier(sandbox: Sandbox): Promise<Peer> {
  const store = chatServices(sandbox.ctx).store
  const cs = { service: `ws://127.0.0.1:${new URL(sandbox.url).port}`, imToken: (uid: number) => store.imAccessToken(uid)! }
  return peer(cs as ChatSandbox, PLAYED)
}

/** The demo buyer logs in on another phone and logs out there again. */
async function loginAndLogoutElsewhere(url: string): Promise<void> {
  const password = crypto.createHash('md5').update(DEMO_PASSWORD).digest('hex')
  const login = await fetch(`${url}${API}/user/loginByUserName`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'demo_buyer', password, userType: 20, device: '', is_effect: '1' }),
  })
  const { data } = (await login.json()) as { data: { token: { accessToken: string } } }
  const logout = await fetch(`${url}${API}/user/logout`, { headers: { Authorization: data.token.accessToken } })
  expect(logout.status).toBe(200)
}

browserSuite('chat after the chat password was replaced elsewhere', (app) => {
  const chat = (page: Page) => topFrame(page).locator('.conversation')
  const linkLine = (page: Page) => chat(page).locator('.composer__link')

  /** types and sends a text, and waits for the supplier to get it */
  async function say(page: Page, supplier: Peer, text: string): Promise<void> {
    await chat(page).locator('textarea').fill(text)
    await chat(page).getByRole('button', { name: '发送' }).tap()
    const stanza = await supplier.next(10000)
    expect(JSON.parse(stanza.getChildText('body')!).content).toBe(text)
  }

  /** the buyer in the conversation with the played supplier, chatting */
  async function chatting(run: (page: Page, supplier: Peer) => Promise<void>): Promise<void> {
    const supplier = await playedSupplier(app.sandbox)
    try {
      const page = await app.openApp()
      await loginAs(page, 'demo_buyer')
      await page.goto(`${app.url}/#${CHAT}`)
      await topFrame(page).locator('.rt-bar__title').getByText(/@/).waitFor()
      await say(page, supplier, '您好')
      await run(page, supplier)
      expect(app.pageErrors).toEqual([])
    } finally {
      await supplier.stop()
    }
  }

  it('fetches the new chat password after a logout on another phone and sends on', () =>
    chatting(async (page, supplier) => {
      await loginAndLogoutElsewhere(app.url)
      await linkLine(page).getByRole('button', { name: '重新连接' }).tap()
      await linkLine(page).waitFor({ state: 'detached', timeout: 15000 })
      await say(page, supplier, '换了设备也能聊')
      await chat(page).locator('.msg--own').getByText('换了设备也能聊').waitFor()
      expect(currentPath(page)).toBe(CHAT)
    }))

  it('lands on the login screen when every login of the account has ended', () =>
    chatting(async (page) => {
      // as a password change on another phone does
      endLogins(app.sandbox.ctx, BUYER_USER_ID, 'all')
      await linkLine(page).getByRole('button', { name: '重新连接' }).tap()
      await page.waitForFunction(() => location.hash === '#/pages/login/index', undefined, { timeout: 15000 })
      await topFrame(page).getByText('登录已失效，请重新登录').waitFor()
    }))
})
