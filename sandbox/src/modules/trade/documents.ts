import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../../module.ts'
import { fail } from '../../http.ts'
import {
  DOCUMENT_PATH_PREFIX,
  DocumentCache,
  documentKey,
  documentUrl,
  parseDocumentKey,
  verifyDocumentSignature,
  type DocumentRef,
} from '../../documents/store.ts'
import { contractPdf, quotationPdf, shippingOrderPdf, statementPdf, type LineData, type PartyData } from '../../documents/layouts.ts'
import type { PdfModel } from '../../documents/pdf.ts'
import { day } from '../../documents/wording.ts'
import { inquiryById } from './inquiries.ts'
import { partyOrg, type PartyOrg } from './partners.ts'
import { entryText, inRange, ledger } from './bills.ts'

/** The printed documents of the trading area: their names, their addresses and the files themselves. */
export interface TradeDocuments {
  link(ref: DocumentRef): { fileName: string; fileUrl: string }
  file(ref: DocumentRef): Promise<{ fileName: string; body: Buffer }>
}

function party(o: PartyOrg | null, fullName: string): PartyData {
  return {
    fullName,
    legalPerson: o?.legalPerson ?? '',
    contactName: o?.contactName ?? '',
    contactPhone: o?.contactPhone ?? '',
    fax: o?.fax ?? '',
  }
}

interface Printable {
  fileName: string
  model: () => PdfModel
}

type Row = Record<string, string | number | null>

function lineOf(r: Row, count: number, volume: number, price: number | null): LineData {
  return {
    productName: String(r.product_name),
    sizeLength: Number(r.size_length),
    sizeWidth: Number(r.size_width),
    thickness: Number(r.thickness),
    epGradeName: String(r.ep_grade_name),
    qaGradeName: String(r.qa_grade_name),
    totalCount: count,
    totalVolume: volume,
    unitPrice: r.unit_price === null ? null : Number(r.unit_price),
    totalPrice: price,
  }
}

/** Finds what a reference names; undefined for a document that does not exist. */
function printable(db: Database, ref: DocumentRef, now: () => number): Printable | undefined {
  switch (ref.kind) {
    case 'quotation': {
      const q = inquiryById(db, ref.id)
      if (!q) return undefined
      const buyer = partyOrg(db, q.firstPartyId)
      return {
        fileName: `报价单-${q.inquiryOrderNo}.pdf`,
        model: () =>
          quotationPdf({
            orderNo: q.inquiryOrderNo,
            createTime: q.createTime,
            handledTime: q.handledTime,
            buyerName: buyer?.fullName ?? '',
            supplierName: q.secondPartyOrg?.fullName ?? '',
            supplierContact: q.secondPartyOrg?.contactName ?? '',
            supplierPhone: q.secondPartyOrg?.contactPhone ?? '',
            payMethod: q.payMethod,
            monthlyPayType: q.monthlyPayType,
            deliveryMethod: q.deliveryMethod,
            recv: { province: q.recvProvince, city: q.recvCity, district: q.recvDistrict, address: q.recvAddress },
            handledRemark: q.handledRemark,
            items: q.items.map((i) => ({
              ...i,
              totalVolume: i.totalVolume,
              totalPrice: i.unitPrice ? i.unitPrice * i.totalCount : null,
            })),
          }),
      }
    }
    case 'contract': {
      const c = db.prepare('SELECT * FROM contracts WHERE id = ?').get(ref.id) as Row | undefined
      if (!c) return undefined
      return {
        fileName: `购销合同-${c.order_no}.pdf`,
        model: () => {
          const items = db.prepare('SELECT * FROM contract_items WHERE contract_id = ? ORDER BY seq').all(ref.id) as Row[]
          return contractPdf({
            orderNo: String(c.order_no),
            createTime: Number(c.create_time),
            firstParty: party(partyOrg(db, Number(c.first_party_id)), String(c.first_party_full_name)),
            secondParty: party(partyOrg(db, Number(c.second_party_id)), String(c.second_party_full_name)),
            items: items.map((i) => lineOf(i, Number(i.total_count), Number(i.total_volume), Number(i.total_price))),
            totalCount: Number(c.total_count),
            totalVolume: Number(c.total_volume),
            totalPrice: Number(c.total_price),
            deliveryMethod: Number(c.delivery_method),
            whName: String(c.wh_name),
            recv: {
              province: c.recv_province as string | null,
              city: c.recv_city as string | null,
              district: c.recv_district as string | null,
              address: c.recv_address as string | null,
            },
            contactName: String(c.contact_name),
            contactPhone: String(c.contact_phone),
            invoiceType: Number(c.invoice_type),
            issueInvoiceTime: Number(c.issue_invoice_time),
            payMethod: Number(c.pay_method),
            monthlyPayType: Number(c.monthly_pay_type),
            bankOrganizationName: String(c.bank_organization_name),
            openingBank: String(c.opening_bank),
            bankAccountNumber: String(c.bank_account_number),
            otherAgreement: String(c.other_agreement),
            startTime: Number(c.start_time),
            endTime: Number(c.end_time),
            activeTime: c.is_active ? (c.active_time as number | null) : null,
          })
        },
      }
    }
    case 'shipping': {
      const d = db
        .prepare(
          `SELECT d.*, c.order_no AS c_order_no, c.first_party_full_name, c.second_party_full_name, c.delivery_method, c.pay_method,
             c.monthly_pay_type, c.wh_name, c.wh_province, c.wh_city, c.wh_district, c.wh_address, c.recv_province, c.recv_city,
             c.recv_district, c.recv_address, c.contact_name, c.contact_phone
           FROM delivery_orders d JOIN contracts c ON c.id = d.contract_id WHERE d.id = ?`,
        )
        .get(ref.id) as Row | undefined
      if (!d) return undefined
      return {
        fileName: `出货单-${d.order_no}.pdf`,
        model: () => {
          const items = db
            .prepare(
              `SELECT ci.*, di.total_count AS d_count, di.total_volume AS d_volume, di.total_price AS d_price
               FROM delivery_items di JOIN contract_items ci ON ci.id = di.contract_item_id WHERE di.delivery_id = ? ORDER BY di.seq`,
            )
            .all(ref.id) as Row[]
          return shippingOrderPdf({
            orderNo: String(d.order_no),
            contractNo: String(d.c_order_no),
            createTime: Number(d.create_time),
            shipTime: Number(d.ship_time),
            signedTime: d.signed_time as number | null,
            buyerName: String(d.first_party_full_name),
            supplierName: String(d.second_party_full_name),
            deliveryMethod: Number(d.delivery_method),
            payMethod: Number(d.pay_method),
            monthlyPayType: Number(d.monthly_pay_type),
            whName: String(d.wh_name),
            whAddress: {
              province: d.wh_province as string,
              city: d.wh_city as string,
              district: d.wh_district as string,
              address: d.wh_address as string,
            },
            recv: {
              province: d.recv_province as string | null,
              city: d.recv_city as string | null,
              district: d.recv_district as string | null,
              address: d.recv_address as string | null,
            },
            contactName: String(d.contact_name),
            contactPhone: String(d.contact_phone),
            licensePlateNumber: String(d.license_plate_number),
            driverName: String(d.driver_name),
            driverContactPhone: String(d.driver_contact_phone),
            items: items.map((i) => lineOf(i, Number(i.d_count), Number(i.d_volume), Number(i.d_price))),
            totalCount: Number(d.total_count),
            totalVolume: Number(d.total_volume),
            totalPrice: Number(d.total_price),
            payAmount: Number(d.pay_amount),
          })
        },
      }
    }
    case 'statement': {
      const b = db
        .prepare(
          `SELECT b.id, f.full_name AS buyer, s.full_name AS supplier, s.name AS supplier_short FROM bills b
           JOIN orgs f ON f.id = b.first_party_id JOIN orgs s ON s.id = b.second_party_id WHERE b.id = ?`,
        )
        .get(ref.id) as { id: number; buyer: string; supplier: string; supplier_short: string } | undefined
      if (!b) return undefined
      const period = ref.from || ref.to ? `${day(ref.from) || '最早'}至${day(ref.to) || '至今'}` : '全部'
      return {
        fileName: `对账单-${b.supplier_short}-${period}.pdf`,
        model: () => {
          const all = ledger(db, b.id)
          const shown = all.filter((e) => inRange(e.eventTime, ref.from, ref.to))
          const before = ref.from ? all.filter((e) => e.eventTime < ref.from) : []
          return statementPdf({
            buyerName: b.buyer,
            supplierName: b.supplier,
            from: ref.from || null,
            to: ref.to || null,
            // The statement is as of its last entry, so printing it twice gives the same file.
            generatedAt: all.at(-1)?.eventTime ?? now(),
            openingBalance: before.at(-1)?.firstPartyNeedPay ?? 0,
            entries: shown.map((e) => ({
              time: e.eventTime,
              text: entryText(e),
              secondPartyAmount: e.secondPartyAmount,
              firstPartyAmount: e.firstPartyAmount,
              balance: e.firstPartyNeedPay,
            })),
            closingBalance: (shown.at(-1) ?? before.at(-1))?.firstPartyNeedPay ?? 0,
          })
        },
      }
    }
  }
}

export function tradeDocuments(ctx: SandboxContext): TradeDocuments & { routes(app: FastifyInstance): void } {
  const { db } = ctx
  const cache = new DocumentCache()
  let secret: string | undefined
  const documentSecret = (): string => {
    secret ??= (db.prepare("SELECT value FROM trade_meta WHERE key = 'documentSecret'").get() as { value: string }).value
    return secret
  }

  const file = async (ref: DocumentRef) => {
    const p = printable(db, ref, ctx.now)
    if (!p) throw new Error(`no document ${documentKey(ref)}`)
    return { fileName: p.fileName, body: await cache.pdf(documentKey(ref), p.model()) }
  }

  return {
    link(ref) {
      const p = printable(db, ref, ctx.now)
      if (!p) throw new Error(`no document ${documentKey(ref)}`)
      return { fileName: p.fileName, fileUrl: documentUrl(documentSecret(), ref, p.fileName) }
    },
    file,
    routes(app) {
      app.get<{ Params: { sig: string; key: string; name: string } }>(
        `${DOCUMENT_PATH_PREFIX}:sig/:key/:name`,
        {
          schema: {
            params: {
              type: 'object',
              properties: {
                sig: { type: 'string', pattern: '^[0-9a-f]{32}$' },
                key: { type: 'string', maxLength: 80 },
                name: { type: 'string', maxLength: 300 },
              },
            },
          },
        },
        async (req, reply) => {
          const { sig, key } = req.params
          const ref = parseDocumentKey(key)
          if (!ref || !verifyDocumentSignature(documentSecret(), key, sig) || !printable(db, ref, ctx.now)) {
            return reply.code(404).send(fail('文件不存在'))
          }
          const doc = await file(ref)
          return reply
            .header('content-type', 'application/pdf')
            .header('content-length', doc.body.length)
            .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(doc.fileName)}`)
            .header('cache-control', 'private, max-age=300')
            .send(doc.body)
        },
      )
    },
  }
}

