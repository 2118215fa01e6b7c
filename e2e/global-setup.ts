// Builds the app once per test run, into dist/ (or E2E_APP_DIR, so that runs side by side do not
// rebuild each other's app), which every browser suite's sandbox serves.
import path from 'node:path'
import { build } from 'vite'

export default async function setup(): Promise<void> {
  const outDir = process.env.E2E_APP_DIR ? path.resolve(process.env.E2E_APP_DIR) : undefined
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}) })
}
