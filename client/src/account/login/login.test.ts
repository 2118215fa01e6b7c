// The login screen's steps: what it sends, and the order of the store steps after a good answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createHash } from 'node:crypto'
import type { AccessUser } from '@/core/types'

/**
 * Created with vi.hoisted because the vi.mock factory below runs before the imports. The fixed
 * platform, android, is the device value the login request is expected to carry.
 */
const runtime = vi.hoisted(() => ({
  getPlatform: vi.fn(() => 'android'),
  getCurrentPages: vi.fn(() => [{}]),
  showToast: vi.fn(),
  switchTab: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => ({ eventChannel: {} })),
}))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), ...runtime }))
const api = vi.hoisted(() => ({ loginByUserName: vi.fn() }))
vi.mock('../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

import { useUserStore } from '@/core/store/user'
import { useImStore } from '@/core/store/im'
import { mountScreen, ok, refused, type MountedScreen } from '@/test-kit'
import Login from './index.vue'

/**
 * The answer to a good login; its token shows up as "setToken tok-1" in the recorded order of
 * steps.
 */
const RECORD: AccessUser = {
  userData: { userId: 10001, userType: 20, telephone: '13800000000', imAccessToken: 'im' },
  org: { id: 1, name: '演示', fullName: '演示家具', contactName: '张三', contactAvatar: '' },
  token: { accessToken: 'tok-1' },
}

let screen: MountedScreen
/**
 * Fires load and then show, as when the page is first displayed. Show is the step that clears the
 * previous login, so a test that counts clearings must include this one.
 */
function open() {
  screen = mountScreen(Login, { route: 'pages/login/index', attachTo: document.body })
  screen.fire('load')
  screen.fire('show')
  return screen.wrapper
}

/**
 * The click toggles the box, so agree = true ticks it only on a freshly opened screen; with false
 * it stays unticked.
 */
async function fill(wrapper: VueWrapper, userName: string, password: string, agree: boolean) {
  await wrapper.find('input[name="userName"]').setValue(userName)
  await wrapper.find('input[name="password"]').setValue(password)
  if (agree) await wrapper.find('.van-checkbox__icon').trigger('click')
}

/**
 * Waits for validation, the mocked request and the store steps after it, as far as they can
 * settle.
 */
const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('.login__submit').trigger('click')
  await flushPromises()
}

// Stores are created anew for each test, so spies placed on a store instance do not reach the next
// one.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('login screen', () => {
  it('clears the login each time it shows and takes the device from the platform', async () => {
    const user = useUserStore()
    // The spy is set before the screen opens, because the first clearing already happens in
    // open(). That show and the explicit one below make two.
    const clear = vi.spyOn(user, 'clearLogin')
    const wrapper = open()
    screen.fire('show')
    expect(clear).toHaveBeenCalledTimes(2)
    api.loginByUserName.mockResolvedValue(refused('x'))
    await fill(wrapper, 'demo_buyer', 'demo123456', true)
    await submit(wrapper)
    expect(api.loginByUserName.mock.calls[0][0].device).toBe('android')
  })

  // Each row breaks one rule: a user name of four characters, a password of five where six is the
  // minimum, and a valid pair without the agreement.
  it.each([
    ['abcd', 'demo123456', true, '长度在5位数以上'],
    ['demo_buyer', '12345', true, '长度在 6 到 18 个字符'],
    ['demo_buyer', 'demo123456', false, '请阅读并勾选上方协议'],
  ])('refuses %j / %j (agreed %s) with %s and sends nothing', async (userName, password, agree, message) => {
    const wrapper = open()
    await fill(wrapper, userName, password, agree)
    await submit(wrapper)
    expect(wrapper.text()).toContain(message)
    expect(api.loginByUserName).not.toHaveBeenCalled()
  })

  // The store steps are replaced by entries in one list, so their order can be compared as a
  // whole. setToken is held pending to prove that the later steps wait for it and do not merely
  // start after it.
  it('sends the digest, stores the token before the chat starts and leaves only then', async () => {
    const wrapper = open()
    const user = useUserStore()
    const im = useImStore()
    const order: string[] = []
    // Assigned when setToken is called, which happens during submit; the "!" tells the type
    // checker that it is set before its use below.
    let storeToken!: () => void
    // "void" discards the number push returns, so the mock resolves to undefined as a
    // Promise<void> should.
    vi.spyOn(user, 'setUser').mockImplementation(async () => void order.push('setUser'))
    vi.spyOn(im, 'init').mockImplementation(() => void order.push('init'))
    vi.spyOn(im, 'getLastChatList').mockImplementation(async () => void order.push('getLastChatList'))
    vi.spyOn(user, 'staticsTradeGraph').mockImplementation(async () => void order.push('staticsTradeGraph'))
    // Records the call at once but returns a promise that stays open until the test calls
    // storeToken.
    vi.spyOn(user, 'setToken').mockImplementation(
      (token) =>
        new Promise<void>((resolve) => {
          order.push(`setToken ${token}`)
          storeToken = resolve
        }),
    )
    runtime.switchTab.mockImplementation(async () => void order.push('switchTab'))
    api.loginByUserName.mockResolvedValue(ok(RECORD, { message: '登录成功' }))

    await fill(wrapper, 'demo_buyer', 'demo123456', true)
    await submit(wrapper)

    // The typed password must not appear in the request; its MD5 in lower-case hex takes its
    // place.
    expect(api.loginByUserName).toHaveBeenCalledWith({
      userName: 'demo_buyer',
      password: createHash('md5').update('demo123456').digest('hex'),
      userType: 20,
      device: 'android',
      is_effect: '1',
    })
    // the chat requests would go without the login (and be refused) before the token is stored
    expect(order).toEqual(['setUser', 'setToken tok-1'])
    // Completes the token storage; only after this may the chat steps, the trade counts and the
    // tab switch appear in the list.
    storeToken()
    await flushPromises()
    expect(order).toEqual(['setUser', 'setToken tok-1', 'init', 'getLastChatList', 'staticsTradeGraph', 'switchTab'])
    expect(im.init).toHaveBeenCalledWith(RECORD)
    expect(runtime.switchTab).toHaveBeenCalledWith('/pages/tabBar/home/index')
  })

  it('stays logged in without a technical toast when the home tab cannot be opened', async () => {
    // Only the navigation fails here; the login has already been accepted and stored.
    runtime.switchTab.mockRejectedValueOnce(new Error('switchTab:fail could not load "pages/tabBar/home/index"'))
    api.loginByUserName.mockResolvedValue(ok(RECORD, { message: '登录成功' }))
    const wrapper = open()
    // the trade counts would go to a server that is not there
    vi.spyOn(useUserStore(), 'staticsTradeGraph').mockResolvedValue(undefined)
    await fill(wrapper, 'demo_buyer', 'demo123456', true)
    await submit(wrapper)
    expect(runtime.showToast).not.toHaveBeenCalled()
    // The failed tab switch must leave the stored user untouched.
    expect(useUserStore().user).toEqual(RECORD)
  })

  // fill ticks the box and the second click unticks it. The user name and password are valid, so
  // the agreement alone stops the request.
  it('unticking the box makes the agreement missing again', async () => {
    const wrapper = open()
    await fill(wrapper, 'demo_buyer', 'demo123456', true)
    await wrapper.find('.van-checkbox__icon').trigger('click')
    await submit(wrapper)
    expect(wrapper.text()).toContain('请阅读并勾选上方协议')
    expect(api.loginByUserName).not.toHaveBeenCalled()
  })

  // A refusal is a resolved answer and a transport failure a rejected promise; both must end in a
  // toast with their own message. They are functions so that the rejection arises only when the
  // request is made.
  it.each([
    ['a refusal', () => Promise.resolve(refused('用户名或密码错误')), '用户名或密码错误'],
    ['a transport failure', () => Promise.reject(new Error('网络连接失败，请检查网络')), '网络连接失败，请检查网络'],
  ])('shows %s in a toast and keeps the form', async (_name, answer, toast) => {
    api.loginByUserName.mockImplementation(answer)
    const wrapper = open()
    await fill(wrapper, 'demo_buyer', 'demo123456', true)
    await submit(wrapper)
    expect(runtime.showToast).toHaveBeenCalledWith(toast)
    // The user name is still there, so the buyer can correct the entry and try again.
    expect((wrapper.find('input[name="userName"]').element as HTMLInputElement).value).toBe('demo_buyer')
    expect(runtime.switchTab).not.toHaveBeenCalled()
  })
})
