// Scaled WebP copies of stored pictures: the widths asked for are bounded, the copy is made once.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from '../../server.ts'
import { makePicture } from '../../seed/pictures.ts'
import { putObject } from './objects.ts'
import { storage } from './index.ts'
import { parseProcess } from './variants.ts'

describe('reading the process parameter', () => {
  // Resize and format may come in either order, but both are needed, and one step with an extra
  // parameter, such as w_720,h_100, refuses the whole string. Widths round up to the next step:
  // 702 becomes 720 and 1 becomes 120. The largest width accepted, 4096, lies above the last step
  // and falls back to 1280, while 0 and 4097 are out of range.
  it.each([
    ['image/resize,w_702/format,webp', { width: 720, format: 'webp' }],
    ['image/format,webp/resize,w_120', { width: 120, format: 'webp' }],
    ['image/resize,w_1/format,webp', { width: 120, format: 'webp' }],
    ['image/resize,w_4096/format,webp', { width: 1280, format: 'webp' }],
    ['image/resize,w_4097/format,webp', undefined],
    ['image/resize,w_0/format,webp', undefined],
    ['image/resize,w_720', undefined],
    ['image/resize,w_720/format,avif', undefined],
    ['image/resize,h_100/format,webp', undefined],
    ['image/resize,w_720,h_100/format,webp', undefined],
    ['video/snapshot,t_1000', undefined],
    ['', undefined],
  ])('%j reads as %j', (raw, expected) => {
    expect(parseProcess(raw)).toEqual(expected)
  })
})

describe('picture copies', () => {
  let sandbox: Sandbox
  let dataDir: string
  const VARIANT = '?x-oss-process=image/resize,w_300/format,webp'
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'variants-'))
    sandbox = await createSandbox({ dataDir, sim: false, modules: [storage], log: () => undefined })
    putObject(sandbox.ctx, 'seed/wide.png', makePicture({ width: 1000, height: 400, label: '广告' }), 'image/png')
    putObject(sandbox.ctx, 'seed/small.png', makePicture({ width: 80, height: 40 }), 'image/png')
    // Declared as image/png over bytes that are no picture, so the content type alone does not
    // give it away and only decoding fails.
    putObject(sandbox.ctx, 'seed/broken.png', Buffer.from('not a picture'), 'image/png')
    putObject(sandbox.ctx, 'seed/notes.pdf', Buffer.from('%PDF-1.4'), 'application/pdf')
  })
  afterAll(async () => {
    // The sandbox closes before its data folder is deleted, so that nothing still running works on
    // a removed folder.
    await sandbox.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const get = (url: string) => sandbox.app.inject({ url })

  it('serves a WebP copy at the next width step, kept on disk and served again from there', async () => {
    // Sent together, so the second request can arrive while the first copy is still being made;
    // the store then hands both the same pending promise.
    const [first, again] = await Promise.all([get(`/oss/seed/wide.png${VARIANT}`), get(`/oss/seed/wide.png${VARIANT}`)])
    for (const res of [first, again]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      expect(res.headers['cache-control']).toMatch(/max-age/)
    }
    const meta = await sharp(first.rawPayload).metadata()
    // The asked 300 rounds up to 360, and 1000 by 400 scaled by 0.36 gives 360 by 144.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 360, 144])
    expect(first.rawPayload.length).toBeLessThan((await get('/oss/seed/wide.png')).rawPayload.length)
    // The file name depends on key, creation time, size and width step, so equal requests share
    // one file. The partial file is renamed before the copy is returned, so it does not add to the
    // count.
    expect(fs.readdirSync(path.join(dataDir, 'variants'))).toHaveLength(1)
    expect((await get(`/oss/seed/wide.png${VARIANT}`)).rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('does not enlarge a picture smaller than the width asked for', async () => {
    // The step here is 360, but the resize runs without enlargement, so the 80 by 40 picture keeps
    // its size.
    const meta = await sharp((await get(`/oss/seed/small.png${VARIANT}`)).rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([80, 40])
  })

  it.each([
    ['an unknown process', '/oss/seed/wide.png?x-oss-process=image/rotate,90'],
    ['an object that is no picture', `/oss/seed/notes.pdf${VARIANT}`],
    ['bytes that do not decode', `/oss/seed/broken.png${VARIANT}`],
    ['the parameter given twice', `/oss/seed/wide.png${VARIANT}&x-oss-process=image/resize,w_120/format,webp`],
  ])('answers %s with the storage error 400', async (_, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(400)
    expect(res.body).toMatch(/<Code>Invalid/)
  })

  it('answers a missing object with 404', async () => {
    expect((await get(`/oss/seed/none.png${VARIANT}`)).statusCode).toBe(404)
  })
})
