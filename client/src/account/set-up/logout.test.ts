// Logout: asked first, told to the server, then the home tab and only after it the reset.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * One log shared by the dialog, the request, the navigation and the store reset, so a single
 * comparison checks their order. It is hoisted together with the mocks that write to it.
 */
const { log, runtime } = vi.hoisted(() => {
  const log: string[] = []
  return {
    log,
    runtime: {
      showModal: vi.fn(async (o: { content: string }) => {
        log.push(`ask ${o.content}`)
        return { confirm: true, cancel: false }
      }),
      reLaunch: vi.fn(async (url: string) => void log.push(`reLaunch ${url}`)),
      navigateTo: vi.fn(async () => ({ eventChannel: {} })),
    },
  }
})
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), ...runtime }))
const api = vi.hoisted(() => ({ logout: vi.fn() }))
// Unlike the runtime, this module is replaced whole, so logout is its only export here.
vi.mock('../me-api', () => api)

import { useUserStore } from '@/core/store/user'
import { mountScreen, ok, refused } from '@/test-kit'
import SetUp from './index.vue'

const reply = (state: boolean) => (state ? ok(null) : refused())

/**
 * clearLogin is replaced by a log entry, so the reset is recorded but not carried out.
 */
async function logout() {
  const { wrapper } = mountScreen(SetUp)
  const user = useUserStore()
  vi.spyOn(user, 'clearLogin').mockImplementation(() => void log.push('clearLogin'))
  await wrapper.findAll('.van-cell').find((c) => c.text().includes('退出登录'))!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Emptied in place, because the hoisted mocks keep writing to this same array.
  log.length = 0
  // Set again before each test because clearAllMocks keeps implementations; the refusing answer of
  // one row would otherwise carry over.
  api.logout.mockImplementation(async () => {
    log.push('GET user/logout')
    return reply(true)
  })
})

describe('logout', () => {
  // Both rows expect the same four steps: once the server has replied, a refusal does not stop the
  // logout.
  it.each([
    ['accepted', true],
    ['refused (state false)', false],
  ])('when %s: asks, tells the server, opens the home tab, then resets', async (_name, state) => {
    api.logout.mockImplementation(async () => {
      log.push('GET user/logout')
      return reply(state)
    })
    await logout()
    expect(log).toEqual(['ask 退出当前账号', 'GET user/logout', 'reLaunch /pages/tabBar/home/index', 'clearLogin'])
  })

  it('cancelled: nothing is sent', async () => {
    runtime.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await logout()
    expect(api.logout).not.toHaveBeenCalled()
    expect(log).toEqual([])
  })

  it('without a reply the buyer stays logged in', async () => {
    // This rejection replaces the logging mock for one call, so the log holds only the question
    // although the request was made. The missing clearLogin entry shows that the login was kept.
    api.logout.mockRejectedValueOnce(new Error('网络连接失败，请检查网络'))
    await logout()
    expect(log).toEqual(['ask 退出当前账号'])
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })
})
