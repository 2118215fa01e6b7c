import type { SandboxContext } from '../../module.ts'
import { prepared } from '../../db.ts'

/** The table behind the object store; objects live in the database so that the in-memory sandbox needs no folder. */
export const objectsSchema = `
CREATE TABLE objects (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  body BLOB NOT NULL,
  owner_uid INTEGER,
  created_at INTEGER NOT NULL
);
`

export const OBJECT_URL_PREFIX = '/oss/'
const MAX_KEY_LENGTH = 512

/**
 * A key is a relative path of plain segments: no leading "/", no "." or ".." segments, no empty segments,
 * no backslashes or control characters. Anything else could escape the store's namespace when served.
 */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) return false
  if (/[\u0000-\u001f\u007f\\?#%]/.test(key)) return false
  const segments = key.split('/')
  return segments.every((s) => s !== '' && s !== '.' && s !== '..')
}

/** Stores (or replaces) an object and returns its root-relative address, "/oss/<key>". */
export function putObject(ctx: SandboxContext, key: string, body: Buffer, contentType: string, ownerUid: number | null = null): string {
  if (!isSafeKey(key)) throw new Error(`unsafe object key: ${JSON.stringify(key)}`)
  prepared(ctx.db, 
      `INSERT INTO objects (key, content_type, size, body, owner_uid, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, body = excluded.body,
       owner_uid = excluded.owner_uid, created_at = excluded.created_at`,
    )
    .run(key, contentType, body.length, body, ownerUid, ctx.now())
  return OBJECT_URL_PREFIX + key
}

export interface StoredObject {
  contentType: string
  size: number
  body: Buffer
  createdAt: number
}

export function getObject(ctx: SandboxContext, key: string): StoredObject | undefined {
  const row = prepared(ctx.db, 'SELECT content_type, size, body, created_at FROM objects WHERE key = ?').get(key) as
    | { content_type: string; size: number; body: Buffer; created_at: number }
    | undefined
  return row && { contentType: row.content_type, size: row.size, body: row.body, createdAt: row.created_at }
}

export function objectExists(ctx: SandboxContext, key: string): boolean {
  return prepared(ctx.db, 'SELECT 1 FROM objects WHERE key = ?').get(key) !== undefined
}
