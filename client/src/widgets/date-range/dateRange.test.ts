/*
 * Checks the quick ranges against a frozen clock, on days where month lengths and the turn of the
 * year matter, and then the epoch bounds made from date texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { quickRanges, toBounds } from './dateRange'

/**
 * The table writes months from 1, while Date counts them from 0.
 */
const today = ([y, m, d]: readonly [number, number, number]) => vi.setSystemTime(new Date(y, m - 1, d, 10, 30))
afterEach(() => vi.useRealTimers())

describe('quick ranges', () => {
  // From 1 March 2024, one day back is 29 February and thirty back is 31 January.
  it.each([
    [[2026, 1, 15], { 本月: ['2026-01-01', '2026-01-31'], 上月: ['2025-12-01', '2025-12-31'], 前30天: ['2025-12-16', '2026-01-15'] }],
    [[2024, 3, 1], { 本月: ['2024-03-01', '2024-03-31'], 上月: ['2024-02-01', '2024-02-29'], 前30天: ['2024-01-31', '2024-03-01'] }],
    [[2025, 3, 10], { 本月: ['2025-03-01', '2025-03-31'], 上月: ['2025-02-01', '2025-02-28'], 前30天: ['2025-02-08', '2025-03-10'] }],
  ] as const)('on %j', (day, expected) => {
    vi.useFakeTimers()
    today(day)
    const ranges = Object.fromEntries(quickRanges().map((q) => [q.text, [q.range.startTime, q.range.endTime]]))
    expect(ranges).toEqual({ 不限: ['', ''], ...expected })
  })
})

describe('epoch bounds', () => {
  // "soon" fails the pattern; "2026-13-45" fits it but names no real day, so both give 0.
  it.each([
    [{ startTime: '', endTime: '' }, { begin: 0, end: 0 }],
    [{ startTime: '2026-03-05', endTime: '' }, { begin: new Date(2026, 2, 5).getTime(), end: 0 }],
    [{ startTime: '', endTime: '2026-03-05' }, { begin: 0, end: new Date(2026, 2, 5, 23, 59, 59).getTime() }],
    [{ startTime: 'soon', endTime: '2026-13-45' }, { begin: 0, end: 0 }],
  ])('%j gives %j', (range, bounds) => {
    expect(toBounds(range)).toEqual(bounds)
  })
})
