// Settings of the sandbox process, read from the environment, and what follows from where it listens.
import path from 'node:path'

export interface SandboxConfig {
  port: number
  host: string
  dataDir: string
  /** Development conveniences (SMS codes in the log and at /__sandbox/sms). */
  sandboxMode: boolean
  /** Keeps /__sandbox/sms on when listening beyond loopback (it still answers this machine only). */
  smsEndpointExposed: boolean
  /** Further host names the app may be opened with (a tunnel, a name in the local DNS), besides this machine's addresses. */
  publicHosts: string[]
  /** Simulated suppliers answer chats and inquiry sheets. */
  sim: boolean
  reset: boolean
  /** Folder of the built app served at "/", or null to serve no app. */
  appDir: string | null
  /** Object storage credentials; they never leave the server. */
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /** How long a login token lives, in milliseconds. */
  tokenLifetimeMs: number
}

/** Settings of `npm start`: PORT, HOST, SANDBOX_DATA, SANDBOX_MODE, SANDBOX_SMS_ENDPOINT, SANDBOX_HOSTS, SANDBOX_SIM, SANDBOX_APP_DIR, OSS_*, TOKEN_LIFETIME_MS. */
export function configFromEnv(argv: string[], env: NodeJS.ProcessEnv): SandboxConfig {
  return {
    port: integerSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.SANDBOX_DATA || '.sandbox'),
    sandboxMode: env.SANDBOX_MODE !== 'off',
    smsEndpointExposed: env.SANDBOX_SMS_ENDPOINT === 'on',
    publicHosts: (env.SANDBOX_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
    sim: env.SANDBOX_SIM !== 'off',
    reset: argv.includes('--reset'),
    appDir: path.resolve(env.SANDBOX_APP_DIR || 'dist'),
    ossAccessKeyId: env.OSS_ACCESS_KEY_ID || 'sandboxKeyId0000000000000',
    ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET || randomSecret(),
    tokenLifetimeMs: integerSetting(env, 'TOKEN_LIFETIME_MS', 7 * 24 * 3600 * 1000, 1000, 365 * 24 * 3600 * 1000),
  }
}

/** Whether a listening address is this machine alone. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/** Whether a peer's address is this machine (IPv4, IPv6 or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || isLoopbackHost(address.replace(/^::ffff:/, '')))
}

/** The development SMS endpoint: in sandbox mode, on while the sandbox listens on loopback only, or when switched on. */
export function smsEndpointOn(config: SandboxConfig): boolean {
  return config.sandboxMode && (isLoopbackHost(config.host) || config.smsEndpointExposed)
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return n
}

function randomSecret(): string {
  // A fresh secret per process unless configured: uploads are signed by this process only.
  return Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(16).padStart(2, '0')).join('')
}
