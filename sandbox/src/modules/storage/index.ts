import type { SandboxModule } from '../../module.ts'

export const storage: SandboxModule = {
  name: 'storage',
  migrations: [],
  routes: () => {},
}
