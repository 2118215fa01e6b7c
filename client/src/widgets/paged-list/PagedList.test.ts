// The list view over a paged source: page events only while active, empty and failed states with
// a retry, and a pane's own end of scroll in either direction.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, shallowRef } from 'vue'

// Only the two calls with visible effects are replaced; the rest of the runtime stays real,
// because the screens mounted here depend on its page events. Vitest hoists this call above the
// imports, so the components receive the mocked module.
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn(), stopPullDownRefresh: vi.fn() }))

import PagedList from './PagedList.vue'
import { usePagedList, type PagedSource } from './usePagedList'
import { mountScreen, ok, type MountedScreen } from '@/test-kit'
import type { HookName } from '@/runtime/page'

type Item = { id: number }
/**
 * Builds a successful answer with one record per id; totalPages decides when the list ends.
 */
const answer = (ids: number[], totalPages: number) => ok(ids.map((id) => ({ id })), { totalPages })

/**
 * Holds the screen mounted last, so fire reaches that one. Before the first mount, fire does
 * nothing.
 */
let mounted: MountedScreen | undefined
const fire = (name: HookName) => mounted?.fire(name)

/** a screen holding one list: pages of two ids, three pages; `fail` makes the next request fail */
function screen(props: Record<string, unknown> = {}, slots: Record<string, (p: never) => unknown> = {}) {
  // Read at the time of each request, so the flag keeps failing requests until a test sets it back
  // to false.
  const control = { fail: false }
  // Page 1 yields ids 10 and 11, page 2 yields 20 and 21, so the rows themselves show which pages
  // were loaded and in what order.
  const request = vi.fn(async (p: number) => {
    if (control.fail) throw new Error('网络连接失败，请检查网络')
    return answer([p * 10, p * 10 + 1], 3)
  })
  const active = ref(props.active ?? true)
  let paged!: ReturnType<typeof usePagedList<Item>>
  // The hook is called inside setup so that it belongs to a component. Mounting runs setup
  // synchronously, which is why paged is assigned by the time screen returns.
  const Screen = defineComponent(() => {
    paged = usePagedList<Item>({ request, pageSize: 2 })
    return () =>
      h(
        PagedList<Item>,
        { source: paged, itemKey: (i: Item) => i.id, ...props, active: active.value as boolean },
        { item: ({ item }: { item: Item }) => h('p', { class: 'row' }, String(item.id)), ...slots },
      )
  })
  mounted = mountScreen(Screen)
  const wrapper = mounted.wrapper
  const rows = () => wrapper.findAll('.row').map((r) => r.text())
  return { wrapper, rows, request, control, active, paged: () => paged }
}


describe('PagedList', () => {
  it('pull-down reloads and the bottom loads more, only while the list is active', async () => {
    const { wrapper, rows, request, active } = screen()
    // Mounting requests nothing, so the pull-down is what loads page 1. The later count of 2 is
    // this request plus the one for page 2.
    fire('pullDownRefresh')
    await flushPromises()
    fire('reachBottom')
    await flushPromises()
    expect(rows()).toEqual(['10', '11', '20', '21'])
    expect(wrapper.find('.load-more').text()).toBe('查看更多')

    active.value = false
    await flushPromises()
    fire('reachBottom')
    fire('pullDownRefresh')
    await flushPromises()
    // Still two requests: neither event got through while the list was inactive. Once it is active
    // again, the next bottom event carries on with page 3, giving six rows and the end text.
    expect(request).toHaveBeenCalledTimes(2)

    active.value = true
    await flushPromises()
    fire('reachBottom')
    await flushPromises()
    expect(rows()).toHaveLength(6)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('a failed first page offers a retry in place of the rows; a later failure keeps the rows and the footer', async () => {
    const { wrapper, rows, control } = screen()
    // The failure must be set before the first request, since the alert replaces the rows only
    // when there are none to keep.
    control.fail = true
    fire('pullDownRefresh')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.find('.load-more').exists()).toBe(false)

    control.fail = false
    await wrapper.find('.paged-list__retry').trigger('click')
    await flushPromises()
    expect(rows()).toEqual(['10', '11'])

    control.fail = true
    fire('reachBottom')
    await flushPromises()
    expect(rows()).toEqual(['10', '11'])
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.load-more').text()).toBe('查看更多')
  })

  it.each([
    ['the footer empty text', {}, '暂无推荐店铺'],
    ['the empty slot', { empty: () => h('p', { class: 'none' }, '暂无消息') }, '暂无消息'],
  ])('an empty answer shows %s', async (_name, slots, text) => {
    // This source has no failed ref, which the PagedSource type allows. The text is compared
    // exactly, so nothing else may be rendered beside the empty message.
    const empty: PagedSource<Item> = { list: shallowRef([]), status: ref('noMore' as const), loadMore: vi.fn() }
    const wrapper = mount(PagedList<Item>, {
      props: { source: empty, itemKey: (i: Item) => i.id, emptyText: '暂无推荐店铺' },
      slots: slots as Record<string, () => unknown>,
    })
    expect(wrapper.text()).toBe(text)
  })

  /** a pane over a source whose pages arrive when the test says; the pane's scroll metrics are set by hand */
  function pane(reverse = false) {
    const list = shallowRef<Item[]>([{ id: 1 }])
    const status = ref<'more' | 'loading' | 'noMore'>('more')
    const failed = ref(false)
    const answers: Array<(ok: boolean) => void> = []
    const loadMore = vi.fn(() => {
      // Mirrors the paged hook in refusing a second page while one is under way. The mock still
      // counts refused calls, so the counts below measure what the component asks for, not just
      // what is loaded.
      if (status.value !== 'more') return Promise.resolve()
      status.value = 'loading'
      return new Promise<void>((resolve) =>
        answers.push((ok) => {
          if (ok) list.value = [...list.value, { id: list.value.length + 1 }]
          failed.value = !ok
          status.value = 'more'
          resolve()
        }),
      )
    })
    const source: PagedSource<Item> = { list, status, failed, loadMore }
    const wrapper = mount(PagedList<Item>, {
      props: { source, itemKey: (i: Item) => i.id, pane: true, reverse },
      slots: { item: ({ item }: { item: Item }) => h('p', String(item.id)) },
    })
    const el = wrapper.element as HTMLElement
    const layout = (at: { scrollTop: number; scrollHeight: number; clientHeight: number }) => {
      // The test DOM does no layout, so the metrics are shadowed by own properties of the element.
      // They must be configurable to be redefined for the next position.
      for (const [key, value] of Object.entries(at)) Object.defineProperty(el, key, { value, configurable: true, writable: true })
    }
    const scrollTo = async (at: { scrollTop: number; scrollHeight: number; clientHeight: number }) => {
      layout(at)
      await wrapper.trigger('scroll')
    }
    const arrive = async (ok = true) => {
      // Settles the oldest outstanding page; with none outstanding it only flushes promises.
      answers.shift()?.(ok)
      await flushPromises()
    }
    return { el, loadMore, layout, scrollTo, arrive, list }
  }
  // Leaves 300 px above and 1000 - 300 - 400 = 300 px below, which is away from both ends.
  const MIDDLE = { scrollTop: 300, scrollHeight: 1000, clientHeight: 400 }

  it.each([
    ['its bottom', false, { scrollTop: 560, scrollHeight: 1000, clientHeight: 400 }],
    ['its top (older pages)', true, { scrollTop: 10, scrollHeight: 1000, clientHeight: 400 }],
  ])('a pane loads more on reaching %s whenever a page can be asked for, one at a time', async (_name, reverse, near) => {
    const { el, loadMore, layout, scrollTo, arrive } = pane(reverse)
    // The bottom case has 1000 - 560 - 400 = 40 px left and the reversed one 10 px above. The
    // repeated scroll arrives while the first page is loading and must not ask again.
    await scrollTo(near)
    await scrollTo(near)
    expect(loadMore).toHaveBeenCalledTimes(1)
    // the page moves the end out of view without a scroll event
    layout(MIDDLE)
    await arrive()
    expect(loadMore).toHaveBeenCalledTimes(1)
    // a jump straight to the end, without a scroll away from it in between
    await scrollTo(near)
    expect(loadMore).toHaveBeenCalledTimes(2)
    // the footer stands before the rows in a reversed pane
    expect(el.firstElementChild?.classList.contains('load-more')).toBe(reverse)
  })

  it('a pane whose end is still in view after a page loads the next, and a failed page only on a new scroll to the end', async () => {
    const { loadMore, layout, scrollTo, arrive } = pane()
    // Only 620 - 200 - 400 = 20 px remain below. The metrics are not changed when the page
    // arrives, so the end is still in view and a second page is requested without a scroll.
    const endInView = { scrollTop: 200, scrollHeight: 620, clientHeight: 400 }
    await scrollTo(endInView)
    expect(loadMore).toHaveBeenCalledTimes(1)
    await arrive()
    expect(loadMore).toHaveBeenCalledTimes(2)
    // After a failure, a scroll event at the same place does not retry, which prevents a loop of
    // failing requests. The pane has to leave the end and return to it.
    await arrive(false)
    await scrollTo(endInView)
    expect(loadMore).toHaveBeenCalledTimes(2)
    await scrollTo(MIDDLE)
    await scrollTo(endInView)
    expect(loadMore).toHaveBeenCalledTimes(3)
    // a page that fills the pane: its end is out of view
    layout({ scrollTop: 200, scrollHeight: 2000, clientHeight: 400 })
    await arrive()
    expect(loadMore).toHaveBeenCalledTimes(3)
  })
})
