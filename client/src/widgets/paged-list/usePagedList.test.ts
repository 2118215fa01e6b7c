/*
 * Runs the paging hook against scripted requests and checks its list, status and failed refs after
 * each step. A reload fetches page 1 and replaces the rows; loadMore appends the next page, and
 * does so only in the "more" state. Answers pass through a reader that drops non-records and turns
 * unreadable data into a failed page, which leaves the rows alone and can be asked for again.
 * Toasts and the pull-down indicator are observed through a mocked runtime, and the footer that
 * displays the status is tested at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * The mock factory below is hoisted above the imports, so the object it returns has to be created
 * in a hoisted block too.
 */
const runtime = vi.hoisted(() => ({
  showToast: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('@/runtime', () => runtime)

import { usePagedList } from './usePagedList'
import LoadMoreFooter from './LoadMoreFooter.vue'
import type { ApiResponse } from '@/core/request'

type Item = { id: number }
/**
 * A false state carries null data, as a refused query does here. An undefined totalPages leaves
 * the key out altogether, which makes the hook judge the end by page length.
 */
const page = (ids: number[], totalPages?: number, state = true, message = ''): ApiResponse<Item[]> => ({
  statusCode: 200,
  headers: {},
  data: { state, message, data: state ? ids.map((id) => ({ id })) : null, ...(totalPages === undefined ? {} : { totalPages }) },
})
const ids = (list: Item[]) => list.map((i) => i.id)

/** A request whose answers the test releases by hand. */
function deferredRequest() {
  // Entries are stored in request order, so a test can settle a later request before an earlier
  // one.
  const calls: Array<{ pageIndex: number; answer: (r: ApiResponse<Item[]>) => void; fail: (e: Error) => void }> = []
  const request = vi.fn(
    (pageIndex: number) =>
      new Promise<ApiResponse<unknown>>((resolve, reject) => {
        calls.push({ pageIndex, answer: resolve, fail: reject })
      }),
  )
  return { calls, request }
}

// The runtime mocks are shared by the whole file; without the reset, call counts would carry over
// between tests.
beforeEach(() => vi.resetAllMocks())

describe('usePagedList', () => {
  it('loads page 1, appends later pages and ends at totalPages', async () => {
    const request = vi.fn(async (p: number) => page(p === 1 ? [1, 2] : [3], 2))
    const paged = usePagedList<Item>({ request, pageSize: 2 })
    // Creating the hook requests nothing and already reports "more"; the first page comes with
    // reload.
    expect(paged.status.value).toBe('more')
    await paged.reload()
    expect(request).toHaveBeenLastCalledWith(1, 2)
    expect(ids(paged.list.value)).toEqual([1, 2])
    expect(paged.status.value).toBe('more')
    await paged.loadMore()
    expect(request).toHaveBeenLastCalledWith(2, 2)
    expect(ids(paged.list.value)).toEqual([1, 2, 3])
    expect(paged.status.value).toBe('noMore')
    // With 2 of 2 pages loaded this call returns without a request, so the count stays at 2.
    await paged.loadMore()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('keeps only the records of a page, and takes an answer its reader cannot read as a failed page', async () => {
    // The null, the number, the string and the array are dropped and the two objects stay: an
    // array is not accepted as a record.
    const odd = { statusCode: 200, headers: {}, data: { state: true, message: '', data: [{ id: 1 }, null, 7, 'x', [2], { id: 3 }], totalPages: 2 } }
    const paged = usePagedList<Item>({ request: vi.fn(async () => odd) })
    await paged.reload()
    expect(ids(paged.list.value)).toEqual([1, 3])

    const unexpected = { statusCode: 200, headers: {}, data: { state: true, message: '', data: null } }
    // Here pick reads a property of null and throws. The hook takes that as a failed page: the
    // list stays empty, no toast appears, and the status returns to "more" so that the page can be
    // asked for again.
    const picky = usePagedList<Item>({ request: vi.fn(async () => unexpected), pick: (d) => (d as { records: Item[] }).records })
    await picky.reload()
    expect(runtime.showToast).not.toHaveBeenCalled()
    expect(picky.list.value).toEqual([])
    expect(picky.status.value).toBe('more')
  })

  it('keeps the rows it showed when a reload answers data that is no list; none at all is an empty page', async () => {
    // The first answer gives the rows 1 and 2; the other three are a number, a string and a single
    // object in place of a list. Each of them must set failed and leave those rows standing.
    const answers = [page([1, 2], 1), ...[12345, 'x', { id: 9 }].map((data) => ({ statusCode: 200, headers: {}, data: { state: true, message: '', data } }))]
    const request = vi.fn(async () => answers.shift()!)
    const paged = usePagedList<Item>({ request })
    await paged.reload()
    for (let i = 0; i < 3; i++) {
      await paged.reload()
      expect(ids(paged.list.value)).toEqual([1, 2])
      expect(paged.failed.value).toBe(true)
    }
    // Null data differs from unreadable data: it counts as zero rows, and without totalPages a
    // page that short is the last.
    const empty = usePagedList<Item>({ request: vi.fn(async () => ({ statusCode: 200, headers: {}, data: { state: true, message: '', data: null } })) })
    await empty.reload()
    expect(empty.list.value).toEqual([])
    expect(empty.status.value).toBe('noMore')
  })

  it('a first answer with totalPages 1 is noMore at once and reaching the bottom loads nothing', async () => {
    const request = vi.fn(async () => page([1], 1))
    const paged = usePagedList<Item>({ request })
    await paged.reload()
    expect(paged.status.value).toBe('noMore')
    await paged.loadMore()
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('shows loading while a page is on its way and asks for no second copy', async () => {
    const { calls, request } = deferredRequest()
    const paged = usePagedList<Item>({ request })
    const first = paged.reload()
    // The status changes synchronously, before the request settles. That is what lets the loadMore
    // below see "loading" and return without a request.
    expect(paged.status.value).toBe('loading')
    await paged.loadMore()
    expect(request).toHaveBeenCalledTimes(1)
    calls[0].answer(page([1], 3))
    await first
    expect(paged.status.value).toBe('more')
  })

  it('pull-down replaces the list with page 1 and stops the indicator', async () => {
    const request = vi.fn(async (p: number) => page([p * 10], 5))
    const paged = usePagedList<Item>({ request })
    await paged.reload()
    await paged.loadMore()
    expect(ids(paged.list.value)).toEqual([10, 20])
    await paged.reload()
    expect(ids(paged.list.value)).toEqual([10])
    expect(paged.pageIndex.value).toBe(1)
    // Two reloads stop the indicator once each; the loadMore between them does not touch it.
    expect(runtime.stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('ignores the answer for a tab the screen has left', async () => {
    const { calls, request } = deferredRequest()
    const paged = usePagedList<Item>({ request })
    const left = paged.reload()
    // Unlike loadMore, a reload is not held back by a request under way; it supersedes it. With
    // clear, the old rows go at once instead of waiting for the answer.
    const current = paged.reload({ clear: true })
    expect(paged.list.value).toEqual([])
    calls[1].answer(page([2], 1))
    await current
    // The superseded answer arrives last. Had it been accepted, the list would hold id 1 and the
    // status would be "more", as page 1 of 9.
    calls[0].answer(page([1], 9))
    await left
    expect(ids(paged.list.value)).toEqual([2])
    expect(paged.status.value).toBe('noMore')
  })

  it('without totalPages a short page is the last', async () => {
    // With a page size of 2, two rows make a full page and more may follow; a single row is short
    // and ends the list.
    const request = vi.fn(async (p: number) => page(p === 1 ? [1, 2] : [3], undefined))
    const paged = usePagedList<Item>({ request, pageSize: 2 })
    await paged.reload()
    expect(paged.status.value).toBe('more')
    await paged.loadMore()
    expect(paged.status.value).toBe('noMore')
  })

  it.each([
    ['state false', async () => page([], 1, false, '查询失败'), '查询失败'],
    ['a transport failure', async () => Promise.reject(new Error('请求超时')), '请求超时'],
  ])('on %s keeps the list, toasts and lets the bottom retry the page', async (_name, failure, toast) => {
    const request = vi.fn(async (p: number) => page([p], 3))
    const paged = usePagedList<Item>({ request })
    await paged.reload()
    // Only the next request fails; the one after it uses the normal implementation again, so the
    // retry can succeed.
    request.mockImplementationOnce(failure as () => Promise<ApiResponse<Item[]>>)
    await paged.loadMore()
    expect(runtime.showToast).toHaveBeenCalledWith(toast)
    expect(ids(paged.list.value)).toEqual([1])
    expect(paged.status.value).toBe('more')
    expect(paged.failed.value).toBe(true)
    await paged.loadMore()
    // The failed page did not advance the position: page 2 is requested again, with 10 as the
    // default page size.
    expect(request).toHaveBeenLastCalledWith(2, 10)
    expect(ids(paged.list.value)).toEqual([1, 2])
    expect(paged.failed.value).toBe(false)
  })

  it('a silent list shows nothing on a transport failure and still stops the pull-down', async () => {
    const paged = usePagedList<Item>({ request: () => Promise.reject(new Error('网络连接失败，请检查网络')), silent: true })
    await paged.reload()
    expect(runtime.showToast).not.toHaveBeenCalled()
    expect(runtime.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('picks items out of a record and reports each accepted page', async () => {
    const onPage = vi.fn()
    const request = async () => ({ ...page([], 1), data: { state: true, message: '', data: { records: [{ id: 7 }] }, totalPages: 1 } })
    const paged = usePagedList<Item>({ request, pick: (d) => (d as { records: Item[] }).records, onPage })
    await paged.reload()
    expect(ids(paged.list.value)).toEqual([7])
    expect(onPage).toHaveBeenCalledWith([{ id: 7 }], 1)
  })

  it('the queryList variant asks the screen and ends on a short page; a rejection keeps the list', async () => {
    const queryList = vi.fn(async (p: number) => (p === 1 ? [{ id: 1 }, { id: 2 }] : [{ id: 3 }]))
    const paged = usePagedList<Item>({ queryList, pageSize: 2 })
    await paged.reload()
    // Queued after the first page has loaded, so it hits page 2. No toast is shown for a rejected
    // queryList, and the following loadMore asks for page 2 again.
    queryList.mockRejectedValueOnce(new Error('state false'))
    await paged.loadMore()
    expect(ids(paged.list.value)).toEqual([1, 2])
    expect(runtime.showToast).not.toHaveBeenCalled()
    await paged.loadMore()
    expect(ids(paged.list.value)).toEqual([1, 2, 3])
    expect(paged.status.value).toBe('noMore')
  })

  it("reads the screen's items like an answer's: only records stay, and items that are no list fail the page", async () => {
    // The screen may answer with a bare list or with items and totalPages. The number 12345 fails
    // the page and keeps the rows, while null items are an empty page that replaces them.
    const answers: unknown[] = [[{ id: 1 }, null, 7, 'x', { id: 2 }], { items: 12345, totalPages: 3 }, { items: null, totalPages: 1 }]
    const paged = usePagedList<Item>({ queryList: vi.fn(async () => answers.shift() as Item[]), pageSize: 2 })
    await paged.reload()
    expect(ids(paged.list.value)).toEqual([1, 2])
    await paged.reload()
    expect(ids(paged.list.value)).toEqual([1, 2])
    expect(paged.failed.value).toBe(true)
    await paged.reload()
    expect(paged.list.value).toEqual([])
    expect(paged.status.value).toBe('noMore')
  })
})

describe('LoadMoreFooter', () => {
  // The empty flag changes the text in the "noMore" state, and the custom texts override the
  // default of the state they belong to.
  it.each([
    ['more', {}, '查看更多'],
    ['loading', {}, '加载中'],
    ['noMore', {}, '没有更多了'],
    ['noMore', { noMoreText: '已经到底了' }, '已经到底了'],
    ['noMore', { empty: true }, '暂无数据'],
    ['more', { moreText: '上拉加载' }, '上拉加载'],
  ] as const)('status %s with %j shows %s', (status, props, text) => {
    const wrapper = mount(LoadMoreFooter, { props: { status, ...props } })
    expect(wrapper.text()).toBe(text)
  })

  it('a tap asks for more only in the more state', async () => {
    const wrapper = mount(LoadMoreFooter, { props: { status: 'more' as const } })
    await wrapper.trigger('click')
    await wrapper.setProps({ status: 'loading' })
    await wrapper.trigger('click')
    // Emitted events accumulate over the wrapper's life, so a length of 1 after two clicks shows
    // that the one made while loading was ignored.
    expect(wrapper.emitted('load')).toHaveLength(1)
  })
})
