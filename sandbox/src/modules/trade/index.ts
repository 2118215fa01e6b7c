import type { SandboxModule } from '../../module.ts'

export const trade: SandboxModule = {
  name: 'trade',
  migrations: [],
  routes: () => {},
}
