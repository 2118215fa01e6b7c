/*
 * Generates one small clip and checks it in two ways: by reading the MP4 bytes directly and by
 * playing it in a real browser. Both tests share the buffer made in beforeAll. The byte test finds
 * boxes by type name and reads fields at fixed offsets from the box's start, so a change in box
 * layout needs matching offsets here.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { makeVideo, type VideoSpec } from './video.ts'

const CHROMIUM = '/usr/bin/chromium'
const hasChromium = fs.existsSync(CHROMIUM)
// On CI a missing browser stops the run, since a skipped test there would hide that playback went
// unchecked.
if (!hasChromium && process.env.CI) throw new Error(`${CHROMIUM} is missing: the seed video cannot be played`)

/** Top-level MP4 boxes as [type, start, size]. */
function boxes(buf: Buffer, from = 0, to = buf.length): Array<[string, number, number]> {
  const out: Array<[string, number, number]> = []
  for (let o = from; o < to; ) {
    const size = buf.readUInt32BE(o)
    out.push([buf.toString('latin1', o + 4, o + 8), o, size])
    o += size
  }
  return out
}

describe('seed video', () => {
  const clip: VideoSpec = {
    drawing: { kind: 'building', width: 100, height: 70, colour: '#336699', caption: '演示厂区', seed: 'AB' },
    width: 100,
    height: 70,
    frames: 6,
    fps: 3,
  }
  let mp4: Buffer
  beforeAll(async () => {
    mp4 = await makeVideo(clip)
  })

  it('is an MP4 of whole macroblocks with one sample per frame and escaped NAL units', async () => {
    expect(boxes(mp4).map(([t]) => t)).toEqual(['ftyp', 'moov', 'mdat'])
    const moov = boxes(mp4)[1][1]
    // The type name sits 4 bytes into a box, after the size, so stepping back 4 gives the box's
    // start.
    const at = (type: string) => mp4.indexOf(Buffer.from(type, 'latin1'), moov) - 4
    const stsz = at('stsz')
    expect(mp4.readUInt32BE(stsz + 16)).toBe(6)
    const avc1 = at('avc1')
    expect([mp4.readUInt16BE(avc1 + 32), mp4.readUInt16BE(avc1 + 34)]).toEqual([96, 64])
    const [, mdatStart, mdatSize] = boxes(mp4)[2]
    expect(mp4.readUInt32BE(at('stco') + 16)).toBe(mdatStart + 8)
    for (let o = mdatStart + 8; o < mdatStart + mdatSize; ) {
      const len = mp4.readUInt32BE(o)
      const unit = mp4.subarray(o + 4, o + 4 + len)
      expect(unit[0]).toBe(0x65)
      // An inserted 00 00 03 would fail here too, as 3 is not greater than 3; the check holds
      // because samples of 1…254 leave no zero pair to escape.
      for (let i = 2; i < unit.length; i++) if (unit[i - 2] === 0 && unit[i - 1] === 0) expect(unit[i]).toBeGreaterThan(3)
      o += 4 + len
    }
    // toBe compares identity: the second call must return the very Buffer held in memory.
    expect(await makeVideo(clip)).toBe(mp4)
  })

  it.skipIf(!hasChromium)('plays in Chromium', async () => {
    const { chromium } = await import('playwright-core')
    const server = http.createServer((req, res) => {
      if (req.url === '/v.mp4') res.writeHead(200, { 'content-type': 'video/mp4' }).end(mp4)
      else res.writeHead(200, { 'content-type': 'text/html' }).end('<video id="v" src="/v.mp4" muted autoplay playsinline></video>')
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const browser = await chromium.launch({ executablePath: CHROMIUM })
    try {
      const page = await browser.newPage()
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
      await page.waitForFunction(() => (document.getElementById('v') as HTMLVideoElement).currentTime > 0.3, undefined, { timeout: 10000 })
      const state = await page.evaluate(() => {
        const v = document.getElementById('v') as HTMLVideoElement
        return { error: v.error?.code ?? null, width: v.videoWidth, height: v.videoHeight, duration: v.duration }
      })
      expect(state).toMatchObject({ error: null, width: 96, height: 64 })
      // Each frame lasts round(1000 / 3) = 333 ms, so six give 1.998 s rather than exactly 2.
      expect(state.duration).toBeCloseTo(2, 1)
    } finally {
      await browser.close()
      server.close()
    }
  })
})
