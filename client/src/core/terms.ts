// The terms codes of inquiry sheets and trading documents (delivery, settlement, invoice) as every
// screen and card words them, short and in the contract's own sentences.

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The short delivery label: 1 "自提", 2 "送货上门", anything else nothing. */
export function deliveryMethodText(method: unknown): string {
  const m = Number(method)
  return m === 1 ? '自提' : m === 2 ? '送货上门' : ''
}

/** The short settlement label: "款到发货", "货到付款", "月结 N天", anything else nothing. */
export function payMethodText(method: unknown, monthlyPayType: unknown): string {
  const m = Number(method)
  if (m === 1) return '款到发货'
  if (m === 2) return '货到付款'
  if (m === 3) return `月结 ${text(monthlyPayType)}天`
  return ''
}

const MONTH_PHRASES: Record<number, string> = {
  30: '第二个月',
  60: '第三个月',
  90: '第四个月',
  120: '第五个月',
  150: '第六个月',
  180: '第七个月',
}

/** The month by whose end a monthly settlement is due, from its days. */
export function monthPhrase(monthlyPayType: unknown): string {
  const days = typeof monthlyPayType === 'string' && monthlyPayType.trim() !== '' ? Number(monthlyPayType) : monthlyPayType
  return (typeof days === 'number' && MONTH_PHRASES[days]) || '未知数据'
}

/** The delivery method in the contract's words. */
export function deliveryWording(method: unknown): string {
  const m = Number(method)
  return m === 1 ? '甲方自提' : m === 2 ? '乙方送货上门' : ''
}

/** The settlement method in the contract's words. */
export function payWording(method: unknown, monthlyPayType: unknown): string {
  const m = Number(method)
  if (m === 1) return '款到发货。'
  if (m === 2) return '货到付款。'
  if (m === 3) return `月结${text(monthlyPayType)}天，${monthPhrase(monthlyPayType)}月底前结清交货当月所有款项。`
  return ''
}

const INVOICE_TYPES: Record<number, string> = { 0: '不做要求', 1: '普票', 2: '增值税专用发票' }

export function invoiceTypeText(invoiceType: unknown): string {
  return INVOICE_TYPES[Number(invoiceType)] ?? ''
}
