import type { SandboxModule } from '../../module.ts'
import { accountsSchema } from './schema.ts'

export const accounts: SandboxModule = {
  name: 'accounts',
  migrations: [accountsSchema],
  routes: () => {},
}
