/*
 * Gathers the catalogue's migrations, seeding and routes into the single module object that a
 * sandbox is created with.
 */
import type { SandboxModule } from '../../module.ts'
import { catalogueSchema, catalogueSchema2 } from './schema.ts'
import { seedCatalogue } from './seed.ts'
import { catalogueRoutes } from './routes.ts'

export const catalogue: SandboxModule = {
  name: 'catalogue',
  migrations: [catalogueSchema, catalogueSchema2],
  seed: seedCatalogue,
  routes: catalogueRoutes,
}
