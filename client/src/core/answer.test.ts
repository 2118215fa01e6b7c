// Reading answers and the toast rule: each kind of outcome, and which of them a silent load tells.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `answer.ts` takes only `showToast` from the runtime, and the toast tests read from this fake
 * what the buyer would have been told.
 */
const runtime = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/runtime', () => runtime)

import { ok, refused } from '@/test-kit'
import { listOf, readAnswer, recordOf, tellFailure, UNREADABLE_MESSAGE, type Failure, type Shape } from './answer'
import type { ApiResponse } from './request'

// Several cases expect no toast at all, which holds only if calls from earlier cases are gone.
beforeEach(() => vi.clearAllMocks())

/**
 * A minimal reader: returning undefined is how it tells `readResponse` that the data has the wrong
 * shape.
 */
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
    // The function itself is handed over, not its promise: the row that throws before sending
    // would otherwise fail here instead of inside the `try` of `readAnswer`.
    expect(await readAnswer(request as () => Promise<ApiResponse<unknown>>, isList)).toEqual(expected)
  })

  it('takes a reader that throws as unreadable, and hands data over as it is without a reader', async () => {
    const throwing = () => {
      throw new TypeError('x is undefined')
    }
    // The thrown text does not reach the caller: `readResponse` catches the error and answers with
    // `UNREADABLE_MESSAGE`.
    expect(await readAnswer(Promise.resolve(ok(null)), throwing)).toMatchObject({ ok: false, failure: { kind: 'unreadable' } })
    // Without a reader even null counts as a successful answer, because `readResponse` returns
    // before it checks for undefined.
    expect(await readAnswer(Promise.resolve(ok(null)))).toMatchObject({ ok: true, data: null })
  })
})

describe('record and list readers', () => {
  // One field of each kind, so every entry of `FITS` is reached.
  const ORDER: Shape = { orderNo: 'text', total: 'number', paid: 'flag', items: 'list', supplier: 'record' }
  const order = { orderNo: 'CH1', total: '60000', paid: 1, items: [], supplier: {} }
  const read = recordOf(ORDER)

  // An expected undefined means the whole record is refused: one field of the wrong kind is
  // enough. Unknown fields pass through untouched, and a number sent as text stays text.
  it.each([
    ['the fields of their kinds, a number as text', order, order],
    ['an id sent as a number where text is expected', { ...order, orderNo: 17 }, { ...order, orderNo: 17 }],
    ['fields absent or null', { orderNo: null }, { orderNo: null }],
    ['fields it does not know, of any kind', { ...order, other: [{}] }, { ...order, other: [{}] }],
    ['a list where a record is expected', { ...order, supplier: [] }, undefined],
    ['a text where a list is expected', { ...order, items: 'x' }, undefined],
    ['a record where a text is expected', { ...order, orderNo: {} }, undefined],
    ['a text that is no number', { ...order, total: 'x' }, undefined],
    ['a flag that is neither', { ...order, paid: 'yes' }, undefined],
    ['a list for the record', [order], undefined],
    ['no data', null, undefined],
  ])('a record with %s', (_, data, expected) => expect(read(data)).toEqual(expected))

  it('reads no data as an empty record when asked to', () => {
    expect(recordOf(ORDER, { orEmpty: true })(null)).toEqual({})
    // `orEmpty` covers null and undefined only; a number still goes through `fitsShape` and fails
    // because it is no record.
    expect(recordOf(ORDER, { orEmpty: true })(12345)).toBeUndefined()
  })

  it('keeps the records of a list that fit and share a field with the shape; a list none of whose entries fits is unreadable', () => {
    const list = listOf(ORDER)
    // `{ id: 3 }` fits the shape, as absent fields always fit, but shares none of its fields and
    // is dropped for that; the other dropped entries are no records or have a field of the wrong
    // kind.
    expect(list([order, null, 7, { ...order, items: 'x' }, { id: 3 }])).toEqual([order])
    expect(list([])).toEqual([])
    expect(list(null)).toEqual([])
    // Four entries and none kept gives undefined, whereas the empty list above had nothing to lose
    // and stays a list.
    expect(list([null, 7, 'x', { orderNo: {} }])).toBeUndefined()
    expect(list({ items: [order] })).toBeUndefined()
  })
})

describe('tellFailure', () => {
  // The columns are title, failure, `silent` and the expected toast, with null for none.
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

  // The fallback replaces the text of an unreadable answer, fills in for an empty refusal, and is
  // ignored for a transport failure or a refusal that has a message.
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
