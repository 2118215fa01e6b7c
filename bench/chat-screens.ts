// The chat screens in Chromium (375×812 phone, system Chromium) against a sandbox serving the built
// app. Every figure is measured inside the page with performance.now(), from the action to the
// frame in which its result is in the DOM, beside a floor measured the same way in the same run:
// from the same kind of action to the next frame when there is nothing to do. Lists are windowed,
// so rows are counted by their place in the list (data-index), not by what is in the DOM.
//   1. A conversation with 2,000 archived messages: opening it (route change to the first 12
//      rendered), then every older page (top reach to the page rendered, less the screen's fixed
//      1000 ms wait; and the client's part alone, from the answer's last byte to that frame), with
//      the drift of the anchor message and the longest main-thread task.
//   2. A chat list of 5,000 entries (the last-message answer replaced by a generated one): the
//      first page after the answer, each of 250 further pages on reaching the bottom, and an incoming
//      message from a partner whose entry is far down the list, from its WebSocket frame to the
//      entry at the top (sent by a supplier over XMPP through the sandbox's chat server).
//   npx tsx bench/chat-screens.ts [olderPages]
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { createSandbox, type Sandbox } from '../sandbox/src/server.ts'
import { chatServices } from '../sandbox/src/modules/chat/index.ts'
import { composeRecord } from '../sandbox/src/modules/chat/records.ts'
import { peer, chatStanza, type ChatSandbox } from '../sandbox/src/modules/chat/chat.testkit.ts'
import { putObject } from '../sandbox/src/modules/storage/objects.ts'
import { makePicture } from '../sandbox/src/seed/pictures.ts'
import { BUYER_USER_ID, DEMO_PASSWORD, supplierUserId } from '../sandbox/src/seed/ids.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const ARCHIVED = 2000
const LIST_SIZE = 5000
/** user ids of the generated chat partners start here */
const GENERATED_PARTNER = 300000
/** pages of ten the chat list is paged through */
const LIST_PAGES = 250
const HISTORY_PARTNER = supplierUserId(8)
const LIVE_PARTNER = supplierUserId(7)
const OLDER_DELAY = 1000

interface Stats { n: number; p50: number; p95: number; max: number; mean: number }
function stats(ms: number[]): Stats {
  const s = [...ms].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!
  const round = (v: number) => Math.round(v * 10) / 10
  return { n: s.length, p50: round(at(0.5)), p95: round(at(0.95)), max: round(s[s.length - 1]!), mean: round(s.reduce((a, b) => a + b, 0) / s.length) }
}

function seedHistory(sb: Sandbox): void {
  const store = chatServices(sb.ctx).store
  const buyer = store.user(BUYER_USER_ID)!
  const supplier = store.user(HISTORY_PARTNER)!
  const picture = putObject(sb.ctx, 'bench/board.png', makePicture({ width: 600, height: 400, label: 'BENCH' }), 'image/png')
  const start = Date.now() - ARCHIVED * 240_000
  sb.ctx.db.transaction(() => {
    for (let i = 0; i < ARCHIVED; i++) {
      const mine = i % 3 !== 0
      const [from, to] = mine ? [buyer, supplier] : [supplier, buyer]
      const sentAtMs = start + i * 240_000
      const image = i % 25 === 0
      const messageId = `bench_${i}_${crypto.randomBytes(6).toString('hex')}`
      const record = composeRecord(
        { id: from.id, contactName: from.contactName, contactAvatar: from.contactAvatar },
        { id: to.id, contactName: to.contactName, contactAvatar: to.contactAvatar },
        image
          ? { messageId, type: 2, content: picture, extend: { url: picture, width: 600, height: 400 }, sentAtMs }
          : { messageId, type: 1, content: `第 ${i + 1} 条：18mm E0 级生态板，暖白和胡桃木各 ${(i % 40) + 10} 张。`, sentAtMs },
      )
      store.archive(from.id, to.id, { messageId, type: record.type as number, timeSend: record.timeSend as number, record }, sentAtMs, true)
    }
  })()
}

/** A last-message list of `size` partners, newest first, with LIVE_PARTNER at position 4000. */
function chatList(size: number): unknown[] {
  const now = Math.floor(Date.now() / 1000)
  return Array.from({ length: size }, (_, i) => {
    const partner = i === 4000 ? LIVE_PARTNER : GENERATED_PARTNER + i
    return {
      messageId: `list_${i}`, sender: partner, fromUserId: partner, fromUserName: `联系人${i}`, fromAvatar: '',
      toUserId: String(BUYER_USER_ID), toUserName: '王建国', toAvatar: '', timeSend: now - i * 90, type: 1,
      content: `最后一条消息 ${i}`, extend: {}, chatType: 'chat', direction: 'receive', msgNum: i % 7 === 0 ? 2 : 0,
      fromOrgName: `板材厂${i}`, toOrgName: '家具厂',
    }
  })
}

/** A remembered login (token and user record in storage): the app's start opens the chat for it. */
async function login(page: Page, base: string): Promise<void> {
  const res = await fetch(`${base}/brvn-module-service/api/user/loginByUserName`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'demo_buyer', password: crypto.createHash('md5').update(DEMO_PASSWORD).digest('hex'), userType: 20, device: '', is_effect: '1' }),
  })
  const { data } = (await res.json()) as { data: { token: { accessToken: string } } }
  await page.goto(`${base}/`)
  await page.evaluate((record) => {
    localStorage.setItem('access_user', JSON.stringify(record))
    localStorage.setItem('access_token', JSON.stringify(record.token.accessToken))
  }, data)
  await page.reload()
  await page.locator('.rt-tabbar').waitFor()
}

/** In the page, `__until(done, t0)`: ms since t0 at the first frame in which done() holds. */
type Until = (done: () => boolean, t0: number) => Promise<number>
type BenchWindow = Window & { __until: Until; __long: number[]; __frameAt: number }

/** The floor: a scroll of the element by a few pixels, to the next frame (n times). */
async function frameFloor(page: Page, selector: string, n = 30): Promise<Stats> {
  const ms: number[] = []
  for (let i = 0; i < n; i++) {
    ms.push(
      await page.evaluate((sel) => {
        const until = (window as unknown as BenchWindow).__until
        let el: HTMLElement | null = document.querySelector<HTMLElement>(sel)
        while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement
        const target = el ?? (document.scrollingElement as HTMLElement)
        return new Promise<number>((resolve, reject) =>
          requestAnimationFrame(() => {
            const t0 = performance.now()
            let frames = 0
            target.scrollTop += target.scrollTop > 4 ? -2 : 2
            until(() => frames++ > 0, t0).then(resolve, reject)
          }),
        )
      }, selector),
    )
  }
  return stats(ms)
}

/** The ratio of a figure to its floor, to two places. */
const ratio = (figure: number, floor: number) => Math.round((figure / floor) * 100) / 100

async function conversationBench(page: Page, olderPages: number) {
  // the long tasks of the main thread, from now on
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow
    w.__long = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: false })
  })
  const open = await page.evaluate(
    (route) => {
      const until = (window as unknown as BenchWindow).__until
      const t0 = performance.now()
      location.hash = route
      return until(() => {
        const rows = document.querySelectorAll('.rt-page:last-child .conversation .msg')
        return rows.length >= 12 && !!document.querySelector('.rt-page:last-child .load-more--more')
      }, t0)
    },
    `#/pages/conversation/index?receiver=${HISTORY_PARTNER}`,
  )
  await page.waitForTimeout(400)
  const floor = await frameFloor(page, '.rt-page:last-child .conversation__messages')
  const pages: Array<{ ms: number; afterAnswer: number; drift: number; rows: number }> = []
  for (let i = 0; i < olderPages; i++) {
    const r = await page.evaluate(() => {
      const until = (window as unknown as BenchWindow).__until
      const area = document.querySelector<HTMLElement>('.rt-page:last-child .conversation__messages')!
      /** the place in the list of the row holding the message (all rows drawn: its place among them) */
      const placeOf = (id: string) => {
        const el = area.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`)
        const row = el?.closest<HTMLElement>('[data-index]')
        if (row) return Number(row.dataset.index)
        return el ? [...area.querySelectorAll('[data-message-id]')].indexOf(el) : -1
      }
      performance.clearResourceTimings()
      const t0 = performance.now()
      area.scrollTop = 0
      // the oldest message drawn once the top is reached, and where it stands
      return new Promise<number>((resolve) => requestAnimationFrame(() => resolve(0))).then(() => {
        const anchor = area.querySelector<HTMLElement>('[data-message-id]')!
        const anchorId = anchor.dataset.messageId!
        const before = placeOf(anchorId)
        const top = anchor.getBoundingClientRect().top
        return until(() => placeOf(anchorId) > before || !!area.querySelector('.load-more--noMore'), t0).then((ms) => {
          const again = area.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(anchorId)}"]`)!
          // the page's own work: from its answer's last byte to the frame that shows it
          const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('recentMsg')).at(-1) as PerformanceResourceTiming | undefined
          const afterAnswer = answer ? t0 + ms - answer.responseEnd : -1
          return { ms, afterAnswer, drift: Math.round(again.getBoundingClientRect().top - top), rows: placeOf(anchorId), done: !!area.querySelector('.load-more--noMore') }
        })
      })
    })
    pages.push({ ms: r.ms - OLDER_DELAY, afterAnswer: r.afterAnswer, drift: r.drift, rows: r.rows })
    if (r.done) break
    // the user reads a moment before pulling again
    await page.waitForTimeout(50)
  }
  const long = await page.evaluate(() => (window as unknown as BenchWindow).__long)
  const first = pages.slice(0, 10).map((p) => p.ms)
  const last = pages.slice(-10).map((p) => p.ms)
  const answered = pages.filter((p) => p.afterAnswer >= 0)
  const afterAnswer = stats(answered.map((p) => p.afterAnswer))
  const all = stats(pages.map((p) => p.ms))
  return {
    openMs: Math.round(open),
    olderPages: pages.length,
    /** rows (messages and time lines) in front of the last page's anchor */
    rowsAtEnd: pages.at(-1)?.rows ?? 0,
    frameFloorMs: floor,
    olderPageMs: all,
    olderPageP95ToFloor: ratio(all.p95, floor.p95),
    first10: stats(first),
    last10: stats(last),
    /** the client's part: from the answer's last byte to the frame showing the page */
    answerToFrameMs: afterAnswer,
    answerToFrameP95ToFloor: ratio(afterAnswer.p95, floor.p95),
    answerToFrameFirst10: stats(answered.slice(0, 10).map((p) => p.afterAnswer)),
    answerToFrameLast10: stats(answered.slice(-10).map((p) => p.afterAnswer)),
    maxAnchorDriftPx: Math.max(...pages.map((p) => Math.abs(p.drift))),
    longTasks: { count: long.length, maxMs: Math.round(Math.max(0, ...long)) },
  }
}

async function listBench(page: Page, sb: Sandbox) {
  const store = chatServices(sb.ctx).store
  const cs = { service: `ws://127.0.0.1:${new URL(sb.url).port}`, imToken: (uid: number) => store.imAccessToken(uid)! }
  const supplier = await peer(cs as ChatSandbox, LIVE_PARTNER)
  try {
    // the list answer arrives: the tab is shown and the store replaced, as after a pull-down
    const first = await page.evaluate(() => {
      const until = (window as unknown as BenchWindow).__until
      const t0 = performance.now()
      const tab = [...document.querySelectorAll<HTMLElement>('.rt-tabbar__item')].find((b) => b.textContent?.includes('消息'))!
      tab.click()
      return until(() => document.querySelectorAll('.chat-list .chat-item').length >= 10, t0)
    })
    await page.waitForTimeout(300)
    const floor = await frameFloor(page, '.chat-list')
    const pages: number[] = []
    for (let i = 0; i < LIST_PAGES; i++) {
      const ms = await page.evaluate(() => {
        const until = (window as unknown as BenchWindow).__until
        const list = document.querySelector<HTMLElement>('.chat-list')!
        /** entries in the list: one past the furthest row drawn (all rows drawn: their number) */
        const count = () => {
          const rows = [...list.querySelectorAll<HTMLElement>('[data-index]')]
          return rows.length ? Math.max(...rows.map((r) => Number(r.dataset.index) + 1)) : list.querySelectorAll('.chat-item').length
        }
        let scroller: HTMLElement | null = list
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement
        const target = scroller ?? document.scrollingElement!
        // a finger moves up a little, then flings to the end, as a reader does
        target.scrollTop = target.scrollHeight - target.clientHeight - 300
        return new Promise<number>((resolve, reject) =>
          requestAnimationFrame(() => {
            // 300 px from the end every entry down to the end is drawn
            const before = count()
            const t0 = performance.now()
            target.scrollTop = target.scrollHeight
            until(() => count() > before, t0).then(resolve, reject)
          }),
        )
      })
      pages.push(ms)
      await page.waitForTimeout(30)
    }
    // back to the top of the list, where an incoming message shows
    await page.evaluate(() => {
      let el: HTMLElement | null = document.querySelector<HTMLElement>('.chat-list')
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement
      if (el) el.scrollTop = 0
    })
    await page.waitForTimeout(300)
    // an incoming message from the partner at position 4000 (not shown yet): frame to top entry
    const applied: number[] = []
    for (let i = 0; i < 20; i++) {
      const marker = `新到货 ${i} ${crypto.randomBytes(3).toString('hex')}`
      const waitTop = page.evaluate((text) => {
        const w = window as unknown as BenchWindow
        return w.__until(() => document.querySelector('.chat-list .chat-item .chat-item__preview')?.textContent === text, 0).then((at) => at - w.__frameAt)
      }, marker)
      const now = Date.now()
      const record = {
        messageId: `atimweb_${LIVE_PARTNER}_${crypto.randomBytes(10).toString('hex')}_${now}`,
        sender: LIVE_PARTNER, fromUserId: LIVE_PARTNER, fromUserName: '供应商', fromAvatar: '',
        toUserId: String(BUYER_USER_ID), toUserName: '', toAvatar: '', timeSend: Math.floor(now / 1000),
        type: 1, content: marker, extend: {}, chatType: 'chat',
      }
      await supplier.xmpp.send(chatStanza(BUYER_USER_ID, JSON.stringify(record)))
      applied.push(await waitTop)
      await page.waitForTimeout(100)
    }
    const drawn = await page.evaluate(() => document.querySelectorAll('.chat-list .chat-item').length)
    const next = stats(pages)
    return {
      entries: LIST_SIZE,
      firstPageMs: Math.round(first),
      frameFloorMs: floor,
      pagesLoaded: pages.length,
      nextPageMs: next,
      nextPageP95ToFloor: ratio(next.p95, floor.p95),
      /** the first 30 pages (up to 310 entries) and the last 30 (up to 2,510) */
      first30: stats(pages.slice(0, 30)),
      last30: stats(pages.slice(-30)),
      entriesDrawnAtEnd: drawn,
      incomingMessageMs: stats(applied),
    }
  } finally {
    await supplier.stop()
  }
}

export async function main(args: string[] = []) {
  const olderPages = Number(args[0] ?? 200)
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-bench-app-'))
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const sb = await createSandbox({ dataDir: '', sim: false, appDir, log: () => undefined })
  seedHistory(sb)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const list = JSON.stringify({ state: true, message: '', data: chatList(LIST_SIZE) })
    await context.route('**/base-module-service/api/chat/getLastChatList**', (route) => route.fulfill({ contentType: 'application/json', body: list }))
    // the generated partners exist for the app, as every real partner does: each has its record
    await context.route('**/organization/orgDetail**', (route) => {
      const userId = Number(new URL(route.request().url()).searchParams.get('userId'))
      if (!(userId >= GENERATED_PARTNER)) return route.continue()
      const i = userId - GENERATED_PARTNER
      const record = { ownerUid: userId, contactName: `联系人${i}`, name: `板材厂${i}`, contactAvatar: '' }
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ state: true, message: '', data: record }) })
    })
    const page = await context.newPage()
    // tsx keeps function names with a helper that functions sent to the page then call
    await page.addInitScript('globalThis.__name = (fn) => fn')
    await page.addInitScript(() => {
      const w = window as unknown as BenchWindow
      w.__until = (done, t0) =>
        new Promise((resolve, reject) => {
          const giveUp = performance.now() + 20000
          const tick = () => {
            if (done()) resolve(performance.now() - t0)
            else if (performance.now() > giveUp) reject(new Error(`not reached in 20 s: ${done}`))
            else requestAnimationFrame(tick)
          }
          tick()
        })
      // when the last WebSocket frame arrived, for the incoming-message figure
      w.__frameAt = 0
      const Native = window.WebSocket
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols)
          this.addEventListener('message', () => (w.__frameAt = performance.now()))
        }
      } as typeof WebSocket
    })
    await login(page, sb.url)
    console.error('chat list …')
    const listFigures = await listBench(page, sb)
    console.error('conversation …')
    const conversationFigures = await conversationBench(page, olderPages)
    const result = { when: new Date().toISOString(), chromium: browser.version(), conversation: conversationFigures, chatList: listFigures }
    console.log(JSON.stringify(result, null, 2))
    const out = path.join(ROOT, 'bench', 'results')
    fs.mkdirSync(out, { recursive: true })
    fs.writeFileSync(path.join(out, 'chat-screens.json'), JSON.stringify(result, null, 2))
  } finally {
    await browser.close()
    await sb.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
