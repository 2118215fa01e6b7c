// `npm start`: reads the settings, starts the sandbox and says where it listens and what it serves.
import fs from 'node:fs'
import os from 'node:os'
import { configFromEnv, smsEndpointOn, type SandboxConfig } from './config.ts'
import { createSandbox, type Sandbox } from './server.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/ids.ts'

let config: SandboxConfig
let sandbox: Sandbox
try {
  config = configFromEnv(process.argv.slice(2), process.env)
  sandbox = await createSandbox(config)
} catch (e) {
  const err = e as NodeJS.ErrnoException
  // PORT comes from the environment because `config` may still be unassigned in this block:
  // `configFromEnv` runs in the same try, and TypeScript rejects a read of it here.
  if (err.code === 'EADDRINUSE') console.error(`Port ${process.env.PORT ?? 8080} is in use: start with another, e.g. PORT=8181 npm start`)
  else console.error(`The sandbox could not start: ${err.message}`)
  // `process.exit` never returns, which is what lets the code below use `config` and `sandbox` as
  // assigned.
  process.exit(1)
}

console.log(`Brivane 买家版 (local sandbox) at ${sandbox.url}/`)
// Both values mean listening on every interface, so the machine's outside IPv4 addresses are
// listed as well; `internal` leaves out loopback. The port is taken from the URL the sandbox
// reports.
if (config.host === '0.0.0.0' || config.host === '::') {
  const port = new URL(sandbox.url).port
  for (const nets of Object.values(os.networkInterfaces())) {
    for (const n of nets ?? []) if (n.family === 'IPv4' && !n.internal) console.log(`  also at http://${n.address}:${port}/ (for a phone on the same network)`)
  }
}
console.log('This is a development stand-in for the platform, not a production server.')
console.log(`Data in ${config.dataDir}${config.reset ? ' (reseeded)' : ''}; sandbox mode ${config.sandboxMode ? 'on (SMS codes are printed here)' : 'off'}; simulated suppliers ${config.sim ? 'on' : 'off'}.`)
if (config.sandboxMode) {
  console.log(
    smsEndpointOn(config)
      ? `SMS codes are also readable at /__sandbox/sms, by clients on this machine only${config.smsEndpointExposed ? ' (SANDBOX_SMS_ENDPOINT=on)' : ''}.`
      : `/__sandbox/sms is off while listening on ${config.host}: SANDBOX_SMS_ENDPOINT=on switches it on for clients on this machine.`,
  )
}
if (!config.appDir || !fs.existsSync(config.appDir)) console.log(`No built app in ${config.appDir}: run "npm run build" to serve it.`)
console.log(`Demo accounts (password ${DEMO_PASSWORD}):`)
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.userName.padEnd(16)} ${a.userType === 20 ? 'buyer   ' : 'supplier'}  mobile ${a.telephone}`)

let stopping = false
const stop = () => {
  // A second Ctrl+C or SIGTERM while `close` is still running does nothing, so the sandbox is
  // closed once and the process exits when that has finished.
  if (stopping) return
  stopping = true
  void sandbox.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
