// The chat area: its HTTP operations, the XMPP endpoint on the same server and the simulated suppliers.
import type { SandboxContext, SandboxModule } from '../../module.ts'
import { onChatPasswordReplaced } from '../accounts/credentials.ts'
import { cardContent, replyInquiry } from '../trade/cards.ts'
import { inquiryById } from '../trade/inquiries.ts'
import { chatRoutes } from './api.ts'
import { ChatStore } from './archive.ts'
import { attachChatEndpoint, type ChatEndpoint } from './endpoint.ts'
import { ChatRouter } from './router.ts'
import { chatSchema } from './schema.ts'
import { seedChat } from './seed.ts'
import { DEFAULT_LIMITS, type SessionLimits } from './session.ts'
import { SimulatedSuppliers, type SimTrade } from './sim.ts'

/** The XMPP domain of every chat address: "<user id>@brivane.im". */
export const XMPP_DOMAIN = 'brivane.im'

export interface ChatServices {
  store: ChatStore
  router: ChatRouter
  /** Limits of new connections; benchmarks may raise them. */
  limits: SessionLimits
  endpoint: ChatEndpoint | null
  /** null unless the sandbox runs with simulated suppliers */
  sims: SimulatedSuppliers | null
}

// One set per sandbox: tests run several sandboxes in one process.
const services = new WeakMap<SandboxContext, ChatServices>()

export function chatServices(ctx: SandboxContext): ChatServices {
  let s = services.get(ctx)
  if (!s) {
    const store = new ChatStore(ctx.db)
    s = { store, router: new ChatRouter(store, XMPP_DOMAIN, ctx.now), limits: { ...DEFAULT_LIMITS }, endpoint: null, sims: null }
    services.set(ctx, s)
    const router = s.router
    onChatPasswordReplaced(ctx, (uid) => router.disconnectUser(uid))
  }
  return s
}

/** The trade area as the simulated suppliers use it: only sheets between the two companies are answered. */
function simTrade(ctx: SandboxContext): SimTrade {
  return {
    cardContent: (type, id) => (cardContent(ctx, type, id) as Record<string, unknown> | undefined) ?? null,
    replyInquiry: (id, supplierOrgId, buyerOrgId) => {
      const sheet = inquiryById(ctx.db, id)
      if (sheet?.firstPartyId !== buyerOrgId || sheet.secondPartyId !== supplierOrgId) return false
      return replyInquiry(ctx, id) !== undefined
    },
  }
}

export const chat: SandboxModule = {
  name: 'chat',
  migrations: [chatSchema],
  seed: (ctx) => seedChat(ctx, chatServices(ctx).store, (type, id) => (cardContent(ctx, type, id) as Record<string, unknown> | undefined) ?? null),
  routes: async (app, ctx) => {
    const s = chatServices(ctx)
    await chatRoutes(app, ctx, s.store, XMPP_DOMAIN)
    app.addHook('preClose', (done) => {
      s.sims?.stop()
      s.endpoint?.close()
      s.endpoint = null
      done()
    })
  },
  start: (app, ctx) => {
    const s = chatServices(ctx)
    s.endpoint = attachChatEndpoint(app.server, { store: s.store, router: s.router, limits: s.limits, log: ctx.log })
    if (ctx.config.sim) {
      const sims = new SimulatedSuppliers(ctx, s.store, s.router, simTrade(ctx))
      s.sims = sims
      s.router.onMessage((m) => sims.onMessage(m))
    }
  },
}
