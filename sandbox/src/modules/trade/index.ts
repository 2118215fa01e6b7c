import type { SandboxModule } from '../../module.ts'
import { tradeSchema } from './schema.ts'
import { tradeDocuments } from './documents.ts'
import { inquiryRoutes } from './inquiries.ts'
import { contractRoutes } from './contracts.ts'
import { deliveryRoutes } from './deliveries.ts'
import { billRoutes } from './bills.ts'
import { afterSaleRoutes } from './afterSales.ts'
import { statsRoutes } from './stats.ts'
import { seedTrade } from './seed.ts'

export const trade: SandboxModule = {
  name: 'trade',
  migrations: [tradeSchema],
  seed: seedTrade,
  routes: (app, ctx) => {
    const documents = tradeDocuments(ctx)
    documents.routes(app)
    inquiryRoutes(app, ctx, documents)
    contractRoutes(app, ctx, documents)
    deliveryRoutes(app, ctx, documents)
    billRoutes(app, ctx, documents)
    afterSaleRoutes(app, ctx)
    statsRoutes(app, ctx)
  },
}
