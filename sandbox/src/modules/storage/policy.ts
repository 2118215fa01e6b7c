// Upload policies of the object store: signing them, checking a form upload against one, one-off grants for guests.
import crypto from 'node:crypto'
import type { SandboxConfig } from '../../config.ts'

export const POLICY_LIFETIME_MS = 10 * 60 * 1000
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** Directories open without a login: the registration screen uploads the avatar and licence pictures there. */
export const PUBLIC_DIRS = ['common/avatar/', 'common/gallery/']

export type PolicyCondition = [string, ...unknown[]] | Record<string, unknown>
export interface PolicyDocument {
  expiration: string
  conditions: PolicyCondition[]
}

export const policyExpiry = (now: number): number => now + POLICY_LIFETIME_MS

export function sign(config: SandboxConfig, policyBase64: string): string {
  return crypto.createHmac('sha1', config.ossAccessKeySecret).update(policyBase64, 'utf8').digest('base64')
}

/** A signed PostObject policy for keys under `dir`, as the upload policy operation hands it out. */
export function issuePolicy(config: SandboxConfig, dir: string, now: number) {
  const expireMs = policyExpiry(now)
  const doc: PolicyDocument = {
    expiration: new Date(expireMs).toISOString(),
    conditions: [
      ['content-length-range', 1, MAX_UPLOAD_BYTES],
      ['starts-with', '$key', dir],
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc), 'utf8').toString('base64')
  return { accessId: config.ossAccessKeyId, policy, signature: sign(config, policy), expire: Math.floor(expireMs / 1000), dir }
}

/** "/user/1/im_image" and "user/1/im_image/" both become "user/1/im_image/". */
export function normaliseDir(dir: string): string {
  const trimmed = dir.trim().replace(/^\/+/, '').replace(/\/+$/, '')
  return trimmed ? `${trimmed}/` : ''
}

export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

/**
 * Checks a form upload against its policy before the file is read: key id, signature, expiry and every
 * condition but the length. Returns the allowed length range.
 */
export function checkUpload(
  config: SandboxConfig,
  fields: Record<string, string>,
  now: number,
): { minBytes: number; maxBytes: number; keyPrefix: string } {
  const { key, policy, OSSAccessKeyId: keyId, Signature: signature } = fields
  if (!key || !policy || !keyId || !signature) throw new UploadRefusal(400, 'InvalidArgument', 'key, policy, OSSAccessKeyId and Signature are required')
  if (!sameSignature(keyId, config.ossAccessKeyId)) throw new UploadRefusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  if (!sameSignature(signature, sign(config, policy))) throw new UploadRefusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  let doc: PolicyDocument
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument
  } catch {
    throw new UploadRefusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  }
  const expires = Date.parse(doc?.expiration ?? '')
  if (!Number.isFinite(expires) || !Array.isArray(doc.conditions)) throw new UploadRefusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Simple-Conditions.')
  if (expires <= now) throw new UploadRefusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  let minBytes = 0
  let maxBytes = MAX_UPLOAD_BYTES
  let keyPrefix: string | undefined
  for (const c of doc.conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        minBytes = Math.max(minBytes, a)
        maxBytes = Math.min(maxBytes, b)
        continue
      }
      const field = typeof a === 'string' && a.startsWith('$') ? fields[a.slice(1)] ?? '' : undefined
      if (field !== undefined && typeof b === 'string' && (op === 'starts-with' ? field.startsWith(b) : op === 'eq' ? field === b : false)) {
        if (a === '$key' && op === 'starts-with') keyPrefix = b
        continue
      }
      throw new UploadRefusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`)
    } else {
      for (const [name, value] of Object.entries(c)) {
        if (fields[name] !== value) throw new UploadRefusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`)
      }
    }
  }
  // Every policy this store signs names a key prefix; one without cannot be ours.
  if (keyPrefix === undefined) throw new UploadRefusal(403, 'AccessDenied', 'Invalid according to Policy: no key condition.')
  return { minBytes, maxBytes, keyPrefix }
}

/**
 * Upload areas handed to callers without a login: a fresh folder under an open directory per policy, good for one
 * object, so that a policy picked up once cannot be used to fill the store until it expires.
 */
export class GuestGrants {
  private readonly live = new Map<string, number>()

  /** A one-off folder under `dir`, valid until `expiresAt`. */
  grant(dir: string, expiresAt: number, now: number): string {
    for (const [folder, until] of this.live) if (until <= now) this.live.delete(folder)
    const folder = `${dir}${crypto.randomBytes(12).toString('hex')}/`
    this.live.set(folder, expiresAt)
    return folder
  }

  /** Whether `folder` is a live grant; it is used up by the call. */
  take(folder: string, now: number): boolean {
    const until = this.live.get(folder)
    this.live.delete(folder)
    return until !== undefined && until > now
  }
}
