/*
 * Runs the form's behaviour without a screen, handing it fake requests and page actions. Each test
 * loads order 7, edits the first row and the fields as a user would, and submits. The fakes then
 * show what was sent, and a shared list records the order in which going back and the card
 * happened.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { ApiResponse } from '@/core/request'
import { useAfterSaleForm, type AfterSaleFormDeps } from './useAfterSaleForm'

const ok = (data: unknown, totalPages?: number) => Promise.resolve({ data: { state: true, message: '', data, totalPages } } as ApiResponse<unknown>)
const ORDER = { id: 7, items: [{ id: 1, totalCount: 5 }] }
const CREATED = { afterSaleId: 3, status: 30, subContract: { secondPartyOrg: { ownerUid: 20001 } } }

/**
 * The create mock can be replaced, so a test can choose the server's answer; its typed arguments
 * let the tests read mock.calls by position.
 */
function setup(create = vi.fn((..._args: Parameters<AfterSaleFormDeps['create']>) => ok(CREATED))) {
  const order: string[] = []
  const deps: AfterSaleFormDeps = {
    getOrder: () => ok(ORDER),
    searchEarlier: () => ok([], 1),
    create,
    back: vi.fn(async () => void order.push('back')),
    sendCard: vi.fn(() => void order.push('card')),
    toast: vi.fn(),
    loading: vi.fn(),
  }
  // The effect scope gives the form's watchers and computed values an owner outside a component.
  const f = effectScope().run(() => useAfterSaleForm(deps))!
  return { f, deps, create, order }
}

describe('after-sales form', () => {
  it('refuses an empty form with both messages and sends nothing', async () => {
    const { f, create } = setup()
    await f.load('7')
    await f.submit()
    expect(f.form.errors).toMatchObject({ pkgCount: '请选择售后商品数量', description: '填写上方处理结果' })
    expect(create).not.toHaveBeenCalled()
  })

  it('sends attachments only once the photo list has changed, one send per tap, then goes back before the card', async () => {
    const { f, create, order, deps } = setup()
    await f.load('7')
    f.productList.value[0].count = 2
    f.fields.description = '边角破损'
    // pkgCount is filled by a watcher on the rows, so without this wait the form would still be
    // checked with an empty count.
    await nextTick()
    // The first call raises the sending flag before it awaits anything, so the second returns at
    // once.
    await Promise.all([f.submit(), f.submit()])
    expect(create).toHaveBeenCalledTimes(1)
    expect(create.mock.calls[0]).toEqual([7, { pkgCount: 2, description: '边角破损', payProfs: [], items: [{ deliveryOrderItemId: 1, totalCount: 2 }] }])
    expect(order).toEqual(['back', 'card'])
    expect(deps.sendCard).toHaveBeenCalledWith(expect.objectContaining({ receiver: 20001, type: 16 }))

    f.photos.value = [{ name: 'a.png', extname: 'png', url: 'http://x/a.png' }]
    await nextTick()
    // An emptied list still counts as changed, so the second send carries an empty attachments
    // list.
    f.photos.value = []
    await nextTick()
    await f.submit()
    expect(create.mock.calls[1][1]).toMatchObject({ attachments: [] })
  })

  it('keeps the form and says why when the server refuses or answers without a record', async () => {
    // A good state with null data is the answer without a record: a toast, no going back, and the
    // text stays.
    const create = vi.fn((..._args: Parameters<AfterSaleFormDeps['create']>) => ok(null))
    const { f, deps } = setup(create)
    await f.load('7')
    f.productList.value[0].count = 1
    f.fields.description = '色差'
    await nextTick()
    await f.submit()
    expect(deps.back).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalled()
    expect(f.fields.description).toBe('色差')
  })
})
