// Hands the checkpoints of a database file's write-ahead log to a worker thread (see
// checkpoints.worker.ts); the connection itself no longer checkpoints while the worker runs.
import type { Database } from 'better-sqlite3'
import { startWorker } from './worker.ts'

/** SQLite's own default: a checkpoint once the log holds this many pages. */
const AUTO_CHECKPOINT_PAGES = 1000

export interface Checkpoints {
  stop(): Promise<void>
}

export function startCheckpoints(db: Database, intervalMs = 200): Checkpoints {
  const worker = startWorker(new URL('./checkpoints.worker.ts', import.meta.url), { file: db.name, intervalMs })
  db.pragma('wal_autocheckpoint = 0')
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  // Should the worker fail, the connection checkpoints again rather than let the log grow.
  const restore = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`)
  }
  worker.once('error', restore)
  void exited.then(restore)
  return {
    stop: async () => {
      worker.postMessage('stop')
      await exited
    },
  }
}
