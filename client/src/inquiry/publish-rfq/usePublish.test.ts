// The publish form's behaviour: which fields it checks, what it sends, and what follows an answer.
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { ApiResponse } from '@/core/request'

// Only `showToast` is replaced, since the failure texts are read from it.
vi.mock(import('@/runtime'), async (importOriginal) => ({ ...(await importOriginal()), showToast: vi.fn() }))
import { showToast } from '@/runtime'
import { usePublish, type PublishDeps } from './usePublish'

/**
 * Success is told by `state` inside the body; the status code stays 200 even for a refusal, so a
 * refusal reaches the form as a resolved promise.
 */
const envelope = (data: unknown, state = true, message = ''): ApiResponse<unknown> => ({ statusCode: 200, header: {}, data: { state, message, data } }) as unknown as ApiResponse<unknown>

/**
 * `productName` is there for display only: the request expected further down leaves it out.
 */
const line = { productId: 7, specId: 1, epGradeId: 2, qaGradeId: 3, totalCount: 100, productName: '生态板' }
const published = { inquiryOrderId: 5, inquiryOrderNo: 'XJ5', status: 30, payMethod: 1, deliveryMethod: 1, items: [line], createTime: 1, secondPartyOrg: { ownerUid: 88 } }

/**
 * `create` can be swapped per case, while the other dependencies succeed by default and `confirm`
 * says yes. The watchers of `usePublish` are set up inside an effect scope, as they would be
 * within a component.
 */
function setup(create: PublishDeps['create'] = vi.fn(async () => envelope(published))) {
  const deps = {
    create,
    store: () => ({ id: 3, orgId: 40 }),
    orgId: () => 9,
    back: vi.fn(async () => undefined),
    friendsAdd: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  }
  // inside a scope, as a screen's setup runs it
  return { deps, sheet: effectScope().run(() => usePublish(deps))! }
}

describe('usePublish', () => {
  it('sends nothing without product lines, and says where to add them', async () => {
    const { deps, sheet } = setup()
    await sheet.publish()
    expect(sheet.form.errors.items).toBe('点击上方，添加商品')
    expect(deps.create).not.toHaveBeenCalled()
  })

  // Each `nextTick` lets the watchers run: the first copies the appended line into the form's
  // items, without which the items check would fail too. Leaving pay method 3 and delivery method
  // 2 then clears the errors of the fields that no longer apply, before any new publish.
  it('checks the period and the address only while the terms use them', async () => {
    const { deps, sheet } = setup()
    sheet.append([line])
    sheet.model.payMethod = 3
    sheet.model.deliveryMethod = 2
    await nextTick()
    await sheet.publish()
    expect(sheet.form.errors).toMatchObject({ monthlyPayType: '必填', recvProvince: '必填', recvAddress: '必填' })
    sheet.model.payMethod = 1
    sheet.model.deliveryMethod = 1
    await nextTick()
    expect(sheet.form.errors).toMatchObject({ monthlyPayType: '', recvProvince: '', recvAddress: '' })
    await sheet.publish()
    expect(deps.create).toHaveBeenCalledOnce()
  })

  it('publishes once however often it is tapped, then goes back and hands the card to the supplier', async () => {
    const { deps, sheet } = setup()
    sheet.append([line, { ...line, specId: 4 }])
    await nextTick()
    // Both calls start in the same tick. The first sets `busy` before it waits for anything, so
    // the second returns at once and `create` runs a single time.
    await Promise.all([sheet.publish(), sheet.publish()])
    expect(deps.create).toHaveBeenCalledOnce()
    expect(vi.mocked(deps.create).mock.calls[0][0].items).toEqual([
      { inquiryItemId: null, productId: 7, specId: 1, epGradeId: 2, qaGradeId: 3, totalCount: 100 },
      { inquiryItemId: null, productId: 7, specId: 4, epGradeId: 2, qaGradeId: 3, totalCount: 100 },
    ])
    expect(deps.showLoading).toHaveBeenCalledWith('正在处理...')
    expect(deps.back).toHaveBeenCalledOnce()
    // The receiver 88 is the `ownerUid` of the sheet the server returned, not a value from the
    // form.
    expect(deps.friendsAdd).toHaveBeenCalledWith({ receiver: 88, chatMsg: expect.objectContaining({ receiver: 88, type: 17 }) })
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  // The three rows fail in different ways: a resolved refusal with its own message, a success
  // whose empty `{}` counts as no sheet and so falls back to the general text, and a rejected
  // promise whose message is shown.
  it.each([
    ['a refusal', async () => envelope(null, false, '店铺不存在'), '店铺不存在'],
    ['an answer without a sheet', async () => envelope({}), '发布失败，请稍后重试'],
    ['a lost connection', async () => Promise.reject(new Error('网络不给力')), '网络不给力'],
  ])('keeps everything after %s, and can publish again', async (_, create, toast) => {
    const { deps, sheet } = setup(vi.fn(create))
    sheet.append([line])
    await nextTick()
    await sheet.publish()
    expect(showToast).toHaveBeenLastCalledWith(toast)
    expect(deps.back).not.toHaveBeenCalled()
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(sheet.lines.value).toHaveLength(1)
    // A second call reaches `create` only because `busy` is reset in the `finally` block after a
    // failure as well.
    await sheet.publish()
    expect(deps.create).toHaveBeenCalledTimes(2)
  })

  // The first answer is no and the default yes follows, so the same index is tried twice. Removing
  // index 0 must leave the line with `specId` 4.
  it('removes a line only once the buyer confirms', async () => {
    const { deps, sheet } = setup()
    sheet.append([line, { ...line, specId: 4 }])
    deps.confirm.mockResolvedValueOnce(false)
    await sheet.remove(0)
    expect(sheet.lines.value).toHaveLength(2)
    await sheet.remove(0)
    expect(deps.confirm).toHaveBeenCalledWith('是否删除该产品')
    expect(sheet.lines.value.map((l) => l.specId)).toEqual([4])
  })
})
