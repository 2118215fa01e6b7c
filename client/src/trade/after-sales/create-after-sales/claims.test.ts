/*
 * Checks the claim arithmetic with plain objects and no screen: rows are built from delivered
 * lines and earlier claims, then the chosen counts are summed.
 */
import { describe, expect, it } from 'vitest'
import { claimRows, claimTotal, type ClaimRow } from './claims'

const lines = [
  { id: 1, totalCount: 10, contractItemObj: { productName: '颗粒板', sizeLength: 2440, sizeWidth: 1220 } },
  { id: 2, totalCount: 4 },
]
const earlier = [{ items: [{ deliveryOrderItemId: 1, totalCount: 3 }] }, { items: [{ deliveryOrderItemId: 1, totalCount: 2 }, { deliveryOrderItemId: 2, totalCount: 4 }] }]

describe('after-sales claims', () => {
  it('bounds each row by the delivered sheets less the earlier claims on its line', () => {
    const rows = claimRows(lines, earlier)
    expect(rows.map((r) => [r.id, r.delivered, r.left, r.count])).toEqual([
      [1, 10, 5, 0],
      [2, 4, 0, 0],
    ])
    expect(rows[0].size).toBe('2440×1220mm')
  })

  it('keeps counts already chosen across a reload, held within the new bounds', () => {
    const kept = [{ id: 1, count: 7 }, { id: 2, count: 1 }] as ClaimRow[]
    expect(claimRows(lines, [], kept).map((r) => r.count)).toEqual([7, 1])
    // The chosen 7 is cut to the 5 sheets left, and the 1 to 0.
    expect(claimRows(lines, earlier, kept).map((r) => r.count)).toEqual([5, 0])
  })

  // A typed '4' counts as a number, while one emptied row blanks the whole total.
  it.each([
    [[0, 0], ''],
    [[2, 3], 5],
    [[2, ''], ''],
    [['4', 1], 5],
  ] as const)('counts %j total %j', (counts, total) => {
    expect(claimTotal(counts.map((count) => ({ count }) as ClaimRow))).toBe(total)
  })
})
