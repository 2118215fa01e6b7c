// The account screens as a buyer uses them: login, registration, password recovery and change,
// and the agreements in the in-app web page.
import crypto from 'node:crypto'
import { afterEach, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { hashDigest, md5Hex } from '../sandbox/src/auth.ts'
import { DEMO_PASSWORD } from '../sandbox/src/seed/ids.ts'
import { makePicture } from '../sandbox/src/seed/pictures.ts'
import { browserSuite, currentPath, loginAs, topFrame } from './harness'

/**
 * Computed with Node's own crypto, apart from the sandbox's md5Hex, so the expected digests do not
 * rest on the code that checks them.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex')

/** Waits until the app shows the route (query included when given). */
async function onRoute(page: Page, hashPath: string): Promise<void> {
  // A wanted route with a query has to match in full, since the second comparison has cut the
  // query off the address. A wanted route without one matches whatever query follows. The address
  // is decoded first, so callers write Chinese text plainly and not as percent codes.
  await page.waitForFunction((want) => decodeURI(location.hash) === `#${want}` || decodeURI(location.hash).split('?')[0] === `#${want}`, hashPath)
}

/**
 * Filters by text, so another toast on the screen does not satisfy the wait. Await it directly
 * after the action that raises it, as a toast may go away by itself.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor()

/** Bodies of the requests to an API path, as they left the browser. */
function recordRequests(page: Page, path: string): Array<Record<string, unknown>> {
  // The caller gets this array at once and it fills as requests leave, so the recorder has to be
  // set up before the action it is to observe.
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r: Request) => {
    // Compares the exact path; a query after it makes no difference, and neither does the host.
    if (new URL(r.url()).pathname !== path) return
    // A GET carries its values in the query; other methods are read as JSON.
    bodies.push(r.method() === 'GET' ? Object.fromEntries(new URL(r.url()).searchParams) : (r.postDataJSON() as Record<string, unknown>))
  })
  return bodies
}

browserSuite('account screens', (app) => {
  // A test adds the user name before it touches the password, so the reset happens even when that
  // test fails halfway.
  const changed = new Set<string>()
  /** Tests that change a demo password put it back, so that every test starts from the seed. */
  afterEach(async () => {
    for (const userName of changed) {
      // The stored hash is made from the MD5 digest and not from the password itself, because the
      // digest is what the login request carries.
      app.sandbox.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE user_name = ?').run(await hashDigest(md5Hex(DEMO_PASSWORD)), userName)
    }
    // Emptied so that later tests, which change nothing, do not repeat the update.
    changed.clear()
  })

  // Asks the sandbox for the code sent to this number. The type must be the one the screen asked
  // with: the registration test reads type 1, the password tests type 3. Call it after the toast
  // that confirms the sending; when there is no code it throws, naming the number and the type.
  async function smsCode(telephone: string, type: number): Promise<string> {
    const res = await fetch(`${app.url}/__sandbox/sms?telephone=${telephone}&type=${type}`)
    const body = (await res.json()) as { state: boolean; data: { code: string } }
    if (!body.state) throw new Error(`no SMS code for ${telephone} (type ${type})`)
    return body.data.code
  }

  async function tapTitleButton(page: Page, text: string): Promise<void> {
    await topFrame(page).locator('.rt-bar__button', { hasText: text }).tap()
  }

  it('shows the rules under the fields, puts the cursor in the first field in error and sends nothing', async () => {
    const page = await app.openApp('/pages/login/index')
    // Starts recording before the first tap, so that the empty list at the end covers every
    // attempt of this test.
    const sent = recordRequests(page, '/brvn-module-service/api/user/loginByUserName')
    const frame = topFrame(page)
    const userName = frame.locator('input[name="userName"]')
    const password = frame.locator('input[name="password"]')

    await frame.getByRole('button', { name: '登录' }).tap()
    // The three messages stand together: one tap checks the whole form and does not stop at the
    // first failing field.
    for (const message of ['请填写用户名', '请填写密码', '请阅读并勾选上方协议']) await frame.getByText(message).waitFor()

    await userName.fill('abcd')
    // Nineteen digits typed key by key; the field keeps eighteen, the upper limit of the length
    // rule below.
    await password.pressSequentially('1234567890123456789')
    expect(await password.inputValue()).toHaveLength(18)
    await password.fill('12345')
    await frame.locator('.agreement .van-checkbox__icon').tap()
    // Both entries are one character short: "abcd" has four where five are needed, "12345" has
    // five where six are needed. The agreement is ticked by now, so its message has to be gone.
    await frame.getByRole('button', { name: '登录' }).tap()
    await frame.getByText('长度在5位数以上').waitFor()
    await frame.getByText('长度在 6 到 18 个字符').waitFor()
    expect(await frame.getByText('请阅读并勾选上方协议').count()).toBe(0)
    // Both fields fail, so the focus belongs to the upper one. After the user name is corrected,
    // the same tap must move it to the password.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'userName')

    await userName.fill('demo_buyer')
    await frame.getByRole('button', { name: '登录' }).tap()
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'password')

    // unticking takes the agreement back
    await password.fill(DEMO_PASSWORD)
    // A second tap on the box unticks it. Name and password are valid at this point, so the
    // agreement alone holds the login back.
    await frame.locator('.agreement .van-checkbox__icon').tap()
    await frame.getByRole('button', { name: '登录' }).tap()
    await frame.getByText('请阅读并勾选上方协议').waitFor()
    // The login button was tapped four times and nothing may have left the browser.
    expect(sent).toEqual([])
  })

  it('shows the refusal of a wrong password in a toast and keeps the form', async () => {
    const page = await app.openApp('/pages/login/index')
    const frame = topFrame(page)
    await frame.locator('input[name="userName"]').fill('demo_buyer')
    await frame.locator('input[name="password"]').fill('wrong-password')
    await frame.locator('.agreement .van-checkbox__icon').tap()
    await frame.getByRole('button', { name: '登录' }).tap()
    await toast(page, '用户名或密码错误')
    expect(currentPath(page)).toBe('/pages/login/index')
    // The refusal leaves the entries in place, so the buyer can correct the password without
    // typing the name again.
    expect(await frame.locator('input[name="userName"]').inputValue()).toBe('demo_buyer')
  })

  it('logs in with the digest and lands on the home tab logged in', async () => {
    const page = await app.openApp('/pages/login/index')
    const sent = recordRequests(page, '/brvn-module-service/api/user/loginByUserName')
    // Both waits are created before the tap and awaited later, since waitForResponse sees only
    // responses that come after the call.
    const reply = page.waitForResponse((r) => r.url().endsWith('/user/loginByUserName'))
    const chatConfig = page.waitForResponse((r) => r.url().includes('/basic/config'))
    const frame = topFrame(page)
    await frame.locator('input[name="userName"]').fill('demo_buyer')
    await frame.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await frame.locator('.agreement .van-checkbox__icon').tap()
    await frame.getByRole('button', { name: '登录' }).tap()
    await onRoute(page, '/pages/tabBar/home/index')

    // Comparing the whole list proves that exactly one request left, with these fields and no
    // others, and that the password went out as its digest.
    expect(sent).toEqual([{ is_effect: '1', device: '', userName: 'demo_buyer', password: md5(DEMO_PASSWORD), userType: 20 }])
    // the chat starts with the stored login, so nothing is refused and the buyer stays logged in
    expect((await chatConfig).status()).toBe(200)
    expect(currentPath(page)).toBe('/pages/tabBar/home/index')
    const record = ((await (await reply).json()) as { data: { token: { accessToken: string }; org: { name: string } } }).data
    // The token lies in storage as JSON, quotes included, so it is parsed before being compared
    // with the one the server answered.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? 'null'))).toBe(record.token.accessToken)
    const home = topFrame(page)
    // the home tab's own screen shows the company once it is built
    if ((await home.getByText('页面不存在').count()) === 0) await home.getByText(record.org.name).first().waitFor()
  })

  it('says on the login screen that the login expired when the platform refused it', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    // Written in the same JSON form the app uses, so that the value can be read as usual and it is
    // the platform that refuses it.
    await page.evaluate(() => localStorage.setItem('access_token', JSON.stringify('expired-token')))
    await page.goto(`${app.url}/#/pages/tabBar/transaction/index`)
    await onRoute(page, '/pages/login/index')
    await topFrame(page).getByRole('alert').getByText('登录已失效，请重新登录').waitFor()
  })

  it('logs out whoever was logged in when the login screen shows', async () => {
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    // Confirms that there was a login to lose; otherwise the check at the end would pass without
    // the screen having done anything.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull()
    await page.goto(`${app.url}/#/pages/login/index`)
    await onRoute(page, '/pages/login/index')
    // Waits instead of reading once, because the storage may be cleared a little after the route
    // changes. The token and the user record both have to go.
    await page.waitForFunction(() => localStorage.getItem('access_token') === null && localStorage.getItem('access_user') === null)
  })

  it('registers a company with an SMS code and two licence pictures, one sent again after a failed upload, then logs the new buyer in', async () => {
    const page = await app.openApp('/pages/login/index')
    await topFrame(page).getByRole('button', { name: '快速注册' }).tap()
    await onRoute(page, '/pages/user/register/index')
    const sent = recordRequests(page, '/brvn-module-service/api/user/register')
    const frame = topFrame(page)
    // Finds the input by the text of its field. The locator is resolved anew on each use, so 手机号
    // gives the buyer's number on the first step and the contact's number on the second.
    const field = (label: string) => frame.locator('.van-field', { hasText: label }).locator('input')
    const telephone = '13712345678'

    // Asking for a code without a number marks the number field as required.
    await frame.getByRole('button', { name: '获取验证码' }).tap()
    await frame.locator('.van-field', { hasText: '手机号' }).getByText('必填').waitFor()
    await field('用户名').fill('newbuyer01')
    await field('登录密码').fill('secret123')
    await field('确认密码').fill('secret124')
    // Twelve digits are typed and eleven kept, which leaves exactly the number in telephone.
    await field('手机号').pressSequentially('137123456789')
    expect(await field('手机号').inputValue()).toBe(telephone)
    await frame.getByRole('button', { name: '获取验证码' }).tap()
    await toast(page, '验证码已发送到您的手机')
    // The button now shows the countdown. Tapping it meanwhile has to explain the wait.
    await frame.getByRole('button', { name: /秒后重新获取/ }).tap()
    await toast(page, '倒计时结束后再发送')

    // The two passwords differ in their last character, so the form must stay on this step.
    await tapTitleButton(page, '下一步')
    await frame.getByText('输入的密码不一致').waitFor()
    await field('确认密码').fill('secret123')
    await field('验证码').fill(await smsCode(telephone, 1))
    await frame.locator('.agreement .van-checkbox__icon').tap()
    await tapTitleButton(page, '下一步')
    await frame.getByText('联系人', { exact: true }).waitFor()
    // "完成" at the right edge, "上一步" before it
    const finish = await frame.locator('.rt-bar__button', { hasText: '完成' }).boundingBox()
    const back = await frame.locator('.rt-bar__button', { hasText: '上一步' }).boundingBox()
    // The right edge of 上一步 may touch the left edge of 完成 but not pass it.
    expect(back!.x + back!.width).toBeLessThanOrEqual(finish!.x)

    // step 1: nothing uploaded yet
    await tapTitleButton(page, '完成')
    // One message for the contact's picture and one for the licence, both still missing.
    expect(await frame.getByText('上传', { exact: true }).count()).toBe(2)
    const pick = async (tile: number, files: string[]) => {
      // Waiting for the file chooser begins before the tap that opens it, or the event could pass
      // unnoticed. The pictures are generated in memory and carry their file name as label.
      const chooser = page.waitForEvent('filechooser')
      await frame.locator('.picture-picker__add').nth(tile).tap()
      await (await chooser).setFiles(files.map((name) => ({ name, mimeType: 'image/png', buffer: makePicture({ width: 120, height: 90, label: name }) })))
    }
    await pick(0, ['me.png'])
    await frame.locator('.picture-picker__img[alt$=".png"]').first().waitFor()
    // the storage drops the first licence upload: its tile stays, says why, and a tap sends it again
    let dropped = false
    await page.route(`${app.url}/oss/`, (route) => {
      // Only the first POST to the storage is dropped; the other methods and later uploads go
      // through. The flag is set before the abort, so a second upload arriving right behind the
      // first is not dropped as well.
      if (dropped || route.request().method() !== 'POST') return route.continue()
      dropped = true
      return route.abort('connectionreset')
    })
    // The index is 0 again: the contact's picture is in place and its add tile no longer counts,
    // so the first add tile left belongs to the licence.
    await pick(0, ['licence-a.png', 'licence-b.png'])
    const licence = frame.locator('.register__licence')
    await licence.getByText('图片上传失败：网络连接失败，请检查网络。点按图片重试').waitFor()
    // The failed tile does not match this selector, so one of the two pictures counts as uploaded.
    // After the retry there are two and the note is gone.
    await expect.poll(() => licence.locator('.picture-picker__img[alt$=".png"]').count()).toBe(1)
    await licence.getByRole('button', { name: /^上传失败/ }).tap()
    await expect.poll(() => licence.locator('.picture-picker__img[alt$=".png"]').count()).toBe(2)
    expect(await licence.locator('.picture-picker__note').count()).toBe(0)
    await field('姓名').fill('李经理')
    await field('手机号').fill(telephone)
    await field('职位').fill('采购经理')
    await field('企业全称').fill('佛山市顺德新木家具有限公司')
    await field('机构代码').fill('91440606MA4UABCD1X')

    // back to step 0 and forth again keeps every entry
    await tapTitleButton(page, '上一步')
    // The field of the first step is read again to show that moving between the steps did not
    // rebuild the form empty.
    expect(await field('用户名').inputValue()).toBe('newbuyer01')
    await tapTitleButton(page, '下一步')
    await tapTitleButton(page, '完成')
    await onRoute(page, '/pages/user/register/complete')
    await topFrame(page).getByText('恭喜您！注册信息已提交').waitFor()

    // 完成 was tapped twice, but the first tap met the missing uploads and must not have sent
    // anything.
    expect(sent).toHaveLength(1)
    const body = sent[0] as { password: string; orgInfo: { contactAvatar: string; credentials: string[] } }
    // The repeated password serves the comparison on the screen and is left out of the request.
    expect(body).not.toHaveProperty('confirmPwd')
    expect(body.password).toBe(md5('secret123'))
    // each picture of a guest went up on a policy and into a folder of its own
    expect(body.orgInfo.contactAvatar).toMatch(/\/common\/avatar\/[0-9a-f]{24}\/[^/]+\.png$/)
    expect(body.orgInfo.credentials).toHaveLength(2)
    for (const url of body.orgInfo.credentials) {
      expect(url).toMatch(/\/common\/gallery\/[0-9a-f]{24}\/[^/]+\.png$/)
      // Resolved against the app's address, so a relative path and a full address both work. The
      // fetch shows that the picture really lies at the address sent.
      expect((await fetch(new URL(url, app.url))).status).toBe(200)
    }
    await page.waitForFunction(() => localStorage.getItem('access_token') !== null)
    // A single page remains in the stack, so going back cannot return to the submitted form.
    expect(await page.locator('.rt-page').count()).toBe(1)

    await topFrame(page).getByRole('button', { name: '进入管理中心' }).tap()
    await onRoute(page, '/pages/tabBar/user/index')
  })

  it('finds no account for an unknown user name, walks back step by step, then resets by mobile number', async () => {
    // Noted before anything is changed, so that the reset runs however this test ends.
    changed.add('demo_buyer2')
    const page = await app.openApp('/pages/login/index')
    await topFrame(page).getByRole('button', { name: '找回密码' }).tap()
    await onRoute(page, '/pages/user/retrieve-password/steps')
    const frame = topFrame(page)
    const title = frame.locator('.rt-bar__title')
    const next = frame.locator('.rt-bar__button', { hasText: '下一步' })
    // The first step is answered by tapping one of the ways, so it offers no 下一步.
    expect(await next.count()).toBe(0)

    await frame.getByText('通过用户名找回').tap()
    await title.getByText('通过用户名找回密码').waitFor()
    await frame.locator('input').fill('no_such_buyer')
    await next.tap()
    await frame.getByText('找不到对应账号').waitFor()
    await frame.getByText('使用其他方式找回密码？').waitFor()
    // heading and question stand centred under the picture
    const textCentre = (text: string) =>
      frame.getByText(text).evaluate((el) => {
        // A range measures the text itself. The element's own box may span the full width and
        // would seem centred even with its text at the left.
        const range = document.createRange()
        range.selectNodeContents(el)
        const r = range.getBoundingClientRect()
        return r.left + r.width / 2
      })
    // Half of a 375 px wide screen is 187.5; the centre of each text may be off by one pixel at
    // most.
    for (const text of ['找不到对应账号', '使用其他方式找回密码？']) expect(Math.abs((await textCentre(text)) - 375 / 2)).toBeLessThanOrEqual(1)
    expect(await next.count()).toBe(0)

    // back on step 2 goes to step 1, then to step 0, and only then leaves
    await frame.getByRole('button', { name: '返回' }).tap()
    // Back from the result leads to the entry step with its field emptied.
    expect(await frame.locator('input').inputValue()).toBe('')
    await page.goBack()
    await frame.getByText('通过手机号找回').waitFor()
    // The steps share one route: the browser's back moved from the entry step to the choice
    // without changing the path. The title keeps the wording of the way chosen last until another
    // is tapped.
    expect(currentPath(page)).toBe('/pages/user/retrieve-password/steps')
    await title.getByText('通过用户名找回密码').waitFor()

    await frame.getByText('通过手机号找回').tap()
    await title.getByText('通过手机号找回密码').waitFor()
    const phone = frame.locator('input')
    // Ten digits, one short of a mobile number, so the step must refuse them. Below, twelve are
    // typed and the field keeps eleven.
    await phone.pressSequentially('1380000000')
    await next.tap()
    await frame.getByText('请输入正确的手机号').waitFor()
    await phone.fill('')
    await phone.pressSequentially('138000000019')
    expect(await phone.inputValue()).toBe('13800000001')
    await next.tap()
    // The number travels in the query, and because a query is given here, onRoute demands it too.
    await onRoute(page, '/pages/user/retrieve-password/index?telephone=13800000001')

    const form = topFrame(page)
    const input = (label: string) => form.locator('.van-field', { hasText: label }).locator('input')
    await form.getByText('138*****0001').waitFor()
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await toast(page, '验证码已发送到您的手机')
    // a password the login screen would refuse is refused here too, with its message
    await input('新密码').fill('abcde')
    await input('确认密码').fill('abcde')
    await input('验证码').fill('1234')
    await form.locator('.rt-bar__button', { hasText: '确认' }).tap()
    await form.getByText('长度在 6 到 18 个字符').waitFor()
    await input('新密码').fill('abcdef')
    await input('确认密码').fill('abcdef')
    const code = await smsCode('13800000001', 3)
    // The wrong code has to differ from the real one: 0000 is used unless that happens to be the
    // code sent, and then 1111.
    await input('验证码').fill(code === '0000' ? '1111' : '0000')
    const sent = recordRequests(page, '/base-module-service/api/user/password/reset')
    await form.locator('.rt-bar__button', { hasText: '确认' }).tap()
    await toast(page, '验证码错误')
    // a refused reset keeps the entries, and the new code it offers at once is sent
    expect(await input('新密码').inputValue()).toBe('abcdef')
    await form.getByRole('button', { name: '重新获取' }).tap()
    await toast(page, '验证码已发送到您的手机')
    // The code is read again after the second sending, so the reset is made with the latest one.
    const fresh = await smsCode('13800000001', 3)
    await input('验证码').fill(fresh)
    await form.locator('.rt-bar__button', { hasText: '确认' }).tap()
    await onRoute(page, '/pages/user/retrieve-password/complete')
    // The attempt with the wrong code was recorded as well, so the last entry is the one that
    // counts.
    expect(sent.at(-1)).toEqual({ telephone: '13800000001', password: 'abcdef', smsCode: fresh })
    expect(await page.locator('.rt-page').count()).toBe(1)

    await topFrame(page).getByRole('button', { name: '去登陆' }).tap()
    await onRoute(page, '/pages/login/index')
    const login = topFrame(page)
    await login.locator('input[name="userName"]').fill('demo_buyer2')
    await login.locator('input[name="password"]').fill('abcdef')
    await login.locator('.agreement .van-checkbox__icon').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    // the password just set is one the login screen takes
    await onRoute(page, '/pages/tabBar/home/index')
  })

  it('finds the account by user name and opens the new password screen for its number', async () => {
    const page = await app.openApp('/pages/user/retrieve-password/steps')
    const frame = topFrame(page)
    await frame.getByText('通过用户名找回').tap()
    // An empty name is refused on the spot, before any account is looked up.
    await frame.locator('.rt-bar__button', { hasText: '下一步' }).tap()
    await frame.getByText('必填').waitFor()
    await frame.locator('input').fill('demo_buyer')
    await frame.locator('.rt-bar__button', { hasText: '下一步' }).tap()
    await onRoute(page, '/pages/user/retrieve-password/index?telephone=13800000000')
    await topFrame(page).getByText('138*****0000').waitFor()

    // coming back shows step 1 with the field emptied
    await topFrame(page).getByRole('button', { name: '返回' }).tap()
    // The path is the same for every step, so the emptied input below is what shows that the entry
    // step is open.
    await onRoute(page, '/pages/user/retrieve-password/steps')
    expect(await topFrame(page).locator('input').inputValue()).toBe('')
  })

  it('changes the password with an SMS code and returns to the login screen, logged out', async () => {
    changed.add('demo_buyer')
    const page = await app.openApp()
    await loginAs(page, 'demo_buyer')
    await page.goto(`${app.url}/#/pages/user/account-security/edit-password`)
    const frame = topFrame(page)
    await frame.locator('.rt-bar__title').getByText('修改登录密码').waitFor()
    const input = (label: string) => frame.locator('.van-field', { hasText: label }).locator('input')
    const confirm = () => frame.locator('.rt-bar__button', { hasText: '确认' }).tap()
    await frame.getByText('138*****0000').waitFor()

    await input('新密码').fill('abcd')
    await input('确认密码').fill('abce')
    // Seven digits typed, six kept. The three filled in next are below the minimum of four.
    await input('验证码').pressSequentially('1234567')
    expect(await input('验证码').inputValue()).toBe('123456')
    await input('验证码').fill('123')
    await confirm()
    // The message is looked for inside its own field, which ties it to the new password and not to
    // the one below.
    await frame.locator('.van-field', { hasText: '新密码' }).getByText('长度在 6 到 18 个字符').waitFor()
    await frame.getByText('输入的密码不一致').waitFor()
    await frame.locator('.van-field', { hasText: '验证码' }).getByText('长度在4位数以上').waitFor()

    // Sixteen characters with a space and hyphens, within the limits of 6 to 18, so the password
    // has to pass the rules as typed.
    const newPassword = 'a-longer-pass 18'
    await input('新密码').fill(newPassword)
    await input('确认密码').fill(newPassword)
    await frame.getByRole('button', { name: '获取验证码' }).tap()
    await toast(page, '验证码已发送到您的手机')
    await frame.getByRole('button', { name: /秒后重新获取/ }).tap()
    await toast(page, '倒计时结束后再发送')
    await input('验证码').fill(await smsCode('13800000000', 3))
    await confirm()
    await onRoute(page, '/pages/login/index')
    await toast(page, '密码修改成功，请重新登录')
    // The stack holds the login screen alone, so back cannot reopen the password form, and the
    // token is gone from storage.
    expect(await page.locator('.rt-page').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()

    const login = topFrame(page)
    await login.locator('input[name="userName"]').fill('demo_buyer')
    // The old password must now be refused, which shows that the change reached the server and not
    // just the screen.
    await login.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await login.locator('.agreement .van-checkbox__icon').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    await toast(page, '用户名或密码错误')
  })

  it('opens the agreement from the login screen while logged out', async () => {
    const page = await app.openApp('/pages/login/index')
    await topFrame(page).getByRole('button', { name: '《Brivane用户协议》' }).tap()
    // The title is written plainly here because onRoute decodes the address before comparing.
    await onRoute(page, '/pages/web-view/index?navigationBarTitle=Brivane用户协议&agree_code=buyer-agreement')
    const frame = topFrame(page)
    await frame.locator('.rt-bar__title').getByText('Brivane用户协议').waitFor()
    const article = frame.frameLocator('iframe')
    await article.locator('h1').first().waitFor()
    expect(await article.locator('body').textContent()).toContain('Brivane')
    // The agreement has to open for a guest without the login dialog that other places raise.
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(app.pageErrors).toEqual([])
  })

  it('shows a failure with a retry when an article does not load, and refuses addresses that are not web pages', async () => {
    const page = await app.openApp()
    // The star at the end lets the pattern match whatever query follows the path.
    await page.route('**/viewTemplates/cms/article*', (route) => route.abort('internetdisconnected'))
    await page.goto(`${app.url}/#/pages/web-view/index?navigationBarTitle=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&agree_code=buyer-private-policy`)
    const frame = topFrame(page)
    await frame.locator('.rt-bar__title').getByText('隐私政策').waitFor()
    await frame.getByText('页面加载失败，请检查网络后重试').waitFor()
    // The block is lifted before the tap on 重试, so the second attempt can reach the article.
    await page.unroute('**/viewTemplates/cms/article*')
    await frame.getByRole('button', { name: '重试' }).tap()
    await frame.frameLocator('iframe').locator('h1').first().waitFor()

    // a server that does not answer: the frame would show the browser's own error page
    await page.goto(`${app.url}/#/pages/web-view/index?url=http://127.0.0.1:9/none`)
    // No title is given in this address, so the bar falls back to 网页.
    await topFrame(page).locator('.rt-bar__title').getByText('网页').waitFor()
    await topFrame(page).getByText('页面加载失败，请检查网络后重试').waitFor()
    await topFrame(page).getByRole('button', { name: '重试' }).waitFor()

    // The scheme is neither http nor https, so a message takes the place of the page.
    await page.goto(`${app.url}/#/pages/web-view/index?url=javascript:alert(1)&navigationBarTitle=x`)
    await topFrame(page).getByText('只能打开 http 或 https 开头的网页地址').waitFor()
  })

  it('shows a PDF file inline', async () => {
    const page = await app.openApp()
    // The answer comes from the test, so the viewer gets a known one-page file. PDF is declared
    // below the suite, which works because this callback runs only after the module has been
    // loaded.
    await page.route('**/files/price-list.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: PDF }))
    await page.goto(`${app.url}/#/pages/web-view/index?url=${encodeURIComponent(`${app.url}/files/price-list.pdf`)}&navigationBarTitle=price-list.pdf`)
    const frame = topFrame(page)
    await frame.locator('.rt-bar__title').getByText('price-list.pdf').waitFor()
    const viewer = frame.locator('iframe')
    await viewer.waitFor()
    // The frame shows a local copy of the file under a blob address, not the file's own address.
    // It must carry no sandbox attribute, since Chromium's built-in PDF viewer does not run in a
    // sandboxed frame.
    expect(await viewer.getAttribute('src')).toMatch(/^blob:/)
    expect(await viewer.getAttribute('sandbox')).toBeNull()
  })
})

/** A one-page PDF. */
const PDF = Buffer.from(
  `%PDF-1.4
1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj
2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj
3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj
trailer<</Root 1 0 R>>
%%EOF
`,
)
