// Browser test harness: per test file a sandbox on a free port serving the built app and a
// Chromium; per test a fresh browser context (empty storage) in a 375×812 touch phone viewport.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createSandbox, type Sandbox } from '../sandbox/src/server.ts'
import { DEMO_PASSWORD } from '../sandbox/src/seed/ids.ts'
import { UI_READY_MARK } from '../client/src/runtime/marks.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const RESULTS = path.join(ROOT, 'test-results')

function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : undefined
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (dir && fs.existsSync(candidate)) return candidate
    }
  }
  return fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined
}

export const chromiumPath = findChromium()

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface AppHarness {
  /** base address of the sandbox, e.g. http://127.0.0.1:41234 */
  readonly url: string
  readonly sandbox: Sandbox
  /** this test's browser context */
  readonly context: BrowserContext
  /** opens the app on a route ("/pages/x/index?a=1"; none: the start page) and waits for its first page */
  openApp(hashPath?: string): Promise<Page>
  /** errors the app's pages threw in this test */
  readonly pageErrors: string[]
  /** stops the sandbox, as a server going down (suites with `restartable`) */
  stopSandbox(): Promise<void>
  /** starts it again on the same address with the same data */
  startSandbox(): Promise<void>
}

function fileName(text: string): string {
  return text.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 120)
}

export interface SuiteOptions {
  /** simulated suppliers answer (off by default, for quiet partners) */
  sim?: boolean
  /** further Chromium flags, e.g. a fake microphone */
  chromiumArgs?: string[]
  /** permissions granted to every context, e.g. "microphone" */
  permissions?: string[]
  /** the sandbox keeps its data in a folder, so that it can be stopped and started again */
  restartable?: boolean
  /** let the app shell's service worker run; blocked otherwise, so that requests stay visible to routes */
  serviceWorkers?: boolean
}

/**
 * A describe block whose tests drive the real app. Without Chromium it is skipped with a
 * message, or fails when CI is set.
 */
export function browserSuite(name: string, fn: (app: AppHarness) => void, options: SuiteOptions = {}): void {
  if (!chromiumPath) {
    const why = 'Chromium not found (set CHROMIUM_PATH or install chromium)'
    if (process.env.CI) {
      describe(name, () =>
        it('needs Chromium', () => {
          throw new Error(why)
        }),
      )
    } else {
      console.warn(`skipping "${name}": ${why}`)
      describe.skip(name, () => fn({} as AppHarness))
    }
    return
  }

  let sandbox: Sandbox
  let running = false
  let dataDir = ''
  let port = 0
  let browser: Browser
  let context: BrowserContext | undefined
  const pageErrors: string[] = []
  const policyViolations: string[] = []

  const app: AppHarness = {
    get url() {
      return sandbox.url
    },
    get sandbox() {
      return sandbox
    },
    get context() {
      if (!context) throw new Error('no browser context outside a test')
      return context
    },
    pageErrors,
    async openApp(hashPath = '') {
      const page = await app.context.newPage()
      page.on('pageerror', (e) => pageErrors.push(e.message))
      // the app runs under the sandbox's content policy: anything it refuses is a fault of the app or the policy
      page.on('console', (m) => {
        if (m.type() === 'error' && m.text().includes('Content Security Policy')) policyViolations.push(m.text())
      })
      const hash = hashPath.replace(/^#/, '')
      await page.goto(`${sandbox.url}/${hash ? `#${hash.startsWith('/') ? '' : '/'}${hash}` : ''}`)
      await page.locator('.rt-page').first().waitFor()
      return page
    },
    async stopSandbox() {
      if (!options.restartable) throw new Error('the suite is not restartable')
      if (!running) return
      running = false
      await sandbox.close()
    },
    async startSandbox() {
      if (running) return
      sandbox = await startSandbox()
      running = true
    },
  }

  const startSandbox = () =>
    createSandbox({
      dataDir,
      port,
      sim: options.sim ?? false,
      appDir: process.env.E2E_APP_DIR ? path.resolve(process.env.E2E_APP_DIR) : path.join(ROOT, 'dist'),
      log: () => undefined,
    })

  describe(name, () => {
    beforeAll(async () => {
      if (options.restartable) dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-sandbox-'))
      sandbox = await startSandbox()
      running = true
      port = Number(new URL(sandbox.url).port)
      browser = await chromium.launch({ executablePath: chromiumPath, args: [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])] })
    })

    afterAll(async () => {
      await browser?.close()
      if (running) await sandbox?.close()
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    })

    beforeEach(async () => {
      pageErrors.length = 0
      // a test that stopped the sandbox and failed before starting it again
      if (!running) await app.startSandbox()
      context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        permissions: options.permissions,
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      })
      await agreedAtEarlierStart(context)
    })

    afterEach(async (ctx) => {
      // keep what the failing test saw
      if (ctx.task.result?.state === 'fail' && context) {
        fs.mkdirSync(RESULTS, { recursive: true })
        const base = fileName(`${path.basename(ctx.task.file?.name ?? 'e2e', '.test.ts')}-${ctx.task.name}`)
        for (const [i, page] of context.pages().entries()) {
          await page.screenshot({ path: path.join(RESULTS, `${base}${i ? `-${i}` : ''}.png`) }).catch(() => undefined)
        }
      }
      await context?.close()
      context = undefined
      const refused = policyViolations.splice(0)
      expect(refused, 'content policy violations').toEqual([])
    })

    fn(app)
  })
}

/**
 * The buyer of this context agreed to the user agreement and privacy policy at an earlier start,
 * so the first-start consent dialog stays away (it has a test of its own in shell.test.ts).
 */
export async function agreedAtEarlierStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // the app's own document only: sandboxed frames (articles, outside pages) have no storage
    if (window !== window.top) return
    if (localStorage.getItem('privacyConsent') === null) localStorage.setItem('privacyConsent', '"1"')
  })
}

/** Waits until the app has what it needs to show toasts and dialogs without the network. */
export async function uiReady(page: Page): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, UI_READY_MARK, { timeout: 20000 })
}

/** The route and query the app shows, from the address ("/pages/x/index?a=1"). */
export function currentPath(page: Page): string {
  return decodeURI(new URL(page.url()).hash.replace(/^#/, ''))
}

/** The visible page's frame, to look for things on the page the user sees. */
export function topFrame(page: Page) {
  return page.locator('.rt-page:visible').last()
}

// ---- Logging in, for every browser test (account screens) ----

/**
 * Logs in as a buyer would: opens the login screen, types the name and password, ticks the
 * agreement, taps "登录" and waits for the home tab with the stored login.
 */
export async function loginAs(page: Page, userName: string, password = DEMO_PASSWORD): Promise<void> {
  const origin = new URL(page.url()).origin
  await page.goto(`${origin}/#/pages/login/index`)
  await page.waitForFunction(() => location.hash === '#/pages/login/index')
  const form = page.locator('.rt-page:visible .login')
  await form.locator('input[name="userName"]').fill(userName)
  await form.locator('input[name="password"]').fill(password)
  await form.locator('.agreement .van-checkbox__icon').tap()
  await form.getByRole('button', { name: '登录', exact: true }).tap()
  const outcome = await page.waitForFunction(() => {
    if (location.hash === '#/pages/tabBar/home/index' && localStorage.getItem('access_token') !== null) return 'ok'
    const toast = document.querySelector<HTMLElement>('.van-toast')
    return toast && toast.getClientRects().length > 0 ? `refused: ${toast.textContent}` : false
  })
  const result = await outcome.jsonValue()
  if (result !== 'ok') throw new Error(`login of ${userName} failed (${result})`)
}

/** Opens the app logged in as the demo buyer at `hash` (a route with its query), once its page is drawn. */
export async function openAsBuyer(app: AppHarness, hash: string): Promise<Page> {
  const page = await app.openApp()
  await loginAs(page, 'demo_buyer')
  await page.goto(`${app.url}/#${hash}`)
  await topFrame(page).locator('.rt-page__body').waitFor()
  return page
}
