/*
 * Checks the pure helpers behind a statement: each entry's line and tap address, which entries
 * show their day, and the date range of the bounds. Plain records go in and results are compared
 * whole, so no screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import { boundsRange, entryLine, entryRows } from './statement'

describe('statement entries', () => {
  // Type 7 has no case of its own, so its remark is dropped and nothing opens.
  it.each([
    [{ type: 1, deliveryOutline: { orderNo: 'CH1' }, eventTargetId: 5 }, '出货单ID CH1', '/pages/shipping/order-details/index?orderId=5'],
    [{ type: 2, remark: '12月货款', billStatementId: 8 }, '转账记录-(12月货款)', '/pages/account-statement/supporting-record/details?billStatementId=8'],
    [{ type: 3, remark: '破损', eventTargetId: 9 }, '售后单-(破损)', '/pages/after-sales/after-sales-details/index?afterSaleId=9'],
    [{ type: 7, remark: 'x' }, '', null],
  ])('%j reads %j and opens %j', (entry, text, open) => {
    expect(entryLine(entry)).toEqual({ text, open })
  })

  it('shows the day only on its first entry in the month', () => {
    // Each entry is compared only with the one before it: 5, 5, 5, 9 marks the first and the last.
    const rows = entryRows([{ day: 5 }, { day: 5 }, { day: 5 }, { day: 9 }])
    expect(rows.map((r) => r.firstOfDay)).toEqual([true, false, false, true])
    expect(entryRows(undefined)).toEqual([])
  })
})

describe('statement bounds', () => {
  // One missing or incomplete end makes the whole range null, never a half-open one.
  it.each([
    [{ firstBill: { year: 2026, month: 3, day: 7 }, lastBill: { year: 2026, month: 11, day: 30 } }, { startTime: '2026-03-07', endTime: '2026-11-30' }],
    [{ firstBill: { year: 2026, month: 3, day: 7 }, lastBill: null }, null],
    [{ firstBill: {}, lastBill: { year: 2026, month: 1, day: 1 } }, null],
    [null, null],
  ])('%j gives %j', (bounds, range) => {
    expect(boundsRange(bounds)).toEqual(range)
  })
})
