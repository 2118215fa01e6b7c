// Bad answers against every screen's loading: the built app, logged in as the demo buyer, opens each
// screen while every API answer is replaced by one kind of fault (not JSON, an empty object,
// mistyped envelope fields, data of the wrong type, list items of the wrong type, the real data with
// its fields of the wrong type, a 502, a time-out, a slow body). Counted: what was tried,
// uncaught errors (must be 0: thrown, logged by Vue, or a screen that failed to open) and screens
// left blank. Then each screen is loaded with good answers, left and shown again under each fault:
// the lines it showed must still be there.
//   npx tsx bench/malformed-answers.ts [part of a route] [part of a fault's name]: only the screens and faults that match
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core'
import { createSandbox } from '../sandbox/src/server.ts'
import { BUYER_ORG_ID, DEMO_PASSWORD, supplierUserId } from '../sandbox/src/seed/ids.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SETTLE_MS = 1500

type Fault = { name: string; answer: (route: Route) => Promise<void> }

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
/** a value of another type than the one sent: a record for a text, number or flag, a text for a list or a record */
const retyped = (v: unknown): unknown => (v === null ? null : typeof v === 'object' ? 'x' : {})
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const retypeFields = (r: Record<string, unknown>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, retyped(v)]))
/** the real answer with every field of its record (or of each record of its list) given another type */
function retypeData(data: unknown): unknown {
  if (Array.isArray(data)) return data.map((item) => (isObject(item) ? retypeFields(item) : item))
  return isObject(data) ? retypeFields(data) : data
}

const FAULTS: Fault[] = [
  { name: 'not JSON', answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>网关错误</body></html>' }) },
  { name: 'empty object', answer: (r) => r.fulfill(json({})) },
  { name: 'mistyped fields', answer: (r) => r.fulfill(json({ state: 'true', message: 42, data: 'x', totalPages: 'many' })) },
  { name: 'data of the wrong type', answer: (r) => r.fulfill(json({ state: true, message: '', data: 12345, totalPages: 1 })) },
  { name: 'list items of the wrong type', answer: (r) => r.fulfill(json({ state: true, message: '', data: [null, 7, 'x', { id: {} }], totalPages: 1 })) },
  {
    name: 'record fields of the wrong type',
    answer: async (r) => {
      const real = await r.fetch()
      let envelope: unknown
      try {
        envelope = await real.json()
      } catch {
        return r.fulfill({ response: real })
      }
      if (!isObject(envelope)) return r.fulfill({ response: real })
      await r.fulfill({ response: real, body: JSON.stringify({ ...envelope, data: retypeData(envelope.data) }) })
    },
  },
  { name: '502', answer: (r) => r.fulfill({ status: 502, body: '' }) },
  { name: 'time-out', answer: (r) => r.abort('timedout') },
  {
    name: 'slow body',
    answer: async (r) => {
      const real = await r.fetch()
      const body = await real.body()
      await new Promise((res) => setTimeout(res, 1000))
      await r.fulfill({ response: real, body })
    },
  },
]

const isApi = (url: string) => /\/(brvn|base)-module-service\/api\//.test(url)

async function login(page: Page, origin: string) {
  await page.goto(`${origin}/#/pages/login/index`)
  const form = page.locator('.rt-page:visible .login')
  await form.locator('input[name="userName"]').fill('demo_buyer')
  await form.locator('input[name="password"]').fill(DEMO_PASSWORD)
  await form.locator('.agreement .van-checkbox__icon').tap()
  await form.getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForFunction(() => location.hash === '#/pages/tabBar/home/index' && localStorage.getItem('access_token') !== null)
}

const visibleLines = (page: Page) =>
  page
    .locator('.rt-page:visible')
    .last()
    .innerText()
    .then((t) => t.split('\n').map((l) => l.trim()).filter(Boolean))
    .catch(() => [] as string[])

const failedToOpen = (page: Page) =>
  page
    .locator('.rt-page:visible .rt-missing')
    .count()
    .then((n) => n > 0)

export interface MalformedFigures {
  screens: number
  faults: number
  tried: number
  tamperedAnswers: number
  uncaught: string[]
  blank: string[]
  /** screens shown again under a fault that lost a line they showed */
  forgot: string[]
}

export async function malformedAnswers(only = '', onlyFault = ''): Promise<MalformedFigures> {
  const faults = FAULTS.filter((f) => f.name.includes(onlyFault))
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-malformed-app-'))
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const sb = await createSandbox({ dataDir: '', sim: false, appDir, log: () => {} })
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })
  const figures: MalformedFigures = { screens: 0, faults: faults.length, tried: 0, tamperedAnswers: 0, uncaught: [], blank: [], forgot: [] }
  try {
    const one = <T>(sql: string) => sb.ctx.db.prepare(sql).get(BUYER_ORG_ID) as T
    const contract = one<{ order_no: string }>('SELECT order_no FROM contracts WHERE first_party_id = ? ORDER BY id')
    const delivery = one<{ id: number }>('SELECT id FROM delivery_orders WHERE first_party_id = ? ORDER BY id')
    const inquiry = one<{ id: number }>('SELECT id FROM inquiry_orders WHERE first_party_id = ? ORDER BY id')
    const afterSale = one<{ id: number }>('SELECT id FROM after_sales WHERE first_party_id = ? ORDER BY id')
    const bill = one<{ id: number; second_party_id: number }>('SELECT id, second_party_id FROM bills WHERE first_party_id = ? ORDER BY id')
    const ticket = sb.ctx.db.prepare("SELECT id FROM workflow_tickets WHERE doc_type = 'bill' AND doc_id = ?").get(bill.id) as { id: number }
    const statement = (sb.ctx.db.prepare('SELECT id FROM bill_statements WHERE bill_id = ? ORDER BY id').get(bill.id) as { id: number } | undefined)?.id ?? 1
    const screens = [
      'pages/tabBar/home/index',
      'pages/tabBar/connect/index',
      'pages/tabBar/transaction/index',
      'pages/tabBar/user/index',
      'pages/home/merchant-shop/index?storeCateId=3',
      'pages/home/merchant-shop/catalogue?storeId=3',
      'pages/home/product-catalogue/index',
      'pages/home/brand-list/index',
      'pages/home/product-detail/index?id=17',
      'pages/user/contacts/index',
      'pages/user/corporate-certification/index',
      'pages/user/purchaser/list',
      `pages/user/purchaser/details?id=${supplierUserId(1)}`,
      'pages/transaction/purchase-contract/index',
      `pages/transaction/preview-contract/index?orderNo=${contract.order_no}`,
      'pages/inquiry-sheet/publish-rfq/index?storeCateId=3',
      'pages/inquiry-sheet/select-product/index?storeId=3',
      'pages/inquiry-sheet/list/index',
      `pages/inquiry-sheet/inquiry-details/index?orderId=${inquiry.id}`,
      'pages/shipping/list/index',
      'pages/shipping/batch-sign/index',
      `pages/shipping/order-details/index?orderId=${delivery.id}`,
      'pages/account-statement/enterprise-list/index',
      `pages/account-statement/statement-details/index?secondPartyId=${bill.second_party_id}&secondPartyName=x`,
      `pages/account-statement/supporting-record/index?billId=${bill.id}&workflowTicketId=${ticket.id}`,
      `pages/account-statement/supporting-record/details?billStatementId=${statement}`,
      `pages/after-sales/create-after-sales/index?orderId=${delivery.id}`,
      'pages/after-sales/list/index',
      `pages/after-sales/after-sales-details/index?afterSaleId=${afterSale.id}`,
      `pages/conversation/index?receiver=${supplierUserId(1)}`,
      `pages/conversation/userInfo?receiver=${supplierUserId(1)}`,
    ].filter((s) => s.includes(only))
    figures.screens = screens.length

    const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' })
    await context.addInitScript(() => {
      if (window === window.top && localStorage.getItem('privacyConsent') === null) localStorage.setItem('privacyConsent', '"1"')
    })
    const start = await context.newPage()
    await login(start, sb.url)
    await start.close()

    let fault: Fault | null = null
    await context.route((url) => isApi(url.href), async (route) => {
      if (!fault) return route.continue()
      figures.tamperedAnswers += 1
      await fault.answer(route).catch(() => undefined)
    })

    const open = async (screen: string) => {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      // an error Vue catches in a screen (render, hook, watcher) is only logged: it counts as uncaught too
      page.on('console', (m) => {
        if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) errors.push(`logged: ${m.text().split('\n')[0]}`)
      })
      await page.goto(`${sb.url}/#/${screen}`)
      await page.locator('.rt-page').first().waitFor()
      await page.waitForTimeout(SETTLE_MS)
      return { page, errors }
    }

    for (const screen of screens) {
      for (const f of faults) {
        figures.tried += 1
        fault = f
        const { page, errors } = await open(screen)
        // a screen that threw while opening is replaced by the frame's error page
        if (await failedToOpen(page)) errors.push('页面出错了')
        for (const e of errors) figures.uncaught.push(`${screen} / ${f.name}: ${e}`)
        if ((await visibleLines(page)).length === 0) figures.blank.push(`${screen} / ${f.name}`)
        await page.close()

        // shown with good answers, left for another screen and shown again under the fault
        fault = null
        const again = await open(screen)
        const before = await visibleLines(again.page)
        fault = f
        await again.page.evaluate(() => (location.hash = '#/pages/user/set-up/index'))
        await again.page.waitForTimeout(300)
        await again.page.goBack()
        await again.page.waitForTimeout(SETTLE_MS)
        const after = new Set(await visibleLines(again.page))
        // relative times move on while the bench runs, and a list's footer turns into its retry; everything else must stay
        const lost = before.filter((l) => !after.has(l) && !/\d+\s*(秒|分钟|小时)前|刚刚|没有更多了|加载中|下滑查看更多/.test(l))
        if (lost.length) figures.forgot.push(`${screen} / ${f.name}: ${lost.slice(0, 3).join(' | ')}`)
        if (await failedToOpen(again.page)) again.errors.push('页面出错了')
        for (const e of again.errors) figures.uncaught.push(`${screen} / ${f.name} (shown again): ${e}`)
        figures.tried += 1
        await again.page.close()
        fault = null
      }
    }
    await context.close()
    return figures
  } finally {
    await browser.close()
    await sb.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
}

export async function main(args: string[] = []): Promise<void> {
  const f = await malformedAnswers(args[0], args[1])
  console.log(`malformed answers: ${f.screens} screens × ${f.faults} kinds of fault, first load and shown again: ${f.tried} runs, ${f.tamperedAnswers} answers replaced`)
  console.log(`  uncaught errors (must be 0)        ${f.uncaught.length}`)
  // one error often repeats for every request of a screen: each line once, with its count
  const counts = new Map<string, number>()
  for (const e of f.uncaught) counts.set(e, (counts.get(e) ?? 0) + 1)
  for (const [e, n] of [...counts].slice(0, 30)) console.log(`    ${n > 1 ? `${n}× ` : ''}${e}`)
  console.log(`  screens left blank                 ${f.blank.length}`)
  for (const e of f.blank.slice(0, 20)) console.log(`    ${e}`)
  console.log(`  shown again without what they showed ${f.forgot.length}`)
  for (const e of f.forgot.slice(0, 30)) console.log(`    ${e}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
