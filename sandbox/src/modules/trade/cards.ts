/*
 * Builds the compact cards that represent trade documents in chat and lists the documents a buyer
 * company has. A numeric card type runs through everything: it selects the query and field mapping
 * in cardContent and the list query in CARD_SOURCES, so a new type needs an entry in both. The
 * type and id pairs from buyerDocuments are what cardContent takes. Cards are read from the
 * database on each call and nothing is cached, so the same pair can give a different card after
 * the document changes.
 */
import type { SandboxContext } from '../../module.ts'
import { BUYER_ORG_ID } from '../../seed/ids.ts'
import { inquiryById } from './inquiries.ts'

/**
 * 13 is a contract, 14 a delivery order, 16 an after-sales order and 17 an inquiry; 15 is not
 * accepted.
 */
export type CardType = 13 | 14 | 16 | 17

/**
 * Carries no id, unlike the other three cards, so the contract has to be identified by what
 * accompanies the card.
 */
export interface ContractCard {
  status: number
  orderNo: string
  firstPartyFullName: string
  secondPartyFullName: string
  deliveryMethod: number
  whName: string
  totalPrice: number
}

export interface ShippingOrderCard {
  orderId: number
  status: number
  orderNo: string
  shipTime: number
  deliveryMethod: number
  licensePlateNumber: string
  driverName: string
  driverContactPhone: string
  totalCount: number
  totalVolume: number
  totalPrice: number
}

export interface AfterSaleCard {
  afterSaleId: number
  status: number
  afterSaleOrderNo: string
  totalCount: number
  description: string
  submitTime: number | null
  /** Absent until handled: the app copies it from the created order, which has none yet. */
  handledTime?: number
}

export interface InquiryCard {
  id: number
  status: number
  inquiryOrderNo: string
  payMethod: number
  monthlyPayType: number
  deliveryMethod: number
  /**
   * At most four lines, cut in cardContent; the card does not say how many the inquiry really has.
   */
  items: Array<{ productName: string; sizeLength: number; sizeWidth: number; thickness: number; epGradeName: string; qaGradeName: string }>
  createTime: number | null
  /**
   * Null until there is a time, whereas the after-sales card leaves the key out altogether.
   */
  handledTime: number | null
}

export type CardContent = ContractCard | ShippingOrderCard | AfterSaleCard | InquiryCard

/**
 * The business card of a document as the app sends it in chat, filled from the document as it is now;
 * undefined when there is no such document.
 */
export function cardContent(ctx: SandboxContext, type: 13, id: number): ContractCard | undefined
/**
 * The overloads tie a literal type to its own card, so a caller passing 14 gets a
 * ShippingOrderCard without narrowing.
 */
export function cardContent(ctx: SandboxContext, type: 14, id: number): ShippingOrderCard | undefined
export function cardContent(ctx: SandboxContext, type: 16, id: number): AfterSaleCard | undefined
export function cardContent(ctx: SandboxContext, type: 17, id: number): InquiryCard | undefined
/**
 * For callers that know the type only at run time. It repeats the implementation's signature
 * because TypeScript hides that one from callers.
 */
export function cardContent(ctx: SandboxContext, type: CardType, id: number): CardContent | undefined
export function cardContent(ctx: SandboxContext, type: CardType, id: number): CardContent | undefined {
  const { db } = ctx
  // There is no default branch: a type without a case would return undefined, which callers read
  // as a missing document.
  switch (type) {
    case 13: {
      const r = db
        .prepare(
          `SELECT status, order_no, first_party_full_name, second_party_full_name, delivery_method, wh_name, total_price
           FROM contracts WHERE id = ?`,
        )
        .get(id) as
        | { status: number; order_no: string; first_party_full_name: string; second_party_full_name: string; delivery_method: number; wh_name: string; total_price: number }
        | undefined
      // A missing row passes through as undefined, and a found row is an object and so truthy; the
      // result is either undefined or a complete card.
      return (
        r && {
          status: r.status,
          orderNo: r.order_no,
          firstPartyFullName: r.first_party_full_name,
          secondPartyFullName: r.second_party_full_name,
          deliveryMethod: r.delivery_method,
          whName: r.wh_name,
          totalPrice: r.total_price,
        }
      )
    }
    case 14: {
      // The delivery method is read from the contract, not the delivery order. The inner join
      // means that an order without its contract yields no card.
      const r = db
        .prepare(
          `SELECT d.id, d.status, d.order_no, d.ship_time, c.delivery_method, d.license_plate_number, d.driver_name,
             d.driver_contact_phone, d.total_count, d.total_volume, d.total_price
           FROM delivery_orders d JOIN contracts c ON c.id = d.contract_id WHERE d.id = ?`,
        )
        .get(id) as
        | {
            id: number
            status: number
            order_no: string
            ship_time: number
            delivery_method: number
            license_plate_number: string
            driver_name: string
            driver_contact_phone: string
            total_count: number
            total_volume: number
            total_price: number
          }
        | undefined
      return (
        r && {
          orderId: r.id,
          status: r.status,
          orderNo: r.order_no,
          shipTime: r.ship_time,
          deliveryMethod: r.delivery_method,
          licensePlateNumber: r.license_plate_number,
          driverName: r.driver_name,
          driverContactPhone: r.driver_contact_phone,
          totalCount: r.total_count,
          totalVolume: r.total_volume,
          totalPrice: r.total_price,
        }
      )
    }
    case 16: {
      const r = db
        .prepare('SELECT id, status, order_no, total_count, description, submit_time, handled_time FROM after_sales WHERE id = ?')
        .get(id) as
        | { id: number; status: number; order_no: string; total_count: number; description: string; submit_time: number; handled_time: number | null }
        | undefined
      // The spread adds handledTime only when the column is not null, so the key is absent rather
      // than null; a stored 0 would still be included.
      return (
        r && {
          afterSaleId: r.id,
          status: r.status,
          afterSaleOrderNo: r.order_no,
          totalCount: r.total_count,
          description: r.description,
          submitTime: r.submit_time ?? null,
          ...(r.handled_time === null ? {} : { handledTime: r.handled_time }),
        }
      )
    }
    case 17: {
      // Read through the inquiry module instead of a query of its own, so the names are already in
      // camel case and the id arrives as inquiryOrderId.
      const q = inquiryById(db, id)
      return (
        q && {
          id: q.inquiryOrderId,
          status: q.status,
          inquiryOrderNo: q.inquiryOrderNo,
          payMethod: q.payMethod,
          monthlyPayType: q.monthlyPayType,
          deliveryMethod: q.deliveryMethod,
          items: q.items.slice(0, 4).map((i) => ({
            productName: i.productName,
            sizeLength: i.sizeLength,
            sizeWidth: i.sizeWidth,
            thickness: i.thickness,
            epGradeName: i.epGradeName,
            qaGradeName: i.qaGradeName,
          })),
          createTime: q.createTime ?? null,
          handledTime: q.handledTime ?? null,
        }
      )
    }
  }
}

export interface SeededDocument {
  type: CardType
  id: number
  /** The supplier company and the user who talks for it in chat. */
  supplierOrgId: number
  /**
   * Null when the company has no owner recorded or has no row in orgs.
   */
  supplierUserId: number | null
}

/**
 * Record makes the compiler demand a query for each CardType. The queries must stay
 * interchangeable: one placeholder for the buyer, the supplier aliased as org, and ordering by id.
 */
const CARD_SOURCES: Record<CardType, string> = {
  13: 'SELECT c.id, c.second_party_id AS org FROM contracts c WHERE c.first_party_id = ? ORDER BY c.id',
  14: 'SELECT d.id, d.second_party_id AS org FROM delivery_orders d WHERE d.first_party_id = ? ORDER BY d.id',
  16: 'SELECT a.id, a.second_party_id AS org FROM after_sales a WHERE a.first_party_id = ? ORDER BY a.id',
  17: 'SELECT i.id, i.second_party_id AS org FROM inquiry_orders i WHERE i.first_party_id = ? ORDER BY i.id',
}

/** The documents of a buyer company (the demo buyer unless told) of one card type, with their suppliers, in id order. */
export function buyerDocuments(ctx: SandboxContext, type: CardType, buyerOrgId = BUYER_ORG_ID): SeededDocument[] {
  // The cast is unchecked and relies on the id and org columns that the queries above agree on.
  const rows = ctx.db.prepare(CARD_SOURCES[type]).all(buyerOrgId) as Array<{ id: number; org: number }>
  // Prepared once and run for each document, so a supplier with three documents is looked up three
  // times.
  const owner = ctx.db.prepare('SELECT owner_uid FROM orgs WHERE id = ?')
  return rows.map((r) => ({
    type,
    id: r.id,
    supplierOrgId: r.org,
    supplierUserId: (owner.get(r.org) as { owner_uid: number | null } | undefined)?.owner_uid ?? null,
  }))
}

/** The supplier's reply to an inquiry sheet, for the chat module's simulated suppliers. */
export { replyInquiry } from './inquiries.ts'
