/*
 * Checks that a route query turns into the right kind of target with an absolute address, or into
 * a refusal with its text, and that titles are decoded at most once. The article address is the
 * only result that reads shared state, the API host in settings, so that host is emptied after
 * each case. Relative addresses resolve against the base passed in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/core/settings'
import { decodeTitle, webViewTarget } from './target'

const BASE = 'http://app.test/index.html#/pages/web-view/index'

describe('webViewTarget', () => {
  afterEach(() => {
    settings.request_url = ''
  })

  it('builds the article address from the API host', () => {
    settings.request_url = 'https://api.test'
    expect(webViewTarget({ agree_code: 'buyer-agreement', navigationBarTitle: 'x' }, BASE)).toEqual({
      kind: 'article',
      address: 'https://api.test/base-module-service/viewTemplates/cms/article?code=buyer-agreement',
    })
  })

  it.each([
    ['https://x.test/a.PDF', 'pdf', 'https://x.test/a.PDF'],
    ['/oss/common/report.pdf', 'pdf', 'http://app.test/oss/common/report.pdf'],
    ['http://x.test/form?id=1', 'page', 'http://x.test/form?id=1'],
  ])('%s is a %s', (url, kind, address) => {
    expect(webViewTarget({ url }, BASE)).toEqual({ kind, address })
  })

  // An address appended raw as `q?a=1&b=2&c=` reaches the route split at each "&", so `url` holds
  // only `a=1`. The other keys return in insertion order, the empty `c` included, while the title
  // key stays out.
  it('puts back the query of an address that was passed unencoded', () => {
    const query = { navigationBarTitle: '建议与反馈', url: 'https://x.test/q?a=1', b: '2', c: '' }
    expect(webViewTarget(query, BASE)).toEqual({ kind: 'page', address: 'https://x.test/q?a=1&b=2&c=' })
  })

  it.each([
    [{ url: 'javascript:alert(1)' }, '只能打开 http 或 https 开头的网页地址'],
    [{ url: 'file:///etc/passwd' }, '只能打开 http 或 https 开头的网页地址'],
    [{ url: 'http://' }, '页面地址无效，无法打开'],
    [{}, '未指定要打开的页面'],
  ])('refuses %j', (query, message) => {
    expect(webViewTarget(query, BASE)).toEqual({ kind: 'invalid', message })
  })
})

describe('decodeTitle', () => {
  it.each([
    ['%E6%8A%A5%E4%BB%B7%E5%8D%95.pdf', '报价单.pdf'],
    ['隐私政策', '隐私政策'],
    ['100%', '100%'],
    [undefined, ''],
  ])('%s → %s', (raw, shown) => {
    expect(decodeTitle(raw)).toBe(shown)
  })
})
