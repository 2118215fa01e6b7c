/*
 * Turns fixed plan lists into trading documents for two buyers, dated backwards from today's local
 * midnight. seedTrade builds one Seeder and hands it to each step inside a single transaction.
 * Contracts return their line ids, deliveries ship against those lines and write statement
 * entries, transfers settle those entries, and after-sales find their delivery by position, so the
 * steps can't be reordered freely. The steps also draw from one random generator: an added,
 * dropped or moved draw changes the values drawn after it.
 */
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../../module.ts'
import { createRng, type Rng } from '../../seed/random.ts'
import { makePicture } from '../../seed/pictures.ts'
import { BUYER2_ORG_ID, BUYER2_USER_ID, BUYER_ORG_ID, BUYER_USER_ID, supplierOrgId, supplierUserId } from '../../seed/ids.ts'
import { putObject } from '../storage/objects.ts'
import { USER_TYPE_BUYER, USER_TYPE_SUPPLIER } from '../../auth.ts'
import { insertInquiry, replyInquiry } from './inquiries.ts'
import { quotedUnitPrice, storeOfOrg, storeProductLines, warehousesOfStore, type ProductLine } from './catalogue.ts'
import { boardVolume, round2 } from './numbers.ts'
import { nextOrderNo } from './orderNo.ts'
import { openTicket, writeLog } from './workflow.ts'
import { ENTRY_DELIVERY, ENTRY_TRANSFER, addEntry, ensureBill } from './bills.ts'
import { handleAfterSale, insertAfterSale } from './afterSales.ts'
import { DELIVERY_SIGNED, DELIVERY_WAITING } from './deliveries.ts'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** Plans of the seeded documents. Ids follow the order of these lists, so tests and demos can name them. */
interface InquiryPlan {
  /**
   * Company ids, not user ids; buyerUser and supplierUser work out who acts for them.
   */
  buyer: number
  supplier: number
  daysAgo: number
  lines: number
  payMethod: 1 | 2 | 3
  /**
   * The plans set this only with payMethod 3; left out, it is stored as 0.
   */
  monthlyPayType?: number
  /**
   * With 2 the buyer's company address is copied in as the receiving address; with 1 the receiving
   * fields stay null.
   */
  deliveryMethod: 1 | 2
  /**
   * Counted from 18:00 on the day of the inquiry, not from the inquiry's own time. Left out, the
   * inquiry stays unanswered.
   */
  repliedAfterHours?: number
}

interface ContractPlan {
  buyer: number
  supplier: number
  /**
   * 40 and 99 make the contract active, which adds an activation time and scans. The deliveries
   * refer only to contracts in these two states.
   */
  status: number
  daysAgo: number
  lines: number
  payMethod: 1 | 2 | 3
  monthlyPayType?: number
  deliveryMethod: 1 | 2
  invoiceType: 0 | 1 | 2
}

interface DeliveryPlan {
  contract: number
  daysAgo: number
  /**
   * Signing is dated 30 hours after loading around 8:00, so a signed delivery needs daysAgo of at
   * least 2 to lie in the past.
   */
  signed: boolean
  /** Share of each contract line shipped with this order. */
  share: number
  /**
   * A paid delivery is paid in full: its statement entry carries the same amount on both sides and
   * leaves nothing open.
   */
  paid?: boolean
}

interface TransferPlan {
  buyer: number
  supplier: number
  daysAgo: number
  /**
   * Whole yuan; multiplied by 100 before it is stored.
   */
  amountYuan: number
  remark: string
}

interface AfterSalePlan {
  delivery: number
  daysAgo: number
  description: string
  /** Sheets claimed on the first line of the delivery. */
  sheets: number
  /**
   * Left out, the claim stays open. A refundShare of 0 means handled without a refund, 1 a refund
   * of the full claimed price.
   */
  handled?: { afterDays: number; refundShare: number; remark: string }
}

const s = supplierOrgId

const INQUIRIES: InquiryPlan[] = [
  { buyer: BUYER_ORG_ID, supplier: s(1), daysAgo: 2, lines: 2, payMethod: 1, deliveryMethod: 1 },
  { buyer: BUYER_ORG_ID, supplier: s(2), daysAgo: 9, lines: 3, payMethod: 2, deliveryMethod: 2, repliedAfterHours: 5 },
  { buyer: BUYER_ORG_ID, supplier: s(3), daysAgo: 4, lines: 5, payMethod: 3, monthlyPayType: 30, deliveryMethod: 2 },
  { buyer: BUYER_ORG_ID, supplier: s(4), daysAgo: 21, lines: 1, payMethod: 2, deliveryMethod: 1, repliedAfterHours: 26 },
  { buyer: BUYER_ORG_ID, supplier: s(5), daysAgo: 33, lines: 4, payMethod: 3, monthlyPayType: 60, deliveryMethod: 2, repliedAfterHours: 3 },
  { buyer: BUYER_ORG_ID, supplier: s(6), daysAgo: 1, lines: 1, payMethod: 1, deliveryMethod: 2 },
  { buyer: BUYER2_ORG_ID, supplier: s(1), daysAgo: 6, lines: 2, payMethod: 1, deliveryMethod: 1 },
  { buyer: BUYER2_ORG_ID, supplier: s(2), daysAgo: 15, lines: 2, payMethod: 2, deliveryMethod: 1, repliedAfterHours: 8 },
]

/**
 * DELIVERIES points here by position, so new plans belong at the end; one put in the middle shifts
 * the later positions and the random draws. A delivery also has to be younger than its contract's
 * activation, which comes two days after creation: contract 2 is made 110 days ago and first ships
 * 88 days ago.
 */
const CONTRACTS: ContractPlan[] = [
  { buyer: BUYER_ORG_ID, supplier: s(1), status: 99, daysAgo: 160, lines: 3, payMethod: 3, monthlyPayType: 30, deliveryMethod: 2, invoiceType: 2 },
  { buyer: BUYER_ORG_ID, supplier: s(2), status: 40, daysAgo: 110, lines: 2, payMethod: 1, deliveryMethod: 1, invoiceType: 1 },
  { buyer: BUYER_ORG_ID, supplier: s(3), status: 40, daysAgo: 70, lines: 4, payMethod: 2, deliveryMethod: 2, invoiceType: 2 },
  { buyer: BUYER_ORG_ID, supplier: s(1), status: 10, daysAgo: 3, lines: 2, payMethod: 3, monthlyPayType: 30, deliveryMethod: 2, invoiceType: 2 },
  { buyer: BUYER_ORG_ID, supplier: s(4), status: 10, daysAgo: 2, lines: 3, payMethod: 1, deliveryMethod: 1, invoiceType: 0 },
  { buyer: BUYER_ORG_ID, supplier: s(5), status: 10, daysAgo: 1, lines: 1, payMethod: 3, monthlyPayType: 60, deliveryMethod: 2, invoiceType: 1 },
  { buyer: BUYER_ORG_ID, supplier: s(2), status: 20, daysAgo: 12, lines: 2, payMethod: 2, deliveryMethod: 1, invoiceType: 1 },
  { buyer: BUYER_ORG_ID, supplier: s(6), status: 30, daysAgo: 8, lines: 3, payMethod: 3, monthlyPayType: 90, deliveryMethod: 2, invoiceType: 2 },
  { buyer: BUYER_ORG_ID, supplier: s(4), status: 40, daysAgo: 95, lines: 2, payMethod: 3, monthlyPayType: 60, deliveryMethod: 1, invoiceType: 2 },
  { buyer: BUYER_ORG_ID, supplier: s(3), status: 0, daysAgo: 5, lines: 2, payMethod: 2, deliveryMethod: 1, invoiceType: 0 },
  { buyer: BUYER_ORG_ID, supplier: s(5), status: -10, daysAgo: 60, lines: 1, payMethod: 1, deliveryMethod: 1, invoiceType: 1 },
  { buyer: BUYER_ORG_ID, supplier: s(4), status: 99, daysAgo: 150, lines: 1, payMethod: 2, deliveryMethod: 2, invoiceType: 0 },
  { buyer: BUYER2_ORG_ID, supplier: s(1), status: 10, daysAgo: 4, lines: 2, payMethod: 1, deliveryMethod: 1, invoiceType: 1 },
  { buyer: BUYER2_ORG_ID, supplier: s(2), status: 40, daysAgo: 80, lines: 2, payMethod: 2, deliveryMethod: 2, invoiceType: 2 },
]

/** `contract` is a 1-based position in CONTRACTS. */
const DELIVERIES: DeliveryPlan[] = [
  { contract: 1, daysAgo: 140, signed: true, share: 0.5 },
  { contract: 1, daysAgo: 100, signed: true, share: 0.5 },
  { contract: 2, daysAgo: 88, signed: true, share: 0.6, paid: true },
  { contract: 2, daysAgo: 6, signed: false, share: 0.4, paid: true },
  { contract: 3, daysAgo: 45, signed: true, share: 0.5 },
  { contract: 3, daysAgo: 3, signed: false, share: 0.3 },
  { contract: 9, daysAgo: 62, signed: true, share: 0.5 },
  { contract: 9, daysAgo: 2, signed: false, share: 0.25 },
  { contract: 12, daysAgo: 130, signed: true, share: 1, paid: true },
  { contract: 14, daysAgo: 50, signed: true, share: 0.5 },
  { contract: 14, daysAgo: 7, signed: false, share: 0.5 },
]

/**
 * Order matters within one buyer and supplier: a settling transfer sees only entries already
 * written, so the 60000 paid 110 days ago must stand before the settlement of 70 days ago.
 */
const TRANSFERS: TransferPlan[] = [
  { buyer: BUYER_ORG_ID, supplier: s(1), daysAgo: 110, amountYuan: 60000, remark: '首批货款' },
  { buyer: BUYER_ORG_ID, supplier: s(1), daysAgo: 70, amountYuan: 0, remark: '结清尾款' },
  { buyer: BUYER_ORG_ID, supplier: s(3), daysAgo: 40, amountYuan: 30000, remark: '部分货款' },
  { buyer: BUYER_ORG_ID, supplier: s(4), daysAgo: 100, amountYuan: 150000, remark: '预付货款' },
  { buyer: BUYER2_ORG_ID, supplier: s(2), daysAgo: 45, amountYuan: 20000, remark: '货款' },
]

/** `delivery` is a 1-based position in DELIVERIES. */
const AFTER_SALES: AfterSalePlan[] = [
  {
    delivery: 1,
    daysAgo: 135,
    description: '到货后发现部分板材边角磕碰，表面有明显划痕，影响使用。',
    sheets: 12,
    handled: { afterDays: 4, refundShare: 1, remark: '经核实属运输破损，按单价全额退款。' },
  },
  {
    delivery: 3,
    daysAgo: 80,
    description: '个别板材厚度偏差超过1mm，请核实。',
    sheets: 6,
    handled: { afterDays: 3, refundShare: 0, remark: '已补发同规格板材6张，随下批货一起送达，不做退款。' },
  },
  { delivery: 5, daysAgo: 20, description: '板材受潮起泡，共有若干张无法使用，附现场照片。', sheets: 8 },
  { delivery: 7, daysAgo: 10, description: '颜色与样板不一致，色差明显，要求更换。', sheets: 15 },
  { delivery: 10, daysAgo: 40, description: '包装破损，有几张板材开胶。', sheets: 5 },
]

/**
 * Picked by supplier id modulo the list length, so a supplier keeps one plate on all its
 * deliveries: id 103 gives 103 % 6 = 1, the second plate.
 */
const PLATES = ['浙E·3K582', '鲁Q·7M216', '桂R·2B905', '苏N·6H731', '黑C·1D458', '皖L·8F320']
/**
 * Name and phone are drawn as a pair, so they stay together.
 */
const DRIVERS = [
  ['张师傅', '13905721234'],
  ['李建军', '13853987654'],
  ['黄国强', '13977561230'],
  ['周大勇', '13952410987'],
  ['刘文斌', '13845362178'],
]
const BANKS = ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '招商银行', '交通银行']
const AGREEMENTS = [
  '1. 乙方保证所供板材符合国家标准及合同约定的环保等级，并随货提供检测报告。\n2. 甲方应在收货时当场验货，外观问题须在三日内提出。\n3. 因不可抗力造成延期交货的，双方协商解决。',
  '1. 板材含税价格已包含包装费用，运费按实际发生结算。\n2. 质量异议期为收货后十五日。',
  '',
]

/** Pictures of the trading documents; each is stored once however many documents show it. */
function pictures(ctx: SandboxContext) {
  // Lives as long as the returned function, which means one cache for each seeding run.
  const stored = new Map<string, string>()
  return (key: string, label: string, colour: string, width = 480, height = 360): string => {
    // A known key returns the first picture and ignores the label, colour and size passed now, so
    // pictures that should differ need different keys.
    let url = stored.get(key)
    if (!url) {
      url = putObject(ctx, `seed/trade/${key}.png`, makePicture({ width, height, label, colour }), 'image/png')
      stored.set(key, url)
    }
    return url
  }
}

/**
 * Shared by all the steps. The generator and the picture cache change as the steps run; the rest
 * stays fixed.
 */
interface Seeder {
  ctx: SandboxContext
  db: Database
  rng: Rng
  today: number
  picture: ReturnType<typeof pictures>
}

/**
 * Epoch milliseconds of a clock time some days back: 2 days ago, hour 10, minute 30 is today's
 * midnight less 48 hours plus 10.5 hours. With daysAgo 0 the result can lie in the future.
 */
const at = (sd: Seeder, daysAgo: number, hour: number, minute = 0) => sd.today - daysAgo * DAY + hour * HOUR + minute * 60000

/**
 * Any company other than the first buyer's gets the second buyer's user, so a third buyer needs a
 * branch of its own here.
 */
function buyerUser(orgId: number): number {
  return orgId === BUYER_ORG_ID ? BUYER_USER_ID : BUYER2_USER_ID
}

/**
 * Supplier company ids start after 100 and the user function takes the bare position: company 103
 * is position 3, user 20003.
 */
function supplierUser(orgId: number): number {
  return supplierUserId(orgId - 100)
}

/**
 * Draws the given number of product lines from the supplier's store and moves the shared generator
 * on. A supplier without a store throws, which rolls the whole seeding back.
 */
function linesOf(sd: Seeder, supplier: number, count: number): ProductLine[] {
  const store = storeOfOrg(sd.db, supplier)
  if (!store) throw new Error(`seed: supplier ${supplier} has no store`)
  return sd.rng.sample(storeProductLines(sd.db, store.id), count)
}

function seedInquiries(sd: Seeder): void {
  for (const p of INQUIRIES) {
    const store = storeOfOrg(sd.db, p.supplier)
    if (!store) throw new Error(`seed: supplier ${p.supplier} has no store`)
    const buyer = sd.db.prepare('SELECT province, city, district, address FROM orgs WHERE id = ?').get(p.buyer) as {
      province: string
      city: string
      district: string
      address: string
    }
    // The properties are evaluated in the order written: products first, then quantities, then the
    // time. Swapping items and time would change the drawn values.
    const id = insertInquiry(sd.db, {
      firstPartyId: p.buyer,
      secondPartyId: p.supplier,
      secondStoreId: store.id,
      createdBy: buyerUser(p.buyer),
      payMethod: p.payMethod,
      monthlyPayType: p.monthlyPayType ?? 0,
      deliveryMethod: p.deliveryMethod,
      recv:
        p.deliveryMethod === 2
          ? { province: buyer.province, city: buyer.city, district: buyer.district, address: buyer.address }
          : { province: null, city: null, district: null, address: null },
      items: linesOf(sd, p.supplier, p.lines).map((l) => ({ ...l, totalCount: sd.rng.int(1, 30) * 10 })),
      time: at(sd, p.daysAgo, 9 + sd.rng.int(0, 8), sd.rng.int(0, 59)),
    })
    // An inquiry is dated 17:59 at the latest, so counting from 18:00 keeps the reply after it. 26
    // hours lands at 20:00 on the next day.
    if (p.repliedAfterHours !== undefined) replyInquiry(sd.ctx, id, at(sd, p.daysAgo, 18) + p.repliedAfterHours * HOUR)
  }
}

/**
 * What a delivery needs from its contract: the stored line ids with their ordered counts and unit
 * prices, plus the product sizes for the volume.
 */
interface SeededContract {
  id: number
  plan: ContractPlan
  lines: Array<{ id: number; count: number; unitPrice: number; line: ProductLine }>
}

/**
 * Writes one contract with its lines and workflow ticket. Party names, addresses and prices are
 * copied into the rows, and the result lets seedDelivery ship without reading the contract back.
 */
function seedContract(sd: Seeder, p: ContractPlan): SeededContract {
  const { db, rng } = sd
  const created = at(sd, p.daysAgo, 10, rng.int(0, 59))
  const orgs = db.prepare('SELECT id, full_name, contact_name, contact_phone, province, city, district, address FROM orgs WHERE id IN (?, ?)').all(
    p.buyer,
    p.supplier,
  ) as Array<{ id: number; full_name: string; contact_name: string; contact_phone: string; province: string; city: string; district: string; address: string }>
  // The IN query promises no order, so each party is picked out by its id.
  const buyer = orgs.find((o) => o.id === p.buyer)
  const supplier = orgs.find((o) => o.id === p.supplier)
  const store = storeOfOrg(db, p.supplier)
  if (!buyer || !supplier || !store) throw new Error('seed: contract parties missing')
  // The first warehouse is used; a store without one gets empty texts instead of failing.
  const wh = warehousesOfStore(db, store.id)[0] ?? { name: '', province: '', city: '', district: '', address: '' }
  const lines = linesOf(sd, p.supplier, p.lines).map((line) => {
    // Whole tens from 80 up. Deliveries also ship in tens, so the remainder of a line stays a
    // whole ten.
    const count = rng.int(8, 40) * 10
    return { line, count, unitPrice: quotedUnitPrice(line) }
  })
  const totalCount = lines.reduce((sum, l) => sum + l.count, 0)
  // Kept in line order, because the item insert below looks volumes up by index.
  const volumes = lines.map((l) => boardVolume(l.line.sizeLength, l.line.sizeWidth, l.line.thickness, l.count))
  const totalPrice = lines.reduce((sum, l) => sum + l.count * l.unitPrice, 0)
  const active = p.status === 40 || p.status === 99
  // A contract made at 10:20 becomes active at 13:20 two days later. The same time serves as its
  // update time; an inactive contract keeps its creation time there.
  const activeTime = active ? created + 2 * DAY + 3 * HOUR : null
  const orderNo = nextOrderNo(db, 'contracts', 'HT', created)
  // The key names the supplier, not the contract, so contracts 9 and 12, both with supplier 4,
  // show the same two scans.
  const scans = active
    ? [1, 2].map((n) => sd.picture(`contract-scan-${p.supplier}-${n}`, `CONTRACT P${n}`, '#6b7280', 420, 594))
    : []
  // The values are matched to the columns by position alone, so both lists have to change
  // together. The bank branch is built from the supplier's city and district without their
  // endings: 临沂市 and 兰山区 give 临沂兰山支行. The bank and the account digits are random draws, taken from
  // left to right.
  const { id } = db
    .prepare(
      `INSERT INTO contracts (order_no, first_party_id, second_party_id, status, first_party_full_name, second_party_full_name,
         delivery_method, wh_name, wh_province, wh_city, wh_district, wh_address, recv_province, recv_city, recv_district,
         recv_address, contact_name, contact_phone, invoice_type, issue_invoice_time, pay_method, monthly_pay_type,
         bank_organization_name, opening_bank, bank_account_number, other_agreement, start_time, end_time, is_active,
         active_time, active_profs, total_count, total_volume, total_price, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      orderNo, p.buyer, p.supplier, p.status, buyer.full_name, supplier.full_name, p.deliveryMethod, wh.name, wh.province,
      wh.city, wh.district, wh.address,
      p.deliveryMethod === 2 ? buyer.province : null, p.deliveryMethod === 2 ? buyer.city : null,
      p.deliveryMethod === 2 ? buyer.district : null, p.deliveryMethod === 2 ? buyer.address : null,
      buyer.contact_name, buyer.contact_phone, p.invoiceType, p.invoiceType === 0 ? 0 : 1, p.payMethod, p.monthlyPayType ?? 0,
      supplier.full_name, `${rng.pick(BANKS)}${supplier.city.replace(/市$/, '')}${supplier.district.replace(/[区县市]$/, '')}支行`, `6222 ${rng.int(1000, 9999)} ${rng.int(1000, 9999)} ${rng.int(1000, 9999)} ${rng.int(100, 999)}`,
      AGREEMENTS[p.supplier % AGREEMENTS.length], created, created + 365 * DAY, active ? 1 : 0, activeTime, JSON.stringify(scans),
      totalCount, round2(volumes.reduce((a, b) => a + b, 0)), totalPrice, created, activeTime ?? created,
    ) as { id: number }
  const insertItem = db.prepare(
    `INSERT INTO contract_items (contract_id, seq, product_id, product_name, size_length, size_width, thickness, ep_grade_name,
       qa_grade_name, total_count, total_volume, unit_price, total_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  // seq counts from 0 and is also the index into volumes.
  const seeded = lines.map((l, seq) => {
    const row = insertItem.get(
      id, seq, l.line.productId, l.line.productName, l.line.sizeLength, l.line.sizeWidth, l.line.thickness, l.line.epGradeName,
      l.line.qaGradeName, l.count, volumes[seq], l.unitPrice, l.count * l.unitPrice,
    ) as { id: number }
    return { id: row.id, count: l.count, unitPrice: l.unitPrice, line: l.line }
  })
  const ticket = openTicket(db, 'contract', id)
  // Contracts in -10, 20, 30, 40 and 99 get this entry, signed by the supplier's user and dated
  // one hour after creation.
  if (p.status !== 0 && p.status !== 10) {
    writeLog(db, { ticketId: ticket, transitionId: null, userId: supplierUser(p.supplier), userType: USER_TYPE_SUPPLIER, from: 0, to: 10, time: created + HOUR })
  }
  return { id, plan: p, lines: seeded }
}

/**
 * Ships a share of each contract line, then writes the order, its items, the workflow log and the
 * statement entry, and returns the new order's id. The shipped map, keyed by contract line id, is
 * updated here and carries over to later deliveries of the same contract.
 */
function seedDelivery(sd: Seeder, c: SeededContract, p: DeliveryPlan, shipped: Map<number, number>): number {
  const { db, rng } = sd
  const shipTime = at(sd, p.daysAgo, 8, rng.int(0, 59))
  const items = c.lines
    .map((l) => {
      const done = shipped.get(l.id) ?? 0
      // The share is rounded to tens, is at least 10, and never exceeds what is left. For 130
      // sheets at 0.5, 6.5 rounds to 7 and 70 go out; the second order asks for 70 again but gets
      // the remaining 60. A line with nothing left yields 0 and is filtered out below.
      const count = Math.min(l.count - done, Math.max(10, Math.round((l.count * p.share) / 10) * 10))
      shipped.set(l.id, done + count)
      return { contractItemId: l.id, count, price: count * l.unitPrice, volume: boardVolume(l.line.sizeLength, l.line.sizeWidth, l.line.thickness, count) }
    })
    .filter((i) => i.count > 0)
  const totalCount = items.reduce((sum, i) => sum + i.count, 0)
  const totalPrice = items.reduce((sum, i) => sum + i.price, 0)
  const [driver, phone] = rng.pick(DRIVERS)
  const signedTime = p.signed ? shipTime + 30 * HOUR : null
  // The key holds contract and age, so two paid deliveries of one contract show different proofs,
  // unless they ship on the same day.
  const payProfs = p.paid ? [sd.picture(`pay-${c.id}-${p.daysAgo}`, 'PAYMENT', '#2f6f4f', 360, 640)] : []
  const orderNo = nextOrderNo(db, 'delivery_orders', 'CH', shipTime)
  // The order is created 20 hours before loading, around noon the day before. Signing fields and
  // payment fields are each filled as a group, from signed and paid.
  const { id } = db
    .prepare(
      `INSERT INTO delivery_orders (order_no, contract_id, first_party_id, second_party_id, status, has_signed, ship_time, create_time,
         signed_time, signed_by, license_plate_number, driver_name, driver_contact_phone, total_count, total_volume, total_price,
         is_paid, pay_amount, pay_profs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      orderNo, c.id, c.plan.buyer, c.plan.supplier, p.signed ? DELIVERY_SIGNED : DELIVERY_WAITING, p.signed ? 1 : 0, shipTime,
      shipTime - 20 * HOUR, signedTime, p.signed ? buyerUser(c.plan.buyer) : null, PLATES[c.plan.supplier % PLATES.length], driver, phone,
      totalCount, round2(items.reduce((sum, i) => sum + i.volume, 0)), totalPrice, p.paid ? 1 : 0, p.paid ? totalPrice : 0,
      JSON.stringify(payProfs),
    ) as { id: number }
  const insertItem = db.prepare(
    'INSERT INTO delivery_items (delivery_id, contract_item_id, seq, total_count, total_volume, total_price) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // seq follows the contract's line order without the filtered lines; seedAfterSale claims on the
  // lowest one.
  items.forEach((i, seq) => insertItem.run(id, i.contractItemId, seq, i.count, i.volume, i.price))
  const ticket = openTicket(db, 'delivery_order', id)
  // Dated an hour before departure. The loading pictures are keyed by supplier and shared by all
  // its deliveries.
  writeLog(db, {
    ticketId: ticket,
    transitionId: null,
    userId: supplierUser(c.plan.supplier),
    userType: USER_TYPE_SUPPLIER,
    from: null,
    to: DELIVERY_WAITING,
    remark: '装车完成，随车附出货单',
    attachments: [sd.picture(`loading-${c.plan.supplier}-1`, 'LOADING', '#8a6a3b'), sd.picture(`loading-${c.plan.supplier}-2`, 'TRUCK', '#5b6b7b')],
    time: shipTime - HOUR,
  })
  // A signed delivery gets a second entry, by the buyer's user, with the same time as signed_time
  // on the order. The arrival pictures are the same two for every delivery.
  if (signedTime) {
    writeLog(db, {
      ticketId: ticket,
      transitionId: 1401,
      userId: buyerUser(c.plan.buyer),
      userType: USER_TYPE_BUYER,
      from: DELIVERY_WAITING,
      to: DELIVERY_SIGNED,
      remark: '到货验收',
      attachments: [sd.picture('arrival-1', 'ARRIVAL', '#3b6e8f'), sd.picture('arrival-2', 'UNLOADING', '#4d7a5f')],
      time: signedTime,
    })
  }
  // The statement is looked up by the two companies, not by contract, so contracts 9 and 12 add to
  // the same one.
  const bill = ensureBill(db, c.plan.buyer, c.plan.supplier)
  // What is open on a statement is the second party's amount minus the first party's. An unpaid
  // delivery worth 500000 raises it by 500000, a paid one by 0.
  addEntry(db, {
    billId: bill.id,
    type: ENTRY_DELIVERY,
    time: shipTime,
    eventTargetId: id,
    secondPartyAmount: totalPrice,
    firstPartyAmount: p.paid ? totalPrice : 0,
  })
  return id
}

/** A transfer of money recorded on the statement; an amount of 0 settles whatever is open at that time. */
function seedTransfer(sd: Seeder, p: TransferPlan): void {
  const { db } = sd
  const bill = ensureBill(db, p.buyer, p.supplier)
  const time = at(sd, p.daysAgo, 14, 30)
  let amount = p.amountYuan * 100
  if (amount === 0) {
    // Entries up to and including the transfer's time count, later ones don't. SUM over no rows is
    // null, which COALESCE turns into 0.
    const owed = db
      .prepare('SELECT COALESCE(SUM(second_party_amount - first_party_amount), 0) AS n FROM bill_entries WHERE bill_id = ? AND event_time <= ?')
      .get(bill.id, time) as { n: number }
    // If nothing is open, or the buyer has overpaid, the transfer still gets a positive amount:
    // 100, which is one yuan.
    amount = Math.max(owed.n, 100)
  }
  const names = db.prepare('SELECT id, full_name FROM orgs WHERE id IN (?, ?)').all(p.buyer, p.supplier) as Array<{ id: number; full_name: string }>
  const receipt = sd.picture(`receipt-${p.supplier}-${p.daysAgo}`, 'BANK RECEIPT', '#4b5563', 480, 320)
  // Written before the entry, which stores this row's id.
  const { id } = db
    .prepare(
      `INSERT INTO bill_statements (bill_id, remark, amount, transfer_time, payer_name, payee_name, attachments)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      bill.id, p.remark, amount, time, names.find((n) => n.id === p.buyer)?.full_name ?? '', names.find((n) => n.id === p.supplier)?.full_name ?? '',
      JSON.stringify([receipt]),
    ) as { id: number }
  // With 0 on the second party's side, the entry lowers the open balance by the full amount.
  addEntry(db, { billId: bill.id, type: ENTRY_TRANSFER, time, billStatementId: id, remark: p.remark, secondPartyAmount: 0, firstPartyAmount: amount })
  // No state changes, so from and to are null; the entry only attaches the receipt, ten minutes
  // after the transfer.
  writeLog(db, {
    ticketId: bill.ticketId,
    transitionId: null,
    userId: buyerUser(p.buyer),
    userType: USER_TYPE_BUYER,
    from: null,
    to: null,
    remark: `转账凭证：${p.remark}`,
    attachments: [receipt],
    time: time + 10 * 60000,
  })
}

/**
 * Claims sheets on the first line of a delivery and, if the plan says so, handles the claim too.
 * Both companies are read from the delivery, so the plan doesn't name them.
 */
function seedAfterSale(sd: Seeder, p: AfterSalePlan, deliveryId: number): void {
  const { db } = sd
  const d = db.prepare('SELECT first_party_id, second_party_id FROM delivery_orders WHERE id = ?').get(deliveryId) as {
    first_party_id: number
    second_party_id: number
  }
  const first = db.prepare('SELECT id, total_count FROM delivery_items WHERE delivery_id = ? ORDER BY seq LIMIT 1').get(deliveryId) as {
    id: number
    total_count: number
  }
  const time = at(sd, p.daysAgo, 16, 20)
  const photos = [sd.picture(`after-sale-${deliveryId}-1`, 'DAMAGE', '#9c3d3d'), sd.picture(`after-sale-${deliveryId}-2`, 'DETAIL', '#7a5c3a')]
  // The claim is capped at what was delivered: 15 planned sheets on a line of 10 become 10.
  const id = insertAfterSale(db, {
    deliveryId,
    buyerOrgId: d.first_party_id,
    createdBy: buyerUser(d.first_party_id),
    description: p.description,
    attachments: photos,
    items: [{ deliveryOrderItemId: first.id, totalCount: Math.min(p.sheets, first.total_count) }],
    time,
  })
  if (p.handled) {
    // The price isn't known here, so it is read back from the row just inserted before the refund
    // share is applied. A share of 0 gives no refund and an amount of 0.
    const price = (db.prepare('SELECT total_price FROM after_sales WHERE id = ?').get(id) as { total_price: number }).total_price
    handleAfterSale(db, id, {
      needRefund: p.handled.refundShare > 0,
      refundAmount: Math.round(price * p.handled.refundShare),
      remark: p.handled.remark,
      profs: [sd.picture(`handled-${id}`, 'HANDLED', '#2f7d5b')],
      time: time + p.handled.afterDays * DAY,
    })
  }
}

/** Supplier-side evidence on each statement: the monthly reconciliation sheet. */
function seedBillEvidence(sd: Seeder): void {
  // Finds the statements through their tickets, so it has to run after deliveries and transfers
  // have created them.
  const bills = sd.db.prepare('SELECT b.id, b.second_party_id, t.id AS ticket FROM bills b JOIN workflow_tickets t ON t.doc_type = ? AND t.doc_id = b.id').all('bill') as Array<{
    id: number
    second_party_id: number
    ticket: number
  }>
  for (const b of bills) {
    writeLog(sd.db, {
      ticketId: b.ticket,
      transitionId: null,
      userId: supplierUser(b.second_party_id),
      userType: USER_TYPE_SUPPLIER,
      from: null,
      to: null,
      remark: '月度对账确认单',
      attachments: [sd.picture(`reconcile-${b.second_party_id}`, 'STATEMENT', '#6b5b95', 420, 594)],
      time: at(sd, 30, 11),
    })
  }
}

/**
 * Seeds all trading documents. On the same local day, with the same stores and companies already
 * in place, it produces the same rows, because the generator starts from a fixed number and dates
 * count from midnight.
 */
export function seedTrade(ctx: SandboxContext): void {
  const now = new Date(ctx.now())
  const sd: Seeder = {
    ctx,
    db: ctx.db,
    rng: createRng(20240817),
    today: new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(),
    picture: pictures(ctx),
  }
  // better-sqlite3 hands back a function, which the closing brackets call at once. An error in any
  // step undoes the rows of all of them; the callback has to stay synchronous.
  ctx.db.transaction(() => {
    seedInquiries(sd)
    const contracts = CONTRACTS.map((p) => seedContract(sd, p))
    // One map for all deliveries; a fresh one for each would let later orders ship sheets that
    // have already gone out.
    const shipped = new Map<number, number>()
    const deliveryIds = DELIVERIES.map((p) => seedDelivery(sd, contracts[p.contract - 1], p, shipped))
    // A settling transfer reads the entries before its own time, so all deliveries are in by then.
    TRANSFERS.forEach((p) => seedTransfer(sd, p))
    // Positions in the plans start at 1, the returned ids at index 0.
    AFTER_SALES.forEach((p) => seedAfterSale(sd, p, deliveryIds[p.delivery - 1]))
    seedBillEvidence(sd)
  })()
}
