import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

export interface PictureSpec {
  width: number
  height: number
  /** Drawn large in the middle; Latin letters, digits and " -.:/x#+()&" are drawn, other characters are skipped. */
  label?: string
  /** "#rrggbb"; without it the colour follows from the label. */
  colour?: string
}

/** 5×7 glyphs, one row per string, "#" = ink. */
const GLYPHS: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['###..', '#..#.', '#...#', '#...#', '#...#', '#..#.', '###..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '/': ['.....', '....#', '...#.', '..#..', '.#...', '#....', '.....'],
  x: ['.....', '.....', '#...#', '.#.#.', '..#..', '.#.#.', '#...#'],
  '#': ['.#.#.', '.#.#.', '#####', '.#.#.', '#####', '.#.#.', '.#.#.'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '(': ['...#.', '..#..', '.#...', '.#...', '.#...', '..#..', '...#.'],
  ')': ['.#...', '..#..', '...#.', '...#.', '...#.', '..#..', '.#...'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
}

function glyphOf(ch: string): string[] | undefined {
  return GLYPHS[ch] ?? GLYPHS[ch.toUpperCase()]
}

/** A stable 32-bit hash, for colours that follow from a label. */
function hash32(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

function parseColour(colour: string | undefined, label: string): [number, number, number] {
  const m = colour && /^#([0-9a-f]{6})$/i.exec(colour)
  if (m) {
    const n = parseInt(m[1], 16)
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
  }
  // Warm, wood-like hues in the middle of the brightness range, so that white text stays readable.
  const h = hash32(label)
  return [120 + (h & 63), 80 + ((h >> 6) & 63), 40 + ((h >> 12) & 63)]
}

const GRAIN_STEPS = 8
const GRAIN_PERIOD = Math.round(2 * Math.PI * 5.5 * GRAIN_STEPS)
const GRAIN = Float32Array.from({ length: GRAIN_PERIOD }, (_, i) => Math.sin(i / GRAIN_STEPS / 5.5) * 0.07)

const cache = new Map<string, Buffer>()
const CACHE_LIMIT = 512

/**
 * A deterministic PNG for seeded pictures: a grained board-like surface in the given colour with the label
 * in white on a dark band. The same description always gives the same bytes.
 */
export function makePicture(picture: PictureSpec): Buffer {
  const width = Math.max(1, Math.min(2048, Math.round(picture.width)))
  const height = Math.max(1, Math.min(2048, Math.round(picture.height)))
  const label = picture.label ?? ''
  const key = `${width}x${height}|${picture.colour ?? ''}|${label}`
  return cachedAsset(key, () => encodePng(renderPicture(width, height, label, picture.colour, key), width, height))
}

/**
 * A generated seed file, made once: kept in memory and in a folder of the system's temporary directory, since
 * every test starts a fresh sandbox in a fresh module scope. Bump the folder's version when a drawing changes.
 */
export function cachedAsset(key: string, make: () => Buffer): Buffer {
  const hit = cache.get(key) ?? readCached(key)
  if (hit) return remember(key, hit)
  const made = make()
  writeCached(key, made)
  return remember(key, made)
}

/** As cachedAsset, for files that take a while to make (drawings rendered by sharp). */
export async function cachedAssetAsync(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const hit = cache.get(key) ?? readCached(key)
  if (hit) return remember(key, hit)
  const made = await make()
  writeCached(key, made)
  return remember(key, made)
}

/** The picture as raw RGB rows (3 bytes a pixel), for the PNG encoder. */
export function renderPicture(width: number, height: number, label: string, colour: string | undefined, seed: string): Uint8ClampedArray {
  const [r0, g0, b0] = parseColour(colour, label)
  const data = new Uint8ClampedArray(width * height * 3)
  const phase = (hash32(seed) % 1000) / 160
  // Grain: slow waves across the board (a sine table in eighths of a pixel), a little darker towards the bottom.
  const wave = Int32Array.from({ length: width }, (_, x) => Math.round(6 * Math.sin(x / 37 + phase) * GRAIN_STEPS))
  for (let y = 0; y < height; y++) {
    const shade = 1 - (0.18 * y) / height
    const ys = y * GRAIN_STEPS
    let o = y * width * 3
    for (let x = 0; x < width; x++) {
      let i = (ys + wave[x]) % GRAIN_PERIOD
      if (i < 0) i += GRAIN_PERIOD
      const f = shade + GRAIN[i]
      data[o++] = r0 * f
      data[o++] = g0 * f
      data[o++] = b0 * f
    }
  }
  if (label) drawLabel(data, width, height, label)
  return data
}

function remember(key: string, picture: Buffer): Buffer {
  if (!cache.has(key) && cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  cache.set(key, picture)
  return picture
}

const DISK_CACHE = path.join(os.tmpdir(), 'brivane-sandbox-pictures', 'v2')
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function cacheFile(key: string): string {
  return path.join(DISK_CACHE, crypto.createHash('sha1').update(key).digest('hex'))
}

function readCached(key: string): Buffer | undefined {
  try {
    const body = fs.readFileSync(cacheFile(key))
    // A torn or foreign file is made again.
    const known = body.subarray(0, 8).equals(PNG_SIGNATURE) || body.subarray(4, 8).toString('latin1') === 'ftyp' || (body[0] === 0xff && body[1] === 0xd8)
    return body.length > 8 && known ? body : undefined
  } catch {
    return undefined
  }
}

function writeCached(key: string, body: Buffer): void {
  const file = cacheFile(key)
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
  try {
    fs.mkdirSync(DISK_CACHE, { recursive: true })
    fs.writeFileSync(temp, body)
    fs.renameSync(temp, file)
  } catch {
    // A cache that cannot be written only costs time.
    fs.rmSync(temp, { force: true })
  }
}

function drawLabel(data: Uint8ClampedArray, width: number, height: number, label: string): void {
  const glyphs = [...label].map(glyphOf).filter((g): g is string[] => g !== undefined)
  if (glyphs.length === 0) return
  const cols = glyphs.length * 6 - 1
  const scale = Math.max(1, Math.floor(Math.min((width * 0.86) / cols, (height * 0.3) / 7)))
  const textW = cols * scale
  const textH = 7 * scale
  const left = Math.floor((width - textW) / 2)
  const top = Math.floor((height - textH) / 2)
  const pad = Math.max(2, Math.floor(scale * 1.5))
  // The dark band behind the text.
  for (let y = Math.max(0, top - pad); y < Math.min(height, top + textH + pad); y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3
      data[o] = data[o] >> 1
      data[o + 1] = data[o + 1] >> 1
      data[o + 2] = data[o + 2] >> 1
    }
  }
  glyphs.forEach((rows, i) => {
    for (let gy = 0; gy < 7; gy++) {
      for (let gx = 0; gx < 5; gx++) {
        if (rows[gy][gx] !== '#') continue
        const x0 = left + (i * 6 + gx) * scale
        const y0 = top + gy * scale
        for (let y = y0; y < y0 + scale && y < height; y++) {
          for (let x = x0; x < x0 + scale && x < width; x++) {
            if (x < 0 || y < 0) continue
            const o = (y * width + x) * 3
            data[o] = 250
            data[o + 1] = 250
            data[o + 2] = 245
          }
        }
      }
    }
  })
}

/** RGB, 8 bits per channel, unfiltered rows and quick deflate: seeding speed matters more than bytes here. */
function encodePng(rgb: Uint8ClampedArray, width: number, height: number): Buffer {
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}
