import type { SandboxModule } from '../../module.ts'

export const chat: SandboxModule = {
  name: 'chat',
  migrations: [],
  routes: () => {},
}
