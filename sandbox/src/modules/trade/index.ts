// The trading area: inquiry sheets, contracts, shipping orders, statements and after-sales orders, all behind a login.
import type { SandboxModule } from '../../module.ts'
import { loginRoutes, TRADE_API } from '../../scopes.ts'
import { provideTradingCheck } from '../accounts/partners.ts'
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
    // A supplier trades with a buyer once an inquiry sheet or a contract runs between them.
    const trades = ctx.db.prepare(
      `SELECT 1 FROM inquiry_orders WHERE second_party_id = ? AND first_party_id = ?
       UNION ALL SELECT 1 FROM contracts WHERE second_party_id = ? AND first_party_id = ? LIMIT 1`,
    )
    provideTradingCheck(ctx, (supplier, buyer) => trades.get(supplier, buyer, supplier, buyer) !== undefined)
    const documents = tradeDocuments(ctx, {
      quotation: quotationPrintable,
      contract: contractPrintable,
      shipping: shippingPrintable,
      statement: statementPrintable,
    })
    app.addHook('onClose', () => documents.close())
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
