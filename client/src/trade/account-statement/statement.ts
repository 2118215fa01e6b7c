// What a statement shows of its entries: the line text and the page a tap opens per kind, the day
// cell only on a day's first entry, and the dates of the statement's bounds as "yyyy-mm-dd" texts.
import { routeTo } from '@/core/routeTo'
import type { BillBounds, BillDay, BillEntry } from '../api'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The entry's line text and the address a tap opens; other kinds show nothing and open nothing. */
export function entryLine(e: BillEntry): { text: string; open: string | null } {
  switch (Number(e.type)) {
    case 1:
      return { text: `出货单ID ${text(e.deliveryOutline?.orderNo)}`, open: present(e.eventTargetId) ? routeTo.shippingOrderDetails(e.eventTargetId!) : null }
    case 2:
      return { text: `转账记录-(${text(e.remark)})`, open: present(e.billStatementId) ? routeTo.transferRecord(e.billStatementId!) : null }
    case 3:
      return { text: `售后单-(${text(e.remark)})`, open: present(e.eventTargetId) ? routeTo.afterSalesDetails(e.eventTargetId!) : null }
    default:
      return { text: '', open: null }
  }
}

export interface EntryRow {
  entry: BillEntry
  /** the first entry of its day in the month shows the day */
  firstOfDay: boolean
}

export function entryRows(entries: readonly BillEntry[] | undefined): EntryRow[] {
  const list = Array.isArray(entries) ? entries : []
  return list.map((entry, i) => ({ entry, firstOfDay: i === 0 || text(list[i - 1].day) !== text(entry.day) }))
}

const pad = (v: unknown) => text(v).padStart(2, '0')

function dayText(d: BillDay | null | undefined): string {
  if (!d || !present(d.year) || !present(d.month) || !present(d.day)) return ''
  return `${text(d.year)}-${pad(d.month)}-${pad(d.day)}`
}

/** The range from the first entry's day to the last's; null until both are known. */
export function boundsRange(b: BillBounds | null | undefined): { startTime: string; endTime: string } | null {
  const startTime = dayText(b?.firstBill)
  const endTime = dayText(b?.lastBill)
  return startTime && endTime ? { startTime, endTime } : null
}
