// JSON answers are compressed for browsers that take it, as the proxy in front of a production
// server does: a start downloads its first answers beside the app's code on a slow link. The work
// runs on zlib's threads, off the event loop, at a quick setting made for per-request answers.
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }
/** below this an answer gains less than its headers weigh */
export const MIN_COMPRESSED_BYTES = 1024

/** The encoding to send for an Accept-Encoding header: brotli, then gzip; none that is refused with q=0. */
export function answerEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    if (name && !params.some((p) => /^q=0(\.0*)?$/.test(p))) taken.add(name)
  }
  return taken.has('br') ? 'br' : taken.has('gzip') ? 'gzip' : null
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // files (streams) come with their own compressed copies
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding') || !/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (Buffer.byteLength(payload) < MIN_COMPRESSED_BYTES) return payload
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = answerEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const body = encoding === 'br' ? await brotli(payload, BROTLI_OPTIONS) : await gzip(payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
