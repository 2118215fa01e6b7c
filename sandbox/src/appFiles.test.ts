// The built app is served compressed where the browser allows, with caching fit for each file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './server.ts'
import { IMMUTABLE, REVALIDATE } from './appFiles.ts'

const PAGE = '<!doctype html><title>app</title>'.repeat(40)
const SCRIPT = 'export const x = 1;\n'.repeat(100)

describe('the built app', () => {
  let sandbox: Sandbox
  let dir: string
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-files-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    // Each file gets .br and .gz copies beside it, compressed from the same text, so whichever
    // copy is sent must decode to the same body.
    const files: Record<string, string> = { 'index.html': PAGE, 'assets/index-Ab12Cd.js': SCRIPT }
    for (const [name, body] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, name), body)
      fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(body))
      fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(body))
    }
    // Has no compressed copies, so even a browser that accepts br must receive it plain, as the
    // last row of the table expects.
    fs.writeFileSync(path.join(dir, 'version.json'), '{"version":"1.0.0"}')
    sandbox = await createSandbox({ dataDir: '', sim: false, modules: [], appDir: dir })
  })
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await sandbox.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Keyed by the encoding each row expects; identity hands the bytes back untouched.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b }

  // Columns are the URL, the accepted encodings, the one expected, the decoded body and the
  // caching header. Brotli wins even when the browser lists it last, as in "gzip, deflate, br", so
  // the header's order does not decide.
  it.each([
    ['/', 'br, gzip', 'br', PAGE, REVALIDATE],
    ['/index.html', 'gzip', 'gzip', PAGE, REVALIDATE],
    ['/assets/index-Ab12Cd.js', 'gzip, deflate, br', 'br', SCRIPT, IMMUTABLE],
    ['/assets/index-Ab12Cd.js', 'gzip', 'gzip', SCRIPT, IMMUTABLE],
    ['/assets/index-Ab12Cd.js', '', 'identity', SCRIPT, IMMUTABLE],
    ['/version.json', 'br', 'identity', '{"version":"1.0.0"}', REVALIDATE],
  ])('GET %s accepting "%s" is sent as %s', async (url, accept, encoding, body, cache) => {
    const res = await sandbox.app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // A plain reply carries no content-encoding header, which counts as identity.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    expect(decode[encoding](res.rawPayload).toString()).toBe(body)
  })

  it('the compressed copies name their real type and vary by encoding', async () => {
    // The bytes come from the .br copy, yet the type must still be that of the script, or a
    // browser would refuse to run it as a module.
    const res = await sandbox.app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it('the deployment settings are revalidated on every start', async () => {
    // The setup writes no settings.json into the app folder, and the caching header is the one
    // thing checked here.
    const res = await sandbox.app.inject({ url: '/settings.json' })
    expect(res.headers['cache-control']).toBe(REVALIDATE)
  })
})
