import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3'
import type { SandboxModule } from './module.ts'

export function openDatabase(dataDir: string | null): Database {
  let file = ':memory:'
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true })
    file = path.join(dataDir, 'sandbox.db')
  }
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  // A commit is in the log before it returns: it survives the process dying, not a power cut.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  return db
}

/** Applies each module's migrations that have not run yet. Returns true when the database was empty. */
export function migrate(db: Database, modules: SandboxModule[]): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (module TEXT NOT NULL, idx INTEGER NOT NULL, PRIMARY KEY (module, idx))')
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n === 0
  const done = db.prepare('SELECT 1 FROM migrations WHERE module = ? AND idx = ?')
  const mark = db.prepare('INSERT INTO migrations (module, idx) VALUES (?, ?)')
  for (const m of modules) {
    m.migrations.forEach((sql, idx) => {
      if (done.get(m.name, idx)) return
      db.transaction(() => {
        db.exec(sql)
        mark.run(m.name, idx)
      })()
    })
  }
  return fresh
}

/** JSON columns: a value that does not parse reads as the fallback. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

const statements = new WeakMap<Database, Map<string, Statement>>()

/** The compiled statement for this SQL text, compiled once per database: compiling dominates small queries. */
export function prepared(db: Database, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let stmt = byText.get(sql)
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)))
  return stmt
}
