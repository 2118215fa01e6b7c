// The printed documents of the trading area: their addresses and files. Each kind's builder lives beside its domain.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../../module.ts'
import { fail, Refusal } from '../../http.ts'
import {
  DOCUMENT_PATH_PREFIX,
  DocumentCache,
  documentKey,
  documentUrl,
  parseDocumentKey,
  verifyDocumentSignature,
  type DocumentRef,
} from '../../documents/store.ts'
import type { PdfModel } from '../../documents/pdf.ts'
import { PdfRenderer, PRINTER_BUSY } from '../../documents/renderer.ts'

/** The printed documents of the trading area: their names, their addresses and the files themselves. */
export interface TradeDocuments {
  link(ref: DocumentRef): { fileName: string; fileUrl: string }
  file(ref: DocumentRef): Promise<{ fileName: string; body: Buffer }>
}

/** A document that exists: its file name and, drawn only when the file is first asked for, its layout. */
export interface Printable {
  fileName: string
  model: () => PdfModel
}

/** For each kind of document, what a reference of that kind names; undefined for a document that does not exist. */
export type Printers = {
  [K in DocumentRef['kind']]: (db: Database, ref: Extract<DocumentRef, { kind: K }>, now: () => number) => Printable | undefined
}

export function tradeDocuments(ctx: SandboxContext, printers: Printers): TradeDocuments & { routes(app: FastifyInstance): void; close(): Promise<void> } {
  const { db } = ctx
  const printable = (ref: DocumentRef): Printable | undefined =>
    (printers[ref.kind] as (db: Database, ref: DocumentRef, now: () => number) => Printable | undefined)(db, ref, ctx.now)
  const renderer = new PdfRenderer()
  const cache = new DocumentCache((model) => renderer.render(model))
  let secret: string | undefined
  const documentSecret = (): string => {
    secret ??= (db.prepare("SELECT value FROM trade_meta WHERE key = 'documentSecret'").get() as { value: string }).value
    return secret
  }

  const file = async (ref: DocumentRef) => {
    const p = printable(ref)
    if (!p) throw new Error(`no document ${documentKey(ref)}`)
    return { fileName: p.fileName, body: await cache.pdf(documentKey(ref), p.model()) }
  }

  return {
    link(ref) {
      const p = printable(ref)
      if (!p) throw new Error(`no document ${documentKey(ref)}`)
      return { fileName: p.fileName, fileUrl: documentUrl(documentSecret(), ref, p.fileName) }
    },
    file,
    close: () => renderer.close(),
    routes(app) {
      app.get<{ Params: { sig: string; key: string; name: string } }>(
        `${DOCUMENT_PATH_PREFIX}:sig/:key/:name`,
        {
          schema: {
            params: {
              type: 'object',
              properties: {
                sig: { type: 'string', pattern: '^[0-9a-f]{32}$' },
                key: { type: 'string', maxLength: 80 },
                name: { type: 'string', maxLength: 300 },
              },
            },
          },
        },
        async (req, reply) => {
          const { sig, key } = req.params
          const ref = parseDocumentKey(key)
          if (!ref || !verifyDocumentSignature(documentSecret(), key, sig) || !printable(ref)) {
            return reply.code(404).send(fail('文件不存在'))
          }
          let doc: { fileName: string; body: Buffer }
          try {
            doc = await file(ref)
          } catch (e) {
            if (e instanceof Refusal && e.message === PRINTER_BUSY) return reply.code(503).header('retry-after', '2').send(fail(PRINTER_BUSY))
            throw e
          }
          return reply
            .header('content-type', 'application/pdf')
            .header('content-length', doc.body.length)
            .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(doc.fileName)}`)
            .header('cache-control', 'private, max-age=300')
            .send(doc.body)
        },
      )
    },
  }
}

