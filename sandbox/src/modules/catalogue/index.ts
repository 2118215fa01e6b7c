import type { SandboxModule } from '../../module.ts'
import { catalogueSchema } from './schema.ts'
import { seedCatalogue } from './seed.ts'
import { catalogueRoutes } from './routes.ts'

export const catalogue: SandboxModule = {
  name: 'catalogue',
  migrations: [catalogueSchema],
  seed: seedCatalogue,
  routes: catalogueRoutes,
}
