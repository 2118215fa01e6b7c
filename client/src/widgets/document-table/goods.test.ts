/*
 * Checks the cells a goods line turns into and the totals added up from several lines, following
 * cents until they are shown as yuan.
 */
import { describe, expect, it } from 'vitest'
import { goodsRow, goodsTotalRow, sumGoods } from './goods'

describe('goods table', () => {
  it('a line shows its product, sizes and money in yuan; a line without product only its own figures', () => {
    const product = { productName: '生态板', sizeLength: 2440, sizeWidth: 1220, thickness: 18, epGradeName: 'E0', qaGradeName: 'A', unitPrice: 12550 }
    expect(goodsRow({ product, totalCount: 10, totalVolume: 0.54, totalPrice: 125500 })).toEqual({
      product: { text: '生态板', bold: true },
      size: '2440×1220',
      thickness: '18mm',
      epGrade: 'E0',
      qaGrade: 'A',
      unitPrice: '125.5',
      count: '10张',
      volume: '0.54',
      amount: '1255',
    })
    // Without a product the row has no product cells at all, rather than empty ones; 999 cents
    // read 9.99.
    expect(goodsRow({ product: null, totalCount: 3, totalVolume: 0.1, totalPrice: 999 })).toEqual({ count: '3张', volume: '0.1', amount: '9.99' })
  })

  it('sums count, volume to two decimals and whole cents; no lines sum to 0', () => {
    // The count '5' is text and must be added as a number, giving 15. In binary 0.1 + 0.2 is
    // slightly over 0.3, which the two decimals hide.
    const lines = [
      { totalCount: 10, totalVolume: 0.1, totalPrice: 1010 },
      { totalCount: '5', totalVolume: 0.2, totalPrice: 2020 },
    ]
    expect(sumGoods(lines)).toEqual({ totalCount: 15, totalVolume: '0.30', totalPrice: 3030 })
    expect(goodsTotalRow(sumGoods(lines))).toMatchObject({ count: '15张', volume: '0.30', amount: '￥30.3' })
    expect(goodsTotalRow(sumGoods([]))).toMatchObject({ count: '0张', volume: '0.00', amount: '￥0' })
  })
})
