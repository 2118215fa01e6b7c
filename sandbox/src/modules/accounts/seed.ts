/*
 * Fills a new sandbox database with buyer and supplier companies and the demo accounts that log
 * into them. The slow work, hashing the password and drawing the pictures, is awaited first,
 * because the transaction that writes the rows must run synchronously. Inside it companies go in
 * before users, whose org_id refers to them, and owners are linked last. Company and user ids are
 * fixed by the shared seed constants, so a second run on the same database would fail on the
 * primary keys.
 */
import { hashDigest, md5Hex, randomToken, USER_TYPE_BUYER, USER_TYPE_SUPPLIER } from '../../auth.ts'
import type { SandboxContext } from '../../module.ts'
import { draw } from '../../seed/drawings.ts'
import { putObject } from '../storage/objects.ts'
import { BUYER2_ORG_ID, BUYER2_USER_ID, BUYER_ORG_ID, BUYER_USER_ID, DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../seed/ids.ts'
import { SUPPLIERS } from './suppliers.ts'

/** Hashing is deliberately slow; the demo accounts share one known password, so one hash serves them all. */
let demoHash: Promise<string> | undefined
/**
 * The promise is kept, not its result, so that calls arriving while the first hash is still
 * running share it too.
 */
function demoPasswordHash(): Promise<string> {
  demoHash ??= hashDigest(md5Hex(DEMO_PASSWORD))
  return demoHash
}

/**
 * The shape shared by the buyers below and the supplier list. The colour is used only to draw the
 * avatar and is not stored.
 */
interface OrgSeed {
  id: number
  kind: 'buyer' | 'supplier'
  name: string
  fullName: string
  contactName: string
  contactPosition: string
  contactPhone: string
  ownerUid: number
  orgSocialNo: string
  legalPerson: string
  fax: string
  province: string
  city: string
  district: string
  address: string
  colour: string
}

const BUYERS: OrgSeed[] = [
  {
    id: BUYER_ORG_ID,
    kind: 'buyer',
    name: '鼎盛家具',
    fullName: '佛山市鼎盛家具制造有限公司',
    contactName: '王建国',
    contactPosition: '采购经理',
    contactPhone: '13800000000',
    ownerUid: BUYER_USER_ID,
    orgSocialNo: '91440606MA4W8K2L3Q',
    legalPerson: '王志强',
    fax: '0757-28836651',
    province: '广东省',
    city: '佛山市',
    district: '顺德区',
    address: '龙江镇世埠工业区兴业路18号',
    colour: '#3b6e8f',
  },
  {
    id: BUYER2_ORG_ID,
    kind: 'buyer',
    name: '雅居定制',
    fullName: '成都雅居全屋定制家居有限公司',
    contactName: '李秀梅',
    contactPosition: '采购主管',
    contactPhone: '13800000001',
    ownerUid: BUYER2_USER_ID,
    orgSocialNo: '91510116MA6CQ7R95T',
    legalPerson: '李明',
    fax: '028-85961273',
    province: '四川省',
    city: '成都市',
    district: '双流区',
    address: '西航港经济开发区空港四路266号',
    colour: '#7a4e8c',
  },
]

/** Seeds the buyer companies, the supplier companies and one owner account for each. */
export async function seedAccounts(ctx: SandboxContext): Promise<void> {
  const now = ctx.now()
  const passwordHash = await demoPasswordHash()
  // The supplier list has no kind of its own, so it is added here; the literal type is needed to
  // fit OrgSeed.
  const orgs: OrgSeed[] = [...BUYERS, ...SUPPLIERS.map((s) => ({ ...s, kind: 'supplier' as const }))]
  // the company's first character on its colour, as the phone shows a contact without a photo
  const avatars = await Promise.all(orgs.map((o) => draw({ kind: 'mark', size: 120, colour: o.colour, text: [...o.name][0], round: true })))
  const licence = await draw({ kind: 'certificate', width: 480, height: 340, colour: '#b99a5b', title: '营业执照' })
  // The owner starts as NULL because the users do not exist yet; setOwner fills it in afterwards.
  const insertOrg = ctx.db.prepare(
    `INSERT INTO orgs (id, kind, name, full_name, contact_name, contact_position, contact_phone, contact_avatar, owner_uid,
       licence_pics, address, org_social_no, legal_person, fax, province, city, district, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertUser = ctx.db.prepare(
    `INSERT INTO users (id, user_name, telephone, user_type, org_id, password_hash, im_access_token, avatar, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setOwner = ctx.db.prepare('UPDATE orgs SET owner_uid = ? WHERE id = ?')
  ctx.db.transaction(() => {
    orgs.forEach((o, k) => {
      // The pictures were drawn in the order of orgs, so the same index fits both lists.
      const avatar = putObject(ctx, `seed/org/${o.id}/avatar.png`, avatars[k], 'image/png')
      // Registration papers are not public: their addresses carry 128 random bits, so they cannot be walked.
      const licences = [1, 2].map(() => putObject(ctx, `seed/org/${o.id}/licence-${randomToken(16)}.jpg`, licence, 'image/jpeg'))
      insertOrg.run(
        o.id, o.kind, o.name, o.fullName, o.contactName, o.contactPosition, o.contactPhone, avatar,
        JSON.stringify(licences), o.address, o.orgSocialNo, o.legalPerson, o.fax, o.province, o.city, o.district, now,
      )
    })
    for (const a of DEMO_ACCOUNTS) {
      const org = orgs.find((o) => o.id === a.orgId)
      // The avatar path repeats the key under which the company's picture was stored above; change
      // the two together.
      insertUser.run(
        a.userId, a.userName, a.telephone, a.userType === USER_TYPE_SUPPLIER ? USER_TYPE_SUPPLIER : USER_TYPE_BUYER,
        a.orgId, passwordHash, randomToken(16), `/oss/seed/org/${a.orgId}/avatar.png`, now,
      )
      // Only the account named as ownerUid becomes the owner; other accounts of a company just
      // belong to it.
      if (org?.ownerUid === a.userId) setOwner.run(a.userId, a.orgId)
    }
  })()
}
