// The catalogue screens in Chromium (375×812 phone, 4× CPU slowdown) against a sandbox serving the
// built app. A store of 2,000 products under a catalogue of 60 rows (headings included) is added
// to the seeded world; figures are measured inside the page with performance.now(), from the
// action to the frame in which its result is in the DOM, each beside a floor taken in the same run:
//   1. the shop catalogue: from opening the route to the first four cards, and switching to a row
//      not loaded yet and back to one already loaded; floor: the product page request alone,
//      fetched by the page (the list waits 100 ms before its first request, as it must);
//   2. one list scrolled to its end (400 products, 100 pages): DOM nodes and JS heap after
//      garbage collection as the list grows, against the page with its first four cards;
//   3. the search page: from the keyboard's search key to the first result, and from the last
//      keystroke to the first result (the page waits 800 ms after typing); floor: the search
//      request alone.
//   npx tsx bench/catalogue-screens.ts
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { createSandbox, type Sandbox } from '../sandbox/src/server.ts'
import { DEMO_PASSWORD, supplierOrgId } from '../sandbox/src/seed/ids.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const ROWS = 60
const HEADING_EVERY = 10
const PRODUCTS = 2000
/** the products of the first category, the list scrolled to its end */
const LONG_LIST = 400
const CPU_SLOWDOWN = 4
const SEARCH_WAIT = 800
const REPEATS = 7

interface Stats { n: number; p50: number; p95: number; max: number }
function stats(ms: number[]): Stats {
  const s = [...ms].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!
  const round = (v: number) => Math.round(v * 10) / 10
  return { n: s.length, p50: round(at(0.5)), p95: round(at(0.95)), max: round(s[s.length - 1]!) }
}
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100

/** A store of 2,000 products over 60 catalogue rows; returns its id and its rows. */
function seedBigStore(sb: Sandbox): { storeId: number; rows: Array<{ id: number; level: number }> } {
  const db = sb.ctx.db
  const sample = db.prepare('SELECT head_photos, albums, cate_id FROM products ORDER BY id LIMIT 1').get() as { head_photos: string; albums: string; cate_id: number }
  const storeId = Number(
    db
      .prepare(`INSERT INTO stores (org_id, name, logo, poster, intro, banners, set_up_time, building_area, patent_amount, main_products, major_customers, is_recommend, sort)
        VALUES (?, '压测板材旗舰店', '', '', '两千款板材的店铺', '[]', '2010年', '1000㎡', 0, '[]', '', 0, 99)`)
      .run(supplierOrgId(1)).lastInsertRowid,
  )
  const insertRow = db.prepare('INSERT INTO store_categories (store_id, parent_id, name, level, sort) VALUES (?, ?, ?, ?, ?)')
  const insertProduct = db.prepare(
    `INSERT INTO products (store_id, store_cate_id, cate_id, name, size_length, size_width, core_material, layout_effect, ep_grade_ids, qa_grade_ids,
       head_photos, albums, remark, video, is_host, sort) VALUES (?, ?, ?, ?, 2440, 1220, '["杨木"]', '["平面"]', '[]', '[]', ?, ?, '', '', 0, ?)`,
  )
  const insertSpec = db.prepare('INSERT INTO product_specs (product_id, thickness) VALUES (?, 18)')
  const rows: Array<{ id: number; level: number }> = []
  db.transaction(() => {
    let heading: number | null = null
    for (let i = 0; i < ROWS; i++) {
      const level = i % HEADING_EVERY === 0 && i > 0 ? 1 : 2
      const id: number = Number(insertRow.run(storeId, level === 1 ? null : heading, level === 1 ? `分组${i / HEADING_EVERY}` : `类目${i}`, level, i).lastInsertRowid)
      if (level === 1) heading = id
      rows.push({ id, level })
    }
    const categories = rows.filter((r) => r.level !== 1)
    for (let n = 0; n < PRODUCTS; n++) {
      // the first category holds the long list; the others share the rest
      const row = n < LONG_LIST ? categories[0] : categories[1 + (n % (categories.length - 1))]
      const id = Number(insertProduct.run(storeId, row.id, sample.cate_id, `压测生态板${n + 1}号`, sample.head_photos, sample.albums, n).lastInsertRowid)
      insertSpec.run(id)
    }
  })()
  return { storeId, rows }
}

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
    localStorage.setItem('privacyConsent', '"1"')
  }, data)
  await page.reload()
  await page.locator('.rt-tabbar').waitFor()
}

type Until = (done: () => boolean, t0: number) => Promise<number>
type BenchWindow = Window & { __until: Until }

/** ms from t0 in the page to the frame in which `done` holds */
const UNTIL = () => {
  const w = window as unknown as BenchWindow
  w.__until = (done, t0) =>
    new Promise((resolve, reject) => {
      const giveUp = performance.now() + 30000
      const tick = () => {
        if (done()) resolve(performance.now() - t0)
        else if (performance.now() > giveUp) reject(new Error(`not reached in 30 s: ${done}`))
        else requestAnimationFrame(tick)
      }
      tick()
    })
}

/** the product page request alone, as the list sends it, timed in the page */
function requestFloor(page: Page, body: object, pageSize: number): Promise<number> {
  return page.evaluate(
    async ({ body, pageSize }) => {
      const token = JSON.parse(localStorage.getItem('access_token') ?? '""')
      const t0 = performance.now()
      const res = await fetch(`/brvn-module-service/api/product/search?pageIndex=1&pageSize=${pageSize}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: token },
        body: JSON.stringify(body),
      })
      await res.json()
      return performance.now() - t0
    },
    { body, pageSize },
  )
}

async function memory(page: Page, cdp: CDPSession): Promise<{ nodes: number; heapKb: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { nodes, heapKb: Math.round(usedSize / 1024) }
}

async function catalogueBench(page: Page, cdp: CDPSession, storeId: number, rows: Array<{ id: number; level: number }>) {
  const visibleCards = `.rt-page:last-child .category-browser__list:not([style*="display: none"]) .product-card`
  const open: number[] = []
  const switchCold: number[] = []
  const switchWarm: number[] = []
  const floor: number[] = []
  const selectable = rows.map((r, i) => ({ ...r, i })).filter((r) => r.level !== 1)
  /** ms from a tap on the category row `index` to the row selected with its first four cards */
  const tapRow = (index: number) =>
    page.evaluate(
      ({ index, cards }) => {
        const w = window as unknown as BenchWindow
        const row = document.querySelectorAll<HTMLElement>('.rt-page:last-child .category-browser__row')[index]
        const t0 = performance.now()
        row.click()
        return w.__until(() => row.classList.contains('category-browser__row--selected') && document.querySelectorAll(cards).length >= 4, t0)
      },
      { index, cards: visibleCards },
    )
  for (let k = 0; k < REPEATS; k++) {
    await page.goto(`${new URL(page.url()).origin}/#/pages/tabBar/home/index`)
    await page.locator('.rt-tabbar').waitFor()
    open.push(
      await page.evaluate(
        ({ route, cards }) => {
          const w = window as unknown as BenchWindow
          const t0 = performance.now()
          location.hash = route
          return w.__until(() => document.querySelectorAll(cards).length >= 4, t0)
        },
        { route: `#/pages/home/merchant-shop/catalogue?storeId=${storeId}`, cards: visibleCards },
      ),
    )
    // a row further down, not loaded yet: tap to its first four cards
    const target = selectable[5 + k]
    switchCold.push(await tapRow(target.i))
    // back to the first row, loaded before: no request
    switchWarm.push(await tapRow(selectable[0].i))
    floor.push(await requestFloor(page, { id: null, keyword: null, storeId, storeCateId: target.id, cateId: 0 }, 4))
  }

  // one list to its end, with memory as it grows
  const growth: Array<{ cards: number; nodes: number; heapKb: number; renderedCards: number }> = []
  const start = await memory(page, cdp)
  const marks = [40, 100, 200, LONG_LIST]
  for (let guard = 0; guard < 400; guard++) {
    const loaded = await page.evaluate(async () => {
      const pane = document.querySelector<HTMLElement>('.rt-page:last-child .category-browser__list:not([style*="display: none"]) .paged-list')!
      // a finger moves up a little, then flings to the end, as a reader does
      pane.scrollTop = pane.scrollHeight - pane.clientHeight - 300
      await new Promise((r) => requestAnimationFrame(r))
      pane.scrollTop = pane.scrollHeight
      await new Promise((r) => setTimeout(r, 80))
      const rendered = [...pane.querySelectorAll<HTMLElement>('.paged-list__row')]
      // scrolled to the end, the last row drawn is the last one loaded
      const loadedCount = Math.max(0, ...rendered.map((r) => Number(r.dataset.index) + 1))
      return { rows: rendered.length, loadedCount, done: !!pane.querySelector('.load-more--noMore') }
    })
    const cards = loaded.loadedCount
    if (marks.length && (cards >= marks[0] || loaded.done)) {
      marks.shift()
      const m = await memory(page, cdp)
      growth.push({ cards: Math.min(cards, LONG_LIST), ...m, renderedCards: loaded.rows })
    }
    if (loaded.done) break
  }
  return {
    rows: ROWS,
    products: PRODUCTS,
    openToFirstFourMs: stats(open),
    switchToNewRowMs: stats(switchCold),
    switchToLoadedRowMs: stats(switchWarm),
    requestFloorMs: stats(floor),
    switchRatioToFloor: ratio(stats(switchCold).p50, stats(floor).p50),
    memoryAtFirstFour: start,
    memoryAsTheListGrows: growth,
    nodesRatioAtEnd: ratio(growth.at(-1)!.nodes, start.nodes),
    heapRatioAtEnd: ratio(growth.at(-1)!.heapKb, start.heapKb),
  }
}

async function searchBench(page: Page) {
  const confirm: number[] = []
  const typed: number[] = []
  const floor: number[] = []
  const words = ['生态板', '颗粒板', '多层', '胡桃木', '阻燃', '暖白', '防潮']
  for (let k = 0; k < REPEATS; k++) {
    await page.goto(`${new URL(page.url()).origin}/#/pages/home/search/product`)
    const input = page.locator('.rt-page:last-child .rt-bar__search-input')
    await input.waitFor()
    const word = words[k % words.length]
    confirm.push(
      await page.evaluate(async (text) => {
        const w = window as unknown as BenchWindow
        const el = document.querySelector<HTMLInputElement>('.rt-page:last-child .rt-bar__search-input')!
        el.value = text
        el.dispatchEvent(new Event('input', { bubbles: true }))
        const t0 = performance.now()
        el.form!.requestSubmit()
        return w.__until(() => !!document.querySelector('.rt-page:last-child .product-search .product-card'), t0)
      }, word),
    )
    await input.fill('')
    await page.waitForTimeout(400)
    typed.push(
      await page.evaluate(async (text) => {
        const w = window as unknown as BenchWindow
        const el = document.querySelector<HTMLInputElement>('.rt-page:last-child .rt-bar__search-input')!
        el.value = text
        const t0 = performance.now()
        el.dispatchEvent(new Event('input', { bubbles: true }))
        return w.__until(() => !!document.querySelector('.rt-page:last-child .product-search .product-card'), t0)
      }, words[(k + 3) % words.length]),
    )
    floor.push(await requestFloor(page, { id: null, keyword: word, storeId: 0, storeCateId: 0 }, 10))
  }
  return {
    confirmToFirstResultMs: stats(confirm),
    keystrokeToFirstResultMs: stats(typed),
    keystrokeLessTheWaitMs: stats(typed.map((t) => t - SEARCH_WAIT)),
    requestFloorMs: stats(floor),
    confirmRatioToFloor: ratio(stats(confirm).p50, stats(floor).p50),
  }
}

export async function main() {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-bench-app-'))
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const sb = await createSandbox({ dataDir: '', sim: false, appDir, log: () => undefined })
  const { storeId, rows } = seedBigStore(sb)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--enable-precise-memory-info'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.addInitScript('globalThis.__name = (fn) => fn')
    await page.addInitScript(UNTIL)
    await login(page, sb.url)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    console.error('category browser …')
    const browserFigures = await catalogueBench(page, cdp, storeId, rows)
    console.error('search …')
    const searchFigures = await searchBench(page)
    const result = { when: new Date().toISOString(), chromium: browser.version(), cpuSlowdown: CPU_SLOWDOWN, categoryBrowser: browserFigures, search: searchFigures }
    console.log(JSON.stringify(result, null, 2))
    const out = path.join(ROOT, 'bench', 'results')
    fs.mkdirSync(out, { recursive: true })
    fs.writeFileSync(path.join(out, 'catalogue-screens.json'), JSON.stringify(result, null, 2))
  } finally {
    await browser.close()
    await sb.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
