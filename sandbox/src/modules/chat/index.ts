import type { SandboxContext, SandboxModule } from '../../module.ts'
import { chatRoutes } from './api.ts'
import { ChatStore } from './archive.ts'
import { attachChatEndpoint, type ChatEndpoint } from './endpoint.ts'
import { ChatRouter } from './router.ts'
import { chatSchema } from './schema.ts'
import { DEFAULT_LIMITS, type SessionLimits } from './session.ts'

/** The XMPP domain of every chat address: "<user id>@brivane.im". */
export const XMPP_DOMAIN = 'brivane.im'

export interface ChatServices {
  store: ChatStore
  router: ChatRouter
  /** Limits of new connections; benchmarks may raise them. */
  limits: SessionLimits
  endpoint: ChatEndpoint | null
}

// One set per sandbox: tests run several sandboxes in one process.
const services = new WeakMap<SandboxContext, ChatServices>()

export function chatServices(ctx: SandboxContext): ChatServices {
  let s = services.get(ctx)
  if (!s) {
    const store = new ChatStore(ctx.db)
    s = { store, router: new ChatRouter(store, XMPP_DOMAIN, ctx.now), limits: { ...DEFAULT_LIMITS }, endpoint: null }
    services.set(ctx, s)
  }
  return s
}

export const chat: SandboxModule = {
  name: 'chat',
  migrations: [chatSchema],
  routes: (app, ctx) => {
    const s = chatServices(ctx)
    chatRoutes(app, ctx, s.store, XMPP_DOMAIN)
    app.addHook('preClose', (done) => {
      s.endpoint?.close()
      s.endpoint = null
      done()
    })
  },
  start: (app, ctx) => {
    const s = chatServices(ctx)
    s.endpoint = attachChatEndpoint(app.server, { store: s.store, router: s.router, limits: s.limits, log: ctx.log })
  },
}
