// Registration, password recovery and password change: what the buyer is told when the server's
// answer carries no message, and that a screen which cannot be opened loses nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { AccessUser } from '@/core/types'

/**
 * vi.mock factories are hoisted above the imports, so the functions they use must be created with
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const runtime = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  reLaunch: vi.fn(async (): Promise<void> => undefined),
  navigateTo: vi.fn(async () => ({ eventChannel: {} })),
  setTitleButton: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))
// The real runtime stays in place and the mocks are spread after it, so only the functions named
// above are replaced.
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), ...runtime }))
const api = vi.hoisted(() => ({
  validateSmsCode: vi.fn(),
  register: vi.fn(),
  getByPhone: vi.fn(),
  getByAccount: vi.fn(),
  resetPassword: vi.fn(),
  updatePassword: vi.fn(),
}))
vi.mock('./api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))
const coreApi = vi.hoisted(() => ({ sendSms: vi.fn() }))
vi.mock('@/core/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...coreApi }))

import { useUserStore } from '@/core/store/user'
import { PicturePicker } from '@/widgets/picture-picker'
import Register from './register/index.vue'
import Steps from './retrieve-password/steps.vue'
import ResetPassword from './retrieve-password/index.vue'
import EditPassword from './account-security/edit-password.vue'
import { mountScreen, ok, refused, type MountedScreen } from '@/test-kit'


/**
 * The answer to a successful registration. The test expects the whole record in the user store and
 * its token, tok-new, in localStorage.
 */
const RECORD: AccessUser = {
  userData: { userId: 10003, userType: 20, telephone: '13712345678', imAccessToken: 'im' },
  org: { id: 3, name: '新木', fullName: '新木家具', contactName: '李经理', contactAvatar: '' },
  token: { accessToken: 'tok-new' },
}

/**
 * Set by open() and read by titleButton, so a screen must be opened before its title button is
 * tapped; otherwise the tap does nothing.
 */
let current: MountedScreen | undefined
/**
 * Flushing the promises lets the mocked request and the steps after it finish before the test
 * asserts.
 */
const titleButton = async (index: number) => {
  current?.fire('titleButtonTap', index)
  await flushPromises()
}
/**
 * Takes the first field whose text contains the label. If none matches, the non-null assertion
 * hides undefined from the type checker and the lookup throws.
 */
const input = (wrapper: VueWrapper, label: string) => wrapper.findAll('.van-field').find((f) => f.text().includes(label))!.find('input')

/**
 * Fires load before ready, with the query already in place. The screen is attached to the document
 * body, which afterEach empties.
 */
function open(screen: Component, query: Record<string, string> = {}) {
  current = mountScreen(screen, { query, attachTo: document.body })
  current.fire('load')
  current.fire('ready')
  return current.wrapper
}

// A fresh Pinia keeps a logged-in user out of the next test. clearAllMocks drops recorded calls
// but keeps implementations, so a test has to set the answers it depends on.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  coreApi.sendSms.mockResolvedValue(ok(null))
})
// Registration leaves access_token in localStorage, which would otherwise still be there when the
// next test opens its screen.
afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('registration', () => {
  // Fills step 0 completely, with matching passwords and the agreement ticked, so that only the
  // server's answer decides whether the screen moves on.
  async function fillAccount(wrapper: VueWrapper) {
    await input(wrapper, '用户名').setValue('newbuyer01')
    await input(wrapper, '登录密码').setValue('secret123')
    await input(wrapper, '确认密码').setValue('secret123')
    await input(wrapper, '手机号').setValue('13712345678')
    await input(wrapper, '验证码').setValue('1234')
    await wrapper.find('.van-checkbox__icon').trigger('click')
  }

  // The toast is chosen in order: code, then message, then a fixed text. With code 1001 and a
  // message the buyer sees "错误代码: 1001"; an empty code counts as none, so an empty message leads
  // to the fixed text.
  it.each([
    ['an error code', refused('验证码错误', { code: 1001 }), '错误代码: 1001'],
    ['a message only', refused('验证码错误'), '验证码错误'],
    ['an empty code and no message', refused('', { code: '' }), '验证码校验失败，请重试'],
    ['nothing readable', refused(), '验证码校验失败，请重试'],
  ])('refuses a code with %s in words and stays on step 0', async (_case, refusal, toast) => {
    api.validateSmsCode.mockResolvedValue(refusal)
    const wrapper = open(Register)
    await fillAccount(wrapper)
    await titleButton(0)
    expect(runtime.showToast).toHaveBeenCalledWith(toast)
    expect(runtime.hideLoading).toHaveBeenCalled()
    // This heading belongs to step 0, so finding it shows that the screen did not advance.
    expect(wrapper.text()).toContain('手机号验证身份')
  })

  // The outcomes are functions so that the rejected promise is created only when reLaunch is
  // called; one built in the table would reject before anything handled it.
  it.each([
    ['the completion screen opens', () => Promise.resolve()],
    ['the completion screen cannot be opened', () => Promise.reject(new Error('reLaunch:fail could not load "pages/user/register/complete"'))],
  ])('logs the new buyer in when %s, without a technical toast', async (_case, relaunch) => {
    api.validateSmsCode.mockResolvedValue(ok(null))
    api.register.mockResolvedValue(ok(RECORD, { message: '注册成功' }))
    runtime.reLaunch.mockImplementation(relaunch)
    const wrapper = open(Register)
    await fillAccount(wrapper)
    // The first tap checks the SMS code. The company details are filled in after it, and the
    // second tap on the same button sends the registration.
    await titleButton(0)
    // The pickers come in document order, avatar first and licence second. Emitting their model
    // update supplies uploaded pictures without running an upload.
    const [avatar, licence] = wrapper.findAllComponents(PicturePicker)
    avatar.vm.$emit('update:modelValue', [{ name: 'me.png', extname: 'png', url: '/oss/common/avatar/me.png' }])
    licence.vm.$emit('update:modelValue', [{ name: 'l.png', extname: 'png', url: '/oss/common/gallery/l.png' }])
    await input(wrapper, '姓名').setValue('李经理')
    await input(wrapper, '手机号').setValue('13712345678')
    await input(wrapper, '职位').setValue('采购经理')
    await input(wrapper, '企业全称').setValue('新木家具')
    await input(wrapper, '机构代码').setValue('91440606MA4UABCD1X')
    await titleButton(0)

    // These expectations are the same for both rows: a completion screen that fails to open must
    // not undo the login, because the account already exists.
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/user/register/complete')
    expect(useUserStore().user).toEqual(RECORD)
    // The token is stored as JSON, hence the parse. A missing key becomes null and fails the
    // comparison.
    expect(JSON.parse(localStorage.getItem('access_token') ?? 'null')).toBe('tok-new')
    expect(runtime.showToast).not.toHaveBeenCalled()
  })
})

describe('finding the account', () => {
  it('keeps the entry and shows no technical text when the new password screen cannot be opened', async () => {
    api.getByAccount.mockResolvedValue(ok({ telephone: '13800000000' }))
    // Rejects one navigation only; the second tap below gets the default mock, which resolves.
    runtime.navigateTo.mockRejectedValueOnce(new Error('navigateTo:fail could not load "pages/user/retrieve-password/index"'))
    const wrapper = open(Steps)
    // Compares the whole text of the cell, so a cell that merely contains these words is not
    // picked.
    await wrapper.findAll('.van-cell').find((c) => c.text() === '通过用户名找回')!.trigger('click')
    await wrapper.find('input').setValue('demo_buyer')
    await titleButton(0)
    // The telephone comes from the look-up's answer, while the buyer typed only a user name.
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/user/retrieve-password/index?telephone=13800000000')
    expect(runtime.showToast).not.toHaveBeenCalled()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('demo_buyer')

    // The same entry is sent again, and this time the navigation succeeds. The field is emptied
    // only now, which shows that clearing waits for the new screen to open.
    await titleButton(0)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })
})

describe('setting a new password', () => {
  // Six characters is the shortest password the 6 to 18 rule accepts, so the form passes its own
  // checks and the request is made.
  async function fill(wrapper: VueWrapper) {
    await input(wrapper, '新密码').setValue('abcdef')
    await input(wrapper, '确认密码').setValue('abcdef')
    await input(wrapper, '验证码').setValue('1234')
  }

  // Both screens share the tests below. A row holds the name, the screen, the request it must call
  // and its fallback toast; "as const" keeps the rows as tuples, so the test arguments stay typed.
  const screens = [
    ['recovery', ResetPassword, api.resetPassword, '密码重置失败，请稍后重试'],
    ['password change', EditPassword, api.updatePassword, '密码修改失败，请稍后重试'],
  ] as const

  it.each(screens)('%s: a refusal without a message still says what happened and keeps the entries', async (_name, screen, call, toast) => {
    call.mockResolvedValue(refused())
    const wrapper = open(screen, { telephone: '13800000000' })
    await fill(wrapper)
    await titleButton(0)
    expect(runtime.showToast).toHaveBeenCalledWith(toast)
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect((input(wrapper, '新密码').element as HTMLInputElement).value).toBe('abcdef')
  })

  // Five and nineteen characters lie just outside the limits of 6 and 18. The call check after the
  // loop covers both attempts.
  it.each(screens)('%s: a password the login screen would refuse is not sent', async (_name, screen, call) => {
    const wrapper = open(screen, { telephone: '13800000000' })
    for (const password of ['abcde', 'a'.repeat(19)]) {
      await input(wrapper, '新密码').setValue(password)
      await input(wrapper, '确认密码').setValue(password)
      await input(wrapper, '验证码').setValue('1234')
      await titleButton(0)
      expect(wrapper.text()).toContain('长度在 6 到 18 个字符')
    }
    expect(call).not.toHaveBeenCalled()
  })

  it.each(screens)('%s: a refusal shows the server message', async (_name, screen, call) => {
    call.mockResolvedValue(refused('验证码错误'))
    const wrapper = open(screen, { telephone: '13800000000' })
    await fill(wrapper)
    await titleButton(0)
    expect(runtime.showToast).toHaveBeenCalledWith('验证码错误')
  })

  // An empty message counts as no message, so the second row expects the fixed text that asks for
  // a new login.
  it.each([
    ['its message', '修改成功', '修改成功'],
    ['no message', '', '密码修改成功，请重新登录'],
  ])('a changed password empties the form, returns to the login screen and shows %s', async (_case, message, toast) => {
    api.updatePassword.mockResolvedValue(ok(null, { message }))
    const wrapper = open(EditPassword)
    await fill(wrapper)
    await titleButton(0)
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(runtime.showToast).toHaveBeenCalledWith(toast)
    // A refusal keeps this field, as tested above; success must empty it.
    expect((input(wrapper, '新密码').element as HTMLInputElement).value).toBe('')
  })
})
