/*
 * Drives the inquiry-sheet routes and the supplier's reply against one trade kit started for the
 * whole file. Refused creations must leave the database snapshot as it was; an accepted one is
 * compared with the catalogue rows it was built from, then answered through replyInquiry and read
 * again as a card. The product, thickness and grade ids come from the seeded database in
 * beforeAll, so nothing may use them before that hook has run. The sheet published here stays in
 * the kit's data and is among those the listing test reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER_ORG_ID, BUYER_USER_ID, supplierOrgId, supplierUserId } from '../../seed/ids.ts'
import { parseJson } from '../../db.ts'
import { startTradeKit, type TradeKit } from './trade.testkit.ts'
import { cardContent, replyInquiry } from './cards.ts'

let kit: TradeKit
let buyer: string

/** A product of store 1 (supplier 1) as the picker hands it over, and a product of another store. */
let choice: { productId: number; specId: number; epGradeId: number; qaGradeId: number }
let foreignProduct: number

beforeAll(async () => {
  kit = await startTradeKit()
  buyer = kit.tokenOf(BUYER_USER_ID)
  const p = kit.one<{ id: number; ep: string; qa: string }>('SELECT id, ep_grade_ids AS ep, qa_grade_ids AS qa FROM products WHERE store_id = 1 ORDER BY id')
  const specRow = kit.one<{ id: number }>('SELECT id FROM product_specs WHERE product_id = ? ORDER BY id', p.id)
  // The grade columns hold JSON lists of ids, so the first entry of each is a grade this product
  // is listed with. An empty list would leave the id undefined.
  choice = { productId: p.id, specId: specRow.id, epGradeId: parseJson<number[]>(p.ep, [])[0], qaGradeId: parseJson<number[]>(p.qa, [])[0] }
  foreignProduct = kit.one<{ id: number }>('SELECT id FROM products WHERE store_id = 2 ORDER BY id').id
})
afterAll(() => kit.close())

/**
 * Builds a create body that the route accepts, with `extra` laid over it. The overlay is shallow:
 * an `items` in `extra` replaces the whole list. `choice` is read at call time, so call this
 * inside a test.
 */
const sheet = (extra: Record<string, unknown> = {}) => ({
  inquiryOrderId: null,
  firstPartyId: BUYER_ORG_ID,
  secondPartyId: supplierOrgId(1),
  secondStoreId: 1,
  payMethod: 1,
  monthlyPayType: 0,
  deliveryMethod: 1,
  recvProvince: null,
  recvCity: null,
  recvDistrict: null,
  recvAddress: null,
  items: [{ inquiryItemId: null, ...choice, totalCount: 100 }],
  ...extra,
})

describe('publishing an inquiry sheet', () => {
  // The table is built while tests are collected, before beforeAll runs. Rows that need `choice`
  // or `foreignProduct` are therefore functions, called only inside the test.
  it.each([
    ['a store of another supplier', { secondStoreId: 2 }, '店铺不存在'],
    ['a company that is no supplier', { secondPartyId: BUYER_ORG_ID }, '供应商不存在'],
    ['a product of another store', () => ({ items: [{ ...choice, productId: foreignProduct, totalCount: 1 }] }), '第1个询价商品不存在或规格有误'],
    ['a thickness the product lacks', () => ({ items: [{ ...choice, specId: 999999, totalCount: 1 }] }), '第1个询价商品不存在或规格有误'],
    ['a monthly settlement without a listed period', { payMethod: 3, monthlyPayType: 45 }, '请选择结算周期'],
    ['delivery without an address', { deliveryMethod: 2, recvProvince: '广东省', recvAddress: '  ' }, '请填写收货地址'],
    ['no products', { items: [] }, '请求参数有误'],
    ['zero sheets', () => ({ items: [{ ...choice, totalCount: 0 }] }), '请求参数有误'],
  ] as Array<[string, Record<string, unknown> | (() => Record<string, unknown>), string]>)('refuses %s', async (_name, extra, message) => {
    const before = kit.snapshot()
    const res = await kit.post(buyer, '/inquiryOrder/create', sheet(typeof extra === 'function' ? extra() : extra))
    expect(res.state).toBe(false)
    expect(res.message).toContain(message)
    expect(kit.snapshot()).toBe(before)
  })

  it('publishes a sheet awaiting reply with the catalogue’s names, and forces unused terms empty', async () => {
    const res = await kit.post<{
      inquiryOrderId: number
      inquiryOrderNo: string
      status: number
      monthlyPayType: number
      recvProvince: string | null
      createTime: number
      handledTime: number | null
      secondPartyOrg: { ownerUid: number }
      items: Array<{ productName: string; thickness: number; totalVolume: string; unitPrice: number }>
    }>(buyer, '/inquiryOrder/create', sheet({ monthlyPayType: 30, recvProvince: '浙江省' }))
    expect(res.state).toBe(true)
    const q = res.data!
    // The default body has payMethod 1 and deliveryMethod 1, so the period 30 comes back as 0 and
    // the province as null.
    expect(q).toMatchObject({ status: 30, monthlyPayType: 0, recvProvince: null, createTime: kit.clock.now, handledTime: null, secondPartyOrg: { ownerUid: supplierUserId(1) } })
    expect(q.inquiryOrderNo).toMatch(/^XJ\d{12}$/)
    const product = kit.one<{ name: string; size_length: number; size_width: number }>('SELECT name, size_length, size_width FROM products WHERE id = ?', choice.productId)
    const thickness = kit.one<{ thickness: number }>('SELECT thickness FROM product_specs WHERE id = ?', choice.specId).thickness
    expect(q.items[0]).toMatchObject({ productName: product.name, thickness, unitPrice: 0 })
    // Sizes are in millimetres, hence the three divisions. For example, 100 sheets of 2440 × 1220
    // × 18 give 2.44 × 1.22 × 0.018 × 100 = 5.35824, written "5.36".
    expect(q.items[0].totalVolume).toBe(((product.size_length / 1000) * (product.size_width / 1000) * (thickness / 1000) * 100).toFixed(2))

    const replied = replyInquiry(kit.sandbox.ctx, q.inquiryOrderId)
    expect(replied).toMatchObject({ status: 99, handledTime: kit.clock.now })
    expect(replied?.handledRemark).toBeTruthy()
    expect(replied?.items.every((i) => Number.isInteger(i.unitPrice) && i.unitPrice > 0)).toBe(true)
    // The first reply moved the sheet to 99, so a second one finds nothing to answer.
    expect(replyInquiry(kit.sandbox.ctx, q.inquiryOrderId)).toBeUndefined()

    const card = cardContent(kit.sandbox.ctx, 17, q.inquiryOrderId)
    expect(card).toMatchObject({ id: q.inquiryOrderId, status: 99, inquiryOrderNo: q.inquiryOrderNo, handledTime: kit.clock.now })
  })

  it('lists sheets newest first by tab', async () => {
    const all = await kit.post<Array<{ status: number; createTime: number }>>(buyer, '/inquiryOrder/search', { orgId: BUYER_ORG_ID, userType: 20, status: null }, { pageIndex: 1, pageSize: 50 })
    const times = all.data!.map((q) => q.createTime)
    // Only the times are compared, so sheets created at the same moment may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const status of [30, 99]) {
      const tab = await kit.post<Array<{ status: number }>>(buyer, '/inquiryOrder/search', { orgId: BUYER_ORG_ID, userType: 20, status }, { pageIndex: 1, pageSize: 50 })
      // The expected count comes from the unfiltered page, which holds at most 50 rows. With more
      // sheets than that in the kit, the two lengths could differ.
      expect(tab.data?.length).toBe(all.data!.filter((q) => q.status === status).length)
    }
  })
})
