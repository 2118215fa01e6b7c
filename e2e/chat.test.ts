// Chatting with suppliers in the real app: text, a picture and a voice recording to a simulated
// supplier, his replies arriving live, the messages tab with its unread dot and the tab badge, and
// a supplier played by the test over XMPP receiving the app's message record.
import { expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { browserSuite, currentPath, loginAs, topFrame } from './harness'
import type { Sandbox } from '../sandbox/src/server.ts'
import { chatServices, XMPP_DOMAIN } from '../sandbox/src/modules/chat/index.ts'
import { peer, xml, type ChatSandbox, type Peer } from '../sandbox/src/modules/chat/chat.testkit.ts'
import { makePicture } from '../sandbox/src/seed/pictures.ts'
import { BUYER_USER_ID, supplierUserId } from '../sandbox/src/seed/ids.ts'

const PLAYED = supplierUserId(3)

const conversation = (receiver: number) => `/pages/conversation/index?receiver=${receiver}`

/** Holds a finger on the element for `ms`, as a buyer holds the talk button. */
async function hold(page: Page, cdp: CDPSession, selector: string, ms: number) {
  const box = (await page.locator(selector).boundingBox())!
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
  // the recording starts once the microphone is open; the overlay shows it
  await page.locator('.recording').waitFor()
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The supplier PLAYED, logged in over XMPP with a maintained client library. */
function playedSupplier(sandbox: Sandbox): Promise<Peer> {
  const store = chatServices(sandbox.ctx).store
  const cs = { service: `ws://127.0.0.1:${new URL(sandbox.url).port}`, imToken: (uid: number) => store.imAccessToken(uid)! }
  return peer(cs as ChatSandbox, PLAYED)
}

browserSuite(
  'chat with suppliers',
  (app) => {
    const sandbox = () => app.sandbox
    const errors = app.pageErrors
    /** the demo buyer, logged in through the login screen, on the given route */
    async function open(hash = '') {
      const page = await app.openApp()
      await loginAs(page, 'demo_buyer')
      if (hash) await page.goto(`${app.url}/#${hash}`)
      return page
    }

  it('sends text, a picture and a voice recording; replies arrive live; the messages tab and badge follow', async () => {
    const page = await open()
    const frame = () => topFrame(page)
    // "在线沟通" on the first recommended store of the home tab
    await frame().locator('.store-card').first().getByRole('button', { name: '在线沟通' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/conversation/index?receiver='))
    const supplier = Number(currentPath(page).split('receiver=')[1])
    const chat = frame().locator('.conversation')
    await chat.waitFor()
    await frame().locator('.rt-bar__title').getByText(/@/).waitFor()

    // text, with the keyboard's confirm key
    const box = chat.locator('textarea')
    await box.fill('您好，18mm 生态板有现货吗？')
    await box.press('Enter')
    await expect.poll(() => chat.locator('.msg--own .msg__bubble--text').last().textContent()).toBe('您好，18mm 生态板有现货吗？')
    expect(await box.inputValue()).toBe('')
    await chat.locator('.msg--peer .msg__bubble--text', { hasText: '现货充足' }).last().waitFor({ timeout: 10000 })

    // a picture from the album
    await chat.getByRole('button', { name: '更多' }).tap()
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '照片' }).tap()
    await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: makePicture({ width: 320, height: 240, label: 'E0' }) })
    const picture = chat.locator('.msg--own .msg__image img').last()
    await expect.poll(() => picture.getAttribute('src'), { timeout: 10000 }).toMatch(/\/oss\/user\/10001\/im_image\/[^/]+\.png$/)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
    await chat.locator('.msg--peer .msg__bubble--text', { hasText: '图片收到了' }).waitFor({ timeout: 10000 })

    // a voice recording, held for 2.5 s
    await chat.getByRole('button', { name: '切换到语音' }).tap()
    const cdp = await page.context().newCDPSession(page)
    await hold(page, cdp, '.composer__hold', 2500)
    const voice = chat.locator('.msg--own .msg__bubble--voice').last()
    await expect.poll(() => voice.textContent(), { timeout: 10000 }).toBe('2＂')
    await chat.locator('.msg--peer .msg__bubble--text', { hasText: '语音收到' }).waitFor({ timeout: 10000 })
    const [sent] = chatServices(sandbox().ctx).store.history(BUYER_USER_ID, supplier, 1, 1).items as Array<{ type: number; content: string; extend: { length: number } }>
    expect(sent).toMatchObject({ type: 3, extend: { length: 2 } })
    const mp3 = await fetch(new URL(sent.content, sandbox().url))
    expect(mp3.headers.get('content-type')).toBe('audio/mpeg')
    const bytes = new Uint8Array(await mp3.arrayBuffer())
    expect([bytes[0], bytes[1] & 0xe0]).toEqual([0xff, 0xe0])

    // the recording plays, and its bubble shows it
    await voice.tap()
    await expect.poll(() => voice.getAttribute('class')).toContain('msg__bubble--playing')
    await expect.poll(() => voice.getAttribute('class'), { timeout: 8000 }).not.toContain('msg__bubble--playing')

    // a last message, and away before the supplier answers it
    await chat.getByRole('button', { name: '切换到键盘' }).tap()
    await box.fill('价格多少？')
    await chat.getByRole('button', { name: '发送' }).tap()
    await chat.locator('.msg--own .msg__bubble--text', { hasText: '价格多少？' }).waitFor()
    await frame().getByRole('button', { name: '返回' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index')
    await frame().getByRole('button', { name: '消息' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/connect/index')

    // the answer is the entry's last message, unread; the tab's badge counts every dot
    const entry = frame().locator('.chat-item').first()
    await expect.poll(() => entry.locator('.chat-item__preview').textContent(), { timeout: 10000 }).toContain('询价单')
    await expect.poll(() => entry.locator('.chat-item__dot').textContent()).toBe('1')
    const unread = async () => (await frame().locator('.chat-item__dot').allTextContents()).reduce((sum, t) => sum + Number(t), 0)
    const badge = frame().locator('.rt-tabbar__item').nth(1).locator('.rt-tabbar__badge')
    const total = await unread()
    await expect.poll(() => badge.textContent()).toBe(String(total))

    // opening the entry reads it: its dot goes and the badge counts one less
    await entry.tap()
    await page.waitForFunction((r) => location.hash === `#${r}`, conversation(supplier))
    await frame().getByRole('button', { name: '返回' }).tap()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar/connect/index')
    await expect.poll(() => frame().locator('.chat-item').first().locator('.chat-item__dot').count()).toBe(0)
    if (total > 1) await expect.poll(() => badge.textContent()).toBe(String(total - 1))
    else await expect.poll(() => badge.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('delivers the message record to a supplier over XMPP, and shows his answer live', async () => {
    const supplier = await playedSupplier(sandbox())
    try {
      const page = await open(conversation(PLAYED))
      const chat = topFrame(page).locator('.conversation')
      await topFrame(page).locator('.rt-bar__title').getByText(/@/).waitFor()
      const before = Math.floor(Date.now() / 1000)
      await chat.locator('textarea').fill('两行\n文字')
      await chat.getByRole('button', { name: '发送' }).tap()

      const stanza = await supplier.next(10000)
      expect(stanza.attrs.type).toBe('chat')
      const body = JSON.parse(stanza.getChildText('body')!)
      expect(Object.keys(body).sort()).toEqual(
        ['chatType', 'content', 'extend', 'fromAvatar', 'fromUserId', 'fromUserName', 'messageId', 'sender', 'timeSend', 'toAvatar', 'toUserId', 'toUserName', 'type'].sort(),
      )
      expect(body).toMatchObject({
        sender: BUYER_USER_ID,
        fromUserId: BUYER_USER_ID,
        toUserId: String(PLAYED),
        type: 1,
        content: '两行\n文字',
        extend: {},
        chatType: 'chat',
      })
      expect(body.messageId).toMatch(new RegExp(`^atimweb_${BUYER_USER_ID}_[A-Za-z0-9]{20}_\\d{13}$`))
      expect(body.timeSend).toBeGreaterThanOrEqual(before)
      expect(Number.isInteger(body.timeSend)).toBe(true)
      expect(typeof body.fromUserName).toBe('string')
      expect(body.fromUserName).not.toBe('')
      expect(body.toUserName).not.toBe('')

      const now = Date.now()
      const answer = {
        messageId: `atimweb_${PLAYED}_abcdefghij0123456789_${now}`,
        sender: PLAYED, fromUserId: PLAYED, fromUserName: '供应商', fromAvatar: '',
        toUserId: String(BUYER_USER_ID), toUserName: '', toAvatar: '',
        timeSend: Math.floor(now / 1000), type: 1, content: '<b>明天</b>发货', extend: {}, chatType: 'chat',
      }
      await supplier.xmpp.send(xml('message', { to: `${BUYER_USER_ID}@${XMPP_DOMAIN}`, type: 'chat' }, xml('body', {}, JSON.stringify(answer))))
      const bubble = chat.locator('.msg--peer .msg__bubble--text').last()
      // shown as text, never as markup
      await expect.poll(() => bubble.textContent()).toBe('<b>明天</b>发货')
      expect(await bubble.locator('b').count()).toBe(0)
      // under the supplier's own name, not the one his record claimed
      const own = chatServices(sandbox().ctx).store.user(PLAYED)!
      expect(own.contactName).not.toBe('供应商')
      expect(await chat.locator('.msg--peer .msg__name').last().textContent()).toBe(own.contactName)
      expect(currentPath(page)).toBe(conversation(PLAYED))
    } finally {
      await supplier.stop()
    }
  })
},
  // a microphone that plays a tone, granted without asking
  { sim: true, chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], permissions: ['microphone'] },
)
