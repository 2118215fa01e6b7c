/*
 * Joins the object table's migration and the storage routes into one module definition.
 */
import type { SandboxModule } from '../../module.ts'
import { objectsSchema } from './objects.ts'
import { storageRoutes } from './routes.ts'

export const storage: SandboxModule = {
  name: 'storage',
  migrations: [objectsSchema],
  routes: storageRoutes,
}
