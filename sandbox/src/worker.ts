// Starts one of the sandbox's TypeScript modules in a worker thread: the sandbox runs its sources
// through tsx, and a worker does not inherit the main thread's loader, so it registers tsx first.
import { Worker } from 'node:worker_threads'

const tsxApi = import.meta.resolve('tsx/esm/api')

export function startWorker(module: URL, workerData: unknown): Worker {
  const boot = `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}) })`
  return new Worker(boot, { eval: true, workerData })
}
