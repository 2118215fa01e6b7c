// Serves the built app as a production host would: the build's brotli and gzip copies when the
// browser takes them, content-hashed files cached for a year, everything else revalidated.
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Vite writes every content-hashed file under assets/; their names change with their bytes. */
const HASHED_DIR = 'assets'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep)
  return relative.length > 1 && relative[0] === HASHED_DIR ? IMMUTABLE : REVALIDATE
}

export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlFor(root, file.replace(/\.(br|gz)$/, '')))
    },
  })
}
