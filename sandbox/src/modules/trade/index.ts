// The trading area: inquiry sheets, contracts, shipping orders, statements and after-sales orders, all behind a login.
import type { SandboxModule } from '../../module.ts'
import { loginRoutes, TRADE_API } from '../../scopes.ts'
import { tradeSchema } from './schema.ts'
import { tradeDocuments } from './documents.ts'
import { inquiryRoutes, quotationPrintable } from './inquiries.ts'
import { contractPrintable, contractRoutes } from './contracts.ts'
import { deliveryRoutes, shippingPrintable } from './deliveries.ts'
import { billRoutes, statementPrintable } from './bills.ts'
import { afterSaleRoutes } from './afterSales.ts'
import { statsRoutes } from './stats.ts'
import { seedTrade } from './seed.ts'

export const trade: SandboxModule = {
  name: 'trade',
  migrations: [tradeSchema],
  seed: seedTrade,
  routes: async (app, ctx) => {
    const documents = tradeDocuments(ctx, {
      quotation: quotationPrintable,
      contract: contractPrintable,
      shipping: shippingPrintable,
      statement: statementPrintable,
    })
    // The printed files are fetched by address alone: the address is the capability.
    documents.routes(app)
    await loginRoutes(app, ctx, TRADE_API, (api) => {
      inquiryRoutes(api, ctx, documents)
      contractRoutes(api, ctx, documents)
      deliveryRoutes(api, ctx, documents)
      billRoutes(api, ctx, documents)
      afterSaleRoutes(api, ctx)
      statsRoutes(api, ctx)
    })
  },
}
