// Cold start of the home route on a mid phone, beside an empty Vue + Vant page (a nav bar and a
// tab bar) built and measured in the same run under the same emulation: 4× CPU slowdown, 150 ms
// round trip, 1.6 Mbit/s. Both are served gzipped, as a production host would. The ratio is
// the figure to keep from growing.
//   npx tsx bench/home-start.ts [runs]
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { createSandbox } from '../sandbox/src/server.ts'
import { FIRST_PAGE_MARK } from '../client/src/runtime/marks.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const WORK = path.join(ROOT, 'bench/results/home-start')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

const MID_PHONE = { cpuSlowdown: 4, rttMs: 150, kbitPerSecond: 1600 }

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/** A gzip-serving static host for dir; what it does not hold goes to `upstream` (the sandbox). */
function serve(dir: string, upstream?: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname)
    if (file.startsWith(dir) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const body = fs.readFileSync(file)
      const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      })
      res.end(gzip ? zlib.gzipSync(body) : body)
      return
    }
    if (!upstream) {
      res.writeHead(404).end()
      return
    }
    const target = new URL(req.url ?? '/', upstream)
    const proxied = http.request(target, { method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers)
      up.pipe(res)
    })
    proxied.on('error', () => res.writeHead(502).end())
    req.pipe(proxied)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) })
    }),
  )
}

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
    plugins: [vue()],
    build: { outDir: baselineDir, emptyOutDir: true, target: 'es2020' },
  })
  return { appDir, baselineDir }
}

export interface StartFigures {
  jsBytes: number
  jsGzip: number
  cssBytes: number
  cssGzip: number
  fcpMs: number
  lcpMs: number
}

interface Run {
  fcp: number
  lcp: number
  /** paths of the scripts and styles loaded before the first page was up */
  files: string[]
}

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(() => {
    const w = window as unknown as { __lcp: number }
    w.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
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
  const run = await page.evaluate((mark) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const lcp = (window as unknown as { __lcp: number }).__lcp || NaN
    const until = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)
    return { fcp, lcp, files: [...new Set(files)] }
  }, FIRST_PAGE_MARK)
  await context.close()
  return run
}

function sizes(dir: string, files: string[]): Pick<StartFigures, 'jsBytes' | 'jsGzip' | 'cssBytes' | 'cssGzip'> {
  const out = { jsBytes: 0, jsGzip: 0, cssBytes: 0, cssGzip: 0 }
  for (const f of files) {
    const file = path.join(dir, f)
    if (!fs.existsSync(file)) continue
    const body = fs.readFileSync(file)
    const gz = zlib.gzipSync(body).length
    if (f.endsWith('.js')) {
      out.jsBytes += body.length
      out.jsGzip += gz
    } else {
      out.cssBytes += body.length
      out.cssGzip += gz
    }
  }
  return out
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export async function homeStart(runs: number): Promise<{ app: StartFigures; baseline: StartFigures }> {
  const { appDir, baselineDir } = await buildBoth()
  const sandbox = await createSandbox({ dataDir: '', sim: false, log: () => undefined })
  const appHost = await serve(appDir, sandbox.url)
  const baselineHost = await serve(baselineDir)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  try {
    const appRuns: Run[] = []
    const baselineRuns: Run[] = []
    // one unmeasured start each, then alternate so that drift hits both alike
    await coldStart(browser, `${appHost.url}/#/pages/tabBar/home/index`)
    await coldStart(browser, `${baselineHost.url}/`)
    for (let i = 0; i < runs; i++) {
      appRuns.push(await coldStart(browser, `${appHost.url}/#/pages/tabBar/home/index`))
      baselineRuns.push(await coldStart(browser, `${baselineHost.url}/`))
    }
    const figures = (dir: string, rs: Run[]): StartFigures => ({
      ...sizes(dir, rs[0].files),
      fcpMs: median(rs.map((r) => r.fcp)),
      lcpMs: median(rs.map((r) => r.lcp)),
    })
    return { app: figures(appDir, appRuns), baseline: figures(baselineDir, baselineRuns) }
  } finally {
    await browser.close()
    await appHost.close()
    await baselineHost.close()
    await sandbox.close()
  }
}

export async function main(args: string[] = []): Promise<void> {
  const runs = Number(args[0] ?? 5)
  const { app, baseline } = await homeStart(runs)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(10)
  const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(10)
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`.padStart(8)
  console.log(
    `home route cold start, mid phone (${MID_PHONE.cpuSlowdown}× CPU, ${MID_PHONE.rttMs} ms RTT, ${MID_PHONE.kbitPerSecond / 1000} Mbit/s), median of ${runs}`,
  )
  console.log(`  ${''.padEnd(14)}${'home'.padStart(10)}${'Vue+Vant'.padStart(10)}   ratio`)
  const row = (name: string, a: number, b: number, f: (n: number) => string) => console.log(`  ${name.padEnd(14)}${f(a)}${f(b)}${ratio(a, b)}`)
  row('JS', app.jsBytes, baseline.jsBytes, kb)
  row('JS gzip', app.jsGzip, baseline.jsGzip, kb)
  row('CSS', app.cssBytes, baseline.cssBytes, kb)
  row('CSS gzip', app.cssGzip, baseline.cssGzip, kb)
  row('FCP', app.fcpMs, baseline.fcpMs, ms)
  row('LCP', app.lcpMs, baseline.lcpMs, ms)
  fs.mkdirSync(WORK, { recursive: true })
  fs.writeFileSync(path.join(WORK, 'figures.json'), JSON.stringify({ when: new Date().toISOString(), runs, app, baseline }, null, 2))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
