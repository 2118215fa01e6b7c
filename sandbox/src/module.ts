import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxConfig } from './config.ts'

/** What every part of the sandbox gets: the database, the settings and the shared clock. */
export interface SandboxContext {
  db: Database
  config: SandboxConfig
  /** Milliseconds since the epoch; tests may replace it. */
  now: () => number
  log: (line: string) => void
}

/**
 * One area of the stand-in platform (accounts, catalogue, trade, chat, storage).
 * Migrations are applied in module order, then in list order; each runs once.
 */
export interface SandboxModule {
  name: string
  migrations: string[]
  /** Fills the module's tables in a fresh database. Deterministic: the same world every time. */
  seed?: (ctx: SandboxContext) => void | Promise<void>
  routes: (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>
  /** Called once the server listens (the chat server and the simulated suppliers start here). */
  start?: (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>
  stop?: () => void | Promise<void>
}
