import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiResponse } from '@/core/request'
import { shownIdentity, usePartnerRecords } from './partners'

const answer = (state: boolean, data: unknown): ApiResponse<unknown> => ({ data: { state, message: state ? '' : '无权查看', data } }) as ApiResponse<unknown>
const claimed = { name: '另一家供应商', avatar: '/oss/other.png', org: '林森' }

describe('partner records', () => {
  it('shows what a message claims only until the partner record is in, then the record', async () => {
    const load = vi.fn(async (id: string) => (id === '20001' ? answer(true, { contactName: '李经理', contactAvatar: '', name: '佳木' }) : answer(false, null)))
    const partners = usePartnerRecords(load)
    partners.want(['20001', '20002'])
    expect(shownIdentity(partners.get('20001'), claimed)).toEqual(claimed)
    await flushPromises()
    expect(shownIdentity(partners.get('20001'), claimed)).toEqual({ name: '李经理', avatar: '', org: '佳木' })
    expect(shownIdentity(partners.get('20002'), claimed)).toEqual(claimed)

    // a loaded partner is not asked for again; a refused one is, the next time it is wanted
    partners.want(['20001', '20002'])
    await flushPromises()
    expect(load.mock.calls.map(([id]) => id)).toEqual(['20001', '20002', '20002'])
  })

  it('keeps the claimed fields when the load fails or answers something that is not a partner', async () => {
    const partners = usePartnerRecords(async (id) => {
      if (id === 'a') throw new Error('网络连接失败，请检查网络')
      return answer(true, id === 'b' ? [] : { contactName: '' })
    })
    partners.want(['a', 'b', 'c'])
    await flushPromises()
    for (const id of ['a', 'b', 'c']) expect(shownIdentity(partners.get(id), claimed)).toEqual(claimed)
  })
})
