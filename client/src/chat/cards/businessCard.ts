// The four business cards (contract, shipping order, after-sales order, inquiry sheet) as one view
// model: title, number, state badge, label/value rows and the page a tap opens. Card records come
// from a chat peer, so every field is read defensively and shown as plain text.
import { formatDate, formatYuan } from '@/core/helpers'
import { routeTo } from '@/core/routeTo'
import { deliveryMethodText, payMethodText } from '@/core/terms'
import { isPlainObject, type PlainObject } from '@/chat/message'

export type CardTone = 'orange' | 'green' | 'grey' | ''

export interface CardRow {
  /** "" for a full-width row of its own */
  label: string
  value: string
}

export interface CardView {
  title: string
  number: string
  badge: { text: string; tone: CardTone }
  rows: CardRow[]
  /** the document's page, "" when the card does not name its document */
  target: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const idText = (v: unknown): string => {
  const t = text(v).trim()
  return /^[A-Za-z0-9_-]{1,64}$/.test(t) ? t : ''
}

const amount = (cents: unknown): string => `￥${formatYuan(cents)}元`
const time = (v: unknown): string => formatDate(v, 'yyyy-mm-dd hh:MM')
// shipping documents carry the ship date as a timestamp; a card may also hold it as text
const shipDate = (v: unknown): string => (typeof v === 'number' ? formatDate(v, 'yyyy-mm-dd') : text(v))
const inParentheses = (v: unknown): string => (text(v) ? `(${text(v)})` : '')

type BadgeTable = Record<number, [string, CardTone]>

function badge(table: BadgeTable, status: unknown, otherwise: [string, CardTone] = ['', '']): CardView['badge'] {
  const entry = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '') ? table[Number(status)] : undefined
  const [label, tone] = entry ?? otherwise
  return { text: label, tone }
}

/** The document's page when the card names its document by a plausible id, else "". */
function target(id: unknown, page: (id: string) => string): string {
  const value = idText(id)
  return value ? page(value) : ''
}

function itemRow(item: unknown): string {
  const i = isPlainObject(item) ? item : {}
  const size = [i.sizeLength, i.sizeWidth, i.thickness].map(text).join('×')
  return `${text(i.productName)} ${size}mm、${text(i.epGradeName)}、${text(i.qaGradeName)}`
}

const views: Record<13 | 14 | 16 | 17, (c: PlainObject) => CardView> = {
  13: (c) => ({
    title: '购销合同',
    number: text(c.orderNo),
    badge: badge(
      { [-10]: ['作废', 'grey'], 0: ['草稿', 'grey'], 10: ['待确认', 'orange'], 20: ['驳回', 'grey'], 30: ['待签署', 'orange'], 40: ['已签署', 'green'], 99: ['履行完毕', 'green'] },
      c.status,
    ),
    rows: [
      { label: '甲方：', value: text(c.firstPartyFullName) },
      { label: '乙方：', value: text(c.secondPartyFullName) },
      { label: '提货方式：', value: deliveryMethodText(c.deliveryMethod) + inParentheses(c.whName) },
      { label: '金额：', value: amount(c.totalPrice) },
    ],
    target: target(c.orderNo, (orderNo) => routeTo.previewContract(orderNo, { showAction: true })),
  }),
  14: (c) => ({
    title: '出货单',
    number: text(c.orderNo),
    badge: badge({ 99: ['已签收', 'green'] }, c.status, ['待签收', 'orange']),
    rows: [
      { label: '发货日期：', value: shipDate(c.shipTime) },
      { label: '提货方式：', value: deliveryMethodText(c.deliveryMethod) },
      { label: '车牌号：', value: inParentheses(c.licensePlateNumber) },
      { label: '司机信息：', value: [text(c.driverName), text(c.driverContactPhone)].filter(Boolean).join(' ') },
      { label: '数量：', value: `${text(c.totalCount)}张（≈${text(c.totalVolume)}m³）` },
      { label: '货款：', value: amount(c.totalPrice) },
    ],
    target: target(c.orderId, routeTo.shippingOrderDetails),
  }),
  16: (c) => ({
    title: '售后单',
    number: text(c.afterSaleOrderNo),
    badge: badge({ 30: ['待处理', 'orange'], 99: ['已处理', 'green'] }, c.status),
    rows: [
      { label: '售后商品数：', value: `${text(c.totalCount)}张` },
      { label: '', value: text(c.description) },
      ...(time(c.submitTime) ? [{ label: '发起时间：', value: time(c.submitTime) }] : []),
      ...(time(c.handledTime) ? [{ label: '处理时间：', value: time(c.handledTime) }] : []),
    ],
    target: target(c.afterSaleId, routeTo.afterSalesDetails),
  }),
  17: (c) => {
    const items = Array.isArray(c.items) ? c.items : []
    const shown = items.slice(0, 3).map(itemRow)
    if (items.length > 3) shown[2] += '...'
    const terms = [payMethodText(c.payMethod, c.monthlyPayType), deliveryMethodText(c.deliveryMethod)].filter(Boolean).join('/')
    return {
      title: '询价单',
      number: text(c.inquiryOrderNo),
      badge: badge({ 30: ['待回复', 'orange'], 99: ['已回复', 'green'] }, c.status),
      rows: [
        { label: '', value: terms },
        ...shown.map((value) => ({ label: '', value })),
        ...(time(c.createTime) ? [{ label: '发布时间 ', value: time(c.createTime) }] : []),
        ...(time(c.handledTime) ? [{ label: '回复时间 ', value: time(c.handledTime) }] : []),
      ],
      target: target(c.id, routeTo.inquiryDetails),
    }
  },
}

/** The card of a type 13, 14, 16 or 17 message; null for other types and for an empty card record. */
export function cardView(type: unknown, extend: unknown): CardView | null {
  const view = views[Number(type) as keyof typeof views]
  if (!view || !isPlainObject(extend) || Object.keys(extend).length === 0) return null
  return view(extend)
}
