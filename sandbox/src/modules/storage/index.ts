import type { SandboxModule } from '../../module.ts'
import { objectsSchema } from './objects.ts'

export const storage: SandboxModule = {
  name: 'storage',
  migrations: [objectsSchema],
  routes: () => {},
}
