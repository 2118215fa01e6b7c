/*
 * Tests uploading from the directory prefix and object name up to the finished form post.
 * api_request answers the policy requests, while one stubbed fetch plays both the reader of the
 * picked file and the storage server. Shared variables steer that stub and are reset before each
 * test: holdUploads parks posts until the test releases them, and uploadStatus decides how the
 * storage answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Storage reads give nothing, so the user store starts without a user and each test acts as a
// guest unless it sets one.
vi.mock('@/runtime', () => ({
  getStorageSync: () => undefined,
  setStorageSync: () => {},
  removeStorageSync: () => {},
  reLaunch: async () => {},
}))
vi.mock('./request', () => ({ api_request: vi.fn(), NETWORK_ERROR: '网络连接失败，请检查网络' }))

import { api_request } from './request'
import { settings } from './settings'
import { useUserStore } from './store/user'
import type { AccessUser } from './types'
import { objectName, safeExtname, uploadObject, userUploadDir } from './upload'

/**
 * A refusal is still a 200 reply, with state false and no data. The expiry is in Unix seconds, 600
 * past the current time, so the policy stays valid while a test runs.
 */
const policyReply = (dir: string, state = true) => ({
  statusCode: 200,
  headers: {},
  data: {
    state,
    message: state ? '' : '目录不可用',
    data: state ? { host: 'https://bucket.example.com', accessId: 'KEYID', policy: 'cG9saWN5', signature: 'c2ln', expire: Math.floor(Date.now() / 1000) + 600, dir } : null,
  },
})

interface Posted { key: string; fields: string[]; file: Blob }
let posted: Posted[]
let releaseOrder: Array<() => void>
let holdUploads: boolean
let uploadStatus: number

function stubFetch() {
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    if (url.startsWith('blob:')) {
      if (url.includes('missing')) return new Response('', { status: 404 })
      // The file's content is its own address, which lets a test recognise which file was posted.
      return new Response(new Blob([url], { type: 'image/png' }))
    }
    const form = init?.body as FormData
    const entry: Posted = { key: String(form.get('key')), fields: [...form.keys()], file: form.get('file') as Blob }
    // The entry joins `posted` only after this wait, so that list follows the order of release,
    // not the order in which uploads began.
    if (holdUploads) await new Promise<void>((r) => releaseOrder.push(r))
    // A negative status stands for a lost connection: fetch rejects and there is no response at
    // all.
    if (uploadStatus < 0) throw new TypeError('Failed to fetch')
    posted.push(entry)
    return new Response(null, { status: uploadStatus })
  }))
}

function run(path: string, extname: string, dir: string): Promise<{ url?: string; error?: unknown }> {
  // Folds both callbacks into one promise that resolves either way, so a failure arrives as
  // `error` and not as a rejection.
  return new Promise((resolve) => uploadObject({ path, extname }, dir, (url) => resolve({ url }), (error) => resolve({ error })))
}

let dirCounter = 0
/**
 * The counter is not reset between tests, so no two calls share a directory and nothing kept for
 * one directory can carry over into another test.
 */
const freshDir = () => `im/image/u${++dirCounter}/`

beforeEach(() => {
  setActivePinia(createPinia())
  posted = []
  releaseOrder = []
  holdUploads = false
  uploadStatus = 200
  settings.uploadImageUrl = 'https://cdn.example.com/'
  settings.uploadPolicyPath = '/base-module-service/api/oss/policy'
  vi.mocked(api_request).mockReset()
  // Echoes the requested directory back, so the policy fits whatever directory a test uses.
  vi.mocked(api_request).mockImplementation(async (_path, data) => policyReply((data as { dir: string }).dir) as never)
  stubFetch()
})

describe('per-user directories', () => {
  const user = (dir: unknown): AccessUser => ({
    userData: { userId: 1, userType: 20, telephone: '', imAccessToken: '' },
    mySpace: { map: { im_image: { dir: dir as string } } },
  })

  // One leading slash is removed and a closing one added if absent. Just one goes, so "//im"
  // becomes "/im/".
  it.each([
    ['/im/image/10001', 'im/image/10001/'],
    ['im/image/10001', 'im/image/10001/'],
    ['im/image/10001/', 'im/image/10001/'],
    ['//im', '/im/'],
  ])('%j gives the prefix %j', (dir, prefix) => {
    useUserStore().user = user(dir)
    expect(userUploadDir('im_image')).toBe(prefix)
  })

  it('gives no prefix for an area the record lacks', () => {
    useUserStore().user = user('/im/image/1')
    expect(userUploadDir('im_voice')).toBe('')
    useUserStore().user = undefined
    expect(userUploadDir('im_image')).toBe('')
  })
})

describe('object names', () => {
  it('are unique and keep the extension as their ending', () => {
    // The timestamp is the same for all 500 names, so their uniqueness cannot come from the clock.
    const names = Array.from({ length: 500 }, () => objectName('mp3', 1_700_000_000_000))
    expect(new Set(names).size).toBe(500)
    for (const n of names) expect(n).toMatch(/^[0-9a-z]+\.mp3$/)
  })

  // Upper case is lowered, but an extension with a slash in it is dropped whole: "png/evil" gives
  // an empty text, not "png".
  it.each([
    ['JPG', 'jpg'],
    ['', ''],
    ['../../x', ''],
    ['png/evil', ''],
    [undefined, ''],
  ])('take the extension %j as %j', (ext, safe) => {
    expect(safeExtname(ext)).toBe(safe)
    expect(objectName(ext as string).endsWith(`.${safe}`)).toBe(true)
  })
})

describe('uploadObject', () => {
  it('posts a signed form with the file last and answers with the public address', async () => {
    const dir = freshDir()
    const { url } = await run('blob:http://app/1', 'jpg', dir)
    expect(api_request).toHaveBeenCalledWith('/base-module-service/api/oss/policy', { dir }, 'post')
    const [form] = posted
    expect(form.key.startsWith(dir)).toBe(true)
    expect(form.key.endsWith('.jpg')).toBe(true)
    // The order is part of the check: a form post to object storage needs the file as its last
    // field.
    expect(form.fields).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'Signature', 'file'])
    expect(await form.file.text()).toBe('blob:http://app/1')
    expect(url).toBe(`https://cdn.example.com/${form.key}`)
  })

  it('runs uploads side by side, each finishing in its own time, with one policy request', async () => {
    // A logged-in user is what separates this case from the guest case below: here three uploads
    // share one policy.
    useUserStore().user = { userData: { userId: 1, userType: 20, telephone: '', imAccessToken: '' } } as AccessUser
    holdUploads = true
    const dir = freshDir()
    const done: string[] = []
    const all = ['a', 'b', 'c'].map((n) => run(`blob:http://app/${n}`, 'png', dir).then((r) => done.push(r.url!)))
    // All three posts are parked at the same time. If uploads ran one after another, the second
    // would wait for the first and this would time out.
    await vi.waitFor(() => expect(releaseOrder).toHaveLength(3))
    // The last upload started is let go first, and it must finish while the other two are still
    // held.
    releaseOrder[2]()
    await vi.waitFor(() => expect(done).toHaveLength(1))
    releaseOrder[0]()
    releaseOrder[1]()
    await Promise.all(all)
    expect(new Set(done).size).toBe(3)
    expect(done[0]).toContain(posted[0].key)
    expect(vi.mocked(api_request)).toHaveBeenCalledTimes(1)
  })

  it('asks for a policy per upload for a guest, whose policy the server lets serve one upload only', async () => {
    // No user is set here, so two uploads to the same directory lead to two policy requests.
    const dir = freshDir()
    const results = await Promise.all(['a', 'b'].map((n) => run(`blob:http://app/${n}`, 'png', dir)))
    expect(results.every((r) => r.url)).toBe(true)
    expect(vi.mocked(api_request)).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the policy is refused', '目录不可用', () => vi.mocked(api_request).mockResolvedValue(policyReply('x', false) as never)],
    ['the policy request fails', '网络连接失败，请检查网络', () => vi.mocked(api_request).mockRejectedValue(new Error('网络连接失败，请检查网络'))],
    ['the policy is unreadable', '上传服务暂不可用', () => vi.mocked(api_request).mockResolvedValue({ statusCode: 200, headers: {}, data: { state: true, message: '', data: { host: 'javascript:x' } } } as never)],
    ['the storage refuses the form', '上传被拒绝（403）', () => void (uploadStatus = 403)],
    ['the network fails on the way to the storage', '网络连接失败，请检查网络', () => void (uploadStatus = -1)],
  ])('reports failure only through onFail, in the buyer\'s words, when %s', async (_what, reason, arrange) => {
    // Runs after beforeEach, so it overrides the default policy answer or storage status for this
    // case only.
    arrange()
    const result = await run('blob:http://app/1', 'jpg', freshDir())
    expect(result.url).toBeUndefined()
    expect(result.error).toEqual(new Error(reason))
  })

  it('reports a file that cannot be read through onFail', async () => {
    // The address makes the stub answer the file read with 404. Nothing may reach the storage,
    // hence the empty list below.
    const result = await run('blob:http://app/missing', 'jpg', freshDir())
    expect(result.error).toEqual(new Error('图片无法读取，请重新选择'))
    expect(posted).toEqual([])
  })

  it('asks again for a policy after a refused one', async () => {
    const dir = freshDir()
    // Applies to one call only; the second request gets the default answer again, so its success
    // shows that the refusal was not remembered.
    vi.mocked(api_request).mockResolvedValueOnce(policyReply(dir, false) as never)
    expect((await run('blob:http://app/1', 'jpg', dir)).error).toBeDefined()
    expect((await run('blob:http://app/2', 'jpg', dir)).url).toBeDefined()
  })
})
