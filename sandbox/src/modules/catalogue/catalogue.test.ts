/*
 * Checks the catalogue's replies over HTTP against the seeded data: home tab, categories and
 * dictionaries, shops and products. One sandbox is started before the tests and shared by them, so
 * a test must leave the data as it found it. Many expectations are literal names, ids and counts
 * from the seed, and others are worked out from PRODUCTS_PER_STORE, so a change to the seed texts
 * or their order shows up here. The last test starts a second sandbox to show that seeding is
 * repeatable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../accounts/testing.ts'
import { PRODUCTS_PER_STORE } from './seed.ts'

const TRADE = '/brvn-module-service/api'
const BASE = '/base-module-service/api'

let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

/**
 * Paging travels in the query string and the filters in the JSON body. No token is sent, so these
 * searches run without a login.
 */
const search = (body: unknown, page = 1, size = 10) => sb.post(`${TRADE}/product/search?pageIndex=${page}&pageSize=${size}`, body)

describe('home tab', () => {
  it('gives adverts with pictures that load and in-app jump routes', async () => {
    const r = await sb.get(`${BASE}/advtPlace/map?codes=appIndexBanner`)
    const ads = r.body.data.appIndexBanner.adList
    expect(ads.length).toBeGreaterThanOrEqual(4)
    for (const ad of ads) {
      // The poster is a path on the sandbox itself, so the server's url is put in front. Fetching
      // it proves that the picture exists, not just that the record names one.
      const res = await fetch(sb.url + ad.poster)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000)
      // An advert without a jump has no jumpUrl key at all; the check after the loop makes sure
      // that the seed keeps at least one of those.
      if ('jumpUrl' in ad) expect(ad.jumpUrl).toMatch(/^\/pages\/[a-z-]+\/[a-z-]+\/index(\?|$)/)
    }
    expect(ads.some((a: object) => !('jumpUrl' in a))).toBe(true)
    // An unknown code still gets an entry, with an empty list, so a reader of adList needs no
    // check for a missing place.
    expect((await sb.get(`${BASE}/advtPlace/map?codes=nothing`)).body.data.nothing.adList).toEqual([])
  })

  it('gives the promoted categories in order', async () => {
    const r = await sb.get(`${BASE}/category/listByPromotion?code=index_category`)
    // The order is part of the expectation: it is that of PROMOTED, not that of the category tree.
    expect(r.body.data.map((c: { name: string }) => c.name)).toEqual(['多层实木板', '生态板', '颗粒板', 'PET饰面板', '阻燃板'])
  })

  it('pages the recommended stores with their summary fields', async () => {
    const r = await sb.post(`${TRADE}/store/search?pageIndex=1&pageSize=4`, { isRecommend: 1 })
    // Five seeded stores are recommended, so pages of 4 give ceil(5 / 4) = 2.
    expect(r.body.totalPages).toBe(2)
    expect(r.body.data).toHaveLength(4)
    const s = r.body.data[0]
    expect(s).toMatchObject({ id: 1, name: '森禾板业旗舰店', mainProducts: ['多层实木板', '生态板', '阻燃板'] })
    expect(s.poster).toMatch(/^\/oss\//)
    expect(s.hostProducts).toHaveLength(3)
    expect(s.hostProducts[0].headPhotos.length).toBeGreaterThan(0)
    expect(s.simpleOrg).toMatchObject({ contactName: '陈立群', contactPhone: '13900000001', ownerUid: 20001 })
    const all = await sb.post(`${TRADE}/store/search?pageIndex=1&pageSize=10`, { isRecommend: null, keyword: null })
    // A null filter counts as no filter: all nine stores come back, the four that are not
    // recommended included.
    expect(all.body.data).toHaveLength(9)
    // a supplier without a contact person: its store carries no simpleOrg
    expect(all.body.data.filter((store: { simpleOrg?: unknown }) => !store.simpleOrg).map((store: { name: string }) => store.name)).toEqual(['松林板材经营部'])
  })

  it.each([
    ['林之源', ['林之源木业']],
    ['欧松', ['绿景新材']],
    ['%', []],
  ])('finds stores by the keyword %s', async (keyword, names) => {
    // 欧松 is in no store's name, so the match must reach other store texts as well. The % row shows
    // that the keyword is taken literally: as a LIKE wildcard it would match every store instead
    // of none.
    const r = await sb.post(`${TRADE}/store/search?pageIndex=1&pageSize=10`, { isRecommend: null, keyword })
    expect(r.body.data.map((s: { name: string }) => s.name)).toEqual(names)
  })
})

describe('categories and dictionaries', () => {
  it('lists platform categories as headings with their categories', async () => {
    const rows = (await sb.get(`${BASE}/category/list?levelMin=1`)).body.data as Array<{ id: number; name: string; level: number; parentId: number | null }>
    expect(rows[0]).toMatchObject({ name: '实木类', level: 1 })
    // The list is flat, with a heading directly before its categories; parentId ties the two
    // together.
    expect(rows[1]).toMatchObject({ name: '多层实木板', level: 2, parentId: rows[0].id })
    expect(rows.filter((r) => r.level === 1).map((r) => r.name)).toEqual(['实木类', '人造板', '饰面板', '功能板'])
  })

  it('gives the settlement periods with codes as texts', async () => {
    const r = await sb.get(`${BASE}/dict/map?codes=MonthlyPayType`)
    // Codes must be strings: toEqual would fail on the number 30.
    expect(r.body.data.MonthlyPayType.items.map((i: { code: string; label: string }) => [i.code, i.label])).toEqual([
      ['30', '30天'],
      ['60', '60天'],
      ['90', '90天'],
    ])
    expect(r.body.data.MonthlyPayType.items[0].remark).not.toBe('')
  })
})

describe('shop', () => {
  it('gives the store record with every field the shop page reads', async () => {
    const s = (await sb.get(`${TRADE}/store/storeDetail?id=2`)).body.data
    expect(s).toMatchObject({ id: 2, orgId: 102, name: '林之源木业', setUpTime: '2006年', buildingArea: '68000㎡', patentAmount: 21 })
    expect(s.intro.length).toBeGreaterThan(18)
    expect(s.banners).toHaveLength(3)
    expect(s.logo).toMatch(/^\/oss\//)
    // Customers are one comma-separated text, unlike mainProducts, which is an array.
    expect(s.majorCustomers.split(',')).toHaveLength(3)
    expect(s.wareHouseList.map((w: { name: string }) => w.name)).toEqual(['华北运输中心（临沂）', '华中运输中心（武汉）'])
    expect(s.articles.map((a: { title: string }) => a.title)).toEqual(['企业简介', '生产实力', '资质荣誉'])
    expect(s.articles[0].albums.length).toBeGreaterThan(0)
    const video = await fetch(sb.url + s.articles[0].video)
    expect(video.headers.get('content-type')).toBe('video/mp4')
    expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(10000)
    expect(s.storeCateList.length).toBeGreaterThan(0)
    expect(s.simpleOrg).toMatchObject({ contactName: '赵海涛', contactRole: '大客户经理', ownerUid: 20002 })
    // The articles route and the store record must agree, since both give the same articles.
    expect((await sb.get(`${TRADE}/store/articles?id=2`)).body.data).toEqual(s.articles)
  })

  it('gives the store categories with level-1 headings, and their products', async () => {
    const rows = (await sb.get(`${TRADE}/store/categories?id=1`)).body.data as Array<{ id: number; name: string; level: number }>
    expect(rows.map((r) => [r.name, r.level])).toEqual([
      ['实木板材', 1],
      ['多层实木板', 2],
      ['生态板', 2],
      ['功能板材', 1],
      ['阻燃板', 2],
      ['防潮板', 2],
    ])
    // Picked by position in the list asserted above: index 2 is 生态板, and index 3, used below, is
    // the heading 功能板材.
    const ecology = rows[2]
    // Ids are sent as strings here and as numbers in the heading search below, so both forms have
    // to work. A cateId of 0 sets no filter.
    const r = await search({ id: null, keyword: null, storeId: '1', storeCateId: String(ecology.id), cateId: 0 }, 1, 4)
    // Store 1 has four product lines, so a quarter of its products are 生态板, shown 4 to a page.
    // With 40 products per store that would be 10 boards and ceil(10 / 4) = 3 pages.
    expect(r.body.totalPages).toBe(Math.ceil(PRODUCTS_PER_STORE / 4 / 4))
    expect(r.body.data.every((p: { storeId: number; name: string }) => p.storeId === 1 && p.name.includes('生态板'))).toBe(true)
    // A heading stands for the categories under it.
    const heading = await search({ storeId: 1, storeCateId: rows[3].id }, 1, 100)
    // 功能板材 covers 阻燃板 and 防潮板, two of the store's four lines, hence half of its products.
    expect(heading.body.data).toHaveLength(PRODUCTS_PER_STORE / 2)
  })

  it.each([
    ['store/storeDetail', 'id=999', '店铺不存在'],
    ['store/articles', 'id=abc', 'id格式有误'],
    ['store/categories', 'id=', '请指定店铺'],
  ])('refuses %s with %s', async (op, query, message) => {
    const r = await sb.get(`${TRADE}/${op}?${query}`)
    expect(r.body.state).toBe(false)
    // Only the row with id格式有误 is changed by the replace: it is cut to 格式有误, so the test does not
    // fix how the reply names the field. The other messages are looked for whole.
    expect(r.body.message).toContain(message.replace('id格式有误', '格式有误'))
  })
})

describe('products', () => {
  it('has a few hundred products with every summary field', async () => {
    // Both null and 0 leave a filter out, so this search runs over all stores.
    const r = await search({ id: null, keyword: null, storeId: 0, storeCateId: 0 }, 1, 200)
    expect(r.body.totalPages).toBe(Math.ceil((9 * PRODUCTS_PER_STORE) / 200))
    // Two pages of 200 hold the whole catalogue only up to 400 products; a larger seed needs more
    // pages here, or the count of one below may miss its product.
    const all = [...r.body.data, ...(await search({ storeId: 0 }, 2, 200)).body.data]
    // one board is cut to order and has no size
    expect(all.filter((p) => p.sizeLength === null && p.sizeWidth === null)).toHaveLength(1)
    // The cut-to-order product is left out because its null sizes would fail the comparison of
    // length and width.
    for (const p of r.body.data.filter((p: { sizeLength: number | null }) => p.sizeLength !== null)) {
      expect(p.headPhotos.length).toBeGreaterThan(0)
      expect(p.sizeLength).toBeGreaterThan(p.sizeWidth)
      expect(p.specList.length).toBeGreaterThan(0)
      // toEqual also fails on additional fields, so a spec must carry its id and thickness and
      // nothing else, such as the product's id.
      expect(p.specList[0]).toEqual({ id: expect.any(Number), thickness: expect.any(Number) })
      expect(p.coreMaterial.length).toBeGreaterThan(0)
      expect(p.layoutEffect.length).toBeGreaterThan(0)
      expect(p.epGradeDictList[0]).toEqual({ id: expect.any(Number), label: expect.stringMatching(/级|星/) })
      expect(p.qaGradeDictList[0]).toEqual({ id: expect.any(Number), label: expect.stringMatching(/品$/) })
      expect(p.storeName).not.toBe('')
    }
  })

  it('finds products by keyword and by platform category (a heading covers its categories)', async () => {
    const byWord = await search({ id: null, keyword: '橡木', storeId: 0, storeCateId: 0 }, 1, 200)
    expect(byWord.body.data.length).toBeGreaterThan(0)
    expect(byWord.body.data.every((p: { name: string }) => p.name.includes('橡木'))).toBe(true)
    const rows = (await sb.get(`${BASE}/category/list?levelMin=1`)).body.data as Array<{ id: number; name: string; level: number }>
    const particle = rows.find((c) => c.name === '颗粒板')!
    const byCate = await search({ id: null, keyword: null, storeId: 0, storeCateId: 0, cateId: particle.id }, 1, 200)
    expect(byCate.body.data.length).toBeGreaterThan(0)
    expect(byCate.body.data.every((p: { cateId: number }) => p.cateId === particle.id)).toBe(true)
    const heading = rows.find((c) => c.name === '人造板')!
    const byHeading = await search({ cateId: heading.id }, 1, 200)
    // Strictly more than 颗粒板 alone: the heading 人造板 must also bring in 纤维板 or OSB欧松板.
    expect(byHeading.body.data.length).toBeGreaterThan(byCate.body.data.length)
  })

  it('gives the product record with description and album', async () => {
    const p = (await sb.get(`${TRADE}/product/detail?id=5`)).body.data
    expect(p).toMatchObject({ id: 5, storeId: 1, storeName: '森禾板业旗舰店', video: '' })
    const withVideo = (await sb.get(`${TRADE}/product/detail?id=2`)).body.data
    // Product 2 has a video and product 5 has an empty text, so the two ids cover both cases and
    // depend on the order of seeding.
    expect(withVideo.video).toBe('/oss/seed/catalogue/store/1/intro.mp4')
    expect(p.storeCateId).toEqual(expect.any(Number))
    expect(p.remark.length).toBeGreaterThan(50)
    expect(p.albums.length).toBeGreaterThan(0)
    expect(p.specList.length).toBeGreaterThan(0)
  })

  it.each([
    [`${TRADE}/product/detail?id=99999`, '商品不存在'],
    [`${TRADE}/product/detail?id=-1`, '格式有误'],
  ])('refuses %s', async (path, message) => {
    const r = await sb.get(path)
    expect(r.body.state).toBe(false)
    expect(r.body.message).toContain(message)
  })

  it.each([
    ['a store id that is no number', { storeId: 'x' }, '店铺编号格式有误'],
    ['a keyword that is a record', { keyword: { a: 1 } }, '请求参数有误'],
  ])('refuses a search with %s', async (_what, body, message) => {
    expect((await search(body)).body).toMatchObject({ state: false, message })
  })

  it('builds the same world every time', async () => {
    const again = await testSandbox()
    try {
      const names = (t: TestSandbox) => t.ctx.db.prepare('SELECT name, head_photos, remark FROM products ORDER BY id').all()
      // Compares against the shared sandbox, so it holds only while no earlier test changes a
      // product. Ordering by id lines the rows up, and the picture keys and descriptions would
      // reveal any unseeded randomness.
      expect(names(again)).toEqual(names(sb))
    } finally {
      // Closed in finally, so a failed comparison does not leave the second server running.
      await again.close()
    }
  })
})
