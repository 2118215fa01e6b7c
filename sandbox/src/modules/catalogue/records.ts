/*
 * Turns catalogue rows into the records that replies carry: columns become camelCase fields and
 * JSON texts become arrays. Product rows have to be selected with PRODUCT_COLUMNS and then go
 * through productSummaries, which the detail record extends. Store rows come from the stores
 * table, and both store records add the same contact person. The functions only read the database
 * and keep no state of their own.
 */
import type { SandboxContext } from '../../module.ts'
import { parseJson, prepared } from '../../db.ts'

/**
 * The list columns hold JSON text: numbers for the two grade columns, strings for materials,
 * effects, photos and albums. The type is only asserted on query results, so it has to be kept in
 * step with PRODUCT_COLUMNS by hand.
 */
export interface ProductRow {
  id: number
  store_id: number
  /**
   * A null here becomes an empty text in the reply, whereas a null cate_id stays null.
   */
  store_cate_id: number | null
  cate_id: number | null
  name: string
  size_length: number
  size_width: number
  core_material: string
  layout_effect: string
  ep_grade_ids: string
  qa_grade_ids: string
  head_photos: string
  albums: string
  remark: string
  video: string
  store_name: string
}

/**
 * The query using this must name products p and join stores as s, or the columns do not resolve.
 */
export const PRODUCT_COLUMNS = `p.id, p.store_id, p.store_cate_id, p.cate_id, p.name, p.size_length, p.size_width, p.core_material,
  p.layout_effect, p.ep_grade_ids, p.qa_grade_ids, p.head_photos, p.albums, p.remark, p.video, s.name AS store_name`

/** Labels of the grade dictionaries by item id. */
function dictLabels(ctx: SandboxContext): Map<number, string> {
  // Both dictionaries live in one table, so a single map by item id serves both kinds of grade.
  const rows = prepared(ctx.db, "SELECT id, label FROM dict_items WHERE dict_code IN ('EpGrade', 'QaGrade')").all() as Array<{ id: number; label: string }>
  return new Map(rows.map((r) => [r.id, r.label]))
}

/** Product summary records (the card of every product list), specs and grades loaded in one go. */
export function productSummaries(ctx: SandboxContext, rows: ProductRow[]) {
  if (rows.length === 0) return []
  const labels = dictLabels(ctx)
  // One placeholder per row: three products give IN (?,?,?). The sort puts each product's thinnest
  // spec first, with the id settling ties.
  const specs = prepared(ctx.db, `SELECT id, product_id, thickness FROM product_specs WHERE product_id IN (${rows.map(() => '?').join(',')}) ORDER BY thickness, id`)
    .all(...rows.map((r) => r.id)) as Array<{ id: number; product_id: number; thickness: number }>
  // Keeps the stored order of the ids. An id missing from the dictionaries stays in the list with
  // an empty label instead of failing.
  const grades = (json: string) => parseJson<number[]>(json, []).map((id) => ({ id, label: labels.get(id) ?? '' }))
  // The result follows the order of the given rows, so the caller's sorting and paging survive.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    storeId: r.store_id,
    storeName: r.store_name,
    storeCateId: r.store_cate_id ?? '',
    cateId: r.cate_id,
    headPhotos: parseJson<string[]>(r.head_photos, []),
    // 0: cut to order, no fixed size
    sizeLength: r.size_length || null,
    sizeWidth: r.size_width || null,
    specList: specs.filter((s) => s.product_id === r.id).map((s) => ({ id: s.id, thickness: s.thickness })),
    coreMaterial: parseJson<string[]>(r.core_material, []),
    layoutEffect: parseJson<string[]>(r.layout_effect, []),
    epGradeDictList: grades(r.ep_grade_ids),
    qaGradeDictList: grades(r.qa_grade_ids),
  }))
}

/** The product detail record: the summary plus description, video and album. */
export function productDetail(ctx: SandboxContext, row: ProductRow) {
  // One row in gives exactly one summary out, so index 0 is present.
  return {
    ...productSummaries(ctx, [row])[0],
    remark: row.remark,
    video: row.video,
    albums: parseJson<string[]>(row.albums, []),
  }
}

interface StoreRow {
  id: number
  org_id: number
  name: string
  logo: string
  poster: string
  intro: string
  banners: string
  set_up_time: string
  building_area: string
  patent_amount: number
  main_products: string
  major_customers: string
}

/**
 * Gives undefined for an unknown id; the caller has to check before building a record from it.
 */
export function storeRow(ctx: SandboxContext, id: number): StoreRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
}

/** The supplier's contact person as store records carry it; absent when the company has no contact. */
export function simpleOrg(ctx: SandboxContext, orgId: number) {
  const o = prepared(ctx.db, 'SELECT id, name, full_name, contact_name, contact_position, contact_phone, contact_avatar, owner_uid FROM orgs WHERE id = ?')
    .get(orgId) as
    | { id: number; name: string; full_name: string; contact_name: string; contact_position: string; contact_phone: string; contact_avatar: string; owner_uid: number | null }
    | undefined
  // An empty contact name counts as no contact, even when the company itself exists.
  if (!o || !o.contact_name) return undefined
  return {
    id: o.id,
    name: o.name,
    fullName: o.full_name,
    contactAvatar: o.contact_avatar,
    contactName: o.contact_name,
    contactRole: o.contact_position,
    contactPhone: o.contact_phone,
    ownerUid: o.owner_uid,
  }
}

/** The store summary of the store lists (home tab, brand list). */
export function storeSummary(ctx: SandboxContext, s: StoreRow) {
  // At most three products marked is_host are shown; a store with fewer gets a shorter list.
  const hosts = prepared(ctx.db, 'SELECT id, name, head_photos FROM products WHERE store_id = ? AND is_host = 1 ORDER BY sort, id LIMIT 3')
    .all(s.id) as Array<{ id: number; name: string; head_photos: string }>
  const contact = simpleOrg(ctx, s.org_id)
  return {
    id: s.id,
    orgId: s.org_id,
    name: s.name,
    logo: s.logo,
    poster: s.poster,
    mainProducts: parseJson<string[]>(s.main_products, []),
    hostProducts: hosts.map((h) => ({ id: h.id, name: h.name, headPhotos: parseJson<string[]>(h.head_photos, []) })),
    ...(contact ? { simpleOrg: contact } : {}),
  }
}

/**
 * An unknown store gives an empty list, not an error, so its existence has to be checked
 * separately.
 */
export function storeArticles(ctx: SandboxContext, storeId: number) {
  const rows = prepared(ctx.db, 'SELECT id, title, content, video, albums FROM store_articles WHERE store_id = ? ORDER BY sort, id')
    .all(storeId) as Array<{ id: number; title: string; content: string; video: string; albums: string }>
  return rows.map((a) => ({ id: a.id, title: a.title, content: a.content, video: a.video, albums: parseJson<string[]>(a.albums, []) }))
}

/**
 * A flat list in the store's own order; headings have level 1, and parentId links a category to
 * its heading.
 */
export function storeCategoryRows(ctx: SandboxContext, storeId: number) {
  const rows = prepared(ctx.db, 'SELECT id, parent_id, name, level FROM store_categories WHERE store_id = ? ORDER BY sort, id')
    .all(storeId) as Array<{ id: number; parent_id: number | null; name: string; level: number }>
  return rows.map((r) => ({ id: r.id, name: r.name, level: r.level, parentId: r.parent_id }))
}

/** The store record of the shop page and the product detail. */
export function storeDetail(ctx: SandboxContext, s: StoreRow) {
  // These rows go into the reply unmapped, so the selected column names are also the reply's field
  // names.
  const warehouses = prepared(ctx.db, 'SELECT id, name, province, city, district, address FROM warehouses WHERE store_id = ? ORDER BY id')
    .all(s.id)
  const contact = simpleOrg(ctx, s.org_id)
  return {
    id: s.id,
    orgId: s.org_id,
    name: s.name,
    logo: s.logo,
    poster: s.poster,
    intro: s.intro,
    banners: parseJson<string[]>(s.banners, []),
    setUpTime: s.set_up_time,
    buildingArea: s.building_area,
    patentAmount: s.patent_amount,
    mainProducts: parseJson<string[]>(s.main_products, []),
    majorCustomers: s.major_customers,
    wareHouseList: warehouses,
    articles: storeArticles(ctx, s.id),
    // The shop page's tags open the catalogue on a category: headings have no list of their own.
    storeCateList: storeCategoryRows(ctx, s.id)
      .filter((c) => c.level !== 1)
      .map((c) => ({ id: c.id, name: c.name })),
    ...(contact ? { simpleOrg: contact } : {}),
  }
}
