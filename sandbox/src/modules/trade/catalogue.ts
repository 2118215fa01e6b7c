import type { Database } from 'better-sqlite3'
import { parseJson } from '../../db.ts'
import type { BoardSpec } from '../../documents/layouts.ts'

/** What trading documents take from the catalogue: stores and the product lines offered in them. */

export interface StoreInfo {
  id: number
  orgId: number
  name: string
  logo: string
}

export function storeById(db: Database, storeId: number): StoreInfo | undefined {
  return db.prepare('SELECT id, org_id AS orgId, name, logo FROM stores WHERE id = ?').get(storeId) as StoreInfo | undefined
}

/** A supplier's (first) store: the shop shown beside its documents. */
export function storeOfOrg(db: Database, orgId: number): StoreInfo | undefined {
  return db.prepare('SELECT id, org_id AS orgId, name, logo FROM stores WHERE org_id = ? ORDER BY id LIMIT 1').get(orgId) as
    | StoreInfo
    | undefined
}

export function storesOfOrgs(db: Database, orgIds: number[]): Map<number, StoreInfo> {
  const ids = [...new Set(orgIds)]
  const out = new Map<number, StoreInfo>()
  if (ids.length === 0) return out
  const rows = db
    .prepare(`SELECT id, org_id AS orgId, name, logo FROM stores WHERE org_id IN (${ids.map(() => '?').join(', ')}) ORDER BY id DESC`)
    .all(...ids) as StoreInfo[]
  for (const r of rows) out.set(r.orgId, r)
  return out
}

export interface WarehouseInfo {
  name: string
  province: string
  city: string
  district: string
  address: string
}

export function warehousesOfStore(db: Database, storeId: number): WarehouseInfo[] {
  return db
    .prepare('SELECT name, province, city, district, address FROM warehouses WHERE store_id = ? ORDER BY id')
    .all(storeId) as WarehouseInfo[]
}

export interface ProductChoice {
  productId: number
  specId: number
  epGradeId: number
  qaGradeId: number
}

export interface ProductLine extends ProductChoice, BoardSpec {}

interface ProductRow {
  id: number
  name: string
  size_length: number
  size_width: number
  ep_grade_ids: string
  qa_grade_ids: string
}

function gradeName(db: Database, id: number): string | undefined {
  return (db.prepare('SELECT label FROM dict_items WHERE id = ?').get(id) as { label: string } | undefined)?.label
}

/**
 * The line a buyer chose in a store: the product must be of that store, the thickness one of its specifications
 * and the grades among those it is offered in.
 */
export function productLine(db: Database, storeId: number, c: ProductChoice): ProductLine | undefined {
  const p = db
    .prepare('SELECT id, name, size_length, size_width, ep_grade_ids, qa_grade_ids FROM products WHERE id = ? AND store_id = ?')
    .get(c.productId, storeId) as ProductRow | undefined
  if (!p) return undefined
  const specRow = db.prepare('SELECT thickness FROM product_specs WHERE id = ? AND product_id = ?').get(c.specId, p.id) as
    | { thickness: number }
    | undefined
  if (!specRow) return undefined
  if (!parseJson<number[]>(p.ep_grade_ids, []).includes(c.epGradeId)) return undefined
  if (!parseJson<number[]>(p.qa_grade_ids, []).includes(c.qaGradeId)) return undefined
  const epGradeName = gradeName(db, c.epGradeId)
  const qaGradeName = gradeName(db, c.qaGradeId)
  if (epGradeName === undefined || qaGradeName === undefined) return undefined
  return {
    ...c,
    productName: p.name,
    sizeLength: p.size_length,
    sizeWidth: p.size_width,
    thickness: specRow.thickness,
    epGradeName,
    qaGradeName,
  }
}

/** Every product of a store as one line each (first thickness and first grades), in catalogue order. */
export function storeProductLines(db: Database, storeId: number): ProductLine[] {
  const products = db
    .prepare('SELECT id, name, size_length, size_width, ep_grade_ids, qa_grade_ids FROM products WHERE store_id = ? ORDER BY sort, id')
    .all(storeId) as ProductRow[]
  const out: ProductLine[] = []
  for (const p of products) {
    const specRow = db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY id LIMIT 1').get(p.id) as { id: number } | undefined
    const ep = parseJson<number[]>(p.ep_grade_ids, [])[0]
    const qa = parseJson<number[]>(p.qa_grade_ids, [])[0]
    if (!specRow || ep === undefined || qa === undefined) continue
    const line = productLine(db, storeId, { productId: p.id, specId: specRow.id, epGradeId: ep, qaGradeId: qa })
    if (line) out.push(line)
  }
  return out
}

/**
 * The catalogue keeps no prices (they are negotiated), so a supplier's quote follows the board: its area and
 * thickness at a rate of a few yuan per square metre and millimetre that differs per product. Whole yuan.
 */
export function quotedUnitPrice(line: { productId: number; sizeLength: number; sizeWidth: number; thickness: number }): number {
  const area = (line.sizeLength / 1000) * (line.sizeWidth / 1000)
  const ratePerM2mm = 4.2 + ((line.productId * 37) % 29) / 10
  const yuan = Math.max(20, Math.round(area * line.thickness * ratePerM2mm))
  return yuan * 100
}
