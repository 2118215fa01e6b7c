/*
 * Follows the signing popup from opening, through the delayed code request, to a confirm that
 * succeeds, is refused or gets lost. Only the runtime and the SMS request are mocked, so the real
 * send-code control runs inside and its countdown can be checked as well. Submit and onSigned are
 * injected per test, which shows what the popup passes on and when it holds back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const runtime = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/runtime', () => runtime)
const api = vi.hoisted(() => ({ sendSms: vi.fn() }))
vi.mock('@/core/api', () => api)

import { ok, refused } from '@/test-kit'
import type { Answer } from '@/core/answer'
import { useSignPopup } from './useSignPopup'

const good: Answer<unknown> = { ok: true, data: null }

/**
 * The key type is a number here, standing for the chosen button; confirm passes it unchanged to
 * submit and onSigned.
 */
function popup(submit = vi.fn(async (): Promise<Answer<unknown>> => good), onSigned = vi.fn()) {
  const scope = effectScope()
  const sign = scope.run(() => useSignPopup<number>({ telephone: () => '13800000000', submit, onSigned }))!
  return { sign, submit, onSigned, scope }
}

beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  api.sendSms.mockResolvedValue(ok(null))
})
afterEach(() => vi.useRealTimers())

describe('signing with a code', () => {
  it('opening asks for a type 10 code 100 ms later and counts down in its own words', async () => {
    const { sign } = popup()
    sign.open()
    expect(sign.shown.value).toBe(true)
    // One millisecond short of the delay, so the next step pins the request to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(api.sendSms).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.sendSms).toHaveBeenCalledWith('13800000000', 10)
    // The popup's own running label puts an "s" after the number, unlike the control's default
    // text.
    expect(sign.sendCode.label.value).toBe('60s秒后重新获取')
    // The countdown is already running, so this tap yields the wait toast instead of another
    // request.
    await sign.sendCode.send()
    expect(runtime.showToast).toHaveBeenCalledWith('倒计时结束后再发送')
  })

  // An empty code fails the required rule; "123" has 3 characters, below the minimum of 4, and
  // that number is filled into the message.
  it.each([
    ['', '必填'],
    ['123', '长度4位数'],
  ])('code %j is refused with %s and nothing is sent', async (code, message) => {
    const { sign, submit } = popup()
    sign.code.value = code
    expect(await sign.confirm(1)).toBe(false)
    expect(sign.error.value).toBe(message)
    expect(submit).not.toHaveBeenCalled()
  })

  it('a good code closes the popup, clears the code and hands over; a double tap sends once', async () => {
    const { sign, submit, onSigned } = popup()
    sign.open()
    sign.code.value = '1234'
    // Both calls start before either is awaited. The first sets busy before it waits for submit,
    // so the second returns false at once.
    const [first, second] = await Promise.all([sign.confirm(7), sign.confirm(7)])
    expect([first, second]).toEqual([true, false])
    expect(submit).toHaveBeenCalledTimes(1)
    expect(submit).toHaveBeenCalledWith('1234', 7)
    expect(onSigned).toHaveBeenCalledWith(good, 7)
    // The popup closes and the code is cleared before onSigned runs, so the follow-up starts from
    // a clean popup.
    expect(sign.shown.value).toBe(false)
    expect(sign.code.value).toBe('')
    expect(runtime.showLoading).toHaveBeenCalledWith('正在处理')
    expect(runtime.hideLoading).toHaveBeenCalled()
  })

  // A refused code is cleared because it may be used up; after a lost connection "1234" stays in
  // the field for another try.
  it.each([
    ['refused', { kind: 'refused', message: '验证码错误' }, ''],
    ['lost', { kind: 'transport', message: '网络连接失败' }, '1234'],
  ] as const)('a %s code keeps the popup, ends the countdown and tells why', async (_name, failure, codeAfter) => {
    const { sign, onSigned } = popup(vi.fn(async (): Promise<Answer<unknown>> => ({ ok: false, failure })))
    sign.open()
    await vi.advanceTimersByTimeAsync(100)
    // Confirms that the countdown had started, so finding it stopped later shows that the failed
    // confirm reset it.
    expect(sign.sendCode.running.value).toBe(true)
    sign.code.value = '1234'
    expect(await sign.confirm(1)).toBe(false)
    expect(sign.shown.value).toBe(true)
    expect(sign.code.value).toBe(codeAfter)
    expect(sign.sendCode.running.value).toBe(false)
    expect(runtime.showToast).toHaveBeenCalledWith(failure.message)
    expect(onSigned).not.toHaveBeenCalled()
  })

  it('a code request refused by the server shows its message', async () => {
    // Replaces the answer for the next request only.
    api.sendSms.mockResolvedValueOnce(refused('发送过于频繁'))
    const { sign } = popup()
    sign.open()
    await vi.advanceTimersByTimeAsync(100)
    expect(runtime.showToast).toHaveBeenCalledWith('发送过于频繁')
    // A refused request starts no countdown, so the buyer can ask again straight away.
    expect(sign.sendCode.running.value).toBe(false)
  })
})
