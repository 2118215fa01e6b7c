import crypto from 'node:crypto'
import type { PdfModel } from './pdf.ts'

/** The documents the platform prints. A statement is printed for a period, so its reference carries the bounds. */
export type DocumentRef =
  | { kind: 'quotation' | 'contract' | 'shipping'; id: number }
  | { kind: 'statement'; id: number; from: number; to: number }

export function documentKey(ref: DocumentRef): string {
  return ref.kind === 'statement' ? `statement-${ref.id}-${ref.from}-${ref.to}` : `${ref.kind}-${ref.id}`
}

export function parseDocumentKey(key: string): DocumentRef | undefined {
  let m = /^(quotation|contract|shipping)-([1-9]\d{0,14})$/.exec(key)
  if (m) return { kind: m[1] as 'quotation' | 'contract' | 'shipping', id: Number(m[2]) }
  m = /^statement-([1-9]\d{0,14})-(0|[1-9]\d{0,15})-(0|[1-9]\d{0,15})$/.exec(key)
  if (m) return { kind: 'statement', id: Number(m[1]), from: Number(m[2]), to: Number(m[3]) }
  return undefined
}

/**
 * Document addresses are capabilities: the app's document viewer fetches them without the login header, so the
 * address itself carries an HMAC of the document key. Only someone who was handed the address by an operation
 * that checked his rights can fetch the file; ids cannot be walked.
 */
export function signDocumentKey(secret: string, key: string): string {
  return crypto.createHmac('sha256', secret).update(key).digest('hex').slice(0, 32)
}

export function verifyDocumentSignature(secret: string, key: string, signature: string): boolean {
  const expected = Buffer.from(signDocumentKey(secret, key))
  const given = Buffer.from(signature)
  return expected.length === given.length && crypto.timingSafeEqual(expected, given)
}

export const DOCUMENT_PATH_PREFIX = '/documents/'

export function documentUrl(secret: string, ref: DocumentRef, fileName: string): string {
  const key = documentKey(ref)
  return `${DOCUMENT_PATH_PREFIX}${signDocumentKey(secret, key)}/${key}/${encodeURIComponent(fileName)}`
}

/**
 * Rendering a page of CJK text takes a few hundred milliseconds, so documents are made when first asked for and
 * kept. The content of the model is part of the cache key: a document whose data changed is printed again.
 * A print goes on when its caller has gone, and whoever asks next gets the kept file.
 */
export class DocumentCache {
  private readonly entries = new Map<string, { digest: string; pdf: Promise<Buffer> }>()

  constructor(
    private readonly render: (model: PdfModel) => Promise<Buffer>,
    private readonly limit = 64,
  ) {}

  pdf(key: string, model: PdfModel): Promise<Buffer> {
    const digest = crypto.createHash('sha1').update(JSON.stringify(model)).digest('hex')
    const hit = this.entries.get(key)
    if (hit && hit.digest === digest) {
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit.pdf
    }
    const pdf = this.render(model)
    const entry = { digest, pdf }
    this.entries.set(key, entry)
    pdf.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key)
    })
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string
      this.entries.delete(oldest)
    }
    return pdf
  }
}
