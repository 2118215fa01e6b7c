// Hot-reloading app against the sandbox: Vite serves the app and passes the platform's paths
// through to a sandbox running in this process.
import { createServer } from 'vite'
import { configFromEnv } from '../sandbox/src/config.ts'
import { createSandbox } from '../sandbox/src/server.ts'

const config = configFromEnv(process.argv.slice(2), process.env)
const sandbox = await createSandbox({ ...config, port: 0, appDir: null })
const target = sandbox.url
// xfwd names the phone behind the proxy, so that the sandbox counts and refuses it as itself
const pass = { target, changeOrigin: false, xfwd: true }
const vite = await createServer({
  configFile: 'vite.config.ts',
  server: {
    port: config.port,
    host: config.host,
    proxy: {
      '/settings.json': pass,
      '/brvn-module-service': pass,
      // with the sandbox's own host, "basic/config" names the sandbox as the chat server
      '/base-module-service': { target, changeOrigin: true, xfwd: true },
      '/oss': pass,
      '/documents': pass,
      '/__sandbox': pass,
      '/feedback.html': pass,
    },
  },
})
await vite.listen()
vite.printUrls()
console.log(`sandbox at ${target} (chat server on the same port)`)

const stop = () => void Promise.all([vite.close(), sandbox.close()]).then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
