import type { SandboxModule } from '../../module.ts'
import { accountsSchema, accountsSchema2, accountsSchema3 } from './schema.ts'
import { seedAccounts } from './seed.ts'
import { accountRoutes } from './routes.ts'
import { articleRoutes } from './articles.ts'

export const accounts: SandboxModule = {
  name: 'accounts',
  migrations: [accountsSchema, accountsSchema2, accountsSchema3],
  seed: seedAccounts,
  routes: (app, ctx) => {
    accountRoutes(app, ctx)
    articleRoutes(app, ctx)
  },
}
