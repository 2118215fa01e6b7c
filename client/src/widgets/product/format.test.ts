/*
 * Pins the text of a product's card lines for both endings and the choice of its thumbnail, using
 * one full product and variants with fields emptied or malformed.
 */
import { describe, expect, it } from 'vitest'
import type { ProductSummary } from '@/core/products'
import { cardLines, thumbnailOf } from './format'

const board: ProductSummary = {
  id: 1,
  name: '森禾暖白多层实木板',
  storeName: '森禾板业旗舰店',
  headPhotos: ['/oss/a.png', '/oss/b.png'],
  sizeLength: 2440,
  sizeWidth: 1220,
  specList: [
    { id: 1, thickness: 15 },
    { id: 2, thickness: 18 },
  ],
  coreMaterial: ['杨木', '桉木'],
  layoutEffect: ['浮雕', '哑光'],
  epGradeDictList: [
    { id: 1, label: 'ENF级' },
    { id: 2, label: 'E0级' },
  ],
  qaGradeDictList: [{ id: 3, label: '优等品' }],
}
const bare: ProductSummary = { ...board, headPhotos: [], sizeLength: null, sizeWidth: undefined, specList: [], coreMaterial: [], layoutEffect: [], epGradeDictList: [], qaGradeDictList: [] }
/**
 * Joins label and value so that one string checks both; `ending` may be left out, which reads like
 * "list" below.
 */
const text = (p: ProductSummary, ending?: 'list' | 'search') => cardLines(p, ending).map((l) => l.label + l.value)

describe('product summary card', () => {
  // The search ending shortens the grade label and has no quality line, giving five lines instead
  // of six. Empty fields keep their line with the label alone.
  it.each([
    ['a list', board, 'list', ['尺寸：2440 x 1220mm', '厚度：15/18mm', '板芯材质：杨木、桉木', '版面效果：浮雕-哑光', '环保等级：ENF级 / E0级', '品质等级：优等品']],
    ['the search page', board, 'search', ['尺寸：2440 x 1220mm', '厚度：15/18mm', '板芯材质：杨木、桉木', '版面效果：浮雕-哑光', '等级：ENF级 / E0级']],
    ['empty lists and no size', bare, 'list', ['尺寸：', '厚度：', '板芯材质：', '版面效果：', '环保等级：', '品质等级：']],
  ] as const)('reads on %s', (_what, product, ending, lines) => {
    expect(text(product, ending)).toEqual(lines)
  })

  it('takes lists the server left out or filled oddly as empty, and the first photo as thumbnail', () => {
    const odd = { ...board, specList: null, coreMaterial: undefined, epGradeDictList: [null, { id: 1, label: 'E1级' }] } as unknown as ProductSummary
    expect(text(odd).slice(1, 3)).toEqual(['厚度：', '板芯材质：'])
    // The null entry becomes empty text but keeps its place, so the separator still stands before
    // the second grade.
    expect(text(odd)[4]).toBe('环保等级： / E1级')
    expect(thumbnailOf(board)).toBe('/oss/a.png')
    // No photo gives an empty string, not undefined.
    expect(thumbnailOf(bare)).toBe('')
  })
})
