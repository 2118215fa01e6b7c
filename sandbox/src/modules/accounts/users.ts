import type { SandboxContext } from '../../module.ts'
import { parseJson, prepared } from '../../db.ts'

export const UPLOAD_AREAS = ['after_sale', 'im_image', 'im_voice'] as const
export type UploadArea = (typeof UPLOAD_AREAS)[number]

/**
 * The user's upload areas as the app reads them from `mySpace.map`. Some `dir`s are written with a leading "/",
 * as the platform does; the app strips it.
 */
export function uploadAreas(userId: number): Record<UploadArea, { dir: string; name: string }> {
  return {
    after_sale: { dir: `/user/${userId}/after_sale`, name: '售后图片' },
    im_image: { dir: `user/${userId}/im_image`, name: '聊天图片' },
    im_voice: { dir: `/user/${userId}/im_voice`, name: '聊天语音' },
  }
}

/** The key prefixes the user may upload under: each area's `dir` without a leading "/" and with one "/" appended. */
export function uploadPrefixes(userId: number): string[] {
  return Object.values(uploadAreas(userId)).map((a) => `${a.dir.replace(/^\//, '')}/`)
}

export interface OrgRow {
  id: number
  kind: 'buyer' | 'supplier'
  name: string
  full_name: string
  contact_name: string
  contact_position: string
  contact_phone: string
  contact_avatar: string
  owner_uid: number | null
  licence_pics: string
  address: string
  org_social_no: string
  legal_person: string
  fax: string
  province: string
  city: string
  district: string
}

export function orgRow(ctx: SandboxContext, orgId: number): OrgRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM orgs WHERE id = ?').get(orgId) as OrgRow | undefined
}

/** The company as the user record carries it. */
export function orgSummary(o: OrgRow) {
  return {
    id: o.id,
    name: o.name,
    fullName: o.full_name,
    contactName: o.contact_name,
    contactAvatar: o.contact_avatar,
    contactPhone: o.contact_phone,
    contactRole: o.contact_position,
    orgSocialNo: o.org_social_no,
  }
}

/** The organisation details record (certification screen, chat partner profile, supplier contact). */
export function orgDetail(ctx: SandboxContext, o: OrgRow) {
  const owner = o.owner_uid
    ? (prepared(ctx.db, 'SELECT user_type FROM users WHERE id = ?').get(o.owner_uid) as { user_type: number } | undefined)
    : undefined
  const shop = prepared(ctx.db, 'SELECT MIN(id) AS id FROM stores WHERE org_id = ?').get(o.id) as { id: number | null }
  return {
    ...orgSummary(o),
    kind: o.kind,
    legalPerson: o.legal_person,
    fax: o.fax,
    province: o.province,
    city: o.city,
    district: o.district,
    address: o.address,
    credentials: parseJson<string[]>(o.licence_pics, []),
    ownerUid: o.owner_uid,
    ownerUserType: owner?.user_type ?? null,
    firstShopId: shop.id,
  }
}

interface UserRow {
  id: number
  user_name: string
  telephone: string
  user_type: number
  org_id: number | null
  im_access_token: string
  avatar: string
}

/** The user record of the login reply: `userData`, `org` (absent without a company), `mySpace`, `token`. */
export function userRecord(ctx: SandboxContext, userId: number, accessToken: string) {
  const u = prepared(ctx.db, 'SELECT id, user_name, telephone, user_type, org_id, im_access_token, avatar FROM users WHERE id = ?')
    .get(userId) as UserRow | undefined
  if (!u) return undefined
  const o = u.org_id === null ? undefined : orgRow(ctx, u.org_id)
  const expires = prepared(ctx.db, 'SELECT expires_at FROM tokens WHERE token = ?').get(accessToken) as { expires_at: number } | undefined
  return {
    userData: {
      userId: u.id,
      userName: u.user_name,
      userType: u.user_type,
      telephone: u.telephone,
      imAccessToken: u.im_access_token,
      avatar: u.avatar,
      orgId: u.org_id,
    },
    ...(o ? { org: orgSummary(o) } : {}),
    mySpace: { map: uploadAreas(u.id) },
    token: { accessToken, expiresAt: expires?.expires_at ?? null },
  }
}
