import type { SandboxModule } from '../../module.ts'
import { catalogueSchema } from './schema.ts'

export const catalogue: SandboxModule = {
  name: 'catalogue',
  migrations: [catalogueSchema],
  routes: () => {},
}
