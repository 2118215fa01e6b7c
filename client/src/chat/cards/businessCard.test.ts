import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/core/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/helpers')>()),
  navRoute: vi.fn(async () => {}),
}))

import { navRoute } from '@/core/helpers'
import BusinessCard from './BusinessCard.vue'
import { cardView } from './businessCard'

const contract = { status: 40, orderNo: 'HT2024001', firstPartyFullName: '甲家具厂', secondPartyFullName: '乙板材厂', deliveryMethod: 2, whName: '一号仓', totalPrice: 1234500 }
const shipping = { orderId: 88, status: 30, orderNo: 'CH001', shipTime: '2024-05-01', deliveryMethod: 1, licensePlateNumber: '粤A12345', driverName: '张师傅', driverContactPhone: '13900000000', totalCount: 120, totalVolume: 3.5, totalPrice: 880000 }
const afterSale = { afterSaleId: 5, status: 30, afterSaleOrderNo: 'SH001', totalCount: 3, description: '板面划伤', submitTime: new Date(2024, 4, 2, 9, 30).getTime() }
const item = (n: number) => ({ productName: `颗粒板${n}`, sizeLength: 2440, sizeWidth: 1220, thickness: 18, epGradeName: 'E0', qaGradeName: '优等品' })
const inquiry = (items: unknown[], patch = {}) => ({ id: 9, status: 30, inquiryOrderNo: 'XJ001', payMethod: 3, monthlyPayType: 30, deliveryMethod: 2, items, ...patch })

describe('card views', () => {
  it.each([
    [13, { ...contract, status: -10 }, '作废', 'grey'],
    [13, { ...contract, status: 0 }, '草稿', 'grey'],
    [13, { ...contract, status: 10 }, '待确认', 'orange'],
    [13, { ...contract, status: 20 }, '驳回', 'grey'],
    [13, { ...contract, status: 30 }, '待签署', 'orange'],
    [13, { ...contract, status: 40 }, '已签署', 'green'],
    [13, { ...contract, status: 99 }, '履行完毕', 'green'],
    [13, { ...contract, status: 55 }, '', ''],
    [14, { ...shipping, status: 99 }, '已签收', 'green'],
    [14, { ...shipping, status: 50 }, '待签收', 'orange'],
    [16, { ...afterSale, status: 30 }, '待处理', 'orange'],
    [16, { ...afterSale, status: 99 }, '已处理', 'green'],
    [16, { ...afterSale, status: 10 }, '', ''],
    [17, inquiry([], { status: 30 }), '待回复', 'orange'],
    [17, inquiry([], { status: 99 }), '已回复', 'green'],
    [17, inquiry([], { status: '99' }), '已回复', 'green'],
  ])('type %i with status %j shows %j', (type, card, text, tone) => {
    expect(cardView(type, card)?.badge).toEqual({ text, tone })
  })

  it('lays out a contract card', () => {
    expect(cardView(13, contract)).toEqual({
      title: '购销合同',
      number: 'HT2024001',
      badge: { text: '已签署', tone: 'green' },
      rows: [
        { label: '甲方：', value: '甲家具厂' },
        { label: '乙方：', value: '乙板材厂' },
        { label: '提货方式：', value: '送货上门(一号仓)' },
        { label: '金额：', value: '￥12345元' },
      ],
      target: '/pages/transaction/preview-contract/index?orderNo=HT2024001&showAction',
    })
  })

  it('lays out a shipping order card', () => {
    const view = cardView(14, shipping)!
    expect(view.rows).toEqual([
      { label: '发货日期：', value: '2024-05-01' },
      { label: '提货方式：', value: '自提' },
      { label: '车牌号：', value: '(粤A12345)' },
      { label: '司机信息：', value: '张师傅 13900000000' },
      { label: '数量：', value: '120张（≈3.5m³）' },
      { label: '货款：', value: '￥8800元' },
    ])
    expect(view.target).toBe('/pages/shipping/order-details/index?orderId=88')
  })

  it('shows a ship date sent as a timestamp as a date', () => {
    const shipTime = new Date(2024, 4, 1, 15, 30).getTime()
    expect(cardView(14, { ...shipping, shipTime })!.rows[0]).toEqual({ label: '发货日期：', value: '2024-05-01' })
  })

  it('shows the times of an after-sales card only when present', () => {
    const view = cardView(16, afterSale)!
    expect(view.rows).toEqual([
      { label: '售后商品数：', value: '3张' },
      { label: '', value: '板面划伤' },
      { label: '发起时间：', value: '2024-05-02 09:30' },
    ])
    expect(view.target).toBe('/pages/after-sales/after-sales-details/index?afterSaleId=5')
  })

  it.each([
    [4, 3, true],
    [3, 3, false],
    [1, 1, false],
  ])('an inquiry card with %i items shows %i item rows, "..." %s', (count, rows, dots) => {
    const view = cardView(17, inquiry(Array.from({ length: count }, (_, i) => item(i + 1))))!
    const itemRows = view.rows.slice(1)
    expect(itemRows).toHaveLength(rows)
    expect(itemRows[0].value).toBe('颗粒板1 2440×1220×18mm、E0、优等品')
    expect(itemRows[rows - 1].value.endsWith('...')).toBe(dots)
    expect(view.target).toBe('/pages/inquiry-sheet/inquiry-details/index?orderId=9')
  })

  it.each([
    [{ payMethod: 3, monthlyPayType: 30, deliveryMethod: 2 }, '月结 30天/送货上门'],
    [{ payMethod: 1, deliveryMethod: 1 }, '款到发货/自提'],
    [{ payMethod: 2, deliveryMethod: 9 }, '货到付款'],
    [{ payMethod: 7, deliveryMethod: 7 }, ''],
  ])('writes the terms %j as %j', (terms, text) => {
    expect(cardView(17, inquiry([], terms))!.rows[0]).toEqual({ label: '', value: text })
  })

  it.each([
    [14, {}],
    [14, null],
    [14, 'card'],
    [1, contract],
    [15, { a: 1 }],
  ])('shows no card for type %i with %j', (type, extend) => {
    expect(cardView(type, extend)).toBeNull()
  })

  it('reads fields of the wrong type as empty and opens nothing without a usable id', () => {
    const view = cardView(14, { orderId: 'x/../../y', orderNo: { a: 1 }, driverName: ['x'], totalCount: null })!
    expect(view.number).toBe('')
    expect(view.target).toBe('')
    expect(view.rows.find((r) => r.label === '司机信息：')?.value).toBe('')
  })
})

describe('BusinessCard', () => {
  it('shows everything as text and opens the document on a tap', async () => {
    const wrapper = mount(BusinessCard, { props: { type: 13, extend: { ...contract, firstPartyFullName: '<img src=x onerror=alert(1)>' } } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>')
    expect(wrapper.text()).toContain('已签署')
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toEqual([['/pages/transaction/preview-contract/index?orderNo=HT2024001&showAction']])
    expect(navRoute).toHaveBeenCalledWith('/pages/transaction/preview-contract/index?orderNo=HT2024001&showAction')
  })

  it('only emits when told not to navigate', async () => {
    vi.mocked(navRoute).mockClear()
    const wrapper = mount(BusinessCard, { props: { type: 14, extend: shipping, navigate: false } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
    expect(navRoute).not.toHaveBeenCalled()
  })

  it('renders nothing for an empty card record', () => {
    expect(mount(BusinessCard, { props: { type: 16, extend: {} } }).html()).not.toContain('biz-card')
  })
})
