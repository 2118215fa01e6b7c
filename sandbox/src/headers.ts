// Security headers on every answer: a content policy that fits the app (its own origin for code, data and
// pictures, the chat socket on the same host, any web page in the in-app viewer) and no framing by other sites.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import type { SandboxConfig } from './config.ts'
import { publicOrigin } from './origin.ts'

/** Hashes of the inline scripts of the built app's index.html (the start script), which the policy lets run. */
export function inlineScriptHashes(appDir: string | null): string[] {
  const file = appDir ? path.join(appDir, 'index.html') : ''
  if (!file || !fs.existsSync(file)) return []
  const html = fs.readFileSync(file, 'utf8')
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
}

export async function securityHeaders(app: FastifyInstance, config: SandboxConfig): Promise<void> {
  const scripts = inlineScriptHashes(config.appDir)
  // The chat socket is on the address the page was opened with; older engines do not count ws: as 'self'.
  const socket = (req: IncomingMessage) => publicOrigin({ headers: req.headers, protocol: 'http' }, config).replace(/^http/, 'ws')
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        // Vant sets styles on elements and the app binds style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        // Vant's icon font is inline, with its CDN copy as the fallback it names.
        fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
        // Uploads read the picked or recorded file from its blob: address. The in-app web page asks an
        // outside page's server whether it answers before it shows its frame: it may ask any address
        // it may frame, which reaches no further than the frame itself.
        connectSrc: ["'self'", 'blob:', (req) => socket(req as IncomingMessage), 'http:', 'https:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        // The in-app web page shows any web address, and PDFs from a blob.
        frameSrc: ["'self'", 'http:', 'https:', 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Plain HTTP on a development machine: no HSTS, no forced upgrade of the page's requests.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
}
