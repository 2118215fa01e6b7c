// The inquiry sheet's arithmetic and texts: combinations, volumes, the create request, the card.
import { describe, expect, it } from 'vitest'
import type { ProductSummary } from '@/core/products'
import { cardItemLines, combinations, createRequest, initialForm, inquiryCard, introText, pickUpText, priceText, remarkText, termsText, totalVolume } from './sheet'

/**
 * Two thicknesses, one environmental grade and two quality grades give at most 2 × 1 × 2 = 4
 * items. The ids are text here, while the product's own id is a number.
 */
const product: ProductSummary = {
  id: 7,
  name: '生态板',
  headPhotos: [],
  sizeLength: 2440,
  sizeWidth: 1220,
  specList: [
    { id: 's1', thickness: 18 },
    { id: 's2', thickness: 15 },
  ],
  coreMaterial: [],
  layoutEffect: [],
  epGradeDictList: [{ id: 'e0', label: 'E0' }],
  qaGradeDictList: [
    { id: 'a', label: 'A级' },
    { id: 'b', label: 'B级' },
  ],
}

describe('combinations', () => {
  it('nests specifications, then environmental grades, then quality grades, in the order chosen', () => {
    // Both lists of ids run against the product's own order, so the result shows that the buyer's
    // order counts and not the order of `specList` or `qaGradeDictList`.
    const items = combinations(product, { specId: ['s2', 's1'], epGradeId: ['e0'], qaGradeId: ['b', 'a'], totalCount: 100 })
    expect(items.map((i) => `${i.thickness}/${i.epGradeName}/${i.qaGradeName}`)).toEqual(['15/E0/B级', '15/E0/A级', '18/E0/B级', '18/E0/A级'])
    expect(items[0]).toMatchObject({ productId: 7, specId: 's2', productName: '生态板', epGradeId: 'e0', qaGradeId: 'b', sizeLength: 2440, sizeWidth: 1220, totalCount: 100 })
  })

  it('gives one item for one choice in each group', () => {
    expect(combinations(product, { specId: ['s1'], epGradeId: ['e0'], qaGradeId: ['a'], totalCount: 1 })).toHaveLength(1)
  })
})

describe('totalVolume', () => {
  // One board of 2440 × 1220 × 18 mm holds 2.44 × 1.22 × 0.018 = 0.0535824 m³, which gives "0.05";
  // 999999 of them come to 53582.346…, so "53582.35". For 0.015 the hundredfold is cut to 12
  // digits first, giving 1.5, which rounds up to 2 and so to "0.02".
  it.each([
    ['a board of 1000 × 500 mm, 18 mm, 100 sheets', [1000, 500, 18, 100], '0.90'],
    ['a value that binary floating point keeps just under the half', [1000, 1000, 15, 1], '0.02'],
    ['text factors', ['2440', '1220', '18', '1'], '0.05'],
    ['a large order', [2440, 1220, 18, 999999], '53582.35'],
    ['no length', [undefined, 1220, 18, 100], 0],
    ['a width of 0', [2440, 0, 18, 100], 0],
    ['an empty thickness', [2440, 1220, '', 100], 0],
    ['no count', [2440, 1220, 18, null], 0],
  ] as const)('%s', (_, [l, w, t, n], expected) => {
    // `toBe` keeps the two kinds of result apart: text with two decimals for a volume, the number
    // 0 when a factor is missing or zero, not "0.00".
    expect(totalVolume(l, w, t, n)).toBe(expected)
  })
})

describe('createRequest', () => {
  const store = { id: 3, orgId: 40 }
  // The period and the address are filled in while the initial form has both methods at 1, so each
  // test sets the methods that decide whether these values are sent.
  const filled = {
    ...initialForm(),
    monthlyPayType: 30,
    recvProvince: '浙江省',
    recvCity: '杭州市',
    recvDistrict: '西湖区',
    recvAddress: '文三路 1 号',
    items: [{ inquiryItemId: null, productId: 7, specId: 's1', epGradeId: 'e0', qaGradeId: 'a', totalCount: 100 }],
  }

  it('sends no period and no address for terms that do not use them, whatever was filled in before', () => {
    // The whole request is compared, so a leftover period or address would fail here. Pay method 2
    // is not 3, so the period 30 becomes 0; delivery method 1 is not 2, so the four address fields
    // become null. The buyer's organisation 9 is the first party, and the store gives both its
    // `orgId` 40 and its own id 3.
    expect(createRequest({ ...filled, payMethod: 2, deliveryMethod: 1 }, store, 9)).toEqual({
      inquiryOrderId: null,
      firstPartyId: 9,
      secondPartyId: 40,
      secondStoreId: 3,
      payMethod: 2,
      monthlyPayType: 0,
      deliveryMethod: 1,
      recvProvince: null,
      recvCity: null,
      recvDistrict: null,
      recvAddress: null,
      items: filled.items,
    })
  })

  it('sends the period with a monthly settlement and the address with a delivery', () => {
    // Pay method 3 keeps the period and delivery method 2 keeps the address; the two conditions
    // are independent of each other.
    expect(createRequest({ ...filled, payMethod: 3, deliveryMethod: 2 }, store, 9)).toMatchObject({
      monthlyPayType: 30,
      recvProvince: '浙江省',
      recvCity: '杭州市',
      recvDistrict: '西湖区',
      recvAddress: '文三路 1 号',
    })
  })
})

describe('inquiryCard', () => {
  it('carries the sheet with its first four items to the supplier', () => {
    const items = [1, 2, 3, 4, 5].map((n) => ({ productName: `板${n}` }))
    // The sheet has no `handledTime`, which the card must carry as null and not leave undefined.
    const card = inquiryCard({ inquiryOrderId: 5, inquiryOrderNo: 'XJ5', status: 30, payMethod: 1, monthlyPayType: 0, deliveryMethod: 2, items, createTime: 1700000000000 }, 88)
    expect(card).toEqual({
      receiver: 88,
      type: 17,
      content: { status: 30, id: 5, inquiryOrderNo: 'XJ5', payMethod: 1, monthlyPayType: 0, deliveryMethod: 2, items: items.slice(0, 4), createTime: 1700000000000, handledTime: null },
    })
  })
})

describe('texts', () => {
  const item = { productName: '生态板', sizeLength: 2440, sizeWidth: 1220, thickness: 18, epGradeName: 'E0', qaGradeName: 'A级' }

  it('words the terms and the pick-up', () => {
    expect(termsText({ payMethod: 3, monthlyPayType: 30, deliveryMethod: 1 })).toBe('月结 30天/自提')
    // The address parts are joined without a separator and follow the method's text directly. With
    // method 1 the province is ignored, though it is given.
    expect(pickUpText({ deliveryMethod: 2, recvProvince: '浙江省', recvCity: '杭州市', recvDistrict: '西湖区', recvAddress: '文三路1号' })).toBe('送货上门浙江省杭州市西湖区文三路1号')
    expect(pickUpText({ deliveryMethod: 1, recvProvince: '浙江省' })).toBe('自提')
    expect(remarkText(undefined)).toBe('空')
    expect(remarkText('现货')).toBe('现货')
  })

  it('shows three item lines on a card, the third ending in "..." when more follow', () => {
    // Four items give three lines, and the dots go onto the third because the list is longer than
    // what is shown.
    expect(cardItemLines([item, item, item, item])).toEqual(['生态板2440×1220×18mm、E0、A级', '生态板2440×1220×18mm、E0、A级', '生态板2440×1220×18mm、E0、A级...'])
    // Exactly three items hide nothing, so the last line stays without dots.
    expect(cardItemLines([item, item, item])[2]).not.toContain('...')
  })

  // The status is looked at before the price: at 30 a price of 250 is still withheld, and at a
  // status other than 30 and 99 the text is empty. At 99 the price 250 reads as 2.50, while 0 and
  // a missing price both count as not quoted.
  it.each([
    [{ unitPrice: 250 }, 99, '单价(张) ￥2.50'],
    [{ unitPrice: 0 }, 99, '暂无报价'],
    [{}, 99, '暂无报价'],
    [{ unitPrice: 250 }, 30, '待回复'],
    [{ unitPrice: 250 }, 10, ''],
  ])('prices %o of a sheet in state %s', (price, status, expected) => {
    expect(priceText({ ...item, ...price }, status)).toBe(expected)
  })

  it('cuts the store intro after 18 characters', () => {
    // Twenty characters go in and eighteen come out before the dots. The dots do not depend on a
    // cut, so the one-character intro gets them too; only an empty one gives empty text.
    expect(introText('一二三四五六七八九十一二三四五六七八九十')).toBe('一二三四五六七八九十一二三四五六七八...')
    expect(introText('短')).toBe('短...')
    expect(introText('')).toBe('')
  })
})
