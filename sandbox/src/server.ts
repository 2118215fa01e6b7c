// Builds the sandbox (database, areas, error envelope, app files) and, separately, makes it listen.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { isLoopbackAddress, type SandboxConfig } from './config.ts'
import type { SandboxContext, SandboxModule } from './module.ts'
import { startCheckpoints, type Checkpoints } from './checkpoints.ts'
import { migrate, openDatabase } from './db.ts'
import { fail, Refusal } from './http.ts'
import { modules as allModules } from './modules/index.ts'
import { serveApp } from './appFiles.ts'
import { VARIANTS_DIR } from './modules/storage/variants.ts'
import { TooManyRequests } from './scopes.ts'
import { publicOrigin } from './origin.ts'
import { securityHeaders } from './headers.ts'
import { compressAnswers } from './compression.ts'

/** A sandbox built and ready but not listening: tests call it with `app.inject()`. */
export interface BuiltSandbox {
  app: FastifyInstance
  ctx: SandboxContext
  /** Listens on the configured port and starts the areas' servers (chat, simulated suppliers). */
  listen: () => Promise<Sandbox>
  close: () => Promise<void>
}

/** A sandbox listening on its port. */
export interface Sandbox {
  app: FastifyInstance
  ctx: SandboxContext
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string
  close: () => Promise<void>
}

export interface SandboxOptions extends Partial<SandboxConfig> {
  modules?: SandboxModule[]
  now?: () => number
  log?: (line: string) => void
}

/** Deployment settings of the app, pointing it at whatever address the page was opened with. */
export function appSettings(origin: string): Record<string, unknown> {
  return {
    request_url: origin,
    uploadImageUrl: `${origin}/oss/`,
    uploadPolicyPath: '/base-module-service/api/oss/policy',
    hotline: '4008123456',
    feedbackUrl: `${origin}/feedback.html`,
  }
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<BuiltSandbox> {
  const config: SandboxConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir: '',
    sandboxMode: true,
    smsEndpointExposed: false,
    publicHosts: [],
    sim: false,
    reset: false,
    appDir: null,
    ossAccessKeyId: 'sandboxKeyId0000000000000',
    ossAccessKeySecret: 'sandbox-test-secret',
    tokenLifetimeMs: 7 * 24 * 3600 * 1000,
    ...options,
  }
  const modules = options.modules ?? allModules
  // Only the database files and the picture copies made from it: SANDBOX_DATA may name a folder that holds other things too.
  if (config.reset && config.dataDir) {
    for (const f of ['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm']) fs.rmSync(path.join(config.dataDir, f), { force: true })
    fs.rmSync(path.join(config.dataDir, VARIANTS_DIR), { recursive: true, force: true })
  }
  const db = openDatabase(config.dataDir || null)
  const ctx: SandboxContext = { db, config, now: options.now ?? Date.now, log: options.log ?? ((l) => console.log(l)) }
  const fresh = migrate(db, modules)
  if (fresh) for (const m of modules) await m.seed?.(ctx)

  // A proxy on this machine (the development server) names the phone it passes on; nobody else is believed,
  // so a phone reached through it is counted and refused as itself, not as this machine.
  const app = Fastify({ bodyLimit: 1024 * 1024, logger: false, trustProxy: (address: string) => isLoopbackAddress(address) })
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.code))
    const e = err as { validation?: unknown; statusCode?: number }
    if (e.validation) return reply.code(200).send(fail('请求参数有误'))
    if (e.statusCode === 413) return reply.code(200).send(fail('请求内容过大'))
    if (err instanceof TooManyRequests) return reply.code(429).send(fail(err.message, 429))
    // Unparsable JSON, a wrong content type and the like: the caller's fault, answered in the envelope.
    if (e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500) return reply.code(200).send(fail('请求格式有误'))
    ctx.log(`sandbox: ${err instanceof Error ? err.stack : String(err)}`)
    return reply.code(500).send(fail('服务器内部错误'))
  })
  await securityHeaders(app, config)
  compressAnswers(app)
  app.get('/settings.json', async (req, reply) => {
    // revalidated on every start, so a changed deployment is picked up at once
    reply.header('cache-control', 'no-cache')
    return appSettings(publicOrigin(req, config))
  })
  // Each area is a plugin of its own: its hooks and plugins stay inside it.
  for (const m of modules) await app.register(async (area) => m.routes(area, ctx))
  if (config.appDir && fs.existsSync(config.appDir)) {
    await serveApp(app, config.appDir)
  }

  await app.ready()

  let started = false
  let checkpoints: Checkpoints | null = null
  const close = async () => {
    if (started) for (const m of modules) await m.stop?.()
    await app.close()
    await checkpoints?.stop()
    db.close()
  }
  return {
    app,
    ctx,
    close,
    listen: async () => {
      await app.listen({ port: config.port, host: config.host })
      const address = app.server.address()
      const port = typeof address === 'object' && address ? address.port : config.port
      // The port asked for may have been 0: from now on the settings name the one bound.
      config.port = port
      const url = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`
      started = true
      for (const m of modules) await m.start?.(app, ctx)
      if (config.dataDir) checkpoints = startCheckpoints(db)
      return { app, ctx, url, close }
    },
  }
}

/** Builds the sandbox and listens: what `npm start` and the browser suites run. */
export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const built = await buildSandbox(options)
  try {
    return await built.listen()
  } catch (e) {
    await built.close()
    throw e
  }
}
