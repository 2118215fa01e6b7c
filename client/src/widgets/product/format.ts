// The lines of the product summary card, as texts: the same product reads the same on every list.
import type { ProductSummary } from '@/core/products'

/** lists end with environmental and quality grade; the search page has one "等级：" line instead */
export type CardEnding = 'list' | 'search'

export interface CardLine {
  label: string
  value: string
}

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const labels = (grades: ProductSummary['epGradeDictList']) => list(grades).map((g) => text(g?.label)).join(' / ')

/** "2440 x 1220mm"; nothing when the product has no size (never "undefined x mm"). */
export function sizeText(p: Pick<ProductSummary, 'sizeLength' | 'sizeWidth'>, separator = ' x '): string {
  const length = text(p.sizeLength)
  const width = text(p.sizeWidth)
  return length && width ? `${length}${separator}${width}` : ''
}

/** "15/18mm"; nothing without specifications. */
export function thicknessText(p: Pick<ProductSummary, 'specList'>): string {
  const values = list(p.specList).map((s) => text(s?.thickness)).filter(Boolean)
  return values.length ? `${values.join('/')}mm` : ''
}

/** The card's lines under the store name; a line whose list is empty shows its label alone. */
export function cardLines(p: ProductSummary, ending: CardEnding = 'list'): CardLine[] {
  const size = sizeText(p)
  const lines: CardLine[] = [
    { label: '尺寸：', value: size ? `${size}mm` : '' },
    { label: '厚度：', value: thicknessText(p) },
    { label: '板芯材质：', value: list(p.coreMaterial).join('、') },
    { label: '版面效果：', value: list(p.layoutEffect).join('-') },
  ]
  if (ending === 'search') return [...lines, { label: '等级：', value: labels(p.epGradeDictList) }]
  return [...lines, { label: '环保等级：', value: labels(p.epGradeDictList) }, { label: '品质等级：', value: labels(p.qaGradeDictList) }]
}

/** the first photo, or nothing */
export function thumbnailOf(p: Pick<ProductSummary, 'headPhotos'>): string {
  const first = list(p.headPhotos)[0]
  return typeof first === 'string' ? first : ''
}
