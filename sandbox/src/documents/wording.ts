/*
 * Turns numeric codes for delivery, payment and invoices, and times in milliseconds, into the
 * Chinese text printed on documents. The functions are independent lookups, and a code they do not
 * know gives an empty string.
 */
import dayjs from 'dayjs'

/** The platform's fixed wording of trading terms, as printed on its documents. */

export function deliveryShort(method: number): string {
  return method === 1 ? '自提' : method === 2 ? '送货上门' : ''
}

export function deliveryInContract(method: number): string {
  return method === 1 ? '甲方自提' : method === 2 ? '乙方送货上门' : ''
}

export function payShort(method: number, monthlyPayType: number): string {
  if (method === 1) return '款到发货'
  if (method === 2) return '货到付款'
  if (method === 3) return `月结 ${monthlyPayType}天`
  return ''
}

/**
 * Counts the delivery month as the first, so 30 days fall in the second. A term without an entry,
 * such as 45, prints as 未知数据 in the contract sentence.
 */
const MONTH_PHRASES: Record<number, string> = {
  30: '第二个月',
  60: '第三个月',
  90: '第四个月',
  120: '第五个月',
  150: '第六个月',
  180: '第七个月',
}

export function payInContract(method: number, monthlyPayType: number): string {
  if (method === 1) return '款到发货。'
  if (method === 2) return '货到付款。'
  if (method === 3) {
    const phrase = MONTH_PHRASES[monthlyPayType] ?? '未知数据'
    return `月结${monthlyPayType}天，${phrase}月底前结清交货当月所有款项。`
  }
  return ''
}

export function invoiceLabel(type: number): string {
  return ['不做要求', '普票', '增值税专用发票'][type] ?? ''
}

/**
 * A time of 0 counts as missing, like null; others are shown in the process's local time zone.
 */
export const day = (ms: number | null | undefined): string => (ms ? dayjs(ms).format('YYYY-MM-DD') : '')
export const dayCn = (ms: number | null | undefined): string => (ms ? dayjs(ms).format('YYYY年MM月DD日') : '')
export const minute = (ms: number | null | undefined): string => (ms ? dayjs(ms).format('YYYY-MM-DD HH:mm') : '')
