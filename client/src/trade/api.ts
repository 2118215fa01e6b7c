// Requests of the trade screens.
import { api_request, type ApiResponse } from '@/core/request'
import type { Shape } from '@/core/answer'

/**
 * Prefix of every request below. The paged searches put pageIndex and pageSize in the address and
 * their other conditions mostly in the posted body.
 */
const TRADE = '/brvn-module-service/api'

/** The buyer company's cumulative trade figures. */
export interface TradeSummary {
  /** cumulative purchase amount, in cents */
  total_price: number
  /** partner sellers */
  total_partner: number
  /** inquiry sheets */
  total_inquiry: number
  /** boards purchased, in sheets */
  total_count: number
  /** completed deals */
  total_trade: number
}

/**
 * A Shape gives the expected kind of each field by name. Its type is not tied to the interface, so
 * a figure added to TradeSummary must be added here by hand.
 */
export const TRADE_SUMMARY: Shape = { total_price: 'number', total_partner: 'number', total_inquiry: 'number', total_count: 'number', total_trade: 'number' }

/**
 * The answer is Partial, so a caller must cope with any figure being absent. No company id is
 * passed.
 */
export function getTradeSummary(): Promise<ApiResponse<Partial<TradeSummary>>> {
  return api_request(`${TRADE}/dataStatics/buyer/summary`, {}, 'get')
}

// ---- trading documents

/** A party of a contract; the supplier's also names the chat user who receives business cards. */
export interface PartyOrg {
  legalPerson?: string
  contactName?: string
  contactPhone?: string
  fax?: string
  /**
   * Receiver of the after-sales card. It may be a number or a text, so compare it through idKey,
   * as the live messages do, and not with === on the raw values.
   */
  ownerUid?: number | string
}

/**
 * Sizes are in millimetres: lineSummary prints 2440, 1220 and 18 as "2440x1220x18mm". Each field
 * may be absent, so it falls back to an empty text there.
 */
export interface ContractItem {
  productName?: string
  sizeLength?: number
  sizeWidth?: number
  thickness?: number
  epGradeName?: string
  qaGradeName?: string
  totalCount?: number
  totalVolume?: number
  /** cents */
  unitPrice?: number
  /** cents */
  totalPrice?: number
}

/** A purchase contract; money in cents, times in epoch milliseconds. */
export interface Contract {
  id?: number
  orderNo?: string
  status?: number
  workflowTicketId?: number
  firstPartyFullName?: string
  secondPartyFullName?: string
  /**
   * Either party can be null as well as absent, so reach into it with optional chaining.
   */
  firstPartyOrg?: PartyOrg | null
  secondPartyOrg?: PartyOrg | null
  items?: ContractItem[]
  totalCount?: number
  totalVolume?: number
  totalPrice?: number
  totalPriceOnUpperCase?: string
  deliveryMethod?: number
  whName?: string
  recvProvince?: string
  recvCity?: string
  recvDistrict?: string
  recvAddress?: string
  contactName?: string
  contactPhone?: string
  invoiceType?: number
  issueInvoiceTime?: number
  payMethod?: number
  monthlyPayType?: number | string
  bankOrganizationName?: string
  openingBank?: string
  bankAccountNumber?: string
  otherAgreement?: string
  startTime?: number
  endTime?: number
  isActive?: boolean
  activeTime?: number
  activeProfs?: string[]
  attachmentFileName?: string
  attachmentFileUrl?: string
}

/** What the contract screens rely on in a contract; times and amounts may come as text. */
export const CONTRACT: Shape = {
  id: 'text',
  orderNo: 'text',
  status: 'number',
  firstPartyFullName: 'text',
  secondPartyFullName: 'text',
  firstPartyOrg: 'record',
  secondPartyOrg: 'record',
  items: 'list',
  totalPrice: 'number',
  activeProfs: 'list',
  startTime: 'text',
  endTime: 'text',
}

/**
 * The status may come as a number or a text; bring both sides to one type before matching it to a
 * contract's numeric status.
 */
export interface StatusCount {
  status: number | string
  status_count: number
}

export const STATUS_COUNT: Shape = { status: 'text', status_count: 'number' }

/** The buyer's side of a document search. */
interface Side {
  /**
   * Both keys are required although their values may be undefined, so the compiler stops a caller
   * that forgets one.
   */
  orgId: number | undefined
  userType: number | undefined
}

/**
 * Sent as roleKey when transitions are listed or carried out, and as role in the supplier search.
 */
const BUYER = 'buyer'

export function searchContracts(pageIndex: number, pageSize: number, body: Side & { status: number | null }): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/contract/search?pageIndex=${pageIndex}&pageSize=${pageSize}`, body, 'post')
}

/**
 * One address serves both kinds of document; orderType picks which is counted, and its type admits
 * just these two names.
 */
export function getStatusCounts(orderType: 'contract' | 'delivery_order', userType: number | undefined): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/dataStatics/order/status/counts`, { orderType, userType }, 'get')
}

/**
 * Looked up by order number, whereas getContractTransitions wants the numeric contract id; the two
 * are not interchangeable.
 */
export function getContract(orderNo: string): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/contract/detailByOrderNo`, { orderNo }, 'get')
}

export function getContractTransitions(contractId: number, userId: number | undefined): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/contract/transitions`, { contractId, roleKey: BUYER, userId }, 'get')
}

/**
 * The step is named by ticket and transition, with no contract id sent. The spread puts ticketId,
 * transitionId and userId at the top level beside the role and an empty log form.
 */
export function transferContract(o: { ticketId: number | undefined; transitionId: number | string; userId: number | undefined }): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/contract/transferState`, { ...o, roleKey: BUYER, logForm: {} }, 'post')
}

/** The contract a shipping order belongs to, as the order carries it. */
export interface DeliveryContract {
  orderNo?: string
  /** the supplier's account name, shown as the supplier's name */
  bankOrganizationName?: string
  deliveryMethod?: number
  payMethod?: number
  monthlyPayType?: number | string
  whName?: string
  whProvince?: string
  whCity?: string
  whDistrict?: string
  whAddress?: string
  contactName?: string
  contactPhone?: string
  secondPartyOrg?: PartyOrg | null
}

/**
 * The product's name and sizes sit under contractItemObj, which may be null. The line's own id is
 * not declared here; the after-sales form adds it in DeliveryLine, since claims are counted per
 * line id.
 */
export interface DeliveryItem {
  totalCount?: number
  totalVolume?: number
  /** cents */
  totalPrice?: number
  contractItemObj?: ContractItem | null
}

/** A shipping order; money in cents, times in epoch milliseconds. */
export interface DeliveryOrder {
  id?: number
  orderNo?: string
  status?: number
  /**
   * May come as a boolean or a number, hence 'flag' in DELIVERY_ORDER; test it for truth rather
   * than comparing with true. The same holds for isPaid.
   */
  hasSigned?: boolean | number
  workflowTicketId?: number
  shipTime?: number
  createTime?: number
  signedTime?: number
  licensePlateNumber?: string
  driverName?: string
  driverContactPhone?: string
  items?: DeliveryItem[]
  totalCount?: number
  totalVolume?: number
  totalPrice?: number
  isPaid?: boolean | number
  payAmount?: number
  payProfs?: string[]
  totalAfterSaleCount?: number
  attachmentFileName?: string
  attachmentFileSize?: number | string
  attachmentFileUrl?: string
  contractObj?: DeliveryContract | null
}

export const DELIVERY_ORDER: Shape = {
  id: 'text',
  orderNo: 'text',
  hasSigned: 'flag',
  isPaid: 'flag',
  shipTime: 'text',
  createTime: 'text',
  licensePlateNumber: 'text',
  driverName: 'text',
  items: 'list',
  totalPrice: 'number',
  payAmount: 'number',
  payProfs: 'list',
  contractObj: 'record',
}

export interface SupportRecord {
  id?: number
  createTime?: number
  attachments?: string[]
}

export const SUPPORT_RECORD: Shape = { id: 'text', createTime: 'text', attachments: 'list' }

/**
 * Both time bounds are required numbers, so a search without dates must pass 0 for each and not
 * leave them out.
 */
export interface DeliverySearch extends Side {
  status: number | null
  /** epoch ms of the first day's start; 0 for no bound */
  shipTimeBegin: number
  /** epoch ms of the last day's 23:59:59; 0 for no bound */
  shipTimeEnd: number
}

export function searchDeliveryOrders(pageIndex: number, pageSize: number, body: DeliverySearch): Promise<ApiResponse<unknown>> {
  // Picking the fields by name keeps any extra property of the caller's object out of the request.
  // A new search condition has to be added here and in the body below.
  const { orgId, userType, status, shipTimeBegin, shipTimeEnd } = body
  return api_request(`${TRADE}/deliveryOrder/search?pageIndex=${pageIndex}&pageSize=${pageSize}`, { orgId, userType, status, firstPartyId: null, shipTimeBegin, shipTimeEnd }, 'post')
}

export function getDeliveryOrder(orderId: number | string): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/deliveryOrder/get`, { orderId }, 'get')
}

/**
 * The order is named by id here, but carrying out a step takes the workflow ticket's id, which is
 * a different number on the order.
 */
export function getDeliveryTransitions(orderId: number | string, userId: number | undefined): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/deliveryOrder/transitions`, { orderId, roleKey: BUYER, userId }, 'get')
}

/** Support records of both sides: the buyer's own account type and the supplier's (21). */
export function searchDeliveryLogs(orderId: number, pageIndex: number, pageSize: number, userType: number | undefined): Promise<ApiResponse<unknown>> {
  // The order and the page go in the address, the two account types in the body.
  return api_request(`${TRADE}/deliveryOrder/searchLogs?orderId=${orderId}&pageIndex=${pageIndex}&pageSize=${pageSize}`, { flowTypeList: [userType, 21] }, 'post')
}

/** The fixed record a receipt leaves in the order's log. */
const RECEIPT_LOG = { flowType: 0, flowTag: [], remark: '', attachType: '', attachments: [] }

/**
 * Names one step of one order: the workflow ticket and the transition to carry out on it. The
 * batch request takes a list of these.
 */
export interface ReceiptStep {
  ticketId: number | undefined
  transitionId: number | string
}

/**
 * The step's two ids are spread to the top level of the body, unlike the batch request, which
 * nests them under orders.
 */
export function transferDelivery(step: ReceiptStep, o: { userId: number | undefined; smsCode: string }): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/deliveryOrder/transferState`, { ...step, userId: o.userId, roleKey: BUYER, smsCode: o.smsCode, logForm: RECEIPT_LOG }, 'post')
}

/** One code signs every listed order, or none of them. */
export function batchTransferDelivery(orders: ReceiptStep[], o: { userId: number | undefined; smsCode: string }): Promise<ApiResponse<unknown>> {
  // Each order keeps its own ticket and transition; the user, role, code and log form are given
  // once for all of them.
  return api_request(`${TRADE}/deliveryOrder/batchTransferState`, { orders, userId: o.userId, roleKey: BUYER, smsCode: o.smsCode, logForm: RECEIPT_LOG }, 'post')
}

// ---- after-sales orders

export interface AfterSaleItem {
  id?: number
  /** the shipping order line it claims sheets of */
  deliveryOrderItemId?: number
  /**
   * Sheets claimed by this item. claimedByLine adds these up per delivery line: items of 3 and 2
   * on one line leave 5 of 10 delivered sheets to claim.
   */
  totalCount?: number
  /** cents */
  totalPrice?: number
  /**
   * May be null; lineSummary leaves such an item out of its text.
   */
  subContractItem?: ContractItem | null
}

/** An after-sales order; money in cents, times in epoch milliseconds. */
export interface AfterSale {
  /**
   * The key is afterSaleId, not id as on contracts and shipping orders.
   */
  afterSaleId?: number
  afterSaleOrderNo?: string
  status?: number
  description?: string
  attachments?: string[]
  submitTime?: number
  handledTime?: number
  totalCount?: number
  totalPrice?: number
  needRefund?: boolean
  /**
   * In cents: with needRefund set, 12350 appears on the details screen as ￥123.5.
   */
  refundAmount?: number
  handledRemark?: string | null
  handledProfs?: string[]
  deliveryOrderId?: number
  secondPartyId?: number
  subStore?: { logo?: string; name?: string } | null
  subDelvOrder?: { orderNo?: string; shipTime?: number } | null
  /**
   * The card's receiver is read from secondPartyOrg.ownerUid in here; if any link of that path is
   * missing, afterSaleCard returns null and no card goes out.
   */
  subContract?: { payMethod?: number; monthlyPayType?: number | string; deliveryMethod?: number; secondPartyOrg?: PartyOrg | null } | null
  items?: AfterSaleItem[]
}

export const AFTER_SALE: Shape = {
  afterSaleId: 'text',
  afterSaleOrderNo: 'text',
  status: 'number',
  description: 'text',
  attachments: 'list',
  submitTime: 'text',
  totalPrice: 'number',
  needRefund: 'flag',
  refundAmount: 'number',
  handledProfs: 'list',
  subStore: 'record',
  subDelvOrder: 'record',
  subContract: 'record',
  items: 'list',
}

/** What the buyer sends to raise an after-sales order. */
export interface AfterSaleForm {
  /**
   * Empty while nothing is chosen or a row's count is blank; the form's required rule stops such a
   * form before it is sent.
   */
  pkgCount: number | ''
  description: string
  /**
   * The type admits only an empty list, so evidence of payment cannot be passed along with this
   * form.
   */
  payProfs: []
  items: Array<{ deliveryOrderItemId: number | undefined; totalCount: number }>
  /** present once the photo list has changed */
  attachments?: string[]
}

/**
 * The form's fields lie beside the delivery's id at the top level. AfterSaleForm has no
 * deliveryOrderId of its own, so the spread does not replace it.
 */
export function createAfterSale(deliveryOrderId: number | undefined, form: AfterSaleForm): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/afterSale/create`, { deliveryOrderId, ...form }, 'post')
}

export function searchAfterSales(pageIndex: number, pageSize: number, body: Side & { deliveryOrderId: number | string | null; status: number | null }): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/afterSale/search?pageIndex=${pageIndex}&pageSize=${pageSize}`, body, 'post')
}

/**
 * The id travels under the name orderId; renaming that key to match the argument would change the
 * request. A text is accepted because the details screen passes the id from its query as it
 * stands.
 */
export function getAfterSale(afterSaleId: number | string): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/afterSale/get`, { orderId: afterSaleId }, 'get')
}

/** The person to talk to at a supplier. */
export interface SupplierContact {
  contactAvatar?: string
  contactName?: string
  contactRole?: string
  contactPhone?: string
  ownerUid?: number | string
}

/**
 * The after-sales details pass the order's secondPartyId here to find the supplier's contact.
 */
export function getOrgDetail(orgId: number | string): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/organization/orgDetail`, { orgId }, 'get')
}

// ---- account statements

/** The buyer's balance over all suppliers and this month's amount due, in cents. */
export interface BillStats {
  total?: number
  currentMonth?: number
}

export const BILL_STATS: Shape = { total: 'number', currentMonth: 'number' }

export function getBuyerBillStats(): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/bill/buyerBillStats`, {}, 'get')
}

export interface ContractSupplier {
  id?: number
  fullName?: string
}

export const CONTRACT_SUPPLIER: Shape = { id: 'text', fullName: 'text' }

/**
 * The role goes under the key role here, not roleKey as in the workflow requests.
 */
export function searchContractSuppliers(pageIndex: number, pageSize: number, orgId: number | undefined): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/organization/searchByContract?pageIndex=${pageIndex}&pageSize=${pageSize}`, { keyword: '', role: BUYER, orgId }, 'post')
}

/**
 * A date in three parts, each a number or a text. Convert before comparing: as texts, "9" sorts
 * after "10".
 */
export interface BillDay {
  year?: number | string
  month?: number | string
  day?: number | string
}

/** The dates of a statement's first and last entries. */
export interface BillBounds {
  firstBill?: BillDay | null
  lastBill?: BillDay | null
}

export const BILL_BOUNDS: Shape = { firstBill: 'record', lastBill: 'record' }

/**
 * The buyer, the supplier and the account type that together pick a statement; both getBillBounds
 * and searchMonthlyBill send all three unchanged.
 */
export interface BillParties {
  firstPartyId: number | undefined
  secondPartyId: number | string | undefined
  userType: number | undefined
}

export function getBillBounds(p: BillParties): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/bill/get`, { ...p }, 'get')
}

/** One statement entry; money in cents. */
export interface BillEntry {
  day?: number | string
  /** 1 shipping order, 2 transfer record, 3 after-sales order */
  type?: number
  deliveryOutline?: { orderNo?: string } | null
  remark?: string
  secondPartyAmount?: number
  firstPartyAmount?: number
  firstPartyNeedPay?: number
  eventTargetId?: number
  billStatementId?: number
}

/**
 * The middle level of a statement: MonthlyBill.items holds months, and each month's items hold the
 * entries.
 */
export interface BillMonth {
  month?: number | string
  items?: BillEntry[]
}

export interface MonthlyBill {
  items?: BillMonth[]
  firstPartyNeedPay?: number
  billId?: number
  workflowTicketId?: number
}

export const MONTHLY_BILL: Shape = { items: 'list', firstPartyNeedPay: 'number' }
/**
 * A shape of its own for the months, because MONTHLY_BILL says only that items is a list.
 */
export const BILL_MONTH: Shape = { month: 'text', items: 'list' }

/**
 * The time range is fixed at 0 for both ends, so a caller can page through the statement but not
 * narrow it by date.
 */
export function searchMonthlyBill(pageIndex: number, pageSize: number, p: BillParties): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/bill/searchMonthlyList?pageIndex=${pageIndex}&pageSize=${pageSize}`, { ...p, timeBegin: 0, timeEnd: 0 }, 'post')
}

/**
 * Takes the bill's id and a time range from the caller, unlike the monthly search, which works
 * from the two parties.
 */
export function downloadBillPdf(o: { billId: number | undefined; userType: number | undefined; timeBegin: number; timeEnd: number }): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/bill/download/pdf`, { ...o }, 'get')
}

export interface BillLog {
  id?: number
  updateTime?: number
  attachments?: string[]
}

export const BILL_LOG: Shape = { id: 'text', updateTime: 'text', attachments: 'list' }

/** Evidence of both sides: the buyer's own account type and the supplier's (21). */
export function searchBillLogs(query: Record<string, string>, pageIndex: number, pageSize: number, userType: number | undefined): Promise<ApiResponse<unknown>> {
  // The page values come after the spread, so they win over the same keys in query. With billId
  // "7", page 1 and size 20 this gives "billId=7&pageIndex=1&pageSize=20", with special characters
  // encoded.
  const params = new URLSearchParams({ ...query, pageIndex: String(pageIndex), pageSize: String(pageSize) })
  return api_request(`${TRADE}/bill/searchLogs?${params.toString()}`, { flowTypeList: [userType, 21] }, 'post')
}

/** A transfer between the parties of a statement; cents, epoch ms. */
export interface TransferRecord {
  id?: number
  billId?: number
  remark?: string
  amount?: number
  transferTime?: number
  payerName?: string
  payeeName?: string
  attachments?: string[]
}

export const TRANSFER_RECORD: Shape = {
  id: 'text',
  remark: 'text',
  amount: 'number',
  transferTime: 'text',
  payerName: 'text',
  payeeName: 'text',
  attachments: 'list',
}

/**
 * Takes the id of a single statement entry, which BillEntry carries as billStatementId, and not
 * the id of the bill.
 */
export function getTransferRecord(billStatementId: number | string): Promise<ApiResponse<unknown>> {
  return api_request(`${TRADE}/bill/statement/get`, { billStatementId }, 'get')
}
