// The log checkpoints run in their worker: the log is copied into the database file while the
// connection writes on, and the file holds every committed row once they stop.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { startCheckpoints } from './checkpoints.ts'
import { openDatabase } from './db.ts'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

it('copies the log into the database file off the connection, and loses no committed row', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-checkpoints-'))
  dirs.push(dir)
  const db = openDatabase(dir)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  const checkpoints = startCheckpoints(db, 20)
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
  for (let i = 0; i < 3000; i++) insert.run('x'.repeat(200))

  // With its own checkpoints off, the connection leaves the copying to the worker: the database
  // file alone, without its log, comes to hold every row.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
  const copy = path.join(dir, 'copy.db')
  const rowsInFile = () => {
    fs.copyFileSync(path.join(dir, 'sandbox.db'), copy)
    try {
      const alone = new BetterSqlite3(copy, { readonly: true })
      try {
        return (alone.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n
      } finally {
        alone.close()
      }
    } catch {
      return -1 // copied mid-write or before the table reached the file
    }
  }
  await expect.poll(rowsInFile, { timeout: 5000 }).toBe(3000)

  await checkpoints.stop()
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
  db.close()
  const reopened = new BetterSqlite3(path.join(dir, 'sandbox.db'), { readonly: true })
  expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok')
  expect(reopened.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 3000 })
  reopened.close()
})
