/*
 * Checks how pages of history are fetched, joined and stopped, against a fake server that pages
 * newest first. The first page comes from `loadFirst` at once; older ones come from `loadOlder`
 * after its wait, which fake timers pass. The status decides whether another page may be asked
 * for, and the page numbers recorded by the mock show what was really requested. Refusals, lost
 * answers and repeated messages are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageRecord } from '@/chat/message'
import type { Envelope } from '@/core/request'
import { HISTORY_PAGE_SIZE } from '@/chat/api'
import { OLDER_PAGE_DELAY, useHistory } from './useHistory'

function record(n: number): MessageRecord {
  return {
    messageId: `m${n}`, sender: 57, fromUserId: 57, fromUserName: '王经理', fromAvatar: '', toUserId: '10001',
    toUserName: '', toAvatar: '', timeSend: 1_750_000_000 + n, type: 1, content: `第${n}条`, extend: {}, chatType: 'chat',
  }
}

/** A server holding `count` messages m1 (oldest) .. m<count>, paged newest first. */
function server(count: number) {
  const all = Array.from({ length: count }, (_, i) => record(i + 1))
  return vi.fn(async (pageIndex: number, pageSize: number): Promise<Envelope<unknown>> => {
    // With 30 messages and 12 per page, page 1 is m30 to m19, page 2 is m18 to m7 and page 3 is m6
    // to m1.
    const newestFirst = all.slice().reverse()
    return {
      state: true, message: '',
      data: newestFirst.slice((pageIndex - 1) * pageSize, pageIndex * pageSize),
      totalPages: Math.ceil(all.length / pageSize),
    }
  })
}

const ids = (list: MessageRecord[]) => list.map((m) => m.messageId)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

async function older(h: ReturnType<typeof useHistory>, after = vi.fn()) {
  // The promise must not be awaited before the clock moves: the wait inside `loadOlder` runs on a
  // fake timer and would never end.
  const done = h.loadOlder({ after })
  await vi.advanceTimersByTimeAsync(OLDER_PAGE_DELAY)
  await done
  return after
}

describe('history pages', () => {
  it('shows the newest 12 of 30 oldest first, then 12 and 6 more on two top reaches', async () => {
    const fetchPage = server(30)
    const h = useHistory({ fetchPage, toast: vi.fn() })
    await h.loadFirst()
    expect(ids(h.msgList.value)).toEqual(Array.from({ length: 12 }, (_, i) => `m${19 + i}`))
    expect(h.loadStatus.value).toBe('more')

    const after = await older(h)
    expect(after).toHaveBeenCalledOnce()
    expect(h.msgList.value).toHaveLength(24)
    expect(h.loadStatus.value).toBe('more')

    await older(h)
    expect(h.msgList.value).toHaveLength(30)
    expect(h.msgList.value[0].messageId).toBe('m1')
    expect(h.loadStatus.value).toBe('noMore')
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])

    // The status is 'noMore', so `loadOlder` returns before its wait and the fetch count stays at
    // 3.
    await older(h)
    expect(fetchPage).toHaveBeenCalledTimes(3)
  })

  it('has no more at once for a conversation without messages', async () => {
    // No messages give `totalPages` 0, and page 1 is already past that, so the history ends with
    // the first answer.
    const fetchPage = server(0)
    const h = useHistory({ fetchPage, toast: vi.fn() })
    await h.loadFirst()
    expect(h.loadStatus.value).toBe('noMore')
    await older(h)
    expect(fetchPage).toHaveBeenCalledOnce()
  })

  it('waits 1000 ms before fetching and ignores top reaches meanwhile', async () => {
    const fetchPage = server(40)
    const h = useHistory({ fetchPage, toast: vi.fn() })
    await h.loadFirst()
    const done = h.loadOlder()
    // `busy` is set before the wait begins, so this call returns at once and does not queue a
    // second page.
    void h.loadOlder()
    await vi.advanceTimersByTimeAsync(OLDER_PAGE_DELAY - 1)
    expect(fetchPage).toHaveBeenCalledOnce()
    void h.loadOlder()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fetchPage).toHaveBeenCalledTimes(2)
    expect(h.busy.value).toBe(false)
  })

  it('stops the history when a page is refused, showing the message', async () => {
    const toast = vi.fn()
    const fetchPage = vi.fn(async (): Promise<Envelope<unknown>> => ({ state: false, message: '无权查看', data: null }))
    const h = useHistory({ fetchPage, toast })
    await h.loadFirst()
    expect(toast).toHaveBeenCalledWith('无权查看')
    // A refusal leaves the status at 'loading'. As `loadOlder` goes on only from 'more', that
    // blocks further pages.
    expect(h.loadStatus.value).toBe('loading')
    await older(h)
    expect(fetchPage).toHaveBeenCalledOnce()
  })

  it('asks for the same page again after a transport failure', async () => {
    const toast = vi.fn()
    const fetchPage = server(30)
    const h = useHistory({ fetchPage, toast })
    await h.loadFirst()
    fetchPage.mockRejectedValueOnce(new Error('请求超时'))
    await older(h)
    expect(toast).toHaveBeenCalledWith('请求超时')
    expect(h.loadStatus.value).toBe('more')
    await older(h)
    // The failed request for page 2 sets the index back to 1, so the next top reach raises it to 2
    // again and no page is skipped.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(h.msgList.value).toHaveLength(24)
  })

  it('says why the first page failed until a retry brings it, refused or unanswered', async () => {
    const fetchPage = server(3)
    // The two queued answers serve the first two calls; the third falls through to the server with
    // its 3 messages.
    fetchPage.mockResolvedValueOnce({ state: false, message: '服务繁忙', data: null }).mockRejectedValueOnce(new Error('网络连接失败，请检查网络'))
    const h = useHistory({ fetchPage, toast: vi.fn() })
    await h.loadFirst()
    expect([h.loaded.value, h.error.value]).toEqual([false, '服务繁忙'])
    await h.loadFirst()
    expect([h.loaded.value, h.error.value]).toEqual([false, '网络连接失败，请检查网络'])
    await h.loadFirst()
    expect([h.loaded.value, h.error.value, h.loadStatus.value]).toEqual([true, '', 'noMore'])
    expect(ids(h.msgList.value)).toEqual(['m1', 'm2', 'm3'])
    await h.loadFirst()
    // The fourth `loadFirst` makes no request because a page has already loaded; the three before
    // it each started at page 1.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 1, 1])
  })

  it('skips messages that pages shifted by live messages repeat, and drops what is no record', async () => {
    const fetchPage = server(20)
    const h = useHistory({ fetchPage, toast: vi.fn() })
    await h.loadFirst()
    h.append(record(21))
    // The same id is appended once.
    h.append(record(21))
    fetchPage.mockResolvedValueOnce({ state: true, message: '', data: [record(9), { junk: true }, record(8), record(7)], totalPages: 2 })
    await older(h)
    expect(ids(h.msgList.value).slice(0, 3)).toEqual(['m7', 'm8', 'm9'])
    expect(new Set(ids(h.msgList.value)).size).toBe(h.msgList.value.length)
    expect(h.msgList.value.at(-1)?.messageId).toBe('m21')
    // The first page holds m9 to m20. The live m21 adds one, and the older page adds m7 and m8,
    // since m9 is a repeat and the junk entry is dropped: 12 + 3 = 15.
    expect(h.msgList.value).toHaveLength(HISTORY_PAGE_SIZE + 3)
  })
})
