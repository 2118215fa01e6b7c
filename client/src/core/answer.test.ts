// Reading answers and the toast rule: each kind of outcome, and which of them a silent load tells.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/runtime', () => runtime)

import { ok, refused } from '@/test-kit'
import { readAnswer, tellFailure, UNREADABLE_MESSAGE, type Failure } from './answer'
import type { ApiResponse } from './request'

beforeEach(() => vi.clearAllMocks())

const isList = (d: unknown) => (Array.isArray(d) ? (d as number[]) : undefined)

describe('readAnswer', () => {
  it.each([
    ['state true', () => Promise.resolve(ok([1, 2], { totalPages: 3, message: '已更新' })), { ok: true, data: [1, 2], totalPages: 3, message: '已更新' }],
    ['state false with message and code', () => Promise.resolve(refused('已过期', { code: 7 })), { ok: false, failure: { kind: 'refused', message: '已过期', code: 7 } }],
    ['a body that was no envelope', () => Promise.resolve(refused('', { statusCode: 500 })), { ok: false, failure: { kind: 'refused', message: '' } }],
    ['a failed exchange', () => Promise.reject(new Error('请求超时')), { ok: false, failure: { kind: 'transport', message: '请求超时' } }],
    ['a request function that throws before sending', () => { throw new Error('坏了') }, { ok: false, failure: { kind: 'transport', message: '坏了' } }],
    ['data its reader refuses', () => Promise.resolve(ok({ not: 'a list' })), { ok: false, failure: { kind: 'unreadable', message: UNREADABLE_MESSAGE } }],
  ])('%s', async (_, request, expected) => {
    expect(await readAnswer(request as () => Promise<ApiResponse<unknown>>, isList)).toEqual(expected)
  })

  it('takes a reader that throws as unreadable, and hands data over as it is without a reader', async () => {
    const throwing = () => {
      throw new TypeError('x is undefined')
    }
    expect(await readAnswer(Promise.resolve(ok(null)), throwing)).toMatchObject({ ok: false, failure: { kind: 'unreadable' } })
    expect(await readAnswer(Promise.resolve(ok(null)))).toMatchObject({ ok: true, data: null })
  })
})

describe('tellFailure', () => {
  const cases: Array<[string, Failure, boolean, string | null]> = [
    ['a refusal shows the server message', { kind: 'refused', message: '无权限' }, false, '无权限'],
    ['a refusal shows it on a silent load too', { kind: 'refused', message: '无权限' }, true, '无权限'],
    ['an empty refusal shows nothing', { kind: 'refused', message: '' }, false, null],
    ['a lost connection shows its text', { kind: 'transport', message: '网络连接失败，请检查网络' }, false, '网络连接失败，请检查网络'],
    ['a silent load hides a lost connection', { kind: 'transport', message: '网络连接失败，请检查网络' }, true, null],
    ['a silent load hides an unreadable answer', { kind: 'unreadable', message: UNREADABLE_MESSAGE }, true, null],
  ]
  it.each(cases)('%s', (_, failure, silent, toast) => {
    tellFailure(failure, { silent })
    if (toast === null) expect(runtime.showToast).not.toHaveBeenCalled()
    else expect(runtime.showToast).toHaveBeenCalledWith(toast)
  })

  const worded: Array<[string, Failure, string]> = [
    ['a refusal without message', { kind: 'refused', message: '' }, '登录失败，请稍后重试'],
    ['an unreadable answer', { kind: 'unreadable', message: UNREADABLE_MESSAGE }, '登录失败，请稍后重试'],
    ['a refusal with message keeps it', { kind: 'refused', message: '密码错误' }, '密码错误'],
    ['a lost connection keeps its text', { kind: 'transport', message: '请求超时' }, '请求超时'],
  ]
  it.each(worded)('a screen with its own words: %s', (_, failure, toast) => {
    tellFailure(failure, { fallback: '登录失败，请稍后重试' })
    if (toast === null) expect(runtime.showToast).not.toHaveBeenCalled()
    else expect(runtime.showToast).toHaveBeenCalledWith(toast)
  })
})
