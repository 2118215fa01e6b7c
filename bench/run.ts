// npm run bench [name ...]: runs the benchmarks (all when none is named), one after another.
import { pathToFileURL } from 'node:url'

/**
 * Loaders rather than modules: a benchmark's file and what it imports load only when its turn
 * comes. The key order is the run order when no name is given.
 */
const benches: Record<string, () => Promise<{ main: (args?: string[]) => Promise<void> }>> = {
  'home-start': () => import('./home-start.ts'),
  'chat-roundtrip': () => import('./chat-roundtrip.ts'),
  'chat-throughput': () => import('./chat-throughput.ts'),
  'chat-screens': () => import('./chat-screens.ts'),
  'catalogue-screens': () => import('./catalogue-screens.ts'),
  'api-load': () => import('./api-load.ts'),
  'login-stall': () => import('./login-stall.ts'),
  'crash-recovery': () => import('./crash-recovery.ts'),
  'chat-faults': () => import('./chat-faults.ts'),
  'malformed-answers': () => import('./malformed-answers.ts'),
}

async function run(names: string[]): Promise<void> {
  const unknown = names.filter((n) => !(n in benches))
  // Names are checked before the first benchmark starts, so a typo in the last one costs no long
  // run.
  if (unknown.length) throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`)
  for (const name of names.length ? names : Object.keys(benches)) {
    console.log(`\n== ${name}`)
    const { main } = await benches[name]()
    // Called without arguments, so defaults apply (crash-recovery does 20 rounds); a rejection
    // ends the whole run.
    await main()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run(process.argv.slice(2))
