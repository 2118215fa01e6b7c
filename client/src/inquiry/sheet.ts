// What the inquiry screens compute from a sheet: its texts (terms, address, item lines, prices),
// the items a product choice gives, the create request and the business card sent to the supplier.
import { getYuanUnit } from '@/core/helpers'
import { deliveryMethodText, payMethodText } from '@/core/terms'
import type { CardHandOver } from '@/core/types'
import type { ProductSummary } from '@/core/products'
import type { CreateItem, CreateRequest, InquiryItem, InquirySheet, StoreRecord } from './api'

export const AWAITING = 30
export const REPLIED = 99

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** "款到发货/自提", as a sheet's card heads it. */
export function termsText(sheet: Pick<InquirySheet, 'payMethod' | 'monthlyPayType' | 'deliveryMethod'>): string {
  return [payMethodText(sheet.payMethod, sheet.monthlyPayType), deliveryMethodText(sheet.deliveryMethod)].filter(Boolean).join('/')
}

/** "自提", or "送货上门" with the receiving address written together. */
export function pickUpText(sheet: InquirySheet): string {
  const method = deliveryMethodText(sheet.deliveryMethod)
  if (Number(sheet.deliveryMethod) !== 2) return method
  return method + [sheet.recvProvince, sheet.recvCity, sheet.recvDistrict, sheet.recvAddress].map(text).join('')
}

export function remarkText(remark: unknown): string {
  return text(remark).trim() ? text(remark) : '空'
}

/** "2440×1220×18mm、E0、A级" */
export function itemSpec(item: InquiryItem): string {
  return `${[item.sizeLength, item.sizeWidth, item.thickness].map(text).join('×')}mm、${text(item.epGradeName)}、${text(item.qaGradeName)}`
}

/** The item lines of a sheet's card: the first three, the third ending in "..." when more follow. */
export function cardItemLines(items: readonly InquiryItem[] | undefined): string[] {
  const list = Array.isArray(items) ? items : []
  const lines = list.slice(0, 3).map((i) => `${text(i.productName)}${itemSpec(i)}`)
  if (list.length > 3) lines[2] += '...'
  return lines
}

/** What stands beside an item on the details: awaiting, the quoted price, or no price yet. */
export function priceText(item: InquiryItem, status: unknown): string {
  const s = Number(status)
  if (s === AWAITING) return '待回复'
  if (s !== REPLIED) return ''
  const yuan = getYuanUnit(item.unitPrice)
  return yuan === undefined ? '暂无报价' : `单价(张) ￥${yuan.toFixed(2)}`
}

const factor = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * Cubic metres of `count` boards as text with two decimals, or 0 when a factor is missing. Rounded
 * as written, not as stored: 0.015 is 0.01499… in binary and still gives "0.02".
 */
export function totalVolume(sizeLength: unknown, sizeWidth: unknown, thickness: unknown, count: unknown): string | 0 {
  const factors = [sizeLength, sizeWidth, thickness, count].map(factor)
  if (factors.some((f) => f === 0)) return 0
  const [l, w, t, n] = factors
  const volume = (l / 1000) * (w / 1000) * (t / 1000) * n
  return (Math.round(Number((volume * 100).toPrecision(12))) / 100).toFixed(2)
}

/** The choice of the picker's sheet for one product. */
export interface ProductChoice {
  specId: Array<number | string>
  epGradeId: Array<number | string>
  qaGradeId: Array<number | string>
  totalCount: number
}

/**
 * One item per combination, specifications outermost, then environmental grades, then quality
 * grades, each in the order chosen. A chosen id the product no longer lists is left out.
 */
export function combinations(product: ProductSummary, choice: ProductChoice): InquiryItem[] {
  const pick = <T extends { id: number | string }>(list: readonly T[], ids: Array<number | string>) =>
    ids.flatMap((id) => list.filter((entry) => String(entry.id) === String(id)).slice(0, 1))
  const items: InquiryItem[] = []
  for (const thicknessSpec of pick(product.specList ?? [], choice.specId))
    for (const ep of pick(product.epGradeDictList ?? [], choice.epGradeId))
      for (const qa of pick(product.qaGradeDictList ?? [], choice.qaGradeId))
        items.push({
          productId: product.id,
          specId: thicknessSpec.id,
          productName: product.name,
          epGradeId: ep.id,
          epGradeName: ep.label,
          qaGradeId: qa.id,
          qaGradeName: qa.label,
          sizeLength: product.sizeLength,
          sizeWidth: product.sizeWidth,
          thickness: thicknessSpec.thickness,
          totalCount: choice.totalCount,
          totalVolume: totalVolume(product.sizeLength, product.sizeWidth, thicknessSpec.thickness, choice.totalCount),
        })
  return items
}

/** The publish form's values: the request's terms and items. */
export type SheetForm = Pick<
  CreateRequest,
  'payMethod' | 'monthlyPayType' | 'deliveryMethod' | 'recvProvince' | 'recvCity' | 'recvDistrict' | 'recvAddress' | 'items'
>

export function initialForm(): SheetForm {
  return { payMethod: 1, monthlyPayType: 0, deliveryMethod: 1, recvProvince: null, recvCity: null, recvDistrict: null, recvAddress: null, items: [] }
}

/** The form's `items`, one per product line. */
export function formItems(lines: readonly InquiryItem[]): CreateItem[] {
  return lines.map((l) => ({
    inquiryItemId: null,
    productId: l.productId ?? '',
    specId: l.specId ?? '',
    epGradeId: l.epGradeId ?? '',
    qaGradeId: l.qaGradeId ?? '',
    totalCount: Number(l.totalCount) || 0,
  }))
}

/** The fields the publish checks: the period only for a monthly settlement, the address only for a delivery. */
export function fieldsInForce(form: Pick<SheetForm, 'payMethod' | 'deliveryMethod'>): string[] {
  return ['items', ...(form.payMethod === 3 ? ['monthlyPayType'] : []), ...(form.deliveryMethod === 2 ? ['recvProvince', 'recvAddress'] : [])]
}

/** The create request: a period only with a monthly settlement, an address only with a delivery. */
export function createRequest(form: SheetForm, store: StoreRecord, orgId: number | undefined): CreateRequest {
  const monthly = form.payMethod === 3
  const delivered = form.deliveryMethod === 2
  return {
    inquiryOrderId: null,
    firstPartyId: orgId,
    secondPartyId: store.orgId,
    secondStoreId: store.id,
    payMethod: form.payMethod,
    monthlyPayType: monthly ? Number(form.monthlyPayType) || 0 : 0,
    deliveryMethod: form.deliveryMethod,
    recvProvince: delivered ? form.recvProvince : null,
    recvCity: delivered ? (form.recvCity ?? null) : null,
    recvDistrict: delivered ? (form.recvDistrict ?? null) : null,
    recvAddress: delivered ? form.recvAddress : null,
    items: form.items,
  }
}

/** The sheet's business card for the supplier, with the first four items. */
export function inquiryCard(sheet: InquirySheet, receiver: number | string): CardHandOver {
  return {
    receiver,
    type: 17,
    content: {
      status: sheet.status,
      id: sheet.inquiryOrderId,
      inquiryOrderNo: sheet.inquiryOrderNo,
      payMethod: sheet.payMethod,
      monthlyPayType: sheet.monthlyPayType,
      deliveryMethod: sheet.deliveryMethod,
      items: (Array.isArray(sheet.items) ? sheet.items : []).slice(0, 4),
      createTime: sheet.createTime ?? null,
      handledTime: sheet.handledTime ?? null,
    },
  }
}

/** A store intro cut to its first 18 characters and "...", nothing without an intro. */
export function introText(intro: unknown): string {
  const t = text(intro)
  return t ? `${Array.from(t).slice(0, 18).join('')}...` : ''
}
