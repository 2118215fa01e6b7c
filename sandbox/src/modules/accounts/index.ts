import type { SandboxModule } from '../../module.ts'
import { accountsSchema, accountsSchema2 } from './schema.ts'
import { seedAccounts } from './seed.ts'
import { accountRoutes } from './routes.ts'

export const accounts: SandboxModule = {
  name: 'accounts',
  migrations: [accountsSchema, accountsSchema2],
  seed: seedAccounts,
  routes: (app, ctx) => {
    accountRoutes(app, ctx)
  },
}
