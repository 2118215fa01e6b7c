// Uploads to object storage as a form post (OSS PostObject). The server signs a short-lived policy
// for one directory, so no storage secret ever reaches the phone.
import { api_request, NETWORK_ERROR } from './request'
import { DEFAULT_TIMEOUT, settings } from './settings'
import { useUserStore } from './store/user'

export interface UploadFile {
  /** the picked or recorded file's object URL (blob:) */
  path: string
  /** extension without the dot, e.g. "mp3"; may be empty */
  extname: string
}

interface Policy {
  host: string
  accessId: string
  policy: string
  signature: string
  /** epoch seconds (or milliseconds) after which the policy is refused */
  expire: number
  dir: string
}

export type UploadArea = 'after_sale' | 'im_image' | 'im_voice'

/** The per-user directory prefix of an upload area: no leading "/", one trailing "/". */
export function userUploadDir(area: UploadArea): string {
  const dir = useUserStore().user?.mySpace?.map?.[area]?.dir
  if (typeof dir !== 'string' || dir === '') return ''
  const relative = dir.startsWith('/') ? dir.slice(1) : dir
  return relative.endsWith('/') ? relative : `${relative}/`
}

/** Only letters and digits make an extension; anything else could reach into the object's path. */
export function safeExtname(extname: unknown): string {
  return typeof extname === 'string' && /^[A-Za-z0-9]{1,10}$/.test(extname) ? extname.toLowerCase() : ''
}

/** A name no other upload in the directory has: the time and 64 random bits, then "." + extname. */
export function objectName(extname: string, nowMs: number = Date.now()): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
  return `${nowMs.toString(36)}${random}.${safeExtname(extname)}`
}

const expiresAt = (expire: number): number => (expire < 1e12 ? expire * 1000 : expire)
/** a policy this close to its end is not used for a new upload */
const POLICY_MARGIN_MS = 60_000

const policies = new Map<string, Promise<Policy>>()

export const UPLOAD_TIMEOUT = '上传超时，请重试'
const UNREADABLE_POLICY = '上传服务暂不可用'
const UNREADABLE_FILE = '图片无法读取，请重新选择'
const UPLOAD_REFUSED = '上传被拒绝'

function readPolicy(data: unknown): Policy {
  const p = (data ?? {}) as Record<string, unknown>
  const fields = ['host', 'accessId', 'policy', 'signature', 'dir'] as const
  if (!fields.every((f) => typeof p[f] === 'string') || typeof p.expire !== 'number') throw new Error(UNREADABLE_POLICY)
  if (!/^https?:\/\//i.test(p.host as string)) throw new Error(UNREADABLE_POLICY)
  return p as unknown as Policy
}

function requestPolicy(dir: string): Promise<Policy> {
  return api_request(settings.uploadPolicyPath, { dir }, 'post').then((res) => {
    if (!res.data.state) throw new Error(res.data.message || UPLOAD_REFUSED)
    return readPolicy(res.data.data)
  })
}

/**
 * The policy for `dir`, shared by uploads started together and reused until shortly before it ends. A guest's
 * policy serves one upload (the server hands him a one-off folder), so a guest asks for one per upload.
 */
function policyFor(dir: string): Promise<Policy> {
  if (!useUserStore().user) return requestPolicy(dir)
  const cached = policies.get(dir)
  if (cached) return cached
  const request = requestPolicy(dir).then((policy) => {
    setTimeout(() => policies.delete(dir), Math.max(0, expiresAt(policy.expire) - Date.now() - POLICY_MARGIN_MS))
    return policy
  })
  policies.set(dir, request)
  request.catch(() => policies.delete(dir))
  return request
}

function joinAddress(base: string, key: string): string {
  return base.endsWith('/') ? base + key : `${base}/${key}`
}

async function upload(file: UploadFile, dir: string): Promise<string> {
  const signal = AbortSignal.timeout(DEFAULT_TIMEOUT)
  const [policy, blob] = await Promise.all([
    policyFor(dir),
    fetch(file.path, { signal }).then((res) => {
      if (!res.ok) throw new Error(UNREADABLE_FILE)
      return res.blob()
    }),
  ])
  const key = policy.dir + objectName(file.extname)
  const form = new FormData()
  form.append('key', key)
  form.append('policy', policy.policy)
  form.append('OSSAccessKeyId', policy.accessId)
  form.append('success_action_status', '200')
  form.append('Signature', policy.signature)
  // the file must be the last field of a PostObject form
  form.append('file', blob, key.slice(key.lastIndexOf('/') + 1))
  const res = await fetch(policy.host, { method: 'POST', body: form, signal })
  if (!res.ok) throw new Error(`${UPLOAD_REFUSED}（${res.status}）`)
  return joinAddress(settings.uploadImageUrl || policy.host, key)
}

/** Any failure as an Error whose message a buyer can read: fetch itself reports only in English. */
function readable(error: unknown): Error {
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) return new Error(UPLOAD_TIMEOUT)
  // fetch rejects with a TypeError when the network fails
  if (error instanceof TypeError || !(error instanceof Error) || !error.message) return new Error(NETWORK_ERROR)
  return error
}

/**
 * Stores `file` under `dir` and calls `onDone` with the object's public address, or `onFail` with
 * an Error whose message says why in the buyer's words. Returns at once; uploads started together
 * run side by side and finish in any order.
 */
export function uploadObject(file: UploadFile, dir: string, onDone: (url: string) => void, onFail: (error: Error) => void): void {
  upload(file, dir).then(onDone, (e: unknown) => onFail(readable(e)))
}
