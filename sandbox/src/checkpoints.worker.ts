// The database's write-ahead log checkpoints, in a thread of their own: a checkpoint copies the log
// into the database file and flushes it to disk, which on the event loop stalled every request and
// chat message that happened to commit at that moment.
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'

const { file, intervalMs } = workerData as { file: string; intervalMs: number }
const db = new BetterSqlite3(file)
db.pragma('busy_timeout = 1000')

// PASSIVE never blocks the writer: it copies what no reader still needs, and the writer starts the
// log over once everything has been copied.
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), intervalMs)

parentPort!.on('message', (m) => {
  if (m !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort!.close()
})
