// The publish screen around its store: the form only once the store is known, a failed store with
// "重试" that brings the form, and a page opened without a store that says so and asks nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
/**
 * Hoisted so that the mock factory below can use these functions; the other exports of the api
 * module stay real.
 */
const api = vi.hoisted(() => ({ getStoreDetail: vi.fn(), getPayPeriods: vi.fn(), createInquiry: vi.fn() }))
vi.mock('../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

import { ok, openScreen, refused, signInBuyer } from '@/test-kit'
import Publish from './index.vue'

const STORE = { id: 7, name: '森禾板业旗舰店', intro: '专注多层板', orgId: 102 }

// The settlement periods answer with an empty list in every case, so that request always settles
// and the cases differ only in how the store answers.
beforeEach(() => {
  vi.clearAllMocks()
  signInBuyer()
  api.getPayPeriods.mockResolvedValue(ok({ MonthlyPayType: { items: [] } }))
})

describe('publish screen', () => {
  it('shows the form under the store once the store has come', async () => {
    api.getStoreDetail.mockResolvedValue(ok(STORE))
    const w = (await openScreen(Publish, { query: { storeCateId: '7' } })).wrapper
    expect(api.getStoreDetail).toHaveBeenCalledWith('7')
    expect(w.find('.publish__store-name').text()).toBe('森禾板业旗舰店')
    expect(w.text()).toContain('添加询价商品')
  })

  // The refusal is given once and the store on every later call, so the form can only come from
  // the request made by the retry button. Before the tap the form must be absent, not merely
  // covered by the message.
  it('says the store failed, with 重试 that brings the form', async () => {
    api.getStoreDetail.mockResolvedValueOnce(refused('店铺不存在')).mockResolvedValue(ok(STORE))
    const w = (await openScreen(Publish, { query: { storeCateId: '7' } })).wrapper
    expect(w.text()).toContain('店铺不存在')
    expect(w.text()).not.toContain('添加询价商品')
    await w.find('.resource-state__retry').trigger('click')
    await flushPromises()
    expect(w.find('.publish__store-name').text()).toBe('森禾板业旗舰店')
  })

  // An undefined answer marks the row where no request may be made at all. In the other row the
  // server succeeds with `{}`, and an empty record has to read as a missing store, not as a store
  // without a name.
  it.each([
    ['without a store', {}, undefined],
    ['with a store the server knows nothing of', { storeCateId: '99999' }, ok({})],
  ])('opened %s says so', async (_, query, answer) => {
    if (answer) api.getStoreDetail.mockResolvedValue(answer)
    const w = (await openScreen(Publish, { query })).wrapper
    expect(w.text()).toContain('店铺暂无信息')
    expect(w.text()).not.toContain('添加询价商品')
    if (!answer) expect(api.getStoreDetail).not.toHaveBeenCalled()
  })
})
