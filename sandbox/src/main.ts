import { configFromEnv } from './config.ts'
import { createSandbox } from './server.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/ids.ts'

const config = configFromEnv(process.argv.slice(2), process.env)
const sandbox = await createSandbox(config)
console.log(`Brivane 买家版 (local sandbox) at ${sandbox.url}/`)
console.log('This is a development stand-in for the platform, not a production server.')
console.log(`Demo accounts (password ${DEMO_PASSWORD}):`)
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.userName.padEnd(16)} ${a.userType === 20 ? 'buyer' : 'supplier'}  mobile ${a.telephone}`)

const stop = () => void sandbox.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
