// Start of the home route on a mid phone (4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s), beside
// an empty Vue + Vant page (a nav bar and a tab bar) built and measured in the same run. Both are
// served as `npm start` serves the app: by the sandbox, from a production build with its
// compressed copies and cache headers. Starts alternate so that drift hits both alike; a cold
// start opens a fresh profile, a warm one opens the page again in the profile of the cold start.
// The LCP ratio is the figure to keep from growing.
//   npx tsx bench/home-start.ts [runs]
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { createSandbox, type Sandbox } from '../sandbox/src/server.ts'
import { precompress } from '../vite.config.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const WORK = path.join(ROOT, 'bench/results/home-start')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

const MID_PHONE = { cpuSlowdown: 4, rttMs: 150, kbitPerSecond: 1600 }
/** time for a start's late work (service worker install, warm-up preloads) before the next start */
const SETTLE_MS = 4000

const BASELINE_MAIN = `
import { createApp, h, ref } from 'vue'
import { NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

createApp({
  setup() {
    const active = ref(0)
    const tabs = [['首页', 'home-o'], ['消息', 'chat-o'], ['交易', 'balance-list-o'], ['我的', 'user-o']]
    return () => [
      h(NavBar, { title: '首页', safeAreaInsetTop: true }),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v), safeAreaInsetBottom: true }, () =>
        tabs.map(([text, icon]) => h(TabbarItem, { icon }, () => text)),
      ),
    ]
  },
}).mount('#app')
`

async function buildBoth(): Promise<{ appDir: string; baselineDir: string }> {
  const appDir = path.join(WORK, 'app')
  const baselineSrc = path.join(WORK, 'baseline-src')
  const baselineDir = path.join(WORK, 'baseline')
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  fs.mkdirSync(baselineSrc, { recursive: true })
  fs.writeFileSync(
    path.join(baselineSrc, 'index.html'),
    fs.readFileSync(path.join(ROOT, 'client/index.html'), 'utf8').replace('/src/main.ts', './main.js'),
  )
  fs.writeFileSync(path.join(baselineSrc, 'main.js'), BASELINE_MAIN)
  await build({
    configFile: false,
    root: baselineSrc,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: baselineDir, emptyOutDir: true, target: 'es2020' },
  })
  return { appDir, baselineDir }
}

export interface Start {
  fcpMs: number
  lcpMs: number
  /** bytes on the wire (headers included) of the requests answered before the LCP */
  bytes: number
  /** requests started before the LCP, the page itself included */
  requests: number
}

export interface StartFigures {
  cold: Start
  warm: Start
}

async function newProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(() => {
    const w = window as unknown as { __lcp: number }
    w.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return context
}

async function open(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const bytesPerSecond = (MID_PHONE.kbitPerSecond * 1000) / 8
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MID_PHONE.rttMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MID_PHONE.cpuSlowdown })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const start = await page.evaluate(() => {
    const fcpMs = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const lcpMs = (window as unknown as { __lcp: number }).__lcp || NaN
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= lcpMs)
    const bytes = (nav?.transferSize ?? 0) + before.filter((e) => e.responseEnd <= lcpMs).reduce((n, e) => n + e.transferSize, 0)
    return { fcpMs, lcpMs, bytes, requests: before.length + 1 }
  })
  // what the start leaves running (the service worker's install, preloads) finishes before the next
  await page.waitForTimeout(SETTLE_MS)
  await page.close()
  return start
}

/** A cold start in a fresh profile, then a warm one in the same profile. */
async function coldAndWarm(browser: Browser, url: string): Promise<{ cold: Start; warm: Start }> {
  const context = await newProfile(browser)
  try {
    const cold = await open(context, url)
    const warm = await open(context, url)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function medianStart(starts: Start[]): Start {
  return {
    fcpMs: median(starts.map((s) => s.fcpMs)),
    lcpMs: median(starts.map((s) => s.lcpMs)),
    bytes: median(starts.map((s) => s.bytes)),
    requests: median(starts.map((s) => s.requests)),
  }
}

export async function homeStart(runs: number): Promise<{ app: StartFigures; baseline: StartFigures }> {
  const { appDir, baselineDir } = await buildBoth()
  const hosts: Sandbox[] = []
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  try {
    const app = await createSandbox({ dataDir: '', sim: false, appDir, log: () => undefined })
    hosts.push(app)
    const floor = await createSandbox({ dataDir: '', sim: false, modules: [], appDir: baselineDir, log: () => undefined })
    hosts.push(floor)
    const appRuns: Array<{ cold: Start; warm: Start }> = []
    const floorRuns: Array<{ cold: Start; warm: Start }> = []
    // one unmeasured start each, then alternate
    await coldAndWarm(browser, `${app.url}/`)
    await coldAndWarm(browser, `${floor.url}/`)
    for (let i = 0; i < runs; i++) {
      appRuns.push(await coldAndWarm(browser, `${app.url}/`))
      floorRuns.push(await coldAndWarm(browser, `${floor.url}/`))
    }
    const figures = (rs: Array<{ cold: Start; warm: Start }>): StartFigures => ({
      cold: medianStart(rs.map((r) => r.cold)),
      warm: medianStart(rs.map((r) => r.warm)),
    })
    return { app: figures(appRuns), baseline: figures(floorRuns) }
  } finally {
    await browser.close()
    for (const h of hosts) await h.close()
  }
}

export async function main(args: string[] = []): Promise<void> {
  const runs = Number(args[0] ?? 7)
  const { app, baseline } = await homeStart(runs)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(11)
  const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(11)
  const count = (n: number) => `${n}`.padStart(11)
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`.padStart(8)
  console.log(
    `home route start as npm start serves it, mid phone (${MID_PHONE.cpuSlowdown}× CPU, ${MID_PHONE.rttMs} ms RTT, ${MID_PHONE.kbitPerSecond / 1000} Mbit/s), median of ${runs}`,
  )
  console.log(`  ${''.padEnd(22)}${'home'.padStart(11)}${'Vue+Vant'.padStart(11)}   ratio`)
  const row = (name: string, a: number, b: number, f: (n: number) => string) => console.log(`  ${name.padEnd(22)}${f(a)}${f(b)}${ratio(a, b)}`)
  for (const kind of ['cold', 'warm'] as const) {
    row(`${kind} FCP`, app[kind].fcpMs, baseline[kind].fcpMs, ms)
    row(`${kind} LCP`, app[kind].lcpMs, baseline[kind].lcpMs, ms)
    row(`${kind} bytes before LCP`, app[kind].bytes, baseline[kind].bytes, kb)
    row(`${kind} requests before LCP`, app[kind].requests, baseline[kind].requests, count)
  }
  fs.mkdirSync(WORK, { recursive: true })
  fs.writeFileSync(path.join(WORK, 'figures.json'), JSON.stringify({ when: new Date().toISOString(), runs, app, baseline }, null, 2))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
