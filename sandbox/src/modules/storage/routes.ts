// Object storage: upload policies, the signed form upload and serving stored objects.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { SandboxContext } from '../../module.ts'
import { ok, refuse403, Refusal } from '../../http.ts'
import { callerForToken, tokenOf } from '../../auth.ts'
import { addressLimits, BASE_API, openRoutes, perAddress } from '../../scopes.ts'
import { publicOrigin } from '../../origin.ts'
import { uploadPrefixes } from '../accounts/users.ts'
import { getObject, isSafeKey, objectExists, putObject, OBJECT_URL_PREFIX } from './objects.ts'
import { isPicture, parseProcess, variantStore } from './variants.ts'
import { checkUpload, GuestGrants, issuePolicy, MAX_UPLOAD_BYTES, normaliseDir, policyExpiry, PUBLIC_DIRS, UploadRefusal } from './policy.ts'

/**
 * Types served by extension. Uploaded bytes never choose their own type: anything that a browser could run
 * (HTML, SVG, scripts) is served as a download.
 */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
}
/**
 * Doubles as a marker: the GET handler compares an object's stored type with it to decide whether
 * to add the attachment header.
 */
const DOWNLOAD_TYPE = 'application/octet-stream'

/**
 * Looks only at the last extension, in lower case: "a/photo.PNG" gives image/png, while
 * "page.html" or a name without an extension falls back to the download type.
 */
export function contentTypeFor(key: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase()
  return (ext && TYPES[ext]) || DOWNLOAD_TYPE
}

/**
 * Writes numeric references, so "&" becomes "&#38;". One pass over the text matters: a second
 * would escape the ampersands the first one made.
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The message is escaped because it can quote a policy condition sent by the client; the code goes
 * in as it is, since each one is a literal in the code.
 */
function sendOssError(reply: FastifyReply, e: UploadRefusal): FastifyReply {
  return reply
    .code(e.status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${xmlEscape(e.message)}</Message></Error>`)
}

export async function storageRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // The file limit equals the ceiling checkUpload starts from, and a policy can only narrow that,
  // so the parser does not cut off a file that a policy would accept.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 12, fieldSize: 16 * 1024, parts: 14 },
  })

  // Shared by the policy route, which adds grants, and the form upload, which uses them up. It
  // lives in memory, so a restart voids the guest policies handed out before it.
  const guestGrants = new GuestGrants()
  await addressLimits(app)

  // The policy answers guests too (the registration screen's pictures); it checks the login itself for other areas.
  await openRoutes(app, BASE_API, (api) => {
    api.post<{ Body: { dir: string } }>(
      '/oss/policy',
      {
        ...perAddress(30),
        schema: { body: { type: 'object', required: ['dir'], properties: { dir: { type: 'string', minLength: 1, maxLength: 200 } } } },
      },
      async (req, reply) => {
        const dir = normaliseDir(req.body.dir)
        // isSafeKey refuses the empty segment after a trailing "/", so a dummy name is appended:
        // "common/avatar/" alone would fail, "common/avatar/x" passes.
        if (!dir || !isSafeKey(`${dir}x`)) throw new Refusal('上传目录有误')
        // Looked up for the open directories too, because a logged-in caller gets the directory
        // itself there and a guest gets a one-off folder.
        const caller = callerForToken(ctx, tokenOf(req))
        if (!PUBLIC_DIRS.includes(dir)) {
          if (!caller) return refuse403(reply)
          // The match is exact, not by prefix, so a parent or a subfolder of a listed area is
          // refused as well.
          if (!uploadPrefixes(caller.userId).includes(dir)) throw new Refusal('无权上传到该目录')
        }
        // Read once, so that a guest's grant and the policy signed for it expire at the same
        // millisecond.
        const now = ctx.now()
        const granted = caller ? dir : guestGrants.grant(dir, policyExpiry(now), now)
        const host = `${publicOrigin(req, ctx.config)}${OBJECT_URL_PREFIX}`
        // The `dir` spread in here is the granted folder, which for a guest differs from the one
        // asked for; keys must be built on it to meet the policy's starts-with condition.
        return ok({ host, ...issuePolicy(ctx.config, granted, now) })
      },
    )
  })

  // OSS form upload (PostObject): the fields come before the file, so the policy is checked before any byte is kept.
  const postObject = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return sendOssError(reply, new UploadRefusal(400, 'InvalidArgument', 'multipart/form-data expected'))
    try {
      // Resolves at the first file part, before its content is read. Form fields sent after the
      // file are not yet known here, so a late policy or key counts as missing.
      const file = await req.file()
      if (!file) throw new UploadRefusal(400, 'InvalidArgument', 'file is required')
      const fields: Record<string, string> = {}
      for (const [name, part] of Object.entries(file.fields)) {
        // A field sent several times arrives as an array; the first value counts, both for the
        // policy check and for the key stored.
        const one = Array.isArray(part) ? part[0] : part
        if (one && one.type === 'field' && name !== 'file') fields[name] = String(one.value)
      }
      const { minBytes, maxBytes, keyPrefix } = checkUpload(ctx.config, fields, ctx.now())
      const key = fields.key
      // The policy's starts-with test is purely textual: "common/avatar/<hex>/../../x.png" passes
      // it, so the ".." has to be caught here.
      if (!isSafeKey(key)) throw new UploadRefusal(400, 'InvalidObjectName', 'The specified object name is not valid.')
      let body: Buffer
      try {
        // Throws once the file exceeds the parser's limit; the policy's own, possibly tighter
        // range is compared after the read.
        body = await file.toBuffer()
      } catch {
        throw new UploadRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
      }
      if (body.length > maxBytes) throw new UploadRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
      if (body.length < minBytes) throw new UploadRefusal(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
      // Objects are written once: a new upload never replaces somebody else's picture.
      if (objectExists(ctx, key)) throw new UploadRefusal(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')
      // A guest's policy names a one-off folder: the first object in it uses the policy up.
      const guestFolder = !PUBLIC_DIRS.includes(keyPrefix) && PUBLIC_DIRS.some((d) => keyPrefix.startsWith(d))
      // Comes after the size and duplicate checks, so an upload refused by those leaves the grant
      // intact. A logged-in caller's prefix "common/avatar/" is itself in PUBLIC_DIRS and skips
      // this, while "common/avatar/<hex>/" needs a live grant.
      if (guestFolder && !guestGrants.take(keyPrefix, ctx.now())) {
        throw new UploadRefusal(403, 'AccessDenied', 'Invalid according to Policy: the policy has been used.')
      }
      // putObject would replace an existing row, so write-once rests on the objectExists check
      // above. Nothing is awaited between the two, which keeps another upload of the same key from
      // slipping in.
      putObject(ctx, key, body, contentTypeFor(key))
      const status = fields.success_action_status
      if (status === '200') return reply.code(200).send('')
      if (status === '201') {
        const location = `${publicOrigin(req, ctx.config)}${OBJECT_URL_PREFIX}${encodeURI(key)}`
        return reply
          .code(201)
          .type('application/xml')
          .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xmlEscape(location)}</Location><Key>${xmlEscape(key)}</Key></PostResponse>`)
      }
      // The answer for a missing success_action_status and for values other than 200 and 201.
      return reply.code(204).send()
    } catch (e) {
      if (e instanceof UploadRefusal) return sendOssError(reply, e)
      const err = e as { code?: string; statusCode?: number }
      if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
        return sendOssError(reply, new UploadRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'))
      }
      // Remaining client-side parser errors become a 400 in the store's XML form; anything else is
      // rethrown for Fastify to handle.
      if (err.statusCode !== undefined && err.statusCode < 500) return sendOssError(reply, new UploadRefusal(400, 'InvalidArgument', 'Malformed form upload.'))
      throw e
    }
  }
  // Clients post to the policy's `host` with or without its trailing "/".
  app.post('/oss/', postObject)
  app.post('/oss', postObject)

  const variants = variantStore(ctx)
  app.get<{ Params: { '*': string }; Querystring: { 'x-oss-process'?: string | string[] } }>('/oss/*', async (req, reply) => {
    const key = req.params['*']
    const object = isSafeKey(key) ? getObject(ctx, key) : undefined
    if (!object) return reply.code(404).type('text/plain; charset=utf-8').send('对象不存在')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('cache-control', 'public, max-age=3600')
    const process = req.query['x-oss-process']
    if (process !== undefined) {
      // A repeated parameter arrives as an array and is refused like an unknown instruction or an
      // object that is not a picture.
      const variant = typeof process === 'string' && isPicture(object.contentType) ? parseProcess(process) : undefined
      if (!variant) return sendOssError(reply, new UploadRefusal(400, 'InvalidArgument', 'The image process parameter is not supported.'))
      try {
        return reply.type(`image/${variant.format}`).send(await variants.get(key, object, variant))
      } catch {
        return sendOssError(reply, new UploadRefusal(400, 'InvalidImage', 'The object is not a picture that can be processed.'))
      }
    }
    reply.header('accept-ranges', 'bytes')
    reply.type(object.contentType)
    if (object.contentType === DOWNLOAD_TYPE) reply.header('content-disposition', 'attachment')
    // Matches a single range only. A list such as "bytes=0-1,4-5" does not match and gets the
    // whole object with status 200, as does a bare "bytes=-".
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    if (range && (range[1] || range[2])) {
      const size = object.size
      // Without a first number the second is a suffix length: "bytes=-500" of 2000 bytes gives
      // 1500-1999, and a suffix longer than the object starts at 0.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
      // Also reached by "bytes=-0", where start equals the size, and by any range on an empty
      // object.
      if (start >= size || start > end) return reply.code(416).header('content-range', `bytes */${size}`).send()
      // The header's end is inclusive and subarray's is not, hence the + 1: 0-7 sends eight bytes.
      return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).send(object.body.subarray(start, end + 1))
    }
    return reply.send(object.body)
  })
}
