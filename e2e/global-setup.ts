// Builds the app once per test run, into dist/, which every browser suite's sandbox serves.
import { build } from 'vite'

export default async function setup(): Promise<void> {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' })
}
