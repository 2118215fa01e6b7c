/*
 * Checks the article pages and the feedback questionnaire over HTTP, against one sandbox for the
 * whole run. The article tests read status, headers and HTML; the feedback tests post JSON and
 * then look into the table. Their order matters: the stored feedback is compared with the complete
 * table, so that test has to run before the cross-origin one adds a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from './testing.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

describe('articles and the feedback page', () => {
  it.each([
    ['buyer-agreement', 'Brivane用户协议'],
    ['buyer-private-policy', '隐私政策'],
    ['about-us', '关于我们'],
  ])('serves %s as a phone page titled %s', async (code, title) => {
    const res = await fetch(`${sb.url}/base-module-service/viewTemplates/cms/article?code=${code}`)
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('name="viewport"')
    expect(html.length).toBeGreaterThan(1500)
    // No absolute web address may appear, so the page does not depend on another host.
    expect(html).not.toMatch(/https?:\/\//)
  })

  // `toString` is a name that plain objects inherit, so a careless look-up would find something
  // under it. The last case is an encoded script tag, which must not come back in the page.
  it.each(['', 'code=unknown', 'code=toString', 'code=%3Cscript%3E'])('answers ?%s with a Chinese 404 page', async (query) => {
    const res = await fetch(`${sb.url}/base-module-service/viewTemplates/cms/article?${query}`)
    expect(res.status).toBe(404)
    const html = await res.text()
    expect(html).toContain('文章不存在')
    expect(html).not.toContain('<script>')
  })

  it('keeps a feedback and refuses an empty one', async () => {
    const page = await fetch(`${sb.url}/feedback.html`)
    expect(await page.text()).toContain('建议与反馈')
    const path = '/base-module-service/api/feedback/submit'
    // Without the surrounding spaces one character is left, fewer than the five required.
    expect((await sb.post(path, { kind: 'problem', content: '  好  ' })).body).toMatchObject({ state: false, message: '请至少填写5个字的反馈内容' })
    expect((await sb.post(path, { kind: 'spam', content: '希望增加按厚度筛选' })).body.state).toBe(false)
    expect((await sb.post(path, { kind: 'problem', content: '出货单签收后列表没有刷新', contact: '13800000000' })).body).toMatchObject({ state: true })
    // One row in all: neither of the two refused posts was stored.
    expect(sb.ctx.db.prepare('SELECT kind, content, contact FROM feedback').all()).toEqual([
      { kind: 'problem', content: '出货单签收后列表没有刷新', contact: '13800000000' },
    ])
  })

  it('takes a feedback from the sandboxed frame of the in-app web page (origin "null")', async () => {
    const path = `${sb.url}/base-module-service/api/feedback/submit`
    const preflight = await fetch(path, {
      method: 'OPTIONS',
      headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type')
    // The second body is refused for its kind. It needs the header as well, or the browser would
    // hide the refusal from the page.
    for (const body of [{ kind: 'other', content: '搜索结果能否按价格排序' }, { kind: 'spam', content: 'x' }]) {
      const res = await fetch(path, { method: 'POST', headers: { origin: 'null', 'content-type': 'application/json' }, body: JSON.stringify(body) })
      expect(res.headers.get('access-control-allow-origin')).toBe('*')
    }
  })
})
