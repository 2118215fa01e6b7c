// A category's product list under answers it cannot use: data that is no list fails the page (the
// list offers "重试" instead of claiming the category is empty), and list entries that are no
// product are left out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const products = vi.hoisted(() => ({ searchProducts: vi.fn() }))
vi.mock('@/core/products', async (importOriginal) => ({ ...(await importOriginal<object>()), ...products }))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))

import { mountScreen, ok } from '@/test-kit'
import SwiperProductList from './SwiperProductList.vue'

const product = { id: 5, name: '生态板', headPhotos: [], specList: [], coreMaterial: [], layoutEffect: [], epGradeDictList: [], qaGradeDictList: [] }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function shown(data: unknown) {
  products.searchProducts.mockResolvedValue(ok(data, { totalPages: 1 }))
  const { wrapper } = mountScreen(SwiperProductList, { props: { tabIndex: 0, currentIndex: 0 } })
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return wrapper
}

describe('SwiperProductList', () => {
  it.each([
    ['data that is no list', 12345, '加载失败，请您稍后重试重试'],
    ['no data', null, '暂无商品'],
  ])('%s shows %j', async (_, data, text) => {
    const wrapper = await shown(data)
    expect(wrapper.find('.paged-list').text()).toBe(text)
  })

  it('hands the list only the products of a list with other entries', async () => {
    const list = (await shown([null, 7, 'x', product])).findComponent(SwiperProductList)
    await expect(list.vm.queryList(1, 4)).resolves.toEqual({ items: [product], totalPages: 1 })
  })
})
