// Account operations: login, registration, codes, passwords, the current user and company records.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../../module.ts'
import { ok, Refusal } from '../../http.ts'
import {
  callerForToken,
  callerOf,
  hashDigest,
  issueToken,
  md5Hex,
  randomToken,
  tokenOf,
  USER_TYPE_BUYER,
  USER_TYPE_SUPPLIER,
  verifyDigest,
} from '../../auth.ts'
import { issueSmsCode, MOBILE_PATTERN, requireSmsCode, SMS_TYPES, currentSmsCode, type SmsType } from './sms.ts'
import { orgDetail, orgRow, userRecord } from './users.ts'
import { prepared } from '../../db.ts'
import { addressLimits, BASE_API, loginRoutes, openRoutes, perAddress, TRADE_API } from '../../scopes.ts'
import { isLoopbackAddress, smsEndpointOn } from '../../config.ts'
import { LoginFailures } from './attempts.ts'
import { endLogins } from './credentials.ts'
import { tradesWith } from './partners.ts'


/**
 * Only the length is bounded here. The exact form is left to requireMobile, so that a mistyped
 * number is answered with a readable message.
 */
const mobile = { type: 'string', maxLength: 20 } as const
/**
 * Registration receives the password already digested, as 32 hex digits. setPassword receives the
 * typed text and applies md5Hex itself, so both paths hand hashDigest the same kind of input.
 */
const md5Digest = { type: 'string', pattern: '^[0-9a-fA-F]{32}$' } as const
/**
 * Wider than the four digits of a real code: a code of another length still reaches verifySmsCode,
 * where it counts as a wrong try.
 */
const smsCode = { type: 'string', maxLength: 12 } as const
const userName = { type: 'string', minLength: 1, maxLength: 64 } as const
const userType = { type: 'integer', enum: [USER_TYPE_BUYER, USER_TYPE_SUPPLIER] } as const
/** A picture address the app got from the object store (absolute or root-relative). */
const pictureUrl = { type: 'string', maxLength: 1024, pattern: '^(https?://|/)[^\\s"<>]*$' } as const

/**
 * No white space is allowed, so the trim at login and lookup cannot turn one registered name into
 * another.
 */
const USER_NAME_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fa5]{5,32}$/
/**
 * Digits and capitals without I, O, S, V and Z. Registration upper-cases the input both for this
 * test and for storing, so lower-case input is accepted.
 */
const SOCIAL_NO_PATTERN = /^[0-9A-HJ-NPQRTUWXY]{18}$/

function requireMobile(telephone: string, message = '请输入正确的手机号'): void {
  if (!MOBILE_PATTERN.test(telephone)) throw new Refusal(message)
}

/** A new password (reset and change): the length the login screen accepts, or the account could not be logged into. */
function requireTypedPassword(password: string): void {
  // Both ends are included: 6 and 18 characters pass, 5 and 19 are refused. The route schemas
  // allow up to 256, so a password that is a little too long gets this message and not a schema
  // error.
  if (password.length < 6 || password.length > 18) throw new Refusal('长度在 6 到 18 个字符')
}

interface UserRowLite {
  id: number
  password_hash: string
  telephone: string
}

export async function accountRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // A user name is unique across both types, so the type only narrows the match: a buyer's name
  // asked for as a supplier gives undefined.
  const findUser = (name: string, type: number) =>
    prepared(ctx.db, 'SELECT id, password_hash, telephone FROM users WHERE user_name = ? AND user_type = ?').get(name, type) as
      | UserRowLite
      | undefined
  // The table is unique on telephone and type together, so one number may hold a buyer and a
  // supplier account, and the type decides which one is found.
  const findByPhone = (telephone: string, type: number) =>
    prepared(ctx.db, 'SELECT id, password_hash, telephone FROM users WHERE telephone = ? AND user_type = ?').get(telephone, type) as
      | UserRowLite
      | undefined
  // A new password ends every login of the account, chat sessions included.
  const setPassword = async (userId: number, typed: string) => {
    // Hashing is asynchronous and must be finished first, because the update is handed to
    // endLogins as a plain synchronous callback.
    const hash = await hashDigest(md5Hex(typed))
    endLogins(ctx, userId, 'all', () => prepared(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId))
  }
  // One counter shared by all login requests of this app; a new one per request would forget the
  // earlier failures.
  const loginFailures = new LoginFailures()

  await addressLimits(app)

  await openRoutes(app, TRADE_API, (api) => {
    api.post<{ Body: { userName: string; password: string; userType: number; device?: string; is_effect?: string | null } }>(
      '/user/loginByUserName',
      {
        ...perAddress(30),
        schema: {
          body: {
            type: 'object',
            required: ['userName', 'password', 'userType'],
            properties: {
              userName,
              password: { type: 'string', maxLength: 64 },
              userType,
              device: { type: 'string', maxLength: 16 },
              is_effect: { type: ['string', 'null'], maxLength: 4 },
            },
          },
        },
      },
      async (req) => {
        const { userName: name, password, userType: type } = req.body
        // Built from the same trimmed name and type as the lookup below, so added spaces do not
        // start a fresh count, and tries on a buyer and a supplier login are counted apart.
        const account = `${type}:${name.trim()}`
        // A locked account is turned away before the try is counted or any hash is computed, even
        // if the password is right.
        if (loginFailures.locked(account, ctx.now())) throw new Refusal('密码错误次数过多，请15分钟后再试')
        // Counted before the hash, so that a burst of tries in flight together is counted too; a right one clears it.
        loginFailures.fail(account, ctx.now())
        const user = findUser(name.trim(), type)
        // One message and one hash for an unknown name and a wrong password, so that names cannot be probed here.
        const right = /^[0-9a-fA-F]{32}$/.test(password) && (await verifyDigest(password, user?.password_hash))
        // A password that is not 32 hex digits is refused without a hash, but it has already been
        // counted as a failed try above.
        if (!user || !right) throw new Refusal('用户名或密码错误')
        loginFailures.succeed(account)
        // Expired logins are dropped here, so that the table does not grow with every test run on a kept database.
        prepared(ctx.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(ctx.now())
        const token = issueToken(ctx, user.id)
        return ok(userRecord(ctx, user.id, token), '登录成功')
      },
    )

    api.get('/user/logout', async (req) => {
      const token = tokenOf(req)
      // The route is open, so the caller is looked up here and may be missing. A logout with an
      // unknown token then changes nothing and still answers with success, which lets a client
      // repeat it.
      const caller = callerForToken(ctx, token)
      // The chat password goes with the login, so a copy of it opens nothing after the buyer left.
      if (caller && token) endLogins(ctx, caller.userId, token)
      return ok(null, '已退出登录')
    })

    // Describes the body as it is after the handler's checks. The schema is looser: is_effect and
    // contactAvatar, for example, may arrive as null or not at all.
    interface RegisterBody {
      userName: string
      password: string
      telephone: string
      smsCode: string
      userType: number
      is_effect: string
      orgInfo: {
        contactAvatar: string
        contactName: string
        contactPhone: string
        contactRole: string
        fullName: string
        orgSocialNo: string
        credentials: string[] | null
      }
    }
    // The schema admits only the buyer type, so no supplier account can be created here. Picture
    // fields are optional in it, because the handler refuses their absence with a message of its
    // own.
    api.post<{ Body: RegisterBody }>(
      '/user/register',
      {
        ...perAddress(10),
        schema: {
          body: {
            type: 'object',
            required: ['userName', 'password', 'telephone', 'smsCode', 'userType', 'orgInfo'],
            properties: {
              userName,
              password: md5Digest,
              telephone: mobile,
              smsCode,
              userType: { type: 'integer', enum: [USER_TYPE_BUYER] },
              is_effect: { type: ['string', 'null'], maxLength: 4 },
              orgInfo: {
                type: 'object',
                required: ['contactName', 'contactPhone', 'contactRole', 'fullName', 'orgSocialNo'],
                properties: {
                  contactAvatar: { anyOf: [pictureUrl, { type: 'null' }] },
                  contactName: { type: 'string', maxLength: 32 },
                  contactPhone: mobile,
                  contactRole: { type: 'string', maxLength: 32 },
                  fullName: { type: 'string', maxLength: 64 },
                  orgSocialNo: { type: 'string', maxLength: 18 },
                  credentials: { anyOf: [{ type: 'array', maxItems: 4, items: pictureUrl }, { type: 'null' }] },
                },
              },
            },
          },
        },
      },
      async (req) => {
        const b = req.body
        const o = b.orgInfo
        // These checks run from the cheapest to the final one, the SMS code. A code is used up
        // when it is accepted, so a missing company name must be refused before it, or the user
        // would need a new code.
        if (b.is_effect !== '1') throw new Refusal('请阅读并同意用户协议与隐私政策')
        if (!USER_NAME_PATTERN.test(b.userName)) throw new Refusal('用户名须为5到32位字母、数字、下划线或汉字')
        requireMobile(b.telephone)
        // Names are unique across both types, so both are looked up. Numbers are unique per type
        // only, so the next check asks for buyers alone and a supplier's number may still register
        // as a buyer.
        if (findUser(b.userName, USER_TYPE_BUYER) || findUser(b.userName, USER_TYPE_SUPPLIER)) throw new Refusal('该用户名已被注册')
        if (findByPhone(b.telephone, USER_TYPE_BUYER)) throw new Refusal('该手机号已注册，请直接登录或找回密码')
        if (!o.contactAvatar) throw new Refusal('请上传联系人头像')
        if (!o.contactName.trim()) throw new Refusal('请填写联系人姓名')
        requireMobile(o.contactPhone, '请输入正确的联系人手机号')
        if (!o.contactRole.trim()) throw new Refusal('请填写联系人职位')
        if (!o.fullName.trim()) throw new Refusal('请填写企业全称')
        if (!SOCIAL_NO_PATTERN.test(o.orgSocialNo.toUpperCase())) throw new Refusal('请输入正确的18位统一社会信用代码')
        if (!o.credentials || o.credentials.length === 0) throw new Refusal('请上传营业执照')
        // The code is checked (and used up) before anything is written; a wrong code changes nothing else.
        requireSmsCode(ctx, b.telephone, 1, b.smsCode)
        // Read once, so that the company and its user carry the same creation time.
        const now = ctx.now()
        // The transaction callback below runs synchronously and cannot await, so the hash has to
        // be ready before it starts.
        const passwordHash = await hashDigest(b.password)
        // Company and user point at each other, so the company goes in without an owner, the user
        // then takes its id, and the owner is filled in last. If a step throws, for instance on a
        // name taken while the hash was computed, none of the three writes remains.
        const userId = ctx.db.transaction(() => {
          const orgId = Number(
            prepared(ctx.db, 
                `INSERT INTO orgs (kind, name, full_name, contact_name, contact_position, contact_phone, contact_avatar,
                   licence_pics, org_social_no, created_at) VALUES ('buyer', '', ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(o.fullName.trim(), o.contactName.trim(), o.contactRole.trim(), o.contactPhone, o.contactAvatar, JSON.stringify(o.credentials), o.orgSocialNo.toUpperCase(), now)
              .lastInsertRowid,
          )
          const id = Number(
            prepared(ctx.db, 
                `INSERT INTO users (user_name, telephone, user_type, org_id, password_hash, im_access_token, avatar, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(b.userName, b.telephone, USER_TYPE_BUYER, orgId, passwordHash, randomToken(16), o.contactAvatar, now)
              .lastInsertRowid,
          )
          prepared(ctx.db, 'UPDATE orgs SET owner_uid = ? WHERE id = ?').run(id, orgId)
          return id
        })()
        const token = issueToken(ctx, userId)
        return ok(userRecord(ctx, userId, token), '注册成功')
      },
    )
  })

  await loginRoutes(app, ctx, TRADE_API, (api) => {
    // The string cast relies on this scope letting in only requests that carry a login token.
    api.get('/user/current', async (req) => {
      const caller = callerOf(req)
      return ok(userRecord(ctx, caller.userId, tokenOf(req) as string))
    })

    api.post<{ Body: { password: string; smsCode: string } }>(
      '/user/password/update',
      {
        ...perAddress(10),
        schema: {
          body: {
            type: 'object',
            required: ['password', 'smsCode'],
            properties: { password: { type: 'string', maxLength: 256 }, smsCode },
          },
        },
      },
      async (req) => {
        const caller = callerOf(req)
        // Checked before the code, so that a password of the wrong length does not use it up. The
        // code is then checked against the number of the logged-in account, not one sent in the
        // body.
        requireTypedPassword(req.body.password)
        requireSmsCode(ctx, caller.telephone, 3, req.body.smsCode)
        // This ends the login that made the request as well, which is why the answer asks the user
        // to log in again.
        await setPassword(caller.userId, req.body.password)
        return ok(null, '密码修改成功，请重新登录')
      },
    )

    api.get<{ Querystring: { orgId?: number; userId?: number } }>(
      '/organization/orgDetail',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { orgId: { type: 'integer', minimum: 1 }, userId: { type: 'integer', minimum: 1 } },
          },
        },
      },
      async (req) => {
        const caller = callerOf(req)
        let orgId = req.query.orgId
        // The company id wins when both are given; a user id is only a detour to that user's
        // company. With userId=5 alone, the org_id of user 5 is used, and a user without a company
        // is answered like an unknown one.
        if (orgId === undefined && req.query.userId !== undefined) {
          const u = prepared(ctx.db, 'SELECT org_id FROM users WHERE id = ?').get(req.query.userId) as { org_id: number | null } | undefined
          if (!u || u.org_id === null) throw new Refusal('用户不存在')
          orgId = u.org_id
        }
        if (orgId === undefined) throw new Refusal('请指定企业')
        const o = orgRow(ctx, orgId)
        if (!o) throw new Refusal('企业不存在')
        // A buyer's registration papers are for the buyer himself and the suppliers he trades with; suppliers are public.
        const own = o.id === caller.orgId
        // The order of the arguments matters: the caller is the supplier and the requested company
        // is the buyer. Where no trading check was provided the answer is false, so suppliers then
        // see no buyer's record.
        const partner = caller.userType === USER_TYPE_SUPPLIER && caller.orgId !== null && tradesWith(ctx, caller.orgId, o.id)
        // Supplier records pass for any logged-in caller. A buyer of company 7 who asks for buyer
        // company 8 is neither owner nor partner and is refused.
        if (o.kind === 'buyer' && !own && !partner) throw new Refusal('无权查看该企业信息')
        return ok(orgDetail(ctx, o))
      },
    )
  })

  await openRoutes(app, BASE_API, (api) => {
    api.get<{ Querystring: { userName: string; userType: number } }>(
      '/user/getByAccount',
      { ...perAddress(30), schema: { querystring: { type: 'object', required: ['userName', 'userType'], properties: { userName, userType } } } },
      async (req) => {
        // Trimmed as at login, so that the same typed name finds the same account in both places.
        const user = findUser(req.query.userName.trim(), req.query.userType)
        if (!user) throw new Refusal('该用户名未注册')
        return ok({ telephone: user.telephone })
      },
    )

    api.get<{ Querystring: { phone: string; userType: number } }>(
      '/user/getByPhone',
      { ...perAddress(30), schema: { querystring: { type: 'object', required: ['phone', 'userType'], properties: { phone: mobile, userType } } } },
      async (req) => {
        requireMobile(req.query.phone)
        const user = findByPhone(req.query.phone, req.query.userType)
        if (!user) throw new Refusal('该手机号未注册')
        return ok({ telephone: user.telephone })
      },
    )

    api.post<{ Body: { telephone: string; password: string; smsCode: string } }>(
      '/user/password/reset',
      {
        ...perAddress(10),
        schema: {
          body: {
            type: 'object',
            required: ['telephone', 'password', 'smsCode'],
            properties: { telephone: mobile, password: { type: 'string', maxLength: 256 }, smsCode },
          },
        },
      },
      async (req) => {
        const { telephone, password, smsCode: code } = req.body
        requireMobile(telephone)
        requireTypedPassword(password)
        // Only buyer accounts can be reset here. A supplier account on the same number is neither
        // found nor changed.
        const user = findByPhone(telephone, USER_TYPE_BUYER)
        if (!user) throw new Refusal('该手机号未注册')
        // Comes after the length and account checks, because an accepted code is used up and could
        // not be sent again with a corrected password.
        requireSmsCode(ctx, telephone, 3, code)
        await setPassword(user.id, password)
        return ok(null, '密码重置成功')
      },
    )

    api.post<{ Body: { telephone: string; type: number } }>(
      '/basic/sendSms',
      {
        ...perAddress(10),
        schema: {
          body: {
            type: 'object',
            required: ['telephone', 'type'],
            properties: { telephone: mobile, type: { type: 'integer', enum: [...SMS_TYPES] } },
          },
        },
      },
      async (req) => {
        // The cast is backed by the schema, whose enum is built from the same SMS_TYPES list.
        const { telephone, type } = req.body as { telephone: string; type: SmsType }
        requireMobile(telephone)
        // Accounts of either type count as known. A number held only by a supplier may therefore
        // get a registration code, since no buyer has it, and also codes of the other types.
        const known = prepared(ctx.db, 'SELECT 1 FROM users WHERE telephone = ?').get(telephone) !== undefined
        if (type === 1 && findByPhone(telephone, USER_TYPE_BUYER)) throw new Refusal('该手机号已注册，请直接登录或找回密码')
        if (type !== 1 && !known) throw new Refusal('该手机号未注册')
        // Throws while the last code is under a minute old or a daily limit is reached, so nothing
        // is logged in those cases.
        const code = issueSmsCode(ctx, telephone, type)
        // The answer itself does not carry the code; in sandbox mode it can be read from the log.
        if (ctx.config.sandboxMode) ctx.log(`sandbox sms: code ${code} for ${telephone} (type ${type}), valid 5 minutes`)
        return ok(null, '验证码已发送')
      },
    )

    api.get<{ Querystring: { code: string; telephone: string; type: number } }>(
      '/basic/validateSmsCode',
      {
        ...perAddress(20),
        schema: {
          querystring: {
            type: 'object',
            required: ['code', 'telephone', 'type'],
            properties: { code: smsCode, telephone: mobile, type: { type: 'integer', enum: [...SMS_TYPES] } },
          },
        },
      },
      async (req) => {
        requireMobile(req.query.telephone)
        // Keeping the code lets the later registration request present it again. A wrong guess
        // still costs a try and adds to the number's failures for the day.
        requireSmsCode(ctx, req.query.telephone, req.query.type, req.query.code, { keep: true })
        return ok(null, '验证码正确')
      },
    )
  })

  // Live codes for development, to this machine's own clients only: anyone who reads them can reset any password.
  if (smsEndpointOn(ctx.config)) {
    app.get<{ Querystring: { telephone: string; type: number } }>(
      '/__sandbox/sms',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['telephone', 'type'],
            properties: { telephone: mobile, type: { type: 'integer', enum: [...SMS_TYPES] } },
          },
        },
      },
      async (req, reply) => {
        // Clients on other machines get the same answer as for a path that does not exist.
        if (!isLoopbackAddress(req.ip)) return reply.callNotFound()
        // Reading a code here costs no try. Used-up and expired codes come back as undefined and
        // are refused like a code that was never sent.
        const current = currentSmsCode(ctx, req.query.telephone, req.query.type)
        if (!current) throw new Refusal('没有有效的验证码')
        return ok({ telephone: req.query.telephone, type: req.query.type, ...current })
      },
    )
  }

}
