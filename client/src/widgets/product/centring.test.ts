import { describe, expect, it, vi } from 'vitest'
import { centredOffset, createMenuCentring, MEASURE_RETRY } from './centring'

const element = (height: () => number) => ({ getBoundingClientRect: () => ({ height: height() }) }) as unknown as Element

describe('centring the selected menu row', () => {
  // Row 10: 500 + 25 − 300 = 225. Row 0 would give 25 − 300 and is held at 0.
  it.each([
    [0, 50, 600, 0],
    [10, 50, 600, 225],
    [20, 48, 500, 734],
  ])('row %i of height %i in a menu of %i scrolls to %i', (index, row, menu, offset) => {
    expect(centredOffset(index, row, menu)).toBe(offset)
  })

  it('measures again every 10 ms until laid out, then keeps the heights for later selections', async () => {
    vi.useFakeTimers()
    let menuHeight = 0
    const rowRead = vi.fn(() => 50)
    const scrollTo = vi.fn()
    const centring = createMenuCentring({ menu: () => element(() => menuHeight), row: () => element(rowRead), scrollTo })
    const first = centring.centre(10)
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY * 3)
    expect(scrollTo).not.toHaveBeenCalled()
    menuHeight = 600
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY)
    await first
    expect(scrollTo).toHaveBeenLastCalledWith(225)
    // A new measurement would now wait without end. The kept 600 gives 200 + 25 − 300 for row 4,
    // held at 0, and the row was read only once.
    menuHeight = 0
    await centring.centre(4)
    expect(scrollTo).toHaveBeenLastCalledWith(0)
    expect(rowRead).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('stops measuring when the page closes', async () => {
    vi.useFakeTimers()
    const read = vi.fn(() => 0)
    const centring = createMenuCentring({ menu: () => element(read), row: () => null, scrollTo: vi.fn() })
    // Not awaited: cancelling ends the repeats but never resolves the height, so this promise
    // stays pending.
    void centring.centre(3)
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY * 2)
    centring.stop()
    const calls = read.mock.calls.length
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY * 5)
    expect(read.mock.calls.length).toBe(calls)
    vi.useRealTimers()
  })
})
