// The partner profile: name line and which buttons show for whom.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
/**
 * `vi.mock` factories are moved above the imports, so the fakes they use must be created through
 * `vi.hoisted` to exist by then.
 */
const runtime = vi.hoisted(() => ({ navigateTo: vi.fn(async () => ({ eventChannel: {} })), navigateBack: vi.fn(async () => undefined), makePhoneCall: vi.fn() }))
// Only these three calls are replaced; the other exports of the runtime are passed on as they are.
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), ...runtime }))
const api = vi.hoisted(() => ({ getOrgDetail: vi.fn() }))
vi.mock('@/chat/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

import { ok, openScreen, refused, signInBuyer } from '@/test-kit'
import UserInfo from './index.vue'

const SUPPLIER = { contactName: '陈立群', name: '森禾板业', contactRole: '销售总监', fullName: '浙江森禾板业有限公司', province: '浙江省', city: '湖州市', district: '德清县', fax: '0571-1', contactPhone: '139 0000 0001', ownerUserType: 21, firstShopId: 7 }

/**
 * The answer must be in place before the screen opens, because the page asks for the profile while
 * opening.
 */
async function open(org: object, receiver = '20001') {
  api.getOrgDetail.mockResolvedValue(ok(org))
  return (await openScreen(UserInfo, { query: { receiver } })).wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  signInBuyer()
})

describe('partner profile', () => {
  it('shows contact, short name, position, company, region and fax', async () => {
    const w = await open(SUPPLIER)
    expect(api.getOrgDetail).toHaveBeenCalledWith('20001')
    expect(w.find('.profile__name').text()).toBe('陈立群@森禾板业')
    expect(w.find('.profile__role').text()).toBe('销售总监')
    expect(w.findAll('.profile__line').map((l) => l.text())).toEqual(['地区：浙江省 湖州市 德清县', '传真：0571-1'])
  })

  it('leaves the "@" out without a short name', async () => {
    const w = await open({ ...SUPPLIER, name: '' })
    expect(w.find('.profile__name').text()).toBe('陈立群')
  })

  it.each([
    ['a supplier', SUPPLIER, true],
    ['another buyer', { ...SUPPLIER, ownerUserType: 20 }, false],
  ])('offers "进入店铺" for %s: %s', async (_who, org, shown) => {
    const w = await open(org)
    const shop = w.findAll('.profile__action').find((b) => b.text() === '进入店铺')
    // Finding no button gives undefined, so this one check covers both rows; the click below runs
    // only for the supplier.
    expect(Boolean(shop)).toBe(shown)
    if (shop) {
      await shop.trigger('click')
      expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/home/merchant-shop/index?storeCateId=7')
    }
  })

  it('dials the contact and goes back to the chat from both chat buttons', async () => {
    const w = await open(SUPPLIER)
    // Matches the whole label; a missing button surfaces as an error at `trigger`, since `!` only
    // quiets the type checker.
    const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
    await button('打电话').trigger('click')
    // The profile holds the number as `139 0000 0001`; the dialler must get it without the spaces.
    expect(runtime.makePhoneCall).toHaveBeenCalledWith('13900000001')
    await button('在线沟通').trigger('click')
    await button('聊天记录').trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalledTimes(2)
  })

  it('says on the page when the profile could not be loaded, and loads it again on a tap', async () => {
    // The two one-time answers are used in order: the opening load is refused, the retry gets the
    // supplier.
    api.getOrgDetail.mockResolvedValueOnce(refused('')).mockResolvedValueOnce(ok(SUPPLIER))
    const screen = await openScreen(UserInfo, { query: { receiver: '20001' } })
    expect(screen.wrapper.find('.profile__failed').text()).toContain('用户信息加载失败')
    expect(screen.wrapper.find('.profile__company').exists()).toBe(false)
    await screen.wrapper.find('.profile__retry').trigger('click')
    // `trigger` waits for the DOM update, not for the second load, so pending promises are flushed
    // before the name is read.
    await flushPromises()
    expect(screen.wrapper.find('.profile__name').text()).toBe('陈立群@森禾板业')
  })
})
