/*
 * Drives the storage routes over real HTTP: ask for a policy, build the form fields from it, post
 * the file, then fetch the object and compare. One sandbox, one login and one clock serve all
 * tests, so stored objects stay from test to test; an upload meant to succeed needs a key not used
 * before, and a test that moves the clock has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../accounts/testing.ts'
import { makePicture } from '../../seed/pictures.ts'
import { sign } from './policy.ts'

let sb: TestSandbox
let token: string
beforeAll(async () => {
  sb = await testSandbox()
  token = await sb.login()
})
afterAll(() => sb.close())

const POLICY = '/base-module-service/api/oss/policy'

/**
 * Expects the request to be granted, so tests of refused directories post to the address
 * themselves.
 */
async function policyFor(dir: string, t?: string) {
  const r = await sb.post(POLICY, { dir }, t)
  expect(r.body.state).toBe(true)
  return r.body.data as { host: string; accessId: string; policy: string; signature: string; expire: number; dir: string }
}

/**
 * The fields are appended before the file because the server reads only those that precede it;
 * appended later, they would be reported as missing.
 */
async function upload(fields: Record<string, string>, body: Buffer | string, fileName = 'a.png') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([typeof body === 'string' ? body : new Uint8Array(body)]), fileName)
  const res = await fetch(`${sb.url}/oss/`, { method: 'POST', body: form })
  return { status: res.status, text: await res.text() }
}

/**
 * Asks for status 200; tests that need another status or a broken field spread this result and
 * override the entry.
 */
function formFor(p: { accessId: string; policy: string; signature: string }, key: string): Record<string, string> {
  return { key, policy: p.policy, OSSAccessKeyId: p.accessId, Signature: p.signature, success_action_status: '200' }
}

describe('upload policy', () => {
  it('signs the public registration folders without a login', async () => {
    const p = await policyFor('common/avatar/')
    expect(p.host).toBe(`${sb.url}/oss/`)
    // a guest gets a folder of his own under the open one
    expect(p.dir).toMatch(/^common\/avatar\/[0-9a-f]{24}\/$/)
    // `expire` is in whole seconds, while the clock and the policy lifetime are in milliseconds.
    expect(p.expire).toBe(Math.floor((sb.clock.now + 10 * 60 * 1000) / 1000))
    expect(p.signature).toBe(sign(sb.ctx.config, p.policy))
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString())
    expect(doc.conditions).toContainEqual(['starts-with', '$key', p.dir])
    expect(JSON.stringify(p)).not.toContain(sb.ctx.config.ossAccessKeySecret)
  })

  it('signs the caller’s own areas, written with or without the leading "/"', async () => {
    expect((await policyFor('/user/10001/after_sale', token)).dir).toBe('user/10001/after_sale/')
    expect((await policyFor('user/10001/im_voice/', token)).dir).toBe('user/10001/im_voice/')
  })

  // A refused directory answers HTTP 200 with state false and a message; only the missing login
  // gives a real 403. The escaping folder fails on its ".." segment before the caller's own areas
  // are compared.
  it.each([
    ['another user’s area', 'user/10002/im_image/', true, 200, false],
    ['a folder outside the areas', 'user/10001/', true, 200, false],
    ['an escaping folder', 'common/../user/10002/im_image', true, 200, false],
    ['a user area without a login', 'user/10001/im_image', false, 403, false],
  ])('refuses %s', async (_what, dir, withToken, status, state) => {
    const r = await sb.post(POLICY, { dir }, withToken ? token : undefined)
    expect(r.status).toBe(status)
    expect(r.body.state).toBe(state)
    if (status === 403) expect(r.body.code).toBe(403)
    else expect(r.body.message).toMatch(/目录/)
  })
})

describe('form upload', () => {
  it('stores an upload and serves it at the key with its type', async () => {
    const p = await policyFor('user/10001/im_image', token)
    const png = makePicture({ width: 20, height: 20, label: 'UP' })
    const key = 'user/10001/im_image/photo-1.png'
    expect((await upload(formFor(p, key), png)).status).toBe(200)
    const res = await fetch(`${sb.url}/oss/${key}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)

    // Both ends of a byte range count, so 0-7 is eight bytes, and the total after the slash stays
    // the full length.
    const part = await fetch(`${sb.url}/oss/${key}`, { headers: { range: 'bytes=0-7' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 0-7/${png.length}`)
  })

  it('takes a 5 MB recording at the address without the trailing "/"', async () => {
    const p = await policyFor('/user/10001/im_voice', token)
    const form = new FormData()
    for (const [k, v] of Object.entries(formFor(p, 'user/10001/im_voice/long.mp3'))) form.append(k, v)
    // The content is just a repeated byte, so the audio/mpeg expected below can come only from the
    // key's ".mp3".
    form.append('file', new Blob([new Uint8Array(5 * 1024 * 1024).fill(7)]), 'long.mp3')
    expect((await fetch(`${sb.url}/oss`, { method: 'POST', body: form })).status).toBe(200)
    const res = await fetch(`${sb.url}/oss/user/10001/im_voice/long.mp3`)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    expect((await res.arrayBuffer()).byteLength).toBe(5 * 1024 * 1024)
  })

  it.each([
    ['204', 204, ''],
    ['201', 201, 's-201.jpg</Key>'],
  ])('answers success_action_status %s', async (status, code, body) => {
    const p = await policyFor('common/gallery/')
    const r = await upload({ ...formFor(p, `${p.dir}s-${status}.jpg`), success_action_status: status }, 'jpegbytes')
    expect(r.status).toBe(code)
    expect(r.text).toContain(body)
  })

  it('takes one upload on a guest’s policy, and any number on a logged-in caller’s', async () => {
    const guest = await policyFor('common/gallery/')
    expect((await upload(formFor(guest, `${guest.dir}first.png`), 'one')).status).toBe(200)
    // The key is new and lies inside the signed folder, so signature, prefix and duplicate checks
    // all pass; what refuses it is the grant used up by the first upload.
    const again = await upload(formFor(guest, `${guest.dir}second.png`), 'two')
    expect([again.status, again.text.includes('<Code>AccessDenied</Code>')]).toEqual([403, true])
    expect((await fetch(`${sb.url}/oss/${guest.dir}second.png`)).status).toBe(404)
    const own = await policyFor('user/10001/im_image', token)
    // A prefix under "user/" is not below an open directory, so no grant is looked up and the same
    // policy serves both files.
    for (const name of ['a', 'b']) expect((await upload(formFor(own, `${own.dir}${name}.png`), name)).status).toBe(200)
  })

  it('serves what a browser could run as a download', async () => {
    const p = await policyFor('common/gallery/')
    await upload(formFor(p, `${p.dir}page.html`), '<script>alert(1)</script>')
    const res = await fetch(`${sb.url}/oss/${p.dir}page.html`)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // Signs freely chosen conditions with the sandbox's own key, so the upload gets past the
  // signature check and fails on the conditions. The default expiry must lie ahead of the sandbox
  // clock, or each case would end in "Policy expired" instead.
  const forged = (conditions: unknown[], expiration = new Date(Date.parse('2025-03-01T09:00:00+08:00') + 60000).toISOString()) => {
    const policy = Buffer.from(JSON.stringify({ expiration, conditions })).toString('base64')
    return { policy, signature: sign(sb.ctx.config, policy), accessId: sb.ctx.config.ossAccessKeyId }
  }

  // The fields are built by functions because the table is evaluated while tests are collected,
  // before beforeAll has set `sb`. The expected code belongs to the first check that fails: key
  // id, signature, expiry, conditions, key form, then size.
  it.each<[string, () => Promise<Record<string, string>>, string | Buffer, number, string]>([
    ['a bad signature', async () => ({ ...formFor(await policyFor('common/avatar/'), 'common/avatar/x1.png'), Signature: 'AAAA' }), 'x', 403, 'SignatureDoesNotMatch'],
    ['a policy changed after signing', async () => {
      const p = await policyFor('common/avatar/')
      const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString())
      // Entry 1 is the starts-with condition and its element 2 the prefix. The key then fits the
      // changed policy, but the old signature no longer fits its text.
      doc.conditions[1][2] = 'user/10002/'
      return { ...formFor(p, 'user/10002/x.png'), policy: Buffer.from(JSON.stringify(doc)).toString('base64') }
    }, 'x', 403, 'SignatureDoesNotMatch'],
    ['an unknown access key id', async () => ({ ...formFor(await policyFor('common/avatar/'), 'common/avatar/x2.png'), OSSAccessKeyId: 'other' }), 'x', 403, 'InvalidAccessKeyId'],
    ['a key outside the signed folder', async () => formFor(await policyFor('common/avatar/'), 'common/gallery/x3.png'), 'x', 403, 'AccessDenied'],
    ['a key escaping the folder', async () => {
      const p = await policyFor('common/avatar/')
      // Three ".." climb out of common, avatar and the guest's folder. The text still begins with
      // the signed prefix, so the refusal comes from the key check, as a 400 and not a 403.
      return formFor(p, `${p.dir}../../../user/10002/im_image/x.png`)
    }, 'x', 400, 'InvalidObjectName'],
    ['a file larger than the policy allows', async () => formFor(forged([['content-length-range', 1, 10], ['starts-with', '$key', 'common/avatar/']]), 'common/avatar/x4.png'), Buffer.alloc(11), 400, 'EntityTooLarge'],
    ['an empty file', async () => {
      // Issued policies ask for at least 1 byte, so a length of 0 falls below the range.
      const p = await policyFor('common/avatar/')
      return formFor(p, `${p.dir}x5.png`)
    }, Buffer.alloc(0), 400, 'EntityTooSmall'],
    ['a policy without a key condition', async () => formFor(forged([['content-length-range', 1, 10]]), 'anywhere/x6.png'), 'x', 403, 'AccessDenied'],
    ['missing fields', async () => ({ key: 'common/avatar/x7.png' }), 'x', 400, 'InvalidArgument'],
  ])('refuses %s', async (_what, fields, body, status, code) => {
    // `fields` is called here, when the sandbox is running, and requests its policy first if the
    // case needs one.
    const r = await upload(await fields(), body)
    expect(r.status).toBe(status)
    expect(r.text).toContain(`<Code>${code}</Code>`)
    expect((await fetch(`${sb.url}/oss/common/avatar/x1.png`)).status).toBe(404)
  })

  it('refuses an expired policy and an object that exists already', async () => {
    const p = await policyFor('user/10001/im_image', token)
    expect((await upload(formFor(p, `${p.dir}once.png`), 'one')).status).toBe(200)
    // A logged-in caller's policy may be used again, so the repeated key alone causes the 409.
    const again = await upload(formFor(p, `${p.dir}once.png`), 'two')
    expect([again.status, again.text.includes('FileAlreadyExists')]).toEqual([409, true])
    // Policies last 10 minutes and are refused once their expiry is at or before now; this goes 1
    // ms past it.
    sb.clock.now += 10 * 60 * 1000 + 1
    try {
      const late = await upload(formFor(p, `${p.dir}late.png`), 'x')
      expect([late.status, late.text.includes('Policy expired')]).toEqual([403, true])
    } finally {
      // The clock is shared, so it is set back even when an expectation above fails.
      sb.clock.now -= 10 * 60 * 1000 + 1
    }
    // Reads the object again to show that the refused second upload left the first content in
    // place.
    expect(await (await fetch(`${sb.url}/oss/${p.dir}once.png`)).text()).toBe('one')
  })

  it('answers unknown and unsafe object addresses with 404', async () => {
    expect((await fetch(`${sb.url}/oss/none/such.png`)).status).toBe(404)
    expect((await fetch(`${sb.url}/oss/a/%2e%2e/b.png`)).status).toBe(404)
  })
})
