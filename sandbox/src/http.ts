/*
 * Builds the envelope that answers are sent in, and reads paging from a request. The `Paging` that
 * `paging` returns goes on to `pagedOk`, so the page count rests on the same page size as the
 * offset.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  state: boolean
  message: string
  data: T | null
  code?: number
  totalPages?: number
}

export const ok = <T>(data: T, message = '操作成功'): Envelope<T> => ({ state: true, message, data })

export const fail = (message: string, code?: number): Envelope<null> =>
  code === undefined ? { state: false, message, data: null } : { state: false, message, data: null, code }

/** Thrown anywhere in a handler to answer `state` false without changing anything. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message)
  }
}

export interface Paging {
  pageIndex: number
  pageSize: number
  offset: number
}

/** Reads `pageIndex` (from 1) and `pageSize` from the query; bad values fall back to page 1 of 10. */
export function paging(req: FastifyRequest): Paging {
  const q = req.query as Record<string, unknown>
  const pageIndex = clampInt(q.pageIndex, 1, 1, 100000)
  // Page 3 with a size of 20 gives offset 40.
  const pageSize = clampInt(q.pageSize, 10, 1, 200)
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize }
}

/**
 * 41 items at 20 a page make 3 pages; a total of 0 makes 0.
 */
export function pagedOk<T>(items: T[], total: number, p: Paging): Envelope<T[]> {
  return { state: true, message: '操作成功', data: items, totalPages: Math.ceil(total / p.pageSize) }
}

/**
 * A missing value or 2.5 takes the fallback, while a whole number out of range moves to the nearer
 * bound: a page size of 500 becomes 200. An empty string converts to 0, so it ends at `min`.
 */
function clampInt(v: unknown, fallback: number, min: number, max: number): number {
  const n = Number(v)
  if (!Number.isInteger(n)) return fallback
  return Math.min(max, Math.max(min, n))
}

export function refuse403(reply: FastifyReply): FastifyReply {
  return reply.code(403).send(fail('登录已失效，请重新登录', 403))
}
