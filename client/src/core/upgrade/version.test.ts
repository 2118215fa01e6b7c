/*
 * Tests the parsing and ordering of version records, the check against a deployed record and the
 * start-up notice. Storage, toasts and fetch are replaced, and the running build is fixed at code
 * 107, against which the cases are measured.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { storage, toasts } = vi.hoisted(() => ({ storage: new Map<string, unknown>(), toasts: [] as string[] }))
vi.mock('@/runtime', () => ({
  getStorageSync: (key: string) => storage.get(key),
  setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
  showToast: (text: string) => void toasts.push(text),
  navigateTo: async () => ({}),
}))

vi.stubGlobal('__APP_VERSION__', { version: '1.0.7', versionCode: 107, appid: 'com.brivane.buyer' })
/**
 * Imported dynamically because static imports would run before the stub above, and the version
 * module copies the global only once, when it is evaluated.
 */
const { isNewer, parseVersionRecord, RUNNING_VERSION } = await import('./version')
const { checkVersion, offeredVersion, upgradeStartUp } = await import('./check')

const APP = 'com.brivane.buyer'

describe('version records', () => {
  // Only a missing appid is tolerated, read as an empty text. A code given as text is rejected,
  // not converted, so "108" makes the whole record unreadable.
  it.each([
    ['a full record', { version: '1.0.8', versionCode: 108, appid: APP }, { version: '1.0.8', versionCode: 108, appid: APP }],
    ['a record without appid', { version: '1.0.8', versionCode: 108 }, { version: '1.0.8', versionCode: 108, appid: '' }],
    ['a code as text', { version: '1.0.8', versionCode: '108' }, undefined],
    ['a fractional code', { version: '1.0.8', versionCode: 108.5 }, undefined],
    ['no version name', { versionCode: 108 }, undefined],
    ['a list', [], undefined],
    ['nothing', null, undefined],
  ])('%s reads as %j', (_name, raw, expected) => {
    expect(parseVersionRecord(raw)).toEqual(expected)
  })

  // An empty appid skips the app comparison, so 108 with no appid counts as newer. A different,
  // non-empty appid is refused even though its code is higher.
  it.each([
    [108, APP, true],
    [107, APP, false],
    [106, APP, false],
    // the name does not count: only the code orders builds
    [1000, APP, true],
    [108, 'com.other.app', false],
    [108, '', true],
  ])('deployed code %i of app "%s" is newer than 107: %s', (versionCode, appid, newer) => {
    expect(isNewer({ version: 'x', versionCode, appid }, RUNNING_VERSION)).toBe(newer)
  })
})

describe('version check', () => {
  // The answers are functions so that each Response is built when fetch is called; its body can be
  // read only once.
  it.each([
    ['a newer build', () => new Response(JSON.stringify({ version: '1.0.8', versionCode: 108, appid: APP })), 1],
    ['the running build', () => new Response(JSON.stringify({ version: '1.0.7', versionCode: 107, appid: APP })), 0],
  ])('reports %s with code %i', async (_name, answer, code) => {
    vi.stubGlobal('fetch', async () => answer())
    const { result } = await checkVersion()
    expect(result.code).toBe(code)
    if (code > 0) expect(offeredVersion()?.version).toBe('1.0.8')
  })

  // The 404 fails on its status and the cut-off JSON fails in parsing, yet both give the same
  // reason. Only a rejected fetch is reported as a network failure.
  it.each([
    ['a missing file', async () => new Response('<html>404</html>', { status: 404 }), '暂时无法获取版本信息'],
    ['a broken file', async () => new Response('{"version":'), '暂时无法获取版本信息'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请检查网络'],
  ])('fails on %s with a Chinese reason', async (_name, answer, reason) => {
    vi.stubGlobal('fetch', answer)
    await expect(checkVersion()).rejects.toThrow(reason)
  })
})

describe('start-up routine', () => {
  beforeEach(() => {
    storage.clear()
    toasts.length = 0
  })

  // With nothing stored there is no earlier build to compare, so no toast appears, but the code is
  // still saved. With 106 stored, 107 is higher and the toast appears.
  it.each([
    ['the first start', undefined, []],
    ['a start of the same build', 107, []],
    ['the first start after an update', 106, ['已更新至 1.0.7 版']],
  ])('on %s tells %j and remembers the running build', (_name, last, told) => {
    if (last !== undefined) storage.set('appVersionCode', last)
    upgradeStartUp()
    expect(toasts).toEqual(told)
    expect(storage.get('appVersionCode')).toBe(107)
    // A second start finds 107 already stored, so the list of toasts must not grow.
    upgradeStartUp()
    expect(toasts).toEqual(told)
  })
})
