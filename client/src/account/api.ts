import { api_request } from '@/core/request'
import type { AccessUser } from '@/core/types'

/** Every account of this buyer client has this account type. */
export const USER_TYPE_BUYER = 20 as const

export interface LoginRequest {
  is_effect: '1' | undefined
  device: string
  userName: string
  /** lower-case hex MD5 digest of the typed password */
  password: string
  userType: typeof USER_TYPE_BUYER
}

export function loginByUserName(body: LoginRequest) {
  const { is_effect, device, userName, password, userType } = body
  return api_request<AccessUser>('/brvn-module-service/api/user/loginByUserName', {
    is_effect,
    device,
    userName,
    password,
    userType,
  })
}

/** Checks a registration code (type 1); codes themselves are requested with the core's `sendSms`. */
export function validateSmsCode(code: string, telephone: string) {
  return api_request<unknown>('/base-module-service/api/basic/validateSmsCode', { code, telephone, type: 1 }, 'get')
}

export interface OrgInfo {
  contactAvatar: string | undefined
  contactName: string
  contactPhone: string
  contactRole: string
  fullName: string
  orgSocialNo: string
  credentials: string[] | undefined
}

export interface RegisterRequest {
  userName: string
  /** lower-case hex MD5 digest of the typed password */
  password: string
  telephone: string
  smsCode: string
  userType: typeof USER_TYPE_BUYER
  is_effect: '1'
  orgInfo: OrgInfo
}

export function register(body: RegisterRequest) {
  const { userName, password, telephone, smsCode, userType, is_effect, orgInfo } = body
  const { contactAvatar, contactName, contactPhone, contactRole, fullName, orgSocialNo, credentials } = orgInfo
  return api_request<AccessUser>('/brvn-module-service/api/user/register', {
    userName,
    password,
    telephone,
    smsCode,
    userType,
    is_effect,
    orgInfo: { contactAvatar, contactName, contactPhone, contactRole, fullName, orgSocialNo, credentials },
  })
}

/** The account found by a recovery look-up; `telephone` receives the reset code. */
export interface FoundAccount {
  telephone: string
}

export function getByPhone(phone: string) {
  return api_request<FoundAccount>('/base-module-service/api/user/getByPhone', { phone, userType: USER_TYPE_BUYER }, 'get')
}

export function getByAccount(userName: string) {
  return api_request<FoundAccount>(
    '/base-module-service/api/user/getByAccount',
    { userName, userType: USER_TYPE_BUYER },
    'get',
  )
}

/** The new password travels as typed, without the digest of login and registration. */
export function resetPassword(telephone: string, password: string, smsCode: string) {
  return api_request<null>('/base-module-service/api/user/password/reset', { telephone, password, smsCode })
}

export function updatePassword(password: string, smsCode: string) {
  return api_request<null>('/brvn-module-service/api/user/password/update', { password, smsCode })
}
