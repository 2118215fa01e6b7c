/*
 * Runs the partner lookup against loaders made up by each test, which also decide how every load
 * ends. `get` starts a load and returns at once, which is why `flushPromises` stands between
 * asking and checking. What a row would show is then read through `shownIdentity`, or the loader's
 * calls are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiResponse } from '@/core/request'
import { PARTNER_RETRY_MS, shownIdentity, usePartnerRecords } from './partners'

const answer = (state: boolean, data: unknown): ApiResponse<unknown> => ({ data: { state, message: state ? '' : '无权查看', data } }) as ApiResponse<unknown>
const claimed = { name: '另一家供应商', avatar: '/oss/other.png', org: '林森' }

describe('partner records', () => {
  it('shows what a message claims only until the partner record is in, then the record', async () => {
    const load = vi.fn(async (id: string) => (id === '20001' ? answer(true, { contactName: '李经理', contactAvatar: '', name: '佳木' }) : answer(false, null)))
    const partners = usePartnerRecords(load)
    expect(shownIdentity(partners.get('20001'), claimed)).toEqual(claimed)
    await flushPromises()
    expect(shownIdentity(partners.get('20001'), claimed)).toEqual({ name: '李经理', avatar: '', org: '佳木' })
    expect(shownIdentity(partners.get('20002'), claimed)).toEqual(claimed)
    await flushPromises()
    expect(shownIdentity(partners.get('20002'), claimed)).toEqual(claimed)
    // neither a loaded partner nor a refused one is asked for again
    partners.get('20001')
    partners.get('20002')
    await flushPromises()
    expect(load.mock.calls.map(([id]) => id)).toEqual(['20001', '20002'])
  })

  it('keeps the claimed fields when the load fails or answers something that is not a partner', async () => {
    // Three different ways to end without a record: `a` rejects, `b` answers a list that
    // `asRecord` turns down, and `c` is a record whose empty contactName fails `hasPartnerRecord`.
    const partners = usePartnerRecords(async (id) => {
      if (id === 'a') throw new Error('网络连接失败，请检查网络')
      return answer(true, id === 'b' ? [] : { contactName: '' })
    })
    for (const id of ['a', 'b', 'c']) partners.get(id)
    await flushPromises()
    for (const id of ['a', 'b', 'c']) expect(shownIdentity(partners.get(id), claimed)).toEqual(claimed)
  })

  it('asks a few at a time however many rows show, and asks a lost one again only after a pause', async () => {
    let clock = 0
    const pending: Array<() => void> = []
    const load = vi.fn(
      (id: string) =>
        new Promise<ApiResponse<unknown>>((resolve, reject) => {
          pending.push(() => (id === 'lost' ? reject(new Error('网络连接失败，请检查网络')) : resolve(answer(false, null))))
        }),
    )
    const partners = usePartnerRecords(load, () => clock)
    for (let i = 0; i < 50; i++) partners.get(String(i))
    expect(load).toHaveBeenCalledTimes(4)
    // Each settled load frees a slot and `pump` starts the next, which adds to `pending` during
    // the flush; without the flush the loop would stop after the first four.
    while (pending.length) {
      pending.shift()?.()
      await flushPromises()
    }
    expect(load).toHaveBeenCalledTimes(50)

    partners.get('lost')
    pending.shift()?.()
    await flushPromises()
    partners.get('lost')
    expect(load).toHaveBeenCalledTimes(51)
    // The failure at clock 0 set the next allowed time to 30000; at exactly 30000 `until > now()`
    // is false, so this third `get` loads again.
    clock += PARTNER_RETRY_MS
    partners.get('lost')
    expect(load).toHaveBeenCalledTimes(52)
  })
})
