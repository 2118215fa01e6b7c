// Scaled WebP copies of stored pictures, asked for as object storage services take them
// ("?x-oss-process=image/resize,w_720/format,webp"). The work is bounded for strangers: widths
// are rounded up to a few steps, so each picture has at most a handful of copies, each made once
// (off the event loop, a few at a time) and then kept on disk, or in memory without a data folder.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import type { SandboxContext } from '../../module.ts'
import type { StoredObject } from './objects.ts'

/** folder of the copies inside the data folder */
export const VARIANTS_DIR = 'variants'
/** widths the copies are made at; a request is rounded up to the next one */
export const VARIANT_WIDTHS = [120, 240, 360, 480, 720, 960, 1280] as const
const MAX_ASKED_WIDTH = 4096
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif'])
/** copies made at the same time; more wait their turn */
const PARALLEL = 2
/** larger inputs are refused instead of decoded */
const MAX_INPUT_PIXELS = 40_000_000
const MEMORY_COPIES = 256

export interface VariantRequest {
  width: number
  format: 'webp'
}

/** Reads the process parameter; undefined when it asks for something this store does not do. */
export function parseProcess(raw: string): VariantRequest | undefined {
  const [kind, ...steps] = raw.split('/')
  if (kind !== 'image' || steps.length === 0) return undefined
  let asked: number | undefined
  let format: 'webp' | undefined
  for (const step of steps) {
    const [action, ...params] = step.split(',')
    if (action === 'resize' && params.length === 1 && /^w_\d{1,4}$/.test(params[0])) asked = Number(params[0].slice(2))
    else if (action === 'format' && params.length === 1 && params[0] === 'webp') format = 'webp'
    else return undefined
  }
  if (asked === undefined || format === undefined || asked < 1 || asked > MAX_ASKED_WIDTH) return undefined
  const width = VARIANT_WIDTHS.find((w) => w >= asked) ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]
  return { width, format }
}

export const isPicture = (contentType: string) => PICTURE_TYPES.has(contentType)

export interface VariantStore {
  get: (key: string, object: StoredObject, variant: VariantRequest) => Promise<Buffer>
}

export function variantStore(ctx: SandboxContext): VariantStore {
  const dir = ctx.config.dataDir ? path.join(ctx.config.dataDir, VARIANTS_DIR) : null
  const memory = new Map<string, Buffer>()
  const making = new Map<string, Promise<Buffer>>()
  let running = 0
  const waiting: Array<() => void> = []

  async function turn<T>(work: () => Promise<T>): Promise<T> {
    if (running >= PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve))
    running++
    try {
      return await work()
    } finally {
      running--
      waiting.shift()?.()
    }
  }

  const remember = (id: string, body: Buffer) => {
    if (memory.size >= MEMORY_COPIES) memory.delete(memory.keys().next().value as string)
    memory.set(id, body)
  }

  async function make(id: string, object: StoredObject, variant: VariantRequest): Promise<Buffer> {
    const file = dir && path.join(dir, `${id}.${variant.format}`)
    if (file) {
      const kept = await fs.readFile(file).catch(() => undefined)
      if (kept) return kept
    }
    const body = await turn(() =>
      sharp(object.body, { limitInputPixels: MAX_INPUT_PIXELS }).resize({ width: variant.width, withoutEnlargement: true }).webp({ quality: 78 }).toBuffer(),
    )
    if (file && dir) {
      await fs.mkdir(dir, { recursive: true })
      // written aside, then renamed: a reader never sees half a file
      const partial = `${file}.${process.pid}.${crypto.randomUUID()}`
      await fs.writeFile(partial, body)
      await fs.rename(partial, file)
    } else remember(id, body)
    return body
  }

  return {
    get(key, object, variant) {
      // a replaced object (same key, new bytes) gets new copies
      const id = crypto.createHash('sha256').update(`${key}\n${object.createdAt}\n${object.size}`).digest('hex').slice(0, 32) + `-w${variant.width}`
      const inMemory = memory.get(id)
      if (inMemory) return Promise.resolve(inMemory)
      let pending = making.get(id)
      if (!pending) {
        pending = make(id, object, variant).finally(() => making.delete(id))
        making.set(id, pending)
      }
      return pending
    },
  }
}
