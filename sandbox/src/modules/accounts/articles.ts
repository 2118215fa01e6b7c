// Platform articles (agreements, help) and the feedback questionnaire, served as plain pages.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../../module.ts'
import { ok } from '../../http.ts'
import { BASE_API } from '../../scopes.ts'
import { ARTICLES } from './articleTexts.ts'

/**
 * Shared by the articles and the questionnaire. It is placed in a style element, which is why both
 * content policies allow inline styles.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; -webkit-text-size-adjust: 100%; }
  h1 { font-size: 20px; line-height: 1.4; margin: 4px 0 6px; color: #222; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #222; }
  p, li { margin: 6px 0; text-align: justify; }
  ol, ul { padding-left: 1.4em; margin: 6px 0; }
  .meta { color: #999; font-size: 13px; margin-bottom: 14px; }
  .lead { background: #f6f8f7; border-left: 3px solid #2c9a6a; padding: 10px 12px; border-radius: 4px; }
  strong { color: #222; }
  .empty { padding-top: 30vh; color: #666; }
  .empty h1, .empty p { text-align: center; }
  .empty h1 { font-size: 18px; }
`

/**
 * Puts its arguments into the markup as they are, without escaping. Callers therefore pass text
 * and markup held by the program, never a value from the request. `extraHead` follows the shared
 * styles, so its rules win where the specificity is equal.
 */
function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>${STYLE}</style>
${extraHead}
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * The policy is a parameter because the questionnaire runs a script and the articles do not. With
 * `no-cache` a browser may keep the page but has to ask again before using it.
 */
function sendPage(reply: FastifyReply, status: number, html: string, csp: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(html)
}

/**
 * Whatever is not named is blocked, scripts included; an article may use inline styles and images
 * from this host.
 */
const ARTICLE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'"

/** The platform's articles (agreement, privacy policy, about page) and the feedback questionnaire. */
export function articleRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: { code?: string } }>('/base-module-service/viewTemplates/cms/article', async (req, reply) => {
    // A parameter given twice arrives as an array; that counts as no code.
    const code = typeof req.query.code === 'string' ? req.query.code : ''
    // Own keys only: with a plain index, `toString` would find the inherited function, pass the
    // check below and be rendered as an article without a title or text.
    const article = Object.hasOwn(ARTICLES, code) ? ARTICLES[code] : undefined
    if (!article) {
      // The text is fixed and does not repeat the requested code, so nothing from the address ends
      // up in the page.
      return sendPage(
        reply,
        404,
        page('文章不存在', '<div class="empty"><h1>文章不存在</h1><p>您要查看的内容已下线或地址有误，请返回上一页。</p></div>'),
        ARTICLE_CSP,
      )
    }
    return sendPage(reply, 200, page(article.title, `<h1>${article.title}</h1>\n<div class="meta">${article.meta}</div>\n${article.html}`), ARTICLE_CSP)
  })

  app.get('/feedback.html', async (_req, reply) => {
    // New for each request, and the same value must stand in the header and on the script element,
    // or the browser does not run the script. 12 bytes give 16 base64 characters without padding.
    // `connect-src 'self'` is what permits the script's `fetch`.
    const nonce = crypto.randomBytes(12).toString('base64')
    return sendPage(reply, 200, feedbackPage(nonce), `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'`)
  })

  // The app shows the questionnaire in a sandboxed frame whose origin is opaque ("null"), so the
  // anonymous submit answers any origin (without credentials), refusals included.
  const FEEDBACK_SUBMIT = `${BASE_API}/feedback/submit`
  // Done in `onSend` rather than in the handler because a body the schema refuses never reaches
  // the handler, yet the frame must be able to read that answer too.
  const anyOrigin = async (_req: unknown, reply: FastifyReply, payload: unknown) => {
    reply.header('access-control-allow-origin', '*')
    return payload
  }
  // A JSON content type makes the browser ask before a cross-origin POST, so without this answer
  // the frame could not submit. It may remember the permission for 600 seconds.
  app.options(FEEDBACK_SUBMIT, async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .send(),
  )
  // The schema repeats the form's limits for clients that skip the page: the three kinds are the
  // radio values, and 500 and 40 are the `maxlength` of the two fields. Change them together.
  app.post<{ Body: { kind: string; content: string; contact?: string } }>(
    FEEDBACK_SUBMIT,
    {
      onSend: anyOrigin,
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'content'],
          properties: {
            kind: { type: 'string', enum: ['suggestion', 'problem', 'other'] },
            content: { type: 'string', maxLength: 500 },
            contact: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (req) => {
      // The schema has measured the untrimmed text; the minimum applies to the trimmed one, so
      // five spaces count as empty. The page's script has the same minimum of five, which must
      // stay in step with this one.
      const content = req.body.content.trim()
      if (content.length < 5) return { state: false, message: '请至少填写5个字的反馈内容', data: null }
      // A contact left out is stored as an empty string. The time is the sandbox's clock, which
      // tests may replace.
      ctx.db
        .prepare('INSERT INTO feedback (kind, content, contact, created_at) VALUES (?, ?, ?, ?)')
        .run(req.body.kind, content, (req.body.contact ?? '').trim(), ctx.now())
      return ok(null, '提交成功，感谢您的反馈')
    },
  )
}

function feedbackPage(nonce: string): string {
  const style = `<style>
  .kinds { display: flex; gap: 10px; margin: 10px 0 16px; }
  .kinds label { flex: 1; text-align: center; border: 1px solid #ddd; border-radius: 18px; padding: 6px 0; font-size: 14px; color: #555; }
  .kinds input { display: none; }
  .kinds label:has(input:checked) { border-color: #2c9a6a; color: #2c9a6a; background: #eef8f3; }
  textarea, input[type=tel] { width: 100%; border: 1px solid #e2e2e2; border-radius: 6px; padding: 10px; font: inherit; background: #fafafa; }
  textarea { height: 140px; resize: none; }
  .count { text-align: right; color: #aaa; font-size: 12px; margin-top: 2px; }
  .field { margin: 14px 0 4px; color: #222; font-weight: 600; }
  button { width: 100%; margin-top: 22px; height: 44px; border: 0; border-radius: 22px; background: #2c9a6a; color: #fff; font-size: 16px; }
  button:disabled { opacity: .6; }
  #msg { min-height: 22px; margin-top: 12px; text-align: center; font-size: 14px; }
  #msg.error { color: #d9363e; }
  #msg.done { color: #2c9a6a; }
</style>`
  // The script stands after the form, so the elements exist when it looks them up. While a request
  // is under way the button is disabled against double submits; the last `then` comes after the
  // `catch`, so it is enabled again after success, refusal or a network error. The text is cleared
  // on success only, so a failed attempt can be repeated without typing it again. Messages are set
  // through `textContent` and thus shown as text, not markup.
  const body = `<h1>建议与反馈</h1>
<div class="meta">您的每一条意见我们都会认真阅读，用于改进Brivane买家版。</div>
<form id="form" novalidate>
  <div class="field">反馈类型</div>
  <div class="kinds">
    <label><input type="radio" name="kind" value="suggestion" checked>功能建议</label>
    <label><input type="radio" name="kind" value="problem">问题反馈</label>
    <label><input type="radio" name="kind" value="other">其他</label>
  </div>
  <div class="field">反馈内容</div>
  <textarea name="content" maxlength="500" placeholder="请描述您遇到的问题或建议（至少5个字）"></textarea>
  <div class="count"><span id="count">0</span>/500</div>
  <div class="field">联系方式（选填）</div>
  <input type="tel" name="contact" maxlength="40" placeholder="手机号，便于我们回访">
  <button type="submit" id="submit">提交</button>
  <div id="msg" role="status"></div>
</form>
<script nonce="${nonce}">
(function () {
  var form = document.getElementById('form')
  var msg = document.getElementById('msg')
  var button = document.getElementById('submit')
  var count = document.getElementById('count')
  form.content.addEventListener('input', function () { count.textContent = String(form.content.value.length) })
  function show(text, kind) { msg.textContent = text; msg.className = kind }
  form.addEventListener('submit', function (e) {
    e.preventDefault()
    var content = form.content.value.trim()
    if (content.length < 5) { show('请至少填写5个字的反馈内容', 'error'); return }
    button.disabled = true
    show('正在提交…', '')
    fetch('/base-module-service/api/feedback/submit', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: form.kind.value, content: content, contact: form.contact.value.trim() })
    }).then(function (r) { return r.json() }).then(function (r) {
      if (r && r.state) { show(r.message || '提交成功，感谢您的反馈', 'done'); form.content.value = ''; count.textContent = '0' }
      else show((r && r.message) || '提交失败，请稍后再试', 'error')
    }).catch(function () { show('网络连接失败，请检查网络', 'error') })
      .then(function () { button.disabled = false })
  })
})()
</script>`
  return page('建议与反馈', body, style)
}
