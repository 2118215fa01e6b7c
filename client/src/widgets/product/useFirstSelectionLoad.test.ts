/*
 * Checks when a category list loads its first page, with fake timers in place of the real 100 ms
 * wait. The helper mounts a bare component around the composable, which needs a live instance for
 * its unmount hook, and hands back the refs that drive it. The tests move the selection, advance
 * the clock and count the calls to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { FIRST_LOAD_DELAY, useFirstSelectionLoad, wantsFirstLoad, type RowIndex } from './useFirstSelectionLoad'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function list(tabIndex: RowIndex, startAt: RowIndex) {
  const current = ref<RowIndex>(startAt)
  // Read only when the selection changes or the wait ends; setting it triggers nothing by itself.
  const firstLoaded = ref(false)
  const load = vi.fn()
  const wrapper = mount(
    defineComponent({
      setup() {
        // No deps are passed, so the composable falls back to the global timers, which are the
        // fake ones here.
        useFirstSelectionLoad({ tabIndex: () => tabIndex, currentIndex: () => current.value, firstLoaded: () => firstLoaded.value, load })
        return () => h('div')
      },
    }),
  )
  return { current, firstLoaded, load, wrapper }
}

describe('a list of the category browser loads', () => {
  // '2' matches 2 because both sides become numbers; two nulls do not match, as a list without a
  // row never loads; -1 is an ordinary index.
  it.each([
    [2, 2, false, true],
    ['2', 2, false, true],
    [2, 3, false, false],
    [2, 2, true, false],
    [null, null, false, false],
    [-1, -1, false, true],
  ] as const)('tab %j selected %j loaded %j: %j', (tab, current, loaded, wants) => {
    expect(wantsFirstLoad(tab, current, loaded)).toBe(wants)
  })

  it('100 ms after its row is first selected, not when another row is', async () => {
    const l = list(2, 0)
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY * 2)
    expect(l.load).not.toHaveBeenCalled()
    l.current.value = 2
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY - 1)
    expect(l.load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(l.load).toHaveBeenCalledTimes(1)
  })

  it('when created on the selected row, and not when the buyer moves on within the wait', async () => {
    const created = list(1, 1)
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY)
    expect(created.load).toHaveBeenCalledTimes(1)

    const passed = list(1, 0)
    passed.current.value = 1
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY / 2)
    // Half way through the wait the selection change cancels the pending timer, so the full wait
    // afterwards finds nothing to run.
    passed.current.value = 2
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY * 2)
    expect(passed.load).not.toHaveBeenCalled()
  })

  it('again on a later selection after a failed first load, never once a page arrived', async () => {
    const l = list(1, 1)
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY)
    l.current.value = 0
    // Lets the watcher see row 0. Going 1, 0, 1 without a pause would look unchanged to it, and no
    // second load would be scheduled.
    await vi.advanceTimersByTimeAsync(0)
    l.current.value = 1
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY)
    expect(l.load).toHaveBeenCalledTimes(2)
    l.firstLoaded.value = true
    l.current.value = 0
    await vi.advanceTimersByTimeAsync(0)
    l.current.value = 1
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY * 3)
    expect(l.load).toHaveBeenCalledTimes(2)
  })

  it('forgets a pending load when the page closes', async () => {
    const l = list(1, 1)
    l.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY * 2)
    expect(l.load).not.toHaveBeenCalled()
  })
})
