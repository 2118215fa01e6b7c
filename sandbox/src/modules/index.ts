import type { SandboxModule } from '../module.ts'
import { accounts } from './accounts/index.ts'
import { catalogue } from './catalogue/index.ts'
import { storage } from './storage/index.ts'
import { trade } from './trade/index.ts'
import { chat } from './chat/index.ts'

/** In dependency order: later modules' tables and seeds refer to earlier ones. */
export const modules: SandboxModule[] = [accounts, catalogue, storage, trade, chat]
