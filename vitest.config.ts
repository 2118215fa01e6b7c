/*
 * Sorts the tests by folder into three Vitest projects: the client's run in a simulated DOM with
 * Vue components compiled, the sandbox's and the e2e ones in plain Node with longer timeouts.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/**
 * Vitest reads this file instead of vite.config.ts, so the alias is declared again and has to stay
 * the same there: '@/data/regions.json' resolves to client/src/data/regions.json.
 */
const alias = { '@': fileURLToPath(new URL('./client/src', import.meta.url)) }

/**
 * Inline projects inherit nothing from the root config unless they set `extends`, so each one
 * repeats the alias, and a new project must too.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['client/src/**/*.test.ts'],
          setupFiles: ['client/src/test-kit/setup.ts'],
          // Vant's per-component style imports are CSS files that Node cannot load itself
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: { name: 'sandbox', environment: 'node', include: ['sandbox/**/*.test.ts'], testTimeout: 20000, globalSetup: ['sandbox/src/seed/warm-pictures.ts'] },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
          // browsers run after the unit suites, with their own worker count
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
