/*
 * Runs the batch signing composable without a screen, with every request handed in as a fake. The
 * tests load the list, tick rows by position and sign, then read the calls made and the ticks
 * left. Sending the cards is a separate step after a good answer, so the failing cases stop at
 * sign().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const runtime = vi.hoisted(() => ({ showToast: vi.fn(), stopPullDownRefresh: vi.fn() }))
vi.mock('@/runtime', () => runtime)

import { fakeEndpoint, ok, refused } from '@/test-kit'
import { shippingCard } from '../card'
import { useBatchSign, type BatchSignDeps } from './useBatchSign'

/**
 * All numbers derive from the id: order 3 is CH3 with ticket 903 and supplier 20003, so an
 * expected value can be traced back to its order.
 */
const order = (id: number) => ({ id, orderNo: `CH${id}`, workflowTicketId: 900 + id, hasSigned: 0, contractObj: { secondPartyOrg: { ownerUid: 20000 + id } } })
const SIGN = { transitionId: 1401, transKey: 'sign', name: '确认签收' }

/**
 * By default everything succeeds, and a case overrides just the request it studies. The status 99
 * comes from getOrder alone, so a card carrying it was built from the order loaded again and not
 * from the list row.
 */
function batch(o: Partial<BatchSignDeps> = {}) {
  const deps: BatchSignDeps = {
    search: fakeEndpoint(ok([order(1), order(2), order(3)], { totalPages: 1 })),
    transitions: fakeEndpoint(ok([SIGN])),
    batchSign: fakeEndpoint(ok({ signedCount: 2 }, { message: '已签收2张出货单' })),
    getOrder: vi.fn(async (id: number) => ok({ ...order(id), status: 99, hasSigned: true })),
    card: shippingCard,
    sendCard: vi.fn(async () => undefined),
    ...o,
  }
  // The scope owns the composable's computed values, as a component would.
  return { b: effectScope().run(() => useBatchSign(deps))!, deps }
}

beforeEach(() => vi.resetAllMocks())

describe('batch signing', () => {
  it('ticks by row and clears the ticks on every reload', async () => {
    const { b } = batch()
    await b.orders.reload()
    b.toggle(2)
    b.toggle(0)
    // Ticks are kept as text in the order they were made, so rows 2 and 0 give orders 3 and 1.
    expect(b.arrCheckData.value).toEqual(['2', '0'])
    expect(b.ticked.value.map((o) => o.id)).toEqual([3, 1])
    b.toggle(2)
    expect(b.arrCheckData.value).toEqual(['0'])
    // Deliberately not awaited: the ticks must be gone at once, and one made while page 1 is still
    // under way must go when it arrives.
    const reloading = b.reload()
    expect(b.arrCheckData.value).toEqual([])
    b.toggle(1)
    await reloading
    // a page 1 that arrives later may hold other orders at the ticked positions
    expect(b.arrCheckData.value).toEqual([])
  })

  it('one code signs every ticked order with its own transition, then each card goes to its supplier', async () => {
    const { b, deps } = batch()
    await b.orders.reload()
    b.toggle(0)
    b.toggle(2)
    const answer = await b.sign('1234')
    expect(answer.ok).toBe(true)
    // A single call carries both steps, so the orders are signed together. Rows 0 and 2 give
    // tickets 901 and 903, and the unticked 902 stays out.
    expect((deps.batchSign as ReturnType<typeof fakeEndpoint>).calls).toEqual([
      [
        [
          { ticketId: 901, transitionId: 1401 },
          { ticketId: 903, transitionId: 1401 },
        ],
        '1234',
      ],
    ])
    // Works on the orders that the successful sign() remembered, so it has to come after it.
    await b.afterSigned()
    expect(runtime.showToast).toHaveBeenCalledWith('已签收2张出货单')
    expect(deps.getOrder).toHaveBeenCalledTimes(2)
    expect(vi.mocked(deps.sendCard).mock.calls.map(([c]) => [c.receiver, c.type, c.content.status])).toEqual([
      [20001, 14, 99],
      [20003, 14, 99],
    ])
    expect(b.arrCheckData.value).toEqual([])
  })

  // In the first row the first ticked order gets a transition and the second an empty list, so
  // signing stops at CH2 before any batch request is sent.
  it.each([
    ['an order that can no longer be signed', { transitions: fakeEndpoint(ok([SIGN]), ok([])) }, '出货单CH2当前不能签收，请刷新后重试'],
    ['a refused code', { batchSign: fakeEndpoint(refused('验证码错误')) }, '验证码错误'],
    ['a lost connection', { batchSign: fakeEndpoint(new Error('网络连接失败')) }, '网络连接失败'],
  ])('%s signs nothing and says why', async (_name, deps, message) => {
    const { b, deps: all } = batch(deps)
    await b.orders.reload()
    b.toggle(0)
    b.toggle(1)
    const answer = await b.sign('1234')
    expect(answer).toMatchObject({ ok: false, failure: { message } })
    expect(all.sendCard).not.toHaveBeenCalled()
    // A failure leaves the ticks as they were, so the same orders can be tried again.
    expect(b.arrCheckData.value).toEqual(['0', '1'])
  })
})
