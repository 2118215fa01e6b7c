// Route scopes: each area registers its operations under a service prefix, open or behind one login hook.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './module.ts'
import { requireLogin } from './auth.ts'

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
