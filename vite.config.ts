import fs from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { preloadStartScreen, startScreenChunk, startScript } from './scripts/startPath.ts'
import { fileURLToPath, URL } from 'node:url'

const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8'))

/** The build's version record: built into the app, and deployed beside index.html for the upgrade check. */
const versionRecord = { version: pkg.version as string, versionCode: pkg.app.versionCode as number, appid: pkg.app.appid as string }

function versionFile(): Plugin {
  const body = JSON.stringify(versionRecord)
  return {
    name: 'brivane-version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: body })
    },
    configureServer(server) {
      server.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('content-type', 'application/json')
        res.setHeader('cache-control', 'no-store')
        res.end(body)
      })
    },
  }
}

const alias = { '@': fileURLToPath(new URL('./client/src', import.meta.url)) }

/** Brotli and gzip copies beside each text file, for hosts that serve them as they are. */
export function precompress(): Plugin {
  return compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|css|json|svg|webmanifest)$/, threshold: 1024, skipIfLargerOrEqual: true })
}

/**
 * The service worker that keeps the app shell (code, styles, page, icons) on the phone. It never
 * keeps settings.json or version.json, so the upgrade check always sees the deployed build, and a
 * new build's worker waits until the upgrade asks it to take over (see runtime/serviceWorker.ts).
 */
function appShellWorker(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      mode: 'production',
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js'],
      dontCacheBustURLsMatching: /^assets\//,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      navigateFallback: null,
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  })
}

// the home
const START_SCREEN = ['/client/src/catalogue/home/index.vue']
const startChunk = startScreenChunk('home', START_SCREEN)

export default defineConfig({
  root: 'client',
  base: './',
  publicDir: 'public',
  plugins: [
    // every component (the app's and Vant's) is written with setup: Vue leaves its options API out
    vue({ features: { optionsAPI: false } }),
    versionFile(),
    startScript(fileURLToPath(new URL('./client/src/boot.ts', import.meta.url)), alias),
    startChunk.plugin,
    // the consent dialog of a first start loads once the home has been painted
    preloadStartScreen(START_SCREEN),
    appShellWorker(),
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(versionRecord) },
  resolve: { alias },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: { output: { codeSplitting: { groups: [startChunk.group] } } },
  },
})
