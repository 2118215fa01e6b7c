// The home tab's own rules: the 600 ms refetch, what a repeated show reloads, pull-down, and the
// card buttons for guests and for logged-in buyers.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiResponse } from '@/core/request'
import type { StoreSummary } from '../api'

/**
 * vi.mock factories are hoisted above the imports, so the spies they use have to come from
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const runtime = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => ({ eventChannel: {} })),
  makePhoneCall: vi.fn(),
  showToast: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))
// The original module is spread first and the spies second, so these four functions are replaced
// and the rest of the runtime stays real.
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), ...runtime }))
/**
 * Plain state, which vi.clearAllMocks does not touch: beforeEach has to reset both fields itself.
 */
const guard = vi.hoisted(() => ({ loggedIn: false, prompts: 0 }))
vi.mock('@/core/guard', () => ({
  loginGuard: () => {
    // A prompt is counted only for a refusal, so prompts also tells how often a guest reached the
    // guard.
    if (!guard.loggedIn) guard.prompts += 1
    return guard.loggedIn
  },
}))
const api = vi.hoisted(() => ({ getAdverts: vi.fn(), getPromotedCategories: vi.fn(), searchStores: vi.fn() }))
vi.mock('../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

import { useImStore } from '@/core/store/im'
import { mountScreen, ok as envelope, refused, type MountedScreen } from '@/test-kit'
import type { HookName } from '@/runtime/page'
import Home from './index.vue'

const ok = <T>(data: T, totalPages?: number) => envelope(data, { totalPages })
/**
 * Without a contact the simpleOrg key is left out altogether. The owner's uid follows from the id:
 * store 1 belongs to 20001, the receiver the chat test expects.
 */
const store = (id: number, withContact = true): StoreSummary => ({
  id,
  name: `店铺${id}`,
  poster: '',
  mainProducts: ['多层实木板'],
  hostProducts: [{ headPhotos: [] }],
  ...(withContact ? { simpleOrg: { contactName: '陈', contactPhone: '139 0000 0001', ownerUid: 20000 + id } } : {}),
})

/** store answers released by the test */
let pending: Array<(r: ApiResponse<StoreSummary[]>) => void>

let screen: MountedScreen | undefined
const fire = (name: HookName) => screen?.fire(name)
/**
 * Load comes before show, and the first store request is already out when this returns, so a test
 * can use pending[0] at once.
 */
function open() {
  screen = mountScreen(Home, { route: 'pages/tabBar/home/index' })
  fire('load')
  fire('show')
  return screen.wrapper
}

beforeEach(() => {
  // The clock is faked before a screen is mounted, so the 600 ms wait runs on the test's time.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // This empties the call records but keeps implementations, so navigateTo still resolves with its
  // event channel.
  vi.clearAllMocks()
  guard.loggedIn = false
  guard.prompts = 0
  pending = []
  api.getAdverts.mockResolvedValue(ok({ appIndexBanner: { adList: [{ poster: '/a.png', jumpUrl: '/pages/home/brand-list/index' }, { poster: '/b.png' }] } }))
  api.getPromotedCategories.mockResolvedValue(ok([{ id: 2, name: '多层实木板' }]))
  // A store request stays open until the test calls its resolver. Resolvers are kept in request
  // order, so pending[1] answers the second call, even before the first if the test wants that.
  api.searchStores.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
})

describe('home tab', () => {
  it('asks for page 1 again when the list is still empty 600 ms after the show, without doubling the stores', async () => {
    const wrapper = open()
    expect(api.searchStores).toHaveBeenCalledTimes(1)
    expect(api.searchStores).toHaveBeenLastCalledWith(1, 4, { isRecommend: 1 })
    await vi.advanceTimersByTimeAsync(599)
    expect(api.searchStores).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.searchStores).toHaveBeenCalledTimes(2)
    expect(api.searchStores).toHaveBeenLastCalledWith(1, 4, { isRecommend: 1 })

    // The second request is answered before the first, both with the same four stores. Four cards
    // instead of eight show that two overlapping answers for page 1 do not add up.
    pending[1](ok([store(1), store(2), store(3), store(4)], 3))
    pending[0](ok([store(1), store(2), store(3), store(4)], 3))
    await flushPromises()
    expect(wrapper.findAll('.store-card')).toHaveLength(4)
  })

  it('a later show refreshes adverts and categories only; the bottom asks for the next page until the last', async () => {
    const wrapper = open()
    pending[0](ok([store(1), store(2), store(3), store(4)], 2))
    await flushPromises()
    fire('hide')
    fire('show')
    // The list already holds stores, so even 1000 ms, well past the 600 ms wait, must not bring a
    // second store request.
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.getAdverts).toHaveBeenCalledTimes(2)
    expect(api.getPromotedCategories).toHaveBeenCalledTimes(2)
    expect(api.searchStores).toHaveBeenCalledTimes(1)

    fire('reachBottom')
    expect(api.searchStores).toHaveBeenLastCalledWith(2, 4, { isRecommend: 1 })
    // Page 2 of 2 brings one store: 4 + 1 = 5 cards. With the last page reached, the next bottom
    // event must leave the call count at 2.
    pending[1](ok([store(5)], 2))
    await flushPromises()
    expect(wrapper.findAll('.store-card')).toHaveLength(5)
    expect(wrapper.text()).toContain('没有更多了')
    fire('reachBottom')
    expect(api.searchStores).toHaveBeenCalledTimes(2)
  })

  it('pull-down starts the stores again from page 1 and reloads adverts and categories', async () => {
    open()
    // With five pages announced, page 2 would be next, so the expected page 1 proves that the
    // pull-down restarts the paging.
    pending[0](ok([store(1)], 5))
    await flushPromises()
    fire('pullDownRefresh')
    expect(api.searchStores).toHaveBeenLastCalledWith(1, 4, { isRecommend: 1 })
    expect(api.getAdverts).toHaveBeenCalledTimes(2)
    expect(api.getPromotedCategories).toHaveBeenCalledTimes(2)
  })

  it('a refused store page shows its message and keeps the list', async () => {
    const wrapper = open()
    pending[0](ok([store(1)], 5))
    await flushPromises()
    fire('reachBottom')
    pending[1](refused('系统繁忙'))
    await flushPromises()
    expect(runtime.showToast).toHaveBeenCalledWith('系统繁忙')
    expect(wrapper.findAll('.store-card')).toHaveLength(1)
  })

  it('opens an advert\'s page; a slide without one leads nowhere', async () => {
    const wrapper = open()
    await flushPromises()
    const slides = wrapper.findAll('.carousel__slide')
    // The slide without a jumpUrl is tapped first; after the other one, navigateTo would already
    // have been called and the negative check could not hold.
    await slides[1].trigger('click')
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    await slides[0].trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/home/brand-list/index')
  })

  // After the title come the login state, the prompts per button, the phone calls and the chats.
  it.each([
    ['a guest gets the login prompt', false, 1, 0, 0],
    ['a logged-in buyer calls and chats with the owner', true, 0, 1, 1],
  ])('%s', async (_name, loggedIn, prompts, calls, chats) => {
    guard.loggedIn = loggedIn
    // The spy sits on the store of the pinia activated in beforeEach and is in place before a
    // button is tapped, so the real friendsAdd does not run.
    const friendsAdd = vi.spyOn(useImStore(), 'friendsAdd').mockResolvedValue()
    const wrapper = open()
    pending[0](ok([store(1)], 1))
    await flushPromises()
    await wrapper.find('.store-card__btn--chat').trigger('click')
    await wrapper.find('.store-card__btn--call').trigger('click')
    // Both buttons ask the guard, so a guest's two taps give 1 * 2 = 2 prompts and a buyer's give
    // 0.
    expect(guard.prompts).toBe(prompts * 2)
    expect(runtime.makePhoneCall).toHaveBeenCalledTimes(calls)
    // The record holds '139 0000 0001'; the call must go out without the spaces.
    if (calls) expect(runtime.makePhoneCall).toHaveBeenCalledWith('13900000001')
    expect(friendsAdd).toHaveBeenCalledTimes(chats)
    if (chats) expect(friendsAdd).toHaveBeenCalledWith({ receiver: 20001 })
    // the buttons never open the shop underneath
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it('a store without a contact shows no call button and its chat button does nothing', async () => {
    // Logged in on purpose: the missing contact, not the login guard, must be what keeps the chat
    // button quiet.
    guard.loggedIn = true
    const friendsAdd = vi.spyOn(useImStore(), 'friendsAdd').mockResolvedValue()
    const wrapper = open()
    pending[0](ok([store(7, false)], 1))
    await flushPromises()
    expect(wrapper.find('.store-card__btn--call').exists()).toBe(false)
    expect(wrapper.find('.store-card__contact').exists()).toBe(false)
    await wrapper.find('.store-card__btn--chat').trigger('click')
    expect(friendsAdd).not.toHaveBeenCalled()
    // The card itself still works without a contact, and the store's id 7 travels as storeCateId.
    await wrapper.find('.store-card').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/home/merchant-shop/index?storeCateId=7')
  })
})
