import type { SandboxModule } from '../../module.ts'

export const catalogue: SandboxModule = {
  name: 'catalogue',
  migrations: [],
  routes: () => {},
}
