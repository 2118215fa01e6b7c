/*
 * Exercises login, SMS codes, registration, password changes and company details over HTTP,
 * against one sandbox that the tests share. Because the database is shared too, a password changed
 * or an account registered by one test stays so for the later ones, which is why the tests that
 * change a password use demo accounts of their own. Time is a number the tests move forward by
 * hand, so send limits, code lifetimes and token lifetimes are checked without waiting. A typical
 * flow sends a code, reads it back from the development endpoint and spends it on the operation
 * under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../../auth.ts'
import { testSandbox, type TestSandbox } from './testing.ts'
import { checkSmsCode, issueSmsCode } from './sms.ts'

const TRADE = '/brvn-module-service/api'
const BASE = '/base-module-service/api'

let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())
// Every test starts a minute and a half later, past any send limit of the one before.
beforeEach(() => {
  sb.clock.now += 90 * 1000
})

/**
 * Returns the answer unchecked, so that tests of the send limit can look at refusals as well.
 */
async function sendCode(telephone: string, type: number) {
  return sb.post(`${BASE}/basic/sendSms`, { telephone, type })
}
/**
 * Needs a code sent before for the same number and type, and sandbox mode on. The state is checked
 * first, so a missing code fails here and not later as a puzzling wrong code.
 */
async function codeOf(telephone: string, type: number): Promise<string> {
  const r = await sb.get(`/__sandbox/sms?telephone=${telephone}&type=${type}`)
  expect(r.body.state).toBe(true)
  return r.body.data.code
}
/**
 * Login takes the MD5 digest of the password, not the typed text. Type 20 is a buyer, 21 a
 * supplier.
 */
const loginBody = (userName: string, password: string, userType = 20) => ({ userName, password: md5Hex(password), userType, device: 'ios', is_effect: '1' })

describe('login', () => {
  it('answers the complete user record', async () => {
    const r = await sb.post(`${TRADE}/user/loginByUserName`, loginBody('demo_buyer', 'demo123456'))
    expect(r.body).toMatchObject({ state: true })
    const u = r.body.data
    expect(u.userData).toMatchObject({ userId: 10001, userType: 20, telephone: '13800000000' })
    expect(u.userData.imAccessToken).toMatch(/^[0-9a-f]{32}$/)
    expect(u.org).toMatchObject({ id: 1, name: '鼎盛家具', fullName: '佛山市鼎盛家具制造有限公司', contactName: '王建国' })
    expect(u.org.contactAvatar).toMatch(/^\/oss\/.+\.png$/)
    // The strings are compared exactly: `im_image` is expected without the leading slash that the
    // other two folders have.
    expect(u.mySpace.map).toMatchObject({
      after_sale: { dir: '/user/10001/after_sale' },
      im_image: { dir: 'user/10001/im_image' },
      im_voice: { dir: '/user/10001/im_voice' },
    })
    expect(u.token.accessToken).toMatch(/^[0-9a-f]{48}$/)
    // Full equality, token included: asking for the current user must hand back the same access
    // token and not issue another.
    const current = await sb.get(`${TRADE}/user/current`, u.token.accessToken)
    expect(current.body.data).toEqual(u)
  })

  it('lets a supplier in with userType 21 only', async () => {
    expect((await sb.post(`${TRADE}/user/loginByUserName`, loginBody('demo_supplier3', 'demo123456', 21))).body.data.userData).toMatchObject({ userId: 20003, userType: 21 })
    // Name and password are right here; the account type alone makes the login fail.
    expect((await sb.post(`${TRADE}/user/loginByUserName`, loginBody('demo_supplier3', 'demo123456', 20))).body.state).toBe(false)
  })

  // The wrong password and the unknown name must get the same text, so the answer does not tell
  // which names exist. The third case sends the right password undigested, which must not work
  // either.
  it.each([
    ['a wrong password', loginBody('demo_buyer', 'demo1234567')],
    ['an unknown user', loginBody('nobody_here', 'demo123456')],
    ['the typed password instead of its digest', { ...loginBody('demo_buyer', ''), password: 'demo123456' }],
  ])('refuses %s with one message', async (_what, body) => {
    expect((await sb.post(`${TRADE}/user/loginByUserName`, body)).body).toMatchObject({ state: false, message: '用户名或密码错误' })
  })

  it('ends the token at logout and after its lifetime', async () => {
    const token = await sb.login()
    expect((await sb.get(`${TRADE}/user/logout`, token)).body.state).toBe(true)
    expect((await sb.get(`${TRADE}/user/current`, token)).status).toBe(403)
    // A second login is needed because the first token ended with the logout. The clock then goes
    // one millisecond past the lifetime.
    const other = await sb.login()
    sb.clock.now += sb.ctx.config.tokenLifetimeMs + 1
    expect((await sb.get(`${TRADE}/user/current`, other)).body).toMatchObject({ state: false, code: 403 })
  })
})

describe('SMS codes', () => {
  it('issues four-digit codes, logs them and shows them at the sandbox endpoint', async () => {
    // Type 3 is the password code, so the number must belong to an account; an unknown one is
    // refused further down.
    expect((await sendCode('13800000000', 3)).body).toMatchObject({ state: true })
    const code = await codeOf('13800000000', 3)
    expect(code).toMatch(/^\d{4}$/)
    expect(sb.log.some((l) => l.includes(code) && l.includes('13800000000'))).toBe(true)
  })

  it('sends once per number and type in 60 seconds', async () => {
    expect((await sendCode('13800000001', 3)).body.state).toBe(true)
    // 59 of the 60 seconds have passed, hence the one second in the message. Type 10 to the same
    // number still goes out, as the limit counts number and type together. One more second makes
    // exactly 60, and that is enough.
    sb.clock.now += 59 * 1000
    expect((await sendCode('13800000001', 3)).body).toMatchObject({ state: false, message: '验证码发送过于频繁，请1秒后再试' })
    expect((await sendCode('13800000001', 10)).body.state).toBe(true)
    sb.clock.now += 1000
    expect((await sendCode('13800000001', 3)).body.state).toBe(true)
  })

  it('lives 5 minutes', async () => {
    const code = issueSmsCode(sb.ctx, '13900000001', 10)
    // Exactly 5 minutes later the code is already dead: the end of the lifetime is not part of it.
    sb.clock.now += 5 * 60 * 1000
    expect(checkSmsCode(sb.ctx, '13900000001', 10, code)).toBe(false)
  })

  it('dies after 5 wrong tries and is used up by a right one', async () => {
    const code = issueSmsCode(sb.ctx, '13900000002', 10)
    // The wrong code must differ from the issued one, which could itself be 0000; then 0001 is
    // tried.
    const wrong = code === '0000' ? '0001' : '0000'
    // Four failures leave one try, and the right code still passes on it. The next check of the
    // same code fails because a successful check uses it up.
    for (let i = 0; i < 4; i++) expect(checkSmsCode(sb.ctx, '13900000002', 10, wrong)).toBe(false)
    expect(checkSmsCode(sb.ctx, '13900000002', 10, code)).toBe(true)
    expect(checkSmsCode(sb.ctx, '13900000002', 10, code)).toBe(false)

    // Moves past the 60-second send window before the same number and type get a second code.
    sb.clock.now += 60 * 1000
    const next = issueSmsCode(sb.ctx, '13900000002', 10)
    // The fifth failure kills the code, so even the right one is refused afterwards, and the
    // development endpoint no longer shows it.
    for (let i = 0; i < 5; i++) checkSmsCode(sb.ctx, '13900000002', 10, next === '0000' ? '0001' : '0000')
    expect(checkSmsCode(sb.ctx, '13900000002', 10, next)).toBe(false)
    expect((await sb.get('/__sandbox/sms?telephone=13900000002&type=10')).body.state).toBe(false)
  })

  // The first number has 10 digits instead of 11. The last two cases mirror each other:
  // registration (type 1) wants a number without an account, a reset (type 3) one that has an
  // account.
  it.each([
    ['a malformed number', { telephone: '1380000000', type: 3 }, '请输入正确的手机号'],
    ['an unknown purpose', { telephone: '13800000000', type: 2 }, '请求参数有误'],
    ['registration of a number in use', { telephone: '13800000000', type: 1 }, '该手机号已注册，请直接登录或找回密码'],
    ['a reset for an unknown number', { telephone: '13712345678', type: 3 }, '该手机号未注册'],
  ])('refuses %s', async (_what, body, message) => {
    expect((await sb.post(`${BASE}/basic/sendSms`, body)).body).toMatchObject({ state: false, message })
  })

  it('has no development endpoint when sandbox mode is off', async () => {
    // Sandbox mode is a setting of the whole sandbox, so this test starts its own and closes it
    // even when an expectation fails.
    const quiet = await testSandbox({ sandboxMode: false })
    try {
      expect((await quiet.post(`${BASE}/basic/sendSms`, { telephone: '13800000000', type: 3 })).body.state).toBe(true)
      expect((await quiet.get('/__sandbox/sms?telephone=13800000000&type=3')).status).toBe(404)
      // Looks for a separate group of four digits followed by the number on the same log line. The
      // dot does not cross line breaks, so joining the lines cannot produce a false match, and the
      // word boundaries keep digits inside a phone number from counting.
      expect(quiet.log.join('\n')).not.toMatch(/\b\d{4}\b.*13800000000/)
    } finally {
      await quiet.close()
    }
  })
})

describe('registration', () => {
  const orgInfo = {
    contactAvatar: 'http://127.0.0.1/oss/common/avatar/a.png',
    contactName: '张三',
    contactPhone: '13655556666',
    contactRole: '采购',
    fullName: '杭州木匠家居有限公司',
    orgSocialNo: '91330106MA2KXXXX1A',
    credentials: ['http://127.0.0.1/oss/common/gallery/l1.png', 'http://127.0.0.1/oss/common/gallery/l2.png'],
  }
  // `extra` is spread last and so overrides the valid defaults; a case names just the field it
  // spoils. A replaced `orgInfo` must be given whole, as the spread does not merge nested records.
  const form = (extra: Record<string, unknown> = {}) => ({
    userName: 'carpenter_01',
    password: md5Hex('secret66'),
    telephone: '13655556666',
    smsCode: '',
    userType: 20,
    is_effect: '1',
    orgInfo,
    ...extra,
  })

  it('checks the code, registers, logs in and keeps the company', async () => {
    await sendCode('13655556666', 1)
    const code = await codeOf('13655556666', 1)
    // Validating must not use the code up: the registration below sends the same one and has to
    // succeed.
    expect((await sb.get(`${BASE}/basic/validateSmsCode?code=${code}&telephone=13655556666&type=1`)).body.state).toBe(true)
    const r = await sb.post(`${TRADE}/user/register`, form({ smsCode: code }))
    // The company's short `name` starts out empty; what the form gave is kept as `fullName`.
    expect(r.body).toMatchObject({ state: true, data: { userData: { userType: 20, telephone: '13655556666' }, org: { name: '', fullName: orgInfo.fullName } } })
    const token = r.body.data.token.accessToken
    // The token comes straight from the registration answer, which shows that registering also
    // logs the user in.
    const org = await sb.get(`${TRADE}/organization/orgDetail?orgId=${r.body.data.org.id}`, token)
    expect(org.body.data).toMatchObject({ credentials: orgInfo.credentials, contactRole: '采购', ownerUid: r.body.data.userData.userId })
    expect((await sb.post(`${TRADE}/user/loginByUserName`, loginBody('carpenter_01', 'secret66'))).body.state).toBe(true)
    // The code was used by the registration.
    expect((await sb.get(`${BASE}/basic/validateSmsCode?code=${code}&telephone=13655556666&type=1`)).body.state).toBe(false)
  })

  // No code was ever sent to 13677778888. The cases that expect a message about another field
  // therefore also show that these fields are checked before the SMS code, and the last case reads
  // "expired" rather than "wrong" because there is nothing to compare with.
  it.each([
    ['a taken user name', { userName: 'demo_buyer' }, '该用户名已被注册'],
    ['a short user name', { userName: 'abc' }, '用户名须为5到32位字母、数字、下划线或汉字'],
    ['an unticked agreement', { is_effect: null }, '请阅读并同意用户协议与隐私政策'],
    ['a typed password', { password: 'secret66' }, '请求参数有误'],
    ['no licence', { orgInfo: { ...orgInfo, credentials: null } }, '请上传营业执照'],
    ['a bad credit code', { orgInfo: { ...orgInfo, orgSocialNo: '123' } }, '请输入正确的18位统一社会信用代码'],
    ['a script address as avatar', { orgInfo: { ...orgInfo, contactAvatar: 'javascript:alert(1)' } }, '请求参数有误'],
    ['a wrong code', { telephone: '13677778888', smsCode: '0000' }, '验证码已失效，请重新获取'],
  ])('refuses %s and creates nothing', async (_what, extra, message) => {
    // Users and companies are added up in one number, so a row left behind in either table changes
    // it.
    const before = sb.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM orgs) AS n').get()
    expect((await sb.post(`${TRADE}/user/register`, form({ userName: 'newcomer_1', telephone: '13677778888', smsCode: '1234', ...extra }))).body).toMatchObject({ state: false, message })
    expect(sb.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM orgs) AS n').get()).toEqual(before)
  })
})

describe('password recovery and change', () => {
  it('finds the account by name or number and resets the typed password', async () => {
    expect((await sb.get(`${BASE}/user/getByAccount?userName=demo_buyer2&userType=20`)).body).toMatchObject({ state: true, data: { telephone: '13800000001' } })
    expect((await sb.get(`${BASE}/user/getByPhone?phone=13800000001&userType=20`)).body).toMatchObject({ state: true, data: { telephone: '13800000001' } })
    expect((await sb.get(`${BASE}/user/getByAccount?userName=nobody_here&userType=20`)).body.state).toBe(false)
    // This login is taken before the reset, so that the last line can show the reset ended it.
    const old = await sb.login('demo_buyer2')
    await sendCode('13800000001', 3)
    const code = await codeOf('13800000001', 3)
    // One wrong try is below the limit of five, so the same code still works for the real reset
    // that follows. With a live code the message is "wrong", not "expired".
    const wrong = await sb.post(`${BASE}/user/password/reset`, { telephone: '13800000001', password: 'fresh1', smsCode: code === '0000' ? '0001' : '0000' })
    expect(wrong.body).toMatchObject({ state: false, message: '验证码错误' })
    // Unlike login and registration, the reset takes the password as typed, not its digest.
    expect((await sb.post(`${BASE}/user/password/reset`, { telephone: '13800000001', password: 'fresh1', smsCode: code })).body.state).toBe(true)
    // The login screen sends the digest of the same password.
    expect((await sb.post(`${TRADE}/user/loginByUserName`, loginBody('demo_buyer2', 'fresh1'))).body.state).toBe(true)
    expect((await sb.post(`${TRADE}/user/loginByUserName`, loginBody('demo_buyer2', 'demo123456'))).body.state).toBe(false)
    expect((await sb.get(`${TRADE}/user/current`, old)).status).toBe(403)
  })

  it('changes the password of the logged-in user with a code to his own number', async () => {
    const token = await sb.login('demo_supplier5', 'demo123456', 21)
    await sendCode('13900000005', 3)
    const code = await codeOf('13900000005', 3)
    // No phone number is sent: the token says who the user is, and the code has to be the one sent
    // to that account's number.
    const r = await sb.post(`${TRADE}/user/password/update`, { password: 'newpass1', smsCode: code }, token)
    expect(r.body).toMatchObject({ state: true, message: '密码修改成功，请重新登录' })
    // A successful change ends the very login that asked for it, so the new password is tried with
    // a fresh login.
    expect((await sb.get(`${TRADE}/user/current`, token)).status).toBe(403)
    expect((await sb.post(`${TRADE}/user/loginByUserName`, loginBody('demo_supplier5', 'newpass1', 21))).body.state).toBe(true)
  })

  // Six characters is the shortest length allowed, so `abcdef` passes the length check and the
  // last two cases reach the checks on the code.
  it.each([
    // The login screen takes 6 to 18 characters: a password outside them could never be logged in with.
    ['a password of 5 characters', { password: 'abcde', smsCode: '1234' }, '长度在 6 到 18 个字符'],
    ['a password of 19 characters', { password: 'a'.repeat(19), smsCode: '1234' }, '长度在 6 到 18 个字符'],
    ['no code sent', { password: 'abcdef', smsCode: '1234' }, '验证码已失效，请重新获取'],
    ['a missing code', { password: 'abcdef' }, '请求参数有误'],
  ])('refuses a change with %s', async (_what, body, message) => {
    const token = await sb.login('demo_supplier6', 'demo123456', 21)
    expect((await sb.post(`${TRADE}/user/password/update`, body, token)).body).toMatchObject({ state: false, message })
    // A refused change must leave the login as it was.
    expect((await sb.get(`${TRADE}/user/current`, token)).body.state).toBe(true)
  })
})

describe('organisation details', () => {
  it('shows the own company, a supplier by org or by user, and refuses another buyer', async () => {
    // The supplier's token is dropped; `token` belongs to the default login, the buyer whose
    // company is org 1.
    const token = await sb.login('demo_supplier1', 'demo123456', 21).then(() => sb.login())
    const own = await sb.get(`${TRADE}/organization/orgDetail?orgId=1`, token)
    expect(own.body.data).toMatchObject({ id: 1, orgSocialNo: '91440606MA4W8K2L3Q', contactRole: '采购经理' })
    expect(own.body.data.credentials).toHaveLength(2)
    // Looked up by user id 20004, which must lead to the company that user owns, org 104.
    const supplier = await sb.get(`${TRADE}/organization/orgDetail?userId=20004`, token)
    expect(supplier.body.data).toMatchObject({ id: 104, ownerUid: 20004, ownerUserType: 21, firstShopId: 4, province: '江苏省' })
    // Another buyer's company exists but is refused, while 999 does not exist; the two get
    // different messages.
    expect((await sb.get(`${TRADE}/organization/orgDetail?orgId=2`, token)).body).toMatchObject({ state: false, message: '无权查看该企业信息' })
    expect((await sb.get(`${TRADE}/organization/orgDetail?orgId=999`, token)).body).toMatchObject({ state: false, message: '企业不存在' })
  })
})

describe('operations behind the login', () => {
  it.each([
    ['GET', `${TRADE}/user/current`],
    ['POST', `${TRADE}/user/password/update`],
    ['GET', `${TRADE}/organization/orgDetail?orgId=1`],
  ])('%s %s answers HTTP 403 with code 403 without, with an unknown and with an expired token', async (method, path) => {
    const expired = await sb.login()
    // Exactly the lifetime, with no extra millisecond: the token must already be refused at that
    // moment.
    sb.clock.now += sb.ctx.config.tokenLifetimeMs
    for (const token of [undefined, 'no-such-token', expired]) {
      // The body sent with POST has a password of valid length and a code, so the 403 comes from
      // the token and not from the input checks.
      const r = method === 'GET' ? await sb.get(path, token) : await sb.post(path, { password: 'abcdef', smsCode: '1234' }, token)
      expect(r.status).toBe(403)
      expect(r.body).toMatchObject({ state: false, code: 403 })
    }
  })
})

describe('bad input', () => {
  it.each([
    ['login without a password', 'POST', `${TRADE}/user/loginByUserName`, { userName: 'demo_buyer', userType: 20 }],
    ['login with an unknown account type', 'POST', `${TRADE}/user/loginByUserName`, { ...loginBody('demo_buyer', 'demo123456'), userType: 30 }],
    ['login with a name as a record', 'POST', `${TRADE}/user/loginByUserName`, { ...loginBody('demo_buyer', 'demo123456'), userName: { name: 'demo_buyer' } }],
    ['look-up without a type', 'GET', `${BASE}/user/getByPhone?phone=13800000000`, undefined],
    ['look-up with a malformed number', 'GET', `${BASE}/user/getByPhone?phone=abc&userType=20`, undefined],
    ['a reset without a number', 'POST', `${BASE}/user/password/reset`, { password: 'abcdef', smsCode: '1234' }],
    ['a code check without a code', 'GET', `${BASE}/basic/validateSmsCode?telephone=13800000000&type=1`, undefined],
  ])('refuses %s in the envelope', async (_what, method, path, body) => {
    // Refused input still answers HTTP 200; the failure is in `state`. Status 403 is kept for a
    // missing or dead token.
    const r = method === 'GET' ? await sb.get(path) : await sb.post(path, body)
    expect(r.status).toBe(200)
    expect(r.body.state).toBe(false)
    // At least one Chinese character is required, so a validator's raw English message would fail
    // here.
    expect(r.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses a body that is no JSON and one that is too large', async () => {
    // A plain `fetch` sends the cut-off text as it stands; a helper that serialises an object
    // could not produce broken JSON.
    const broken = await fetch(`${sb.url}${TRADE}/user/loginByUserName`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"userName":' })
    expect(await broken.json()).toMatchObject({ state: false, message: '请求格式有误' })
    // 2 MiB of name alone, enough to go over the body limit before the fields matter.
    const huge = await sb.post(`${TRADE}/user/loginByUserName`, { userName: 'x'.repeat(2 * 1024 * 1024), password: '', userType: 20 })
    expect(huge.body).toMatchObject({ state: false, message: '请求内容过大' })
  })
})
