// JSON answers travel compressed when the browser takes it; small ones and files are left as they are.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox, type BuiltSandbox } from './server.ts'
import { answerEncoding } from './compression.ts'

/**
 * Serialised, these 60 rows come to about 4.5 kB, well over the 1024 bytes below which an answer
 * stays uncompressed, while SMALL is 20 bytes.
 */
const BIG = { data: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `店铺${i}`, mainProducts: ['多层实木板', '颗粒板'] })) }
const SMALL = { data: { ok: true } }

describe('compressed answers', () => {
  let sandbox: BuiltSandbox
  beforeAll(async () => {
    sandbox = await buildSandbox({
      modules: [
        {
          name: 'answers',
          migrations: [],
          routes: (app) => {
            app.get('/big', async () => BIG)
            app.get('/small', async () => SMALL)
          },
        },
      ],
    })
  })
  afterAll(() => sandbox.close())

  // Keyed by the encoding each row expects; `identity` hands back the untouched bytes. Decoding
  // needs `rawPayload`, since compressed bytes do not survive being read as text.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b }

  it.each([
    ['/big', 'gzip, deflate, br', 'br', BIG],
    ['/big', 'gzip', 'gzip', BIG],
    ['/big', 'br;q=0, gzip;q=0.5', 'gzip', BIG],
    ['/big', '', 'identity', BIG],
    ['/small', 'br', 'identity', SMALL],
  ])('GET %s accepting "%s" is sent as %s', async (url, accept, encoding, body) => {
    const res = await sandbox.app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // An uncompressed answer carries no content-encoding header, so its absence counts as
    // `identity`.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(JSON.parse(decode[encoding](res.rawPayload).toString())).toEqual(body)
    // The hook sets Vary before it picks an encoding, so even the uncompressed /big answer must
    // carry it; otherwise a cache could hand one browser's form to another.
    if (url === '/big') expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it.each([
    [undefined, null],
    ['identity', null],
    ['GZIP', 'gzip'],
    ['gzip;q=0', null],
    ['br;q=0.0, gzip', 'gzip'],
    ['deflate, br;q=1', 'br'],
  ] as const)('Accept-Encoding %s picks %s', (accept, encoding) => {
    // Names are lower-cased before the comparison, and `q=0.0` refuses as `q=0` does.
    expect(answerEncoding(accept)).toBe(encoding)
  })
})
