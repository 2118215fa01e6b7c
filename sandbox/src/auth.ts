import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify'
import type { SandboxContext } from './module.ts'
import { refuse403 } from './http.ts'
import { prepared } from './db.ts'

/** Who is calling: the account behind a valid login token. */
export interface Caller {
  userId: number
  userType: number
  orgId: number | null
  telephone: string
  userName: string
}

export const USER_TYPE_BUYER = 20
export const USER_TYPE_SUPPLIER = 21

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller
  }
}

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex')
}

const KEY_BYTES = 32

/** scrypt on libuv's thread pool: a login never holds the event loop (and with it every other request). */
function scrypt(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(secret, salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key))))
}

/**
 * Passwords are kept as scrypt(md5(password)). Login and registration send the MD5 digest,
 * reset and change send the password as typed: both arrive at the same stored form.
 */
export async function hashDigest(md5: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(md5.toLowerCase(), salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

// Stands in for the stored hash of an account that does not exist, so that an unknown name costs the same hash.
const DECOY_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(KEY_BYTES)}`

/** True when `md5` matches `stored`; with no stored hash (unknown account) it takes as long and is false. */
export async function verifyDigest(md5: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? DECOY_HASH).split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const key = await scrypt(md5.toLowerCase(), Buffer.from(saltHex, 'hex'))
  const expected = Buffer.from(keyHex, 'hex')
  return stored !== undefined && expected.length === key.length && crypto.timingSafeEqual(expected, key)
}

export function randomToken(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('hex')
}

export function issueToken(ctx: SandboxContext, userId: number): string {
  const token = randomToken()
  prepared(ctx.db, 'INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)')
    .run(token, userId, ctx.now() + ctx.config.tokenLifetimeMs)
  return token
}

export function callerForToken(ctx: SandboxContext, token: string | undefined): Caller | undefined {
  if (!token) return undefined
  const row = prepared(ctx.db, 
      `SELECT u.id, u.user_type, u.org_id, u.telephone, u.user_name FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token = ? AND t.expires_at > ?`,
    )
    .get(token, ctx.now()) as
    | { id: number; user_type: number; org_id: number | null; telephone: string; user_name: string }
    | undefined
  if (!row) return undefined
  return { userId: row.id, userType: row.user_type, orgId: row.org_id, telephone: row.telephone, userName: row.user_name }
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  return typeof h === 'string' && h.length > 0 ? h : undefined
}

/**
 * For every operation that needs a login: HTTP 403 with body `code` 403 otherwise. Mount it as
 * `preValidation`, so that a missing login wins over a bad body.
 */
export function requireLogin(ctx: SandboxContext): preValidationHookHandler {
  return (req: FastifyRequest, reply: FastifyReply, done) => {
    const caller = callerForToken(ctx, tokenOf(req))
    if (!caller) {
      refuse403(reply)
      return
    }
    req.caller = caller
    done()
  }
}

/** The caller of a handler behind `requireLogin`. */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw new Error('handler is not behind requireLogin')
  return req.caller
}
