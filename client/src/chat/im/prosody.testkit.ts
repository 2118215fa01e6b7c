// A throw-away Prosody on loopback for the interop tests: its own config, data directory and port,
// run as the prosody user (it refuses to run as root) and killed by its pid at the end.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface Prosody {
  domain: string
  /** ws://127.0.0.1:port: WebSocket at the path-less address */
  service: string
  port: number
  register(user: string, password: string): void
  /** SIGKILL: the server vanishes without closing its streams */
  kill(): Promise<void>
  stop(): Promise<void>
}

export function prosodyAvailable(): boolean {
  // spawnSync does not throw when the program cannot be started, it sets `error`. A non-zero exit
  // leaves `error` undefined and still counts as available.
  return spawnSync('prosodyctl', ['--help'], { stdio: 'ignore' }).error === undefined
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    // Port 0 lets the system pick an unused port. It is handed out only after the close has
    // finished, so Prosody can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

function prosodyUser(): { uid: number; gid: number } | undefined {
  // Only root has to switch user. For anyone else, or on a platform without getuid, the result is
  // undefined and the child processes keep the current user.
  if (process.getuid?.() !== 0) return undefined
  const uid = Number(execFileSync('id', ['-u', 'prosody'], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', 'prosody'], { encoding: 'utf8' }).trim())
  return { uid, gid }
}

async function waitForPort(port: number, child: ChildProcess, log: () => string, ms = 15000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // A server that exits during start-up, for instance over a bad config, fails here at once with
    // its log instead of using up the whole wait.
    if (child.exitCode !== null) throw new Error(`prosody exited (${child.exitCode}):\n${log()}`)
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(true)
      })
      socket.once('error', () => resolve(false))
    })
    if (open) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`prosody did not listen on ${port}:\n${log()}`)
}

export interface ProsodyOptions {
  /** keep every message in a message archive (XEP-0313), as a server with chat history does */
  archive?: boolean
}

export async function startProsody(domain = 'im.brivane.test', options: ProsodyOptions = {}): Promise<Prosody> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prosody-'))
  const data = path.join(dir, 'data')
  fs.mkdirSync(data)
  const [port, c2s] = [await freePort(), await freePort()]
  const config = path.join(dir, 'prosody.cfg.lua')
  const logFile = path.join(dir, 'prosody.log')
  fs.writeFileSync(
    config,
    `
pidfile = "${dir}/prosody.pid"
data_path = "${data}"
plugin_paths = {}
admins = {}
modules_enabled = { "roster", "saslauth", "disco", "ping", "websocket", "offline", "posix"${options.archive ? ', "mam"' : ''} }
${options.archive ? 'default_archive_policy = true' : ''}
interfaces = { "127.0.0.1" }
c2s_ports = { ${c2s} }
s2s_ports = {}
http_ports = { ${port} }
http_interfaces = { "127.0.0.1" }
https_ports = {}
http_paths = { websocket = "/" }
consider_websocket_secure = true
allow_unencrypted_plain_auth = true
c2s_require_encryption = false
s2s_require_encryption = false
authentication = "internal_hashed"
storage = "internal"
log = { debug = "${logFile}" }
VirtualHost "${domain}"
`,
  )
  // mkdtemp creates the directory for its owner alone, so under root it must be handed over before
  // prosodyctl or the server, both run as the prosody user, can use it.
  const owner = prosodyUser()
  if (owner) for (const p of [dir, data, config]) fs.chownSync(p, owner.uid, owner.gid)
  const run = (args: string[]) => execFileSync('prosodyctl', ['--config', config, ...args], { ...owner, stdio: 'pipe' })
  // -F keeps Prosody in the foreground, so this child is the server itself and the signals sent
  // below reach it.
  const child = spawn('prosody', ['--config', config, '-F'], { ...owner, stdio: 'ignore' })
  const log = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n') : '')
  await waitForPort(port, child, log)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const end = async (signal: NodeJS.Signals) => {
    // Node sets exitCode after a normal exit and signalCode after a death by signal. After kill()
    // exitCode stays null but signalCode is SIGKILL, so a later stop() sends nothing and the
    // settled promise returns at once.
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return {
    domain,
    port,
    service: `ws://127.0.0.1:${port}`,
    // Runs synchronously and throws when prosodyctl fails, so an account is usable once this
    // returns.
    register: (user, password) => void run(['register', user, domain, password]),
    kill: () => end('SIGKILL'),
    stop: async () => {
      // The directory goes only after the process has ended, as a running server still writes
      // there. kill() leaves it behind, so stop() is needed after it too.
      await end('SIGTERM')
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
