/*
 * Drives the send-code control through taps, answers and the countdown, with the SMS request and
 * the toast replaced by mocks. Fake timers also move Date.now, which matters because the countdown
 * is worked out from the clock rather than from the number of ticks. Most tests use the control
 * directly inside an effect scope; the last one goes through the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Created through vi.hoisted because vi.mock runs before the imports, when an ordinary const would
 * not be initialised yet.
 */
const runtime = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/runtime', () => runtime)
const api = vi.hoisted(() => ({ sendSms: vi.fn() }))
vi.mock('@/core/api', () => api)

import { useSendCode, type SendCodeOptions } from './useSendCode'
import SendCodeButton from './SendCodeButton.vue'

/**
 * A refusal here is still a status 200 answer; only state in the body tells it from a success.
 */
const answer = (state: boolean, message = '') => ({ statusCode: 200, headers: {}, data: { state, message, data: null } })

/**
 * The scope gives onScopeDispose an owner, and returning it lets a test end that owner and check
 * the cleanup.
 */
function control(options: Partial<SendCodeOptions> = {}) {
  const scope = effectScope()
  const c = scope.run(() => useSendCode({ telephone: () => '13800000001', type: 3, ...options }))!
  return { c, scope }
}

beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  // Must follow the reset, which also drops the answers that earlier tests set on the mock.
  api.sendSms.mockResolvedValue(answer(true))
})
afterEach(() => vi.useRealTimers())

describe('useSendCode', () => {
  it('sends, counts 60 seconds down and then allows another code', async () => {
    const { c } = control({ sentToast: true })
    expect(c.label.value).toBe('获取验证码')
    expect(await c.send()).toBe(true)
    expect(api.sendSms).toHaveBeenCalledWith('13800000001', 3)
    expect(runtime.showToast).toHaveBeenCalledWith('验证码已发送到您的手机')
    expect(c.label.value).toBe('60秒后重新获取')
    // After 59 seconds, 1000 ms are left and round up to 1; the next tick finds 0 left and stops
    // the countdown.
    await vi.advanceTimersByTimeAsync(59000)
    expect(c.remaining.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.running.value).toBe(false)
    expect(c.label.value).toBe('重新获取')
    expect(await c.send()).toBe(true)
    expect(api.sendSms).toHaveBeenCalledTimes(2)
  })

  it('a tap while counting shows the wait toast and sends nothing', async () => {
    const { c } = control()
    await c.send()
    // Without sentToast a successful send is silent, so the toast expected below can only come
    // from the second tap.
    expect(runtime.showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(30000)
    expect(await c.send()).toBe(false)
    expect(runtime.showToast).toHaveBeenCalledWith('倒计时结束后再发送')
    expect(api.sendSms).toHaveBeenCalledTimes(1)
  })

  it('a second tap before the answer sends no second code', async () => {
    let finish!: (v: unknown) => void
    // Keeps the first request open until finish is called, so the second tap falls while sending
    // is true and the countdown has not begun.
    api.sendSms.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    const { c } = control()
    const first = c.send()
    expect(await c.send()).toBe(false)
    finish(answer(true))
    expect(await first).toBe(true)
    expect(api.sendSms).toHaveBeenCalledTimes(1)
  })

  // The replies are functions so that the rejected promise is created only when the control asks
  // for it, not while the table is built.
  it.each([
    ['state false', () => Promise.resolve(answer(false, '发送过于频繁')), '发送过于频繁'],
    ['a transport failure', () => Promise.reject(new Error('网络连接失败，请检查网络')), '网络连接失败，请检查网络'],
  ])('on %s toasts and does not count', async (_name, reply, toast) => {
    api.sendSms.mockImplementationOnce(reply)
    // The sent toast is switched on, otherwise its absence after a failure would prove nothing.
    const { c } = control({ sentToast: true })
    expect(await c.send()).toBe(false)
    expect(runtime.showToast).toHaveBeenCalledWith(toast)
    expect(runtime.showToast).not.toHaveBeenCalledWith('验证码已发送到您的手机')
    expect(c.running.value).toBe(false)
  })

  it('an invalid phone field sends nothing', async () => {
    const { c } = control({ validate: () => false })
    expect(await c.send()).toBe(false)
    expect(api.sendSms).not.toHaveBeenCalled()
    expect(runtime.showToast).not.toHaveBeenCalled()
  })

  it('reset ends the countdown at once', async () => {
    const { c } = control()
    await c.send()
    c.reset()
    expect(c.running.value).toBe(false)
    // Would return false with the wait toast if the countdown were still running.
    expect(await c.send()).toBe(true)
  })

  it('stops its timer when its owner goes away', async () => {
    const { c, scope } = control()
    await c.send()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the button shows the label and sends on tap', async () => {
    const { c } = control()
    const wrapper = mount(SendCodeButton, { props: { control: c } })
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    // The trigger waits for one Vue tick only, while the send passes through several promises
    // before the label changes, so the text is polled.
    await vi.waitFor(() => expect(wrapper.text()).toBe('60秒后重新获取'))
    await vi.advanceTimersByTimeAsync(5000)
    // Five ticks on, 55 of the 60 seconds are left.
    expect(wrapper.text()).toBe('55秒后重新获取')
  })
})
