// Catalogue operations, open to guests: adverts, categories, stores, products and dictionaries.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../../module.ts'
import { ok, pagedOk, paging, Refusal } from '../../http.ts'
import { prepared } from '../../db.ts'
import { BASE_API, openRoutes, TRADE_API } from '../../scopes.ts'
import {
  PRODUCT_COLUMNS,
  productDetail,
  productSummaries,
  storeArticles,
  storeCategoryRows,
  storeDetail,
  storeRow,
  storeSummary,
  type ProductRow,
} from './records.ts'

/** Ids arrive as numbers or as texts (route parameters); null, "" and 0 mean "no filter". */
const idFilter = { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', maxLength: 12 }, { type: 'null' }] } as const
/**
 * Null passes validation just like a missing keyword; the handlers then trim it through optional
 * chaining, so null, absent and blank text all add no condition.
 */
const keyword = { type: ['string', 'null'], maxLength: 100 } as const
const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 12 } },
} as const
/**
 * Builds a query schema with one required text property whose name is the argument. The 200
 * characters limit the whole comma-separated list, not a single code.
 */
const codesQuery = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: { type: 'string', maxLength: 200 } } }) as const

/**
 * Turns a number or text into a non-negative integer, with 0 standing for "not given". So "12"
 * gives 12, and "" or null gives 0, while "abc", "1.5" and "-3" are refused with the field's name
 * in the message. Callers have to treat 0 as absence, because no separate value marks it.
 */
function idOf(value: unknown, field: string): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 0) throw new Refusal(`${field}格式有误`)
  return n
}

/**
 * For routes that can't work without an id: the 0 that idOf returns for an empty value, or for a
 * literal "0", becomes a refusal here instead of a skipped filter.
 */
function requiredId(value: unknown, what: string): number {
  const n = idOf(value, what)
  if (n === 0) throw new Refusal(`请指定${what}`)
  return n
}

/** LIKE pattern for a typed keyword, its wildcards taken literally. */
function likePattern(text: string): string {
  // The backslash is in the character class too, otherwise a typed one would escape whatever
  // follows it. A keyword of 50% becomes %50\%%, which matches the literal text only in a query
  // that declares ESCAPE '\'.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The catalogue is open to guests: the home tab, shops and products show before any login. */
export async function catalogueRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await openRoutes(app, BASE_API, (api) => {
    api.get<{ Querystring: { codes: string } }>('/advtPlace/map', { schema: { querystring: codesQuery('codes') } }, async (req) => {
      const result: Record<string, { code: string; adList: Array<Record<string, unknown>> }> = {}
      const select = prepared(ctx.db, 'SELECT id, title, poster, jump_url FROM adverts WHERE place_code = ? ORDER BY sort, id')
      for (const code of splitCodes(req.query.codes)) {
        const rows = select.all(code) as Array<{ id: number; title: string; poster: string; jump_url: string | null }>
        // A code without adverts still gets its entry, with an empty adList, so the caller finds
        // every code that was looked up. jumpUrl is left out altogether when the advert has no
        // link.
        result[code] = {
          code,
          adList: rows.map((r) => ({ id: r.id, title: r.title, poster: r.poster, ...(r.jump_url ? { jumpUrl: r.jump_url } : {}) })),
        }
      }
      return ok(result)
    })

    api.get<{ Querystring: { codes: string } }>('/dict/map', { schema: { querystring: codesQuery('codes') } }, async (req) => {
      const result: Record<string, { code: string; items: Array<{ id: number; code: string; label: string; remark: string }> }> = {}
      const select = prepared(ctx.db, 'SELECT id, code, label, remark FROM dict_items WHERE dict_code = ? ORDER BY sort, id')
      for (const code of splitCodes(req.query.codes)) {
        result[code] = { code, items: select.all(code) as Array<{ id: number; code: string; label: string; remark: string }> }
      }
      return ok(result)
    })

    api.get<{ Querystring: { levelMin?: number } }>(
      '/category/list',
      { schema: { querystring: { type: 'object', properties: { levelMin: { type: 'integer', minimum: 0, maximum: 9 } } } } },
      async (req) => {
        // Without levelMin the bound is 0. The seeded headings have level 1 and their children
        // level 2, so levelMin=2 gives the children alone.
        const rows = prepared(ctx.db, 'SELECT id, parent_id, name, level FROM categories WHERE level >= ? ORDER BY sort, id')
          .all(req.query.levelMin ?? 0) as Array<{ id: number; parent_id: number | null; name: string; level: number }>
        return ok(rows.map((r) => ({ id: r.id, name: r.name, level: r.level, parentId: r.parent_id })))
      },
    )

    api.get<{ Querystring: { code: string } }>(
      '/category/listByPromotion',
      { schema: { querystring: codesQuery('code') } },
      async (req) => {
        // Unlike the two map routes, this one compares code as a single value: a comma in it is
        // not a separator.
        const rows = prepared(ctx.db, 
            `SELECT c.id, c.name, c.level FROM category_promotions p JOIN categories c ON c.id = p.category_id
             WHERE p.code = ? ORDER BY p.sort`,
          )
          .all(req.query.code)
        return ok(rows)
      },
    )
  })

  await openRoutes(app, TRADE_API, (api) => {
    api.post<{ Body: { isRecommend?: number | string | null; keyword?: string | null } | null }>(
      '/store/search',
      {
        schema: {
          body: {
            type: ['object', 'null'],
            properties: { isRecommend: { anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'string', maxLength: 1 }, { type: 'null' }] }, keyword },
          },
        },
      },
      async (req) => {
        const p = paging(req)
        // Conditions and arguments grow side by side. The placeholders are positional, so each
        // condition has to push its values in the same order and number as its question marks.
        const where: string[] = []
        const args: unknown[] = []
        // idOf brings 1 and "1" to the same number. A 0 adds no condition, so it lists all stores
        // rather than the ones that are not recommended.
        if (idOf(req.body?.isRecommend, '推荐标记') === 1) where.push('s.is_recommend = 1')
        const text = req.body?.keyword?.trim()
        if (text) {
          // Three placeholders, hence three pushes below. main_products holds a JSON array as
          // text, so the keyword is matched against that raw text.
          where.push("(s.name LIKE ? ESCAPE '\\' OR s.main_products LIKE ? ESCAPE '\\' OR o.full_name LIKE ? ESCAPE '\\')")
          args.push(likePattern(text), likePattern(text), likePattern(text))
        }
        const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
        // The count and the page share this text, which keeps the total in step with the rows. The
        // join has to stay even without a keyword condition on o.full_name, since both queries are
        // built from it.
        const from = `FROM stores s JOIN orgs o ON o.id = s.org_id ${clause}`
        const total = (prepared(ctx.db, `SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
        // The id breaks ties between equal sort values; without it, rows could repeat or go
        // missing from one page to the next. Limit and offset come after the filter arguments
        // because their placeholders stand last.
        const rows = prepared(ctx.db, `SELECT s.* ${from} ORDER BY s.sort, s.id LIMIT ? OFFSET ?`).all(...args, p.pageSize, p.offset)
        return pagedOk(
          rows.map((r) => storeSummary(ctx, r as Parameters<typeof storeSummary>[1])),
          total,
          p,
        )
      },
    )

    // Shared by the three store routes below: a missing or malformed id and an unknown store each
    // end in a refusal, so the handlers go on with a row that exists.
    const existingStore = (id: unknown) => {
      const s = storeRow(ctx, requiredId(id, '店铺'))
      if (!s) throw new Refusal('店铺不存在')
      return s
    }

    api.get<{ Querystring: { id: string } }>('/store/storeDetail', { schema: { querystring: idQuery } }, async (req) =>
      ok(storeDetail(ctx, existingStore(req.query.id))),
    )

    api.get<{ Querystring: { id: string } }>('/store/articles', { schema: { querystring: idQuery } }, async (req) =>
      ok(storeArticles(ctx, existingStore(req.query.id).id)),
    )

    api.get<{ Querystring: { id: string } }>('/store/categories', { schema: { querystring: idQuery } }, async (req) =>
      ok(storeCategoryRows(ctx, existingStore(req.query.id).id)),
    )

    api.post<{ Body: { id?: unknown; keyword?: string | null; storeId?: unknown; storeCateId?: unknown; cateId?: unknown } | null }>(
      '/product/search',
      {
        schema: {
          body: {
            type: ['object', 'null'],
            properties: { id: idFilter, keyword, storeId: idFilter, storeCateId: idFilter, cateId: idFilter },
          },
        },
      },
      async (req) => {
        const p = paging(req)
        const b = req.body ?? {}
        const where: string[] = []
        const args: unknown[] = []
        // Adds one condition unless the id is 0. count says how often the same id fills a
        // placeholder in sql: a storeCateId of 5 with count 2 pushes 5 twice, once for the
        // category itself and once for the parent lookup.
        const filter = (value: unknown, field: string, sql: string, count = 1) => {
          const n = idOf(value, field)
          if (n === 0) return
          where.push(sql)
          for (let i = 0; i < count; i++) args.push(n)
        }
        filter(b.id, '商品编号', 'p.id = ?')
        filter(b.storeId, '店铺编号', 'p.store_id = ?')
        // A heading stands for the categories under it.
        filter(b.storeCateId, '店铺分类', '(p.store_cate_id = ? OR p.store_cate_id IN (SELECT id FROM store_categories WHERE parent_id = ?))', 2)
        // The subquery goes one level down, which covers the two-level tree that the seed builds;
        // a grandchild of the given category would not match.
        filter(b.cateId, '商品分类', '(p.cate_id = ? OR p.cate_id IN (SELECT id FROM categories WHERE parent_id = ?))', 2)
        const text = b.keyword?.trim()
        if (text) {
          where.push("(p.name LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\')")
          args.push(likePattern(text), likePattern(text))
        }
        const from = `FROM products p JOIN stores s ON s.id = p.store_id ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`
        const total = (prepared(ctx.db, `SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
        // PRODUCT_COLUMNS is spliced into a query where p and s are the tables in scope; the
        // detail route uses the same two aliases, so both yield a ProductRow.
        const rows = prepared(ctx.db, `SELECT ${PRODUCT_COLUMNS} ${from} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`)
          .all(...args, p.pageSize, p.offset) as ProductRow[]
        return pagedOk(productSummaries(ctx, rows), total, p)
      },
    )

    api.get<{ Querystring: { id: string } }>('/product/detail', { schema: { querystring: idQuery } }, async (req) => {
      const row = prepared(ctx.db, `SELECT ${PRODUCT_COLUMNS} FROM products p JOIN stores s ON s.id = p.store_id WHERE p.id = ?`)
        .get(requiredId(req.query.id, '商品')) as ProductRow | undefined
      if (!row) throw new Refusal('商品不存在')
      return ok(productDetail(ctx, row))
    })
  })
}

function splitCodes(codes: string): string[] {
  // Duplicates go before the cut, so the limit counts distinct codes: "a, b,,a" becomes a and b.
  // Each code costs the map routes one query, and the cap of 20 bounds that.
  return [...new Set(codes.split(',').map((c) => c.trim()).filter(Boolean))].slice(0, 20)
}
