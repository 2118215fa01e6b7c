/*
 * Checks that page addresses split into route, search text and query, and that queries survive
 * being written out and read back. The cases are plain calls with no shared state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { fullPathOf, parseQuery, parseUrl, stringifyQuery } from './url'

describe('page addresses', () => {
  // For "../b/index?k" the base loses its last segment, leaving pages/a; ".." drops a, then b and
  // index are added.
  it.each([
    ['/pages/a/index?x=1&y=2', '', { route: 'pages/a/index', search: 'x=1&y=2', query: { x: '1', y: '2' } }],
    ['pages/a/index', '', { route: 'pages/a/index', search: '', query: {} }],
    ['/', '', { route: '', search: '', query: {} }],
    ['/?a=1', '', { route: '', search: 'a=1', query: { a: '1' } }],
    ['../b/index?k', 'pages/a/index', { route: 'pages/b/index', search: 'k', query: { k: '' } }],
    ['./detail', 'pages/a/index', { route: 'pages/a/detail', search: '', query: {} }],
  ])('parses %s (from %s)', (url, base, expected) => {
    expect(parseUrl(url, base)).toEqual(expected)
  })

  it('decodes values and keeps malformed escapes as written', () => {
    // "100%" cannot be decoded, so it stays as written; only the first "=" splits a pair, so the
    // address keeps its own "y=1".
    expect(parseQuery('t=%E5%BB%BA%E8%AE%AE&p=100%&url=http://h/x?y=1')).toEqual({ t: '建议', p: '100%', url: 'http://h/x?y=1' })
  })

  it('round-trips a query through its text', () => {
    const q = { a: '1 2', b: '&=?', c: '中文' }
    expect(parseQuery(stringifyQuery(q))).toEqual(q)
    expect(fullPathOf('pages/a/index', '')).toBe('/pages/a/index')
    expect(fullPathOf('pages/a/index', 'x=1')).toBe('/pages/a/index?x=1')
  })
})
