/*
 * Checks how store figures read as text, with missing or unusable values giving an empty string.
 */
import { describe, expect, it } from 'vitest'
import { customersText, cutText, patentText, warehousesText } from './storeText'

describe('store figures', () => {
  it.each([
    [12, '12个'],
    ['3', '3个'],
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
  ])('patents %j read %j', (amount, text) => expect(patentText(amount)).toBe(text))

  it('reads customers, transport centres and cut texts', () => {
    expect(customersText('华美橱柜,尚品定制，欧雅衣柜')).toBe('华美橱柜、尚品定制、欧雅衣柜')
    expect(customersText(undefined)).toBe('')
    // The empty name and the null entry are filtered out before joining, so no doubled "、"
    // appears.
    expect(warehousesText([{ name: '华东运输中心' }, { name: '' }, null, { name: '华南运输中心' }])).toBe('华东运输中心、华南运输中心')
    expect(warehousesText('华东')).toBe('')
    // The full-width comma counts as one of the 18 characters.
    expect(cutText('森禾板业扎根德清洛舍二十余年，专注多层实木板', 18)).toBe('森禾板业扎根德清洛舍二十余年，专注多...')
    expect(cutText('短介绍', 18)).toBe('短介绍...')
    expect(cutText('', 18)).toBe('')
  })
})
