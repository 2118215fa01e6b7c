// Before the sandbox suites start: one sandbox is built and closed (in a process of its own, as
// `npm start` runs it), so that the seeded world's pictures are drawn once and the suites'
// sandboxes, started side by side, find them in the picture cache.
import { execFileSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

export default function setup(): void {
  execFileSync(process.execPath, ['--import', 'tsx', import.meta.filename], { stdio: 'inherit', timeout: 120000 })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { createSandbox } = await import('../server.ts')
  const sb = await createSandbox({ dataDir: '', sim: false, appDir: null, port: 0, log: () => undefined })
  await sb.close()
}
