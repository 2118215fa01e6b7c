/*
 * Checks the contract wordings and short labels of the terms codes against tables of expected
 * text, including codes and day counts that have no entry.
 */
import { describe, expect, it } from 'vitest'
import { deliveryWording, invoiceTypeText, monthPhrase, payMethodText, payWording } from './terms'

describe('trading terms', () => {
  // Days are matched exactly, never rounded: "60" as text is converted and found, while 45 falls
  // through to the fallback phrase.
  it.each([
    [30, '第二个月'],
    [60, '第三个月'],
    [90, '第四个月'],
    [120, '第五个月'],
    [150, '第六个月'],
    [180, '第七个月'],
    ['60', '第三个月'],
    [45, '未知数据'],
    [undefined, '未知数据'],
  ])('month phrase of %s days is %s', (days, phrase) => {
    expect(monthPhrase(days)).toBe(phrase)
  })

  it.each([
    [1, undefined, '款到发货。'],
    [2, undefined, '货到付款。'],
    [3, 30, '月结30天，第二个月月底前结清交货当月所有款项。'],
    [3, 45, '月结45天，未知数据月底前结清交货当月所有款项。'],
    [7, 30, ''],
  ])('settlement %s (%s days) reads %s in the contract', (method, days, wording) => {
    expect(payWording(method, days)).toBe(wording)
  })

  it('short labels and the other wordings', () => {
    expect(payMethodText(3, 60)).toBe('月结 60天')
    expect([deliveryWording(1), deliveryWording(2), deliveryWording(0)]).toEqual(['甲方自提', '乙方送货上门', ''])
    // Code 3 has no entry and gives an empty text, unlike 0, which is a real choice.
    expect([0, 1, 2, 3].map(invoiceTypeText)).toEqual(['不做要求', '普票', '增值税专用发票', ''])
  })
})
