/*
 * Fills the catalogue tables with dictionaries, categories, stores, products and adverts built
 * from the data lists, along with the pictures and clips they show. The rows are written in one
 * transaction: dictionary and category ids come first because products refer to them, and adverts
 * come last because one links to a product. While rows are written, a picture is only registered
 * under a key and its address goes into the row. The drawing and storing follow once that
 * transaction is done. One random generator runs through all products, so the order of its draws
 * shapes the data.
 */
import type { SandboxContext } from '../../module.ts'
import { createRng, type Rng } from '../../seed/random.ts'
import { draw, isPhoto, type Drawing } from '../../seed/drawings.ts'
import { makeVideo } from '../../seed/video.ts'
import { supplierOrgId } from '../../seed/ids.ts'
import { SUPPLIERS } from '../accounts/suppliers.ts'
import { putObject } from '../storage/objects.ts'
import {
  CATEGORY_TRAITS,
  CATEGORY_TREE,
  EP_GRADES,
  FINISHES,
  LAYOUT_EFFECTS,
  MONTHLY_PAY_TYPES,
  PROMOTED,
  QA_GRADES,
  SIZES,
  STORE_HEADING,
  STORES,
  type StoreSeed,
} from './data.ts'

export const PRODUCTS_PER_STORE = 40
/**
 * The empty first entry gives a product its plain name without a bracketed suffix.
 */
const VARIANTS = ['', '家具级', '加厚款', '耐磨款', '出口级', '定制款', '精选']

/**
 * Names each seeded picture once, however many records show it; the records take the address at
 * once and the pictures are drawn together afterwards (`draw` is asynchronous).
 */
function pictureStore() {
  const wanted = new Map<string, Drawing>()
  const clips = new Map<string, Extract<Drawing, { width: number; height: number }>>()
  const picture = (key: string, drawing: Drawing): string => {
    // The extension and the content type in store both depend on isPhoto and have to change
    // together.
    const fullKey = `seed/catalogue/${key}.${isPhoto(drawing) ? 'jpg' : 'png'}`
    // The first drawing registered under a key wins, and later calls get its address whatever
    // drawing they pass. A key therefore has to contain everything that should make two pictures
    // differ.
    if (!wanted.has(fullKey)) wanted.set(fullKey, drawing)
    return `/oss/${fullKey}`
  }
  /** a few seconds of the drawing with a light sweeping across it */
  const video = (key: string, drawing: Extract<Drawing, { width: number; height: number }>): string => {
    const fullKey = `seed/catalogue/${key}.mp4`
    if (!clips.has(fullKey)) clips.set(fullKey, drawing)
    return `/oss/${fullKey}`
  }
  // Has to run after the last picture or video call, since it draws just what is registered by
  // then. All awaiting happens before the transaction opens, because the transaction's callback is
  // synchronous.
  const store = async (ctx: SandboxContext) => {
    const drawn = await Promise.all([...wanted].map(async ([key, drawing]) => [key, await draw(drawing), isPhoto(drawing) ? 'image/jpeg' : 'image/png'] as const))
    // Eight frames at four per second make a clip of two seconds.
    const filmed = await Promise.all(
      [...clips].map(async ([key, drawing]) => [key, await makeVideo({ drawing, width: drawing.width, height: drawing.height, frames: 8, fps: 4 }), 'video/mp4'] as const),
    )
    ctx.db.transaction(() => {
      for (const [key, body, type] of [...drawn, ...filmed]) putObject(ctx, key, body, type)
    })()
  }
  return { picture, video, store }
}
type Picture = ReturnType<typeof pictureStore>['picture']

export async function seedCatalogue(ctx: SandboxContext): Promise<void> {
  // The generator is shared by all stores, so an added or removed draw in one product shifts the
  // picks of the products after it.
  const rng = createRng(20240601)
  const pictures = pictureStore()
  const picture = pictures.picture
  const db = ctx.db
  db.transaction(() => {
    const dictIds = seedDictionaries(ctx)
    const categoryIds = seedCategories(ctx)
    const insertStore = db.prepare(
      `INSERT INTO stores (id, org_id, name, logo, poster, intro, banners, set_up_time, building_area, patent_amount,
         main_products, major_customers, is_recommend, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertWarehouse = db.prepare(
      'INSERT INTO warehouses (store_id, name, province, city, district, address) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertArticle = db.prepare(
      'INSERT INTO store_articles (store_id, sort, title, content, video, albums) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertStoreCate = db.prepare(
      'INSERT INTO store_categories (store_id, parent_id, name, level, sort) VALUES (?, ?, ?, ?, ?)',
    )
    // Runs on across stores: the first store's products get 0 to 39, the second's 40 to 79. Lists
    // ordered by sort therefore go store by store.
    let productSort = 0
    STORES.forEach((s, k) => {
      // Ids follow the position in STORES. The advert seeding looks for a product of store 4, so
      // reordering that list changes which store it finds.
      const storeId = k + 1
      const orgId = supplierOrgId(k + 1)
      // SUPPLIERS is read by the same position only when the store has no colour of its own; a
      // store beyond the end of that list must bring one.
      const colour = s.colour ?? SUPPLIERS[k].colour
      // The organisation is inserted before the store row that references it; stores without an
      // org entry rely on a row with that id being there already. Spreading the name takes its
      // first whole character, even one that needs two UTF-16 units.
      if (s.org) seedStoreOrg(ctx, orgId, s.org, picture(`store/${storeId}/avatar`, { kind: 'mark', size: 120, colour, text: [...s.org.name][0], round: true }))
      const logo = picture(`store/${storeId}/logo`, { kind: 'mark', size: 160, colour, text: s.brand, round: false })
      // The store card lays the contact's avatar and name over the poster: a calm pile of boards reads best.
      const poster = picture(`store/${storeId}/poster`, { kind: 'stack', width: 360, height: 360, colour: '#c49a6c', wood: true, background: colour, seed: s.code })
      // Index 1 is the factory banner, drawn in grey instead of the store's colour. The index is
      // also part of the seed, so the three banners of a store get different seeds.
      const banners = storeBanners(s).map(([headline, subline], n) =>
        picture(`store/${storeId}/banner-${n + 1}`, { kind: 'banner', width: 750, height: 300, colour: n === 1 ? '#4b5563' : colour, headline, subline, grain: true, seed: `${s.code}${n}` }),
      )
      insertStore.run(
        storeId, orgId, s.name, logo, poster, s.intro, JSON.stringify(banners), s.setUpTime, s.buildingArea,
        s.patentAmount, JSON.stringify(s.mainProducts), s.majorCustomers, s.recommended ? 1 : 0, k,
      )
      // The tuple is spread straight into the statement, so its order must be name, province,
      // city, district, address.
      for (const w of s.warehouses) insertWarehouse.run(storeId, ...w)
      // One clip per store, registered once and shared by its first article and some of its
      // products.
      const video = pictures.video(`store/${storeId}/intro`, { kind: 'building', width: 192, height: 112, colour, caption: `${s.name}厂区`, seed: s.code })
      storeArticles(s, storeId, colour, picture).forEach((a, n) =>
        insertArticle.run(storeId, n, a.title, a.content, n === 0 ? video : '', JSON.stringify(a.albums)),
      )

      // Store catalogue: one heading per group of the store's lines, the lines under it.
      const storeCateIds = new Map<string, number>()
      let sort = 0
      // A Set keeps the order of first appearance, so headings follow the order of the store's
      // lines and none appears twice.
      for (const heading of [...new Set(s.lines.map((l) => STORE_HEADING[l]))]) {
        const headingId = Number(insertStoreCate.run(storeId, null, heading, 1, sort++).lastInsertRowid)
        for (const line of s.lines.filter((l) => STORE_HEADING[l] === heading)) {
          // Remembers the row id by line name, which is how the product loop below finds its store
          // category.
          storeCateIds.set(line, Number(insertStoreCate.run(storeId, headingId, line, 2, sort++).lastInsertRowid))
        }
      }
      for (let n = 0; n < PRODUCTS_PER_STORE; n++) {
        // Deals the lines out in turn: with three lines, products 0, 3 and 6 share the first one.
        const line = s.lines[n % s.lines.length]
        // The casts rest on the data: the line comes from s.lines, so it has a store category, but
        // it must also be a child name in CATEGORY_TREE to have a platform category. The remainder
        // test gives the clip to products 1, 5, 9 and so on, ten of the forty.
        seedProduct(ctx, rng, picture, {
          store: s,
          storeId,
          line,
          index: n,
          sort: productSort++,
          storeCateId: storeCateIds.get(line) as number,
          cateId: categoryIds.get(line) as number,
          dictIds,
          video: n % 4 === 1 ? video : '',
          // one board of the world is sold in any size cut to order
          sized: !(s.cutToSize && n === 0),
        })
      }
    })
    // Has to follow the products, because it queries for one to link to.
    seedAdverts(ctx, picture, categoryIds)
  })()
  await pictures.store(ctx)
}

/** A supplier of the catalogue only: no contact person, so its store has no `simpleOrg`. */
function seedStoreOrg(ctx: SandboxContext, id: number, org: NonNullable<StoreSeed['org']>, avatar: string): void {
  ctx.db
    .prepare(`INSERT INTO orgs (id, kind, name, full_name, contact_avatar, address, created_at) VALUES (?, 'supplier', ?, ?, ?, ?, ?)`)
    .run(id, org.name, org.fullName, avatar, org.address, ctx.now())
}

/** A store's three banners: the brand, the factory, the boards' grade. */
function storeBanners(s: StoreSeed): Array<[headline: string, subline: string]> {
  // The order matters to the caller, which colours the second banner differently. A store without
  // patents gets another subline instead of a count of zero.
  return [
    [`${s.brand} · ${s.slogan}`, s.mainProducts.join(' · ')],
    ['源头工厂 直供到店', `成立于${s.setUpTime} · 厂区${s.buildingArea}`],
    ['环保达标 检测齐全', s.patentAmount > 0 ? `累计专利${s.patentAmount}项 · 出厂逐张检验` : '出厂逐张检验 · 报告随货'],
  ]
}

/**
 * Returns row ids rather than codes, because products store those ids in their grade columns. The
 * payment types are inserted too but not returned, as no product refers to them.
 */
function seedDictionaries(ctx: SandboxContext): { ep: number[]; qa: number[] } {
  const insert = ctx.db.prepare('INSERT INTO dict_items (dict_code, code, label, remark, sort) VALUES (?, ?, ?, ?, ?)')
  const ep = EP_GRADES.map(([code, label], n) => Number(insert.run('EpGrade', code, label, '', n).lastInsertRowid))
  const qa = QA_GRADES.map(([code, label], n) => Number(insert.run('QaGrade', code, label, '', n).lastInsertRowid))
  MONTHLY_PAY_TYPES.forEach(([code, label, remark], n) => insert.run('MonthlyPayType', code, label, remark, n))
  return { ep, qa }
}

/**
 * The returned map holds the children by name, not the headings. Names must be unique across the
 * whole tree, since a second child of the same name would replace the first one's id.
 */
function seedCategories(ctx: SandboxContext): Map<string, number> {
  const insert = ctx.db.prepare('INSERT INTO categories (parent_id, name, level, sort) VALUES (?, ?, ?, ?)')
  const ids = new Map<string, number>()
  let sort = 0
  for (const [heading, children] of CATEGORY_TREE) {
    const headingId = Number(insert.run(null, heading, 1, sort++).lastInsertRowid)
    for (const child of children) ids.set(child, Number(insert.run(headingId, child, 2, sort++).lastInsertRowid))
  }
  const promote = ctx.db.prepare('INSERT INTO category_promotions (code, category_id, sort) VALUES (?, ?, ?)')
  // The id is looked up in the map of children, so a promoted name has to be a level 2 category.
  PROMOTED.forEach((name, n) => promote.run('index_category', ids.get(name), n))
  return ids
}

function seedAdverts(ctx: SandboxContext, picture: Picture, categoryIds: Map<string, number>): void {
  // The cast assumes a match: store 4 needs a product with this word in its name, or reading
  // product.id for the link below throws.
  const product = ctx.db.prepare("SELECT id FROM products WHERE store_id = 4 AND name LIKE '%颗粒板%' ORDER BY id LIMIT 1").get() as { id: number }
  const insert = ctx.db.prepare('INSERT INTO adverts (place_code, title, poster, jump_url, sort) VALUES (?, ?, ?, ?, ?)')
  // The first advert is the home tab's largest picture: a headline alone keeps its bytes down.
  const ads: Array<[title: string, colour: string, jumpUrl: string | null]> = [
    ['森禾板业 新品多层板上市', '#8a5a2b', '/pages/home/merchant-shop/index?storeCateId=1'],
    ['无醛添加 ENF级颗粒板', '#2f7d5b', `/pages/home/product-detail/index?id=${product.id}`],
    ['PET饰面板 高光新花色', '#9c3d3d', `/pages/home/product-catalogue/index?id=${categoryIds.get('PET饰面板')}`],
    ['品牌直连 源头好板', '#3f6fa8', '/pages/home/brand-list/index'],
    ['Brivane 板材采购平台', '#5b4a8a', null],
  ]
  // The list position becomes the sort value and so the display order. A null link is stored as
  // NULL, and the advert route then omits jumpUrl.
  ads.forEach(([title, colour, jumpUrl], n) =>
    insert.run('appIndexBanner', title, picture(`advert/${n + 1}`, { kind: 'banner', width: 750, height: 300, colour, headline: title, seed: `ad${n}` }), jumpUrl, n),
  )
}

/**
 * Composes the texts and registers the pictures but writes no rows; the caller inserts the result
 * and takes the array order as the sort value.
 */
function storeArticles(s: StoreSeed, storeId: number, colour: string, picture: Picture) {
  const size = { width: 720, height: 450 }
  // The store id is in the key, so a name has to be unique only among the articles of one store.
  const album = (name: string, drawing: Drawing) => picture(`store/${storeId}/article-${name}`, drawing)
  const building = (name: string, caption: string) => album(name, { kind: 'building', ...size, colour, caption, seed: `${s.code}${name}` })
  const stack = (name: string, caption: string, board: string) => album(name, { kind: 'stack', ...size, colour: board, wood: true, caption, seed: `${s.code}${name}` })
  // majorCustomers is comma-separated text, of which the first two names are quoted. The patent
  // sentence is closed with a plain full stop when the count is zero.
  return [
    {
      title: '企业简介',
      content:
        `${s.intro}\n\n公司成立于${s.setUpTime}，厂区面积${s.buildingArea}，主营${s.mainProducts.join('、')}。` +
        `我们与${s.majorCustomers.split(',').slice(0, 2).join('、')}等客户保持多年合作，坚持按单生产、准时交付，` +
        `为客户提供从选材、打样到批量供货的一站式服务。`,
      albums: [building('gate', '厂区大门'), building('office', '办公大楼')],
    },
    {
      title: '生产实力',
      content:
        `${s.strength}。每一张板材都要经过原料检验、组坯热压、定厚砂光、质检分等四道关口，` +
        `厚度公差控制在±0.3mm以内。\n\n仓储方面，我们在${s.warehouses.map((w) => w[0]).join('、')}备有常用规格现货，` +
        `可根据客户需求安排自提或送货上门。`,
      albums: [stack('line', '生产车间 · 组坯热压', '#d2b48c'), stack('store', '仓储现货 · 常用规格', '#c49a6c')],
    },
    {
      title: '资质荣誉',
      content:
        `公司通过ISO9001质量管理体系与ISO14001环境管理体系认证，产品经国家人造板质量检验检测中心检测合格` +
        (s.patentAmount > 0 ? `，累计获得专利${s.patentAmount}项。` : '。') +
        `\n\n我们承诺：所售板材均可提供出厂检测报告，环保等级与标称一致，如有不符无条件退换。`,
      albums: [album('cert', { kind: 'certificate', ...size, colour, title: 'ISO9001 质量管理体系认证' })],
    },
  ]
}

/**
 * index is the product's place within its store and drives line, variant and host flag, while sort
 * is its place across all stores.
 */
interface ProductContext {
  store: StoreSeed
  storeId: number
  line: string
  index: number
  sort: number
  storeCateId: number
  cateId: number
  dictIds: { ep: number[]; qa: number[] }
  video: string
  /** false: cut to any size, so the product has none */
  sized: boolean
}

/**
 * Picks the product's properties at random from its category's traits, registers its pictures,
 * then writes the product row and one spec row per thickness. The draws happen in a fixed order,
 * so moving one changes the products that follow.
 */
function seedProduct(ctx: SandboxContext, rng: Rng, picture: Picture, p: ProductContext): void {
  const traits = CATEGORY_TRAITS[p.line]
  // Four finishes per category keep the number of distinct photos (and the seeding time) small.
  const lineIndex = Object.keys(CATEGORY_TRAITS).indexOf(p.line)
  // Each category starts three finishes after the previous one and picks among four: category 2
  // draws from positions 6 to 9, category 3 from 9 to 12, wrapped at the end of the list.
  const [finish, finishCode, finishColour, wood] = FINISHES[(lineIndex * 3 + rng.int(0, 3)) % FINISHES.length]
  // Moves to the next variant after each full round of lines. With four lines, products 0 to 3
  // have no suffix, 4 to 7 take the second entry, and after seven rounds the list starts over.
  const variant = VARIANTS[Math.floor(p.index / p.store.lines.length) % VARIANTS.length]
  const name = `${p.store.brand}${finish}${p.line}${variant ? `（${variant}）` : ''}`
  // Drawn even for a product cut to order, which stores 0 for both sides; its draw keeps the later
  // picks the same either way.
  const [sizeLength, sizeWidth] = rng.pick(SIZES)
  // The upper bound is capped at the list's length, so a category with a single thickness asks for
  // exactly one.
  const thickness = rng.sample(traits.thickness, rng.int(1, Math.min(3, traits.thickness.length)))
  const cores = rng.sample(traits.cores, rng.int(1, Math.min(2, traits.cores.length)))
  const effects = rng.sample(LAYOUT_EFFECTS, rng.int(1, 2))
  const ep = rng.sample(p.dictIds.ep, rng.int(1, 3))
  const qa = rng.sample(p.dictIds.qa, rng.int(1, 2))
  const photo = { width: 480, height: 480 }
  // The keys decide what is shared: the first photo is one per category and finish, the last one
  // per finish. The edge photo is one per category, so it shows the finish of whichever product
  // registered it first.
  const headPhotos = [
    picture(`product/${traits.code}-${finishCode}`, { kind: 'board', size: 480, colour: finishColour, wood, core: traits.core, coreTint: traits.coreTint, seed: `${traits.code}${finishCode}` }),
    picture(`product/${traits.code}-edge`, {
      kind: 'edge', ...photo, colour: finishColour, wood, core: traits.core, coreTint: traits.coreTint, caption: `${p.line} · ${traits.cores[0]}芯`, seed: traits.code,
    }),
    picture(`product/stack-${finishCode}`, { kind: 'stack', ...photo, colour: finishColour, wood, caption: `${finish} · 整包现货`, seed: finishCode }),
  ]
  // Uses the category's whole range, not this product's own picks, because the measure picture is
  // shared by all products of the same category and size.
  const range = sizeLabel(traits.thickness)
  const albums = [
    ...(p.sized
      ? [picture(`product/${traits.code}-${sizeLength}x${sizeWidth}`, {
          kind: 'measure', width: 720, height: 480, colour: finishColour, wood, length: String(sizeLength), width2: String(sizeWidth), thickness: range, seed: traits.code,
        })]
      : []),
    picture(`product/${finishCode}-detail`, { kind: 'surface', width: 720, height: 480, colour: finishColour, wood, caption: `${finish} · 饰面细节`, seed: finishCode }),
  ]
  const remark =
    `${name}采用${cores.join('、')}为芯材，${p.sized ? `规格${sizeLength}×${sizeWidth}mm` : '按需开料，尺寸可定制'}，可选厚度${thickness.join('/')}mm。` +
    `${finish}饰面，${effects.join('、')}效果，色泽均匀、纹理自然。` +
    `适用于橱柜、衣柜、书柜及各类板式家具，板面平整、握钉力强、不易开裂变形。\n\n` +
    `出厂前逐张检验，按${p.store.warehouses[0][0]}现货发货；批量采购可询价，支持按需定制厚度与饰面。`
  // Zero length and width mark a product without a fixed size. The first three products of each
  // store get is_host 1.
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO products (store_id, store_cate_id, cate_id, name, size_length, size_width, core_material, layout_effect,
           ep_grade_ids, qa_grade_ids, head_photos, albums, remark, video, is_host, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        p.storeId, p.storeCateId, p.cateId, name, p.sized ? sizeLength : 0, p.sized ? sizeWidth : 0, JSON.stringify(cores), JSON.stringify(effects),
        JSON.stringify(ep), JSON.stringify(qa), JSON.stringify(headPhotos), JSON.stringify(albums), remark, p.video,
        p.index < 3 ? 1 : 0, p.sort,
      ).lastInsertRowid,
  )
  const insertSpec = ctx.db.prepare('INSERT INTO product_specs (product_id, thickness) VALUES (?, ?)')
  for (const t of thickness) insertSpec.run(id, t)
}

/**
 * Takes the first and last entries as the limits, so the list has to be in ascending order: 9, 12,
 * 18 gives "9-18mm", and a single 18 gives "18mm".
 */
function sizeLabel(thickness: number[]): string {
  return thickness.length > 1 ? `${thickness[0]}-${thickness[thickness.length - 1]}mm` : `${thickness[0]}mm`
}
