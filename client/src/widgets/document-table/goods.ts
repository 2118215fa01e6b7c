// The goods table of contracts and shipping orders: its nine columns, a row per line and the
// total row, with the money already in yuan, so the screens only hand over their lines.
import { formatYuan } from '@/core/helpers'
import type { DocumentColumn, DocumentRow } from './types'

export const GOODS_COLUMNS: DocumentColumn[] = [
  { key: 'product', title: '产品清单', wide: true },
  { key: 'size', title: '尺寸' },
  { key: 'thickness', title: '厚度' },
  { key: 'epGrade', title: '环保等级' },
  { key: 'qaGrade', title: '品质等级' },
  { key: 'count', title: '数量' },
  { key: 'volume', title: '立方m³' },
  { key: 'unitPrice', title: '单价', align: 'right' },
  { key: 'amount', title: '金额', align: 'right' },
]

/** What a goods line tells about its product; a shipping line without its contract line has none. */
export interface GoodsProduct {
  productName?: unknown
  sizeLength?: unknown
  sizeWidth?: unknown
  thickness?: unknown
  epGradeName?: unknown
  qaGradeName?: unknown
  /** cents */
  unitPrice?: unknown
}

export interface GoodsLine {
  product?: GoodsProduct | null
  totalCount?: unknown
  totalVolume?: unknown
  /** cents */
  totalPrice?: unknown
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const orEmpty = (v: unknown, after: string) => (text(v) ? `${text(v)}${after}` : '')

export function goodsRow(line: GoodsLine): DocumentRow {
  const p = line.product
  const own = { count: orEmpty(line.totalCount, '张'), volume: text(line.totalVolume), amount: formatYuan(line.totalPrice) }
  if (!p) return own
  return {
    product: { text: text(p.productName), bold: true },
    size: text(p.sizeLength) || text(p.sizeWidth) ? `${text(p.sizeLength)}×${text(p.sizeWidth)}` : '',
    thickness: orEmpty(p.thickness, 'mm'),
    epGrade: text(p.epGradeName),
    qaGrade: text(p.qaGradeName),
    unitPrice: formatYuan(p.unitPrice),
    ...own,
  }
}

export interface GoodsTotals {
  totalCount?: unknown
  totalVolume?: unknown
  /** cents */
  totalPrice?: unknown
}

export function goodsTotalRow(t: GoodsTotals): DocumentRow {
  return {
    product: { text: '合计', bold: true },
    count: `${text(t.totalCount) || '0'}张`,
    volume: text(t.totalVolume) || '0',
    amount: `￥${formatYuan(t.totalPrice)}`,
  }
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * Totals added up from the lines: the sheets, the volume with two decimals, and the amount in
 * cents (summed in whole cents so that the yuan shown carries no binary noise).
 */
export function sumGoods(lines: readonly GoodsLine[]): Required<GoodsTotals> {
  let count = 0
  let volume = 0
  let cents = 0
  for (const line of lines) {
    count += num(line.totalCount)
    volume += num(line.totalVolume)
    cents += Math.round(num(line.totalPrice))
  }
  return { totalCount: count, totalVolume: volume.toFixed(2), totalPrice: cents }
}
