// The rows of the after-sales form: each delivered line with the sheets it may still claim (the
// delivered count less what earlier after-sales orders of the delivery claimed), and the total.
import type { AfterSale, DeliveryItem, DeliveryOrder } from '../../api'

export type DeliveryLine = DeliveryItem & { id?: number }

/** The shipping order as the form shows it: the buyer's company heads it. */
export type ClaimedDelivery = DeliveryOrder & { firstPartyFullName?: string }

export interface ClaimRow {
  id: number | undefined
  productName: string
  size: string
  delivered: number
  /** the most this row may claim */
  left: number
  /** the sheets chosen; the stepper hands back a text while the buyer types, "" when emptied */
  count: number | string
}

const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Sheets already claimed per shipping order line by the given after-sales orders. */
export function claimedByLine(earlier: readonly AfterSale[]): Map<number, number> {
  const claimed = new Map<number, number>()
  for (const order of earlier)
    for (const item of order.items ?? []) {
      if (item.deliveryOrderItemId === undefined) continue
      claimed.set(item.deliveryOrderItemId, (claimed.get(item.deliveryOrderItemId) ?? 0) + whole(item.totalCount))
    }
  return claimed
}

/**
 * The form's rows. Counts already chosen survive a reload of the order, held within the new
 * bounds; a new row starts at 0.
 */
export function claimRows(lines: readonly DeliveryLine[], earlier: readonly AfterSale[], kept: readonly ClaimRow[] = []): ClaimRow[] {
  const claimed = claimedByLine(earlier)
  return lines.map((line) => {
    const p = line.contractItemObj
    const delivered = whole(line.totalCount)
    const left = Math.max(0, delivered - (line.id === undefined ? 0 : (claimed.get(line.id) ?? 0)))
    const before = whole(kept.find((r) => r.id !== undefined && r.id === line.id)?.count)
    return {
      id: line.id,
      productName: p?.productName ?? '',
      size: p ? `${p.sizeLength ?? ''}×${p.sizeWidth ?? ''}mm` : '',
      delivered,
      left,
      count: Math.min(before, left),
    }
  })
}

/** The total of the chosen sheets; '' when it is 0 or a row has no count yet. */
export function claimTotal(rows: readonly ClaimRow[]): number | '' {
  let sum = 0
  for (const r of rows) {
    const n = typeof r.count === 'number' ? r.count : r.count.trim() === '' ? NaN : Number(r.count)
    if (!Number.isFinite(n)) return ''
    sum += n
  }
  return sum > 0 ? sum : ''
}
