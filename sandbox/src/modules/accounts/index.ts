// The accounts area: users, companies, logins, SMS codes and articles.
import type { SandboxModule } from '../../module.ts'
import { accountsSchema, accountsSchema2, accountsSchema3, accountsSchema4 } from './schema.ts'
import { seedAccounts } from './seed.ts'
import { accountRoutes } from './routes.ts'
import { articleRoutes } from './articles.ts'

/**
 * The second migration alters the orgs table that the first one creates, so the order of this list
 * matters; a new step belongs at its end, not in between.
 */
export const accounts: SandboxModule = {
  name: 'accounts',
  migrations: [accountsSchema, accountsSchema2, accountsSchema3, accountsSchema4],
  seed: seedAccounts,
  routes: async (app, ctx) => {
    await accountRoutes(app, ctx)
    articleRoutes(app, ctx)
  },
}
