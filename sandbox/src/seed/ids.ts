/** Fixed ids of the seeded world, so that every area's seed and every test can name the same people. */
export const DEMO_PASSWORD = 'demo123456'

export const BUYER_ORG_ID = 1
export const BUYER2_ORG_ID = 2
export const BUYER_USER_ID = 10001
export const BUYER2_USER_ID = 10002

export const SUPPLIER_COUNT = 8
/** Supplier organisation i (1-based) has id 100 + i; its owner account has id 20000 + i. */
export const supplierOrgId = (i: number): number => 100 + i
export const supplierUserId = (i: number): number => 20000 + i
export const SUPPLIER_ORG_IDS = Array.from({ length: SUPPLIER_COUNT }, (_, k) => supplierOrgId(k + 1))
export const SUPPLIER_USER_IDS = Array.from({ length: SUPPLIER_COUNT }, (_, k) => supplierUserId(k + 1))

export const DEMO_ACCOUNTS = [
  { userName: 'demo_buyer', telephone: '13800000000', userId: BUYER_USER_ID, orgId: BUYER_ORG_ID, userType: 20 },
  { userName: 'demo_buyer2', telephone: '13800000001', userId: BUYER2_USER_ID, orgId: BUYER2_ORG_ID, userType: 20 },
  ...SUPPLIER_USER_IDS.map((userId, k) => ({
    userName: `demo_supplier${k + 1}`,
    telephone: `1390000000${k + 1}`,
    userId,
    orgId: supplierOrgId(k + 1),
    userType: 21,
  })),
]
