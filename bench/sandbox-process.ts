// A sandbox in a process of its own, as `npm start` runs it, for benchmarks that must not share an
// event loop or a heap with their clients: started with `startSandboxProcess()`, which forks this
// file; here it seeds a fresh database, lifts the chat flood limits (they stop one client, and a
// benchmark client is that client on purpose) and reports its address and chat tokens over IPC.
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export interface SandboxProcess {
  url: string
  /** the chat token of each seeded user asked for */
  imTokens: Record<number, string>
  pid: number
  /** SIGKILL: the process vanishes mid-write, as a crash would leave it */
  kill(): Promise<void>
  stop(): Promise<void>
}

interface Ready {
  url: string
  imTokens: Record<number, string>
}

export async function startSandboxProcess(userIds: number[], dataDir?: string): Promise<SandboxProcess> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-bench-sandbox-'))
  const child = fork(import.meta.filename, [dir, userIds.join(',')], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error(`the sandbox process ended (${code}) before it listened`)))
  })
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return {
    ...ready,
    pid: child.pid!,
    kill: () => end('SIGKILL'),
    stop: async () => {
      await end('SIGTERM')
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function serve(dataDir: string, userIds: number[]): Promise<void> {
  const { createSandbox } = await import('../sandbox/src/server.ts')
  const { chatServices } = await import('../sandbox/src/modules/chat/index.ts')
  const sb = await createSandbox({ dataDir, sim: false, log: () => {} })
  const chat = chatServices(sb.ctx)
  Object.assign(chat.limits, { stanzasPerSecond: 1e9, stanzaBurst: 1e9 })
  const imTokens = Object.fromEntries(userIds.map((id) => [id, chat.store.imAccessToken(id)!]))
  process.on('SIGTERM', () => void sb.close().then(() => process.exit(0)))
  process.on('disconnect', () => void sb.close().then(() => process.exit(0)))
  process.send!({ url: sb.url, imTokens } satisfies Ready)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await serve(process.argv[2]!, (process.argv[3] ?? '').split(',').filter(Boolean).map(Number))
}
