/*
 * Drives `api_request` from the call to the answer, with `fetch`, storage and the relaunch
 * replaced by mocks. The groups follow a request's path: what is sent, how the reply becomes an
 * envelope or an error, what the response hooks do with it, and when an answer offered beforehand
 * replaces the exchange. Hooks, the login reason, the relaunch flag and offered answers outlive a
 * single test, so tests that add hooks remove them and offered answers are deleted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created before the hoisted `vi.mock` factories run, which could not reach an ordinary constant
 * declared here.
 */
const runtime = vi.hoisted(() => ({
  getStorageSync: vi.fn(),
  reLaunch: vi.fn(),
}))
vi.mock('@/runtime', () => runtime)
// The same storage mock serves both import paths, so one stubbed token reaches whichever module
// reads it.
vi.mock('@/runtime/storage', () => ({ getStorageSync: runtime.getStorageSync }))

import { api_request, installRefusalHook, normaliseEnvelope, onResponse } from './request'
import { applySettings } from './settings'
import { requestKey, shapeRequest } from './requestShape'
import { offerStartAnswer, readExchange, START_ANSWER_LIFETIME_MS, START_ANSWERS } from './startAnswers'
import { takeLoginReason } from './loginReason'

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => {
  // Resetting also wipes return values, so the defaults below have to be set after it.
  vi.resetAllMocks()
  vi.stubGlobal('fetch', fetchMock)
  applySettings({ request_url: 'https://api.test/' })
  // `expireLogin` chains on the returned promise; with undefined it would throw after raising its
  // `relaunching` flag, and the flag would block later relaunches.
  runtime.reLaunch.mockResolvedValue(undefined)
  fetchMock.mockResolvedValue(json({ state: true, message: '', data: null }))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Looks at the first exchange only, so it suits tests that send a single request.
 */
const sent = () => {
  const [url, init] = fetchMock.mock.calls[0]
  return { url: new URL(url), init, headers: init.headers as Record<string, string> }
}

describe('api_request sending', () => {
  it.each([undefined, ''])('carries no Authorization header when the token is %j', async (token) => {
    runtime.getStorageSync.mockReturnValue(token)
    await api_request('/x')
    expect(sent().headers).not.toHaveProperty('Authorization')
  })

  it('carries the bare token as Authorization', async () => {
    runtime.getStorageSync.mockImplementation((key: string) => (key === 'access_token' ? 'tok-1' : undefined))
    await api_request('/x')
    expect(sent().headers.Authorization).toBe('tok-1')
  })

  it('a path alone is a POST of an empty JSON object to request_url + path', async () => {
    await api_request('/brvn-module-service/api/a')
    const { url, init, headers } = sent()
    expect(url.href).toBe('https://api.test/brvn-module-service/api/a')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{}')
    expect(headers['Content-Type']).toBe('application/json')
  })

  it('a POST sends nested data as its JSON body and keeps the path query', async () => {
    await api_request('/p?pageIndex=2&pageSize=10', { a: { b: [1, 2] }, c: '板' })
    const { url, init } = sent()
    expect(url.search).toBe('?pageIndex=2&pageSize=10')
    expect(JSON.parse(init.body as string)).toEqual({ a: { b: [1, 2] }, c: '板' })
  })

  it('a GET sends its data as query parameters and no body', async () => {
    // `skip` is undefined and must vanish from the query, while the number 20 arrives as the text
    // '20'.
    await api_request('/base-module-service/api/user/getByPhone', { phone: '13800000000', userType: 20, skip: undefined }, 'get')
    const { url, init } = sent()
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    expect(Object.fromEntries(url.searchParams)).toEqual({ phone: '13800000000', userType: '20' })
  })

  it('a GET appends to a query already in the path, encoding texts', async () => {
    // Unencoded, the & would end the parameter and the value would come back as '张 三'.
    await api_request('/q?a=1', { name: '张 三&' }, 'get')
    expect(sent().url.searchParams.getAll('name')).toEqual(['张 三&'])
    expect(sent().url.searchParams.get('a')).toBe('1')
  })
})

describe('api_request answers', () => {
  it('hands over status, headers and the envelope', async () => {
    fetchMock.mockResolvedValue(json({ state: true, message: 'ok', data: [1], totalPages: 3 }))
    const res = await api_request('/x')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json')
    expect(res.data).toEqual({ state: true, message: 'ok', data: [1], totalPages: 3 })
  })

  it('an HTTP 500 with a non-JSON body reaches the caller as a failure with an empty message', async () => {
    // HTML fails `JSON.parse`, which yields undefined, and that becomes the failure envelope; the
    // status is passed on beside it.
    fetchMock.mockResolvedValue(new Response('<html>Internal Server Error</html>', { status: 500 }))
    const res = await api_request('/x')
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ state: false, message: '', data: null })
  })

  // `state` decides: unless it is a boolean, message and data are discarded, yet `code` survives
  // because the refusal rule needs it. A numeric text such as '2' becomes 2, while 'x' becomes NaN
  // and is left out.
  it.each([
    ['no state', { message: 'x', data: 1 }, { state: false, message: '', data: null }],
    ['state as text', { state: 'true', message: 'x' }, { state: false, message: '', data: null }],
    ['a list', [1, 2], { state: false, message: '', data: null }],
    ['null', null, { state: false, message: '', data: null }],
    ['message not text', { state: false, message: 5 }, { state: false, message: '', data: null }],
    ['data absent', { state: true }, { state: true, message: '', data: null }],
    ['code kept without state', { code: 403 }, { state: false, message: '', data: null, code: 403 }],
    ['totalPages as text', { state: true, data: [], totalPages: '2' }, { state: true, message: '', data: [], totalPages: 2 }],
    ['totalPages unreadable', { state: true, data: [], totalPages: 'x' }, { state: true, message: '', data: [] }],
  ])('normalises a body with %s', (_name, body, envelope) => {
    expect(normaliseEnvelope(body)).toEqual(envelope)
  })

  it('rejects with a Chinese text when the network fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(api_request('/x')).rejects.toThrow('网络连接失败，请检查网络')
  })

  it('times out after the configured 60000 ms', async () => {
    vi.useFakeTimers()
    // Behaves like a hanging `fetch`: nothing settles it except the abort signal, which the
    // request's own timer fires.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = api_request('/slow')
    // The handler is attached before the clock moves, so the rejection does not go unhandled.
    const outcome = pending.catch((e: Error) => e.message)
    // Stops 1 ms short, where the signal must still be quiet; the next millisecond completes 60000
    // and aborts.
    await vi.advanceTimersByTimeAsync(59999)
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('请求超时')
  })
})

describe('response hooks and the refusal rule', () => {
  // The first body is not JSON and the third has an empty message, so both fall back to the
  // standard text; the second shows the platform's own.
  it.each([
    ['HTTP 403 with any body', () => new Response('forbidden', { status: 403 }), '登录已失效，请重新登录'],
    ['body code 403 as number', () => json({ state: false, message: '登录已过期', code: 403 }), '登录已过期'],
    ['body code 403 as text', () => json({ state: false, message: '', code: '403' }), '登录已失效，请重新登录'],
  ])('%s relaunches the login screen with the reason, and the caller still gets the answer', async (_name, answer, reason) => {
    const remove = installRefusalHook()
    fetchMock.mockResolvedValue(answer())
    const res = await api_request('/x')
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(res.data.state).toBe(false)
    expect([takeLoginReason(), takeLoginReason()]).toEqual([reason, ''])
    remove()
  })

  // The code is compared whole, so 4030 is no 403, and a 401 is not treated as a lost login.
  it.each([
    ['HTTP 401', () => new Response('', { status: 401 })],
    ['body code 4030', () => json({ state: false, message: '', code: 4030 })],
    ['a good answer', () => json({ state: true, message: '', data: {} })],
  ])('%s does not relaunch', async (_name, answer) => {
    const remove = installRefusalHook()
    fetchMock.mockResolvedValue(answer())
    await api_request('/x')
    expect(runtime.reLaunch).not.toHaveBeenCalled()
    remove()
  })

  it('refusals arriving together relaunch once', async () => {
    let finish!: () => void
    // Held open so that the relaunch is still running while the three refusals arrive.
    runtime.reLaunch.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)))
    const remove = installRefusalHook()
    // Builds a new Response per call, since a body can be read only once.
    fetchMock.mockImplementation(async () => json({ state: false, message: '', code: 403 }))
    await Promise.all([api_request('/a'), api_request('/b'), api_request('/c')])
    expect(runtime.reLaunch).toHaveBeenCalledTimes(1)
    finish()
    // The settled relaunch passes through `catch` and then `finally`, one microtask each; after
    // both, `relaunching` is false and the next refusal may relaunch.
    await Promise.resolve()
    await Promise.resolve()
    await api_request('/d')
    expect(runtime.reLaunch).toHaveBeenCalledTimes(2)
    remove()
  })

  it('a throwing hook does not take the answer from the caller', async () => {
    const seen: string[] = []
    const removeBad = onResponse(() => {
      throw new Error('bug')
    })
    const removeGood = onResponse((_res, req) => seen.push(`${req.method} ${req.path}`))
    await expect(api_request('/x', {}, 'get')).resolves.toMatchObject({ statusCode: 200 })
    expect(seen).toEqual(['get /x'])
    removeBad()
    removeGood()
  })
})

describe('answers sent ahead by the start script', () => {
  // Built without a token, like a request sent while the storage mock returns undefined; its key
  // must equal the one `api_request` looks up.
  const SHAPE = () => shapeRequest('https://api.test', '/base-module-service/api/advtPlace/map', { codes: 'appIndexBanner' }, 'get', undefined)
  const early = (body: unknown) => offerStartAnswer(requestKey(SHAPE()), readExchange(json(body)))
  afterEach(() => {
    // Offers sit on the global object and could otherwise answer a request in a later test.
    delete (globalThis as Record<string, unknown>)[START_ANSWERS]
  })

  it('the same request takes the early answer once; the next one asks the server', async () => {
    early({ state: true, message: '', data: 'early' })
    const first = await api_request('/base-module-service/api/advtPlace/map', { codes: 'appIndexBanner' }, 'get')
    expect(first.data.data).toBe('early')
    expect(fetchMock).not.toHaveBeenCalled()
    const second = await api_request('/base-module-service/api/advtPlace/map', { codes: 'appIndexBanner' }, 'get')
    // Null comes from the default `fetch` answer, which tells it apart from the offered 'early'.
    expect(second.data.data).toBeNull()
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['other data', () => api_request('/base-module-service/api/advtPlace/map', { codes: 'other' }, 'get')],
    ['another login', () => {
      // The token is part of the request's shape, so an answer offered without one does not match.
      runtime.getStorageSync.mockReturnValue('tok-2')
      return api_request('/base-module-service/api/advtPlace/map', { codes: 'appIndexBanner' }, 'get')
    }],
  ])('a request with %s is not answered early', async (_, call) => {
    early({ state: true, message: '', data: 'early' })
    expect((await call()).data.data).toBeNull()
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('an early answer that has grown old is asked for again', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    early({ state: true, message: '', data: 'early' })
    // One millisecond past the lifetime, counted from the offer at 1000.
    now.mockReturnValue(1000 + START_ANSWER_LIFETIME_MS + 1)
    const res = await api_request('/base-module-service/api/advtPlace/map', { codes: 'appIndexBanner' }, 'get')
    now.mockRestore()
    expect(res.data.data).toBeNull()
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('a failed early exchange is sent again instead of failing the screen', async () => {
    // `api_request` catches this rejection with its own `send`, so the request goes out under the
    // same time-out.
    offerStartAnswer(requestKey(SHAPE()), Promise.reject(new TypeError('Failed to fetch')))
    const res = await api_request('/base-module-service/api/advtPlace/map', { codes: 'appIndexBanner' }, 'get')
    expect(res.data.state).toBe(true)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })
})
