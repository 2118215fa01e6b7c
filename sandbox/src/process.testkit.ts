// A sandbox in a process of its own, as `npm start` runs it, for suites and benchmarks that must
// not share an event loop or a heap with their clients, or that kill it: `startSandboxProcess()`
// forks this file, which seeds the database when it is new, lifts the chat flood limits (they stop
// one client, and a benchmark client is that client on purpose) and reports its address and the
// chat tokens asked for over IPC.
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export interface SandboxProcessOptions {
  /** kept between processes when given; a fresh folder, removed at stop, otherwise */
  dataDir?: string
  /** users whose chat tokens to report */
  imTokensOf?: number[]
  /** the sandbox's clock runs this far ahead of the machine's (codes and limits that wait for time) */
  clockOffsetMs?: number
}

export interface SandboxProcess {
  url: string
  /** the chat token of each user asked for */
  imTokens: Record<number, string>
  dataDir: string
  /** SIGKILL: the process vanishes mid-write, as a crash would leave it */
  kill(): void
  /** resolves once the process has gone */
  exited: Promise<void>
  stop(): Promise<void>
}

interface Ready {
  url: string
  imTokens: Record<number, string>
}

interface Settings {
  dataDir: string
  imTokensOf: number[]
  clockOffsetMs: number
}

export async function startSandboxProcess(options: SandboxProcessOptions = {}): Promise<SandboxProcess> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-sandbox-process-'))
  const settings: Settings = { dataDir, imTokensOf: options.imTokensOf ?? [], clockOffsetMs: options.clockOffsetMs ?? 0 }
  const child = fork(import.meta.filename, [JSON.stringify(settings)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error(`the sandbox process ended (${code}) before it listened`)))
  })
  const running = () => child.exitCode === null && child.signalCode === null
  return {
    ...ready,
    dataDir,
    exited,
    kill: () => {
      if (running()) child.kill('SIGKILL')
    },
    stop: async () => {
      if (running()) child.kill('SIGTERM')
      await exited
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function serve({ dataDir, imTokensOf, clockOffsetMs }: Settings): Promise<void> {
  const { createSandbox } = await import('./server.ts')
  const { chatServices } = await import('./modules/chat/index.ts')
  const sb = await createSandbox({ dataDir, sim: false, log: () => {}, now: () => Date.now() + clockOffsetMs })
  const chat = chatServices(sb.ctx)
  Object.assign(chat.limits, { stanzasPerSecond: 1e9, stanzaBurst: 1e9 })
  const imTokens = Object.fromEntries(imTokensOf.map((id) => [id, chat.store.imAccessToken(id)!]))
  const stop = () => void sb.close().then(() => process.exit(0))
  process.on('SIGTERM', stop)
  // a parent that dies leaves no sandbox behind
  process.on('disconnect', stop)
  process.send!({ url: sb.url, imTokens } satisfies Ready)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await serve(JSON.parse(process.argv[2]!) as Settings)
