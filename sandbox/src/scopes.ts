// Route scopes: each area registers its operations under a service prefix, open or behind one login hook.
import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { SandboxContext } from './module.ts'
import { requireLogin } from './auth.ts'
import { isLoopbackAddress } from './config.ts'

/** The trading service. */
export const TRADE_API = '/brvn-module-service/api'
/** The shared platform service. */
export const BASE_API = '/base-module-service/api'

export type Routes = (api: FastifyInstance) => void | Promise<void>

/** Operations under `prefix` that anyone may call (the catalogue, the login itself). */
export async function openRoutes(app: FastifyInstance, prefix: string, routes: Routes): Promise<void> {
  await app.register(async (api) => routes(api), { prefix })
}

/**
 * Operations under `prefix` that need a login: one hook for the whole scope, at `preValidation`, so that a
 * missing login wins over a bad body.
 */
export async function loginRoutes(app: FastifyInstance, ctx: SandboxContext, prefix: string, routes: Routes): Promise<void> {
  await app.register(
    async (api) => {
      api.addHook('preValidation', requireLogin(ctx))
      await routes(api)
    },
    { prefix },
  )
}

/** Answer of an operation called too often from one address: HTTP 429 with the envelope. */
export class TooManyRequests extends Error {
  readonly statusCode = 429
  constructor() {
    super('操作过于频繁，请稍后再试')
  }
}

/**
 * Per-address limits for the operations of one area that ask for them with `perAddress(…)` in their route options.
 * Counted before the login check and the body, so a flood costs no hashing and no database work. Clients on this
 * machine (the developer, the test suites) are not counted: the limits are for the network the sandbox is put on.
 */
export async function addressLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    allowList: (req) => isLoopbackAddress(req.ip),
    errorResponseBuilder: () => new TooManyRequests(),
  })
}

/** Route options: at most `max` calls a minute from one address. */
export function perAddress(max: number): { config: { rateLimit: { max: number; timeWindow: number } } } {
  return { config: { rateLimit: { max, timeWindow: 60_000 } } }
}
