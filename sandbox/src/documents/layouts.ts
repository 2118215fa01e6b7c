/*
 * Builds the page content of four business papers (quotation, purchase contract, shipping order,
 * account statement) as plain PdfModel values: a title, a date and an ordered list of blocks.
 * Nothing is drawn, stored or looked up here, so each builder depends only on the record it is
 * given and on the formatting helpers for money, dates and terms. The first three print their
 * goods through the same line table, while the statement lays out its own ledger table. The order
 * of the blocks array is the order of the sections on paper.
 */
import type { Block, Column, PdfModel } from './pdf.ts'
import { rmbUpper, yuanText } from './money.ts'
import { day, dayCn, deliveryInContract, deliveryShort, invoiceLabel, minute, payInContract, payShort } from './wording.ts'

/** What names a board: product, size, thickness and grades. */
export interface BoardSpec {
  productName: string
  sizeLength: number
  sizeWidth: number
  /**
   * Printed with "mm" appended and no conversion, so the number has to be in millimetres already.
   */
  thickness: number
  epGradeName: string
  qaGradeName: string
}

/** A product line as printed: the board, its quantity and price. */
export interface LineData extends BoardSpec {
  totalCount: number
  /**
   * A number or ready-made text; the line table prints it as it stands, and quotationPdf converts
   * it to a number before adding up.
   */
  totalVolume: number | string
  /**
   * Null and 0 both print as a dash, not as a zero price.
   */
  unitPrice: number | null
  totalPrice: number | null
}

export interface AddressData {
  province: string | null
  city: string | null
  district: string | null
  address: string | null
}

/**
 * Missing parts, null or empty, are dropped so they leave no gap or "null" in the text: 浙江省, null,
 * '', 1号 gives 浙江省1号. With all four missing the result is an empty string.
 */
const joinAddress = (a: AddressData): string => [a.province, a.city, a.district, a.address].filter(Boolean).join('')

/**
 * Cells match these columns by position: lineRow and the total row in linesTable each supply nine
 * values in this order, so adding or moving a column means changing all three. The array is shared
 * by every goods table and must not be altered for a single document.
 */
const LINE_COLUMNS: Column[] = [
  { title: '产品清单', width: '*' },
  { title: '尺寸', width: 62 },
  { title: '厚度', width: 36 },
  { title: '环保等级', width: 44 },
  { title: '品质等级', width: 44 },
  { title: '数量', width: 44, align: 'right' },
  { title: '立方m³', width: 40, align: 'right' },
  { title: '单价', width: 50, align: 'right' },
  { title: '金额', width: 74, align: 'right' },
]

function lineRow(l: LineData): string[] {
  return [
    l.productName,
    `${l.sizeLength}×${l.sizeWidth}`,
    `${l.thickness}mm`,
    l.epGradeName,
    l.qaGradeName,
    `${l.totalCount}张`,
    String(l.totalVolume),
    l.unitPrice ? yuanText(l.unitPrice) : '—',
    l.totalPrice ? yuanText(l.totalPrice) : '—',
  ]
}

/**
 * The totals come from the caller and are not checked against the lines. Columns without a
 * meaningful sum, unit price among them, get an empty string so that the later cells stay under
 * their headings.
 */
function linesTable(lines: LineData[], totals: { count: number; volume: number | string; price: number }): Block {
  return {
    kind: 'table',
    columns: LINE_COLUMNS,
    rows: lines.map(lineRow),
    totalRow: ['合计', '', '', '', '', `${totals.count}张`, String(totals.volume), '', `￥${yuanText(totals.price)}`],
    emptyText: '暂无更多数据',
  }
}

export interface QuotationData {
  orderNo: string
  createTime: number
  /**
   * While null, the document is dated by createTime instead.
   */
  handledTime: number | null
  buyerName: string
  supplierName: string
  supplierContact: string
  supplierPhone: string
  payMethod: number
  monthlyPayType: number
  deliveryMethod: number
  recv: AddressData
  handledRemark: string | null
  items: LineData[]
}

/**
 * Unlike the contract and the shipping order, a quotation record carries no totals, so they are
 * added up from its items here. The same price then feeds the table, the figure below it and the
 * amount in capitals, which keeps the three equal.
 */
export function quotationPdf(q: QuotationData): PdfModel {
  // An unpriced line counts as 0: prices 1200, null and 300 total 1500, while the null line itself
  // shows a dash.
  const price = q.items.reduce((s, l) => s + (l.totalPrice ?? 0), 0)
  const count = q.items.reduce((s, l) => s + l.totalCount, 0)
  // Number() matters because volumes may be strings, which + would join instead of add. "1.25" and
  // 2.5 give "3.75"; an empty string counts as 0, and text that is not a number would turn the
  // total into NaN.
  const volume = q.items.reduce((s, l) => s + Number(l.totalVolume || 0), 0).toFixed(2)
  // Method 2 is the one delivered to the buyer's address, so the address is printed only then;
  // other methods show just their short label.
  const pickUp = q.deliveryMethod === 2 ? `送货上门 ${joinAddress(q.recv)}` : deliveryShort(q.deliveryMethod)
  return {
    title: '报价单',
    date: q.handledTime ?? q.createTime,
    blocks: [
      { kind: 'subtitle', text: `询价单号 ${q.orderNo}` },
      {
        kind: 'fields',
        pairs: [
          ['询价方', q.buyerName],
          ['报价方', q.supplierName],
          ['发布时间', minute(q.createTime)],
          ['报价时间', minute(q.handledTime)],
          ['报价联系人', q.supplierContact],
          ['联系电话', q.supplierPhone],
          ['结算方式', payShort(q.payMethod, q.monthlyPayType)],
          ['提货方式', pickUp],
        ],
      },
      { kind: 'heading', text: '报价明细' },
      linesTable(q.items, { count, volume, price }),
      { kind: 'paragraph', text: `报价合计：${yuanText(price)}元（含税价），大写：${rmbUpper(price)}` },
      { kind: 'heading', text: '备注' },
      { kind: 'paragraph', text: q.handledRemark || '空' },
      { kind: 'signatures', parties: [{ label: '报价方', name: q.supplierName, note: `日期：${dayCn(q.handledTime)}` }] },
    ],
  }
}

export interface PartyData {
  fullName: string
  legalPerson: string
  contactName: string
  contactPhone: string
  fax: string
}

export interface ContractData {
  orderNo: string
  createTime: number
  firstParty: PartyData
  secondParty: PartyData
  items: LineData[]
  totalCount: number
  totalVolume: number
  totalPrice: number
  deliveryMethod: number
  whName: string
  recv: AddressData
  contactName: string
  contactPhone: string
  invoiceType: number
  /**
   * Only the value 1 adds the clause that binds the seller to invoice in the month of signing.
   */
  issueInvoiceTime: number
  payMethod: number
  monthlyPayType: number
  bankOrganizationName: string
  openingBank: string
  bankAccountNumber: string
  otherAgreement: string
  startTime: number
  endTime: number
  /**
   * Null leaves out the paragraph stating that the contract is in force; both signature dates are
   * taken from this one field.
   */
  activeTime: number | null
}

function partyFields(label: string, p: PartyData): Block {
  return {
    kind: 'fields',
    columns: 2,
    pairs: [
      [label, p.fullName],
      ['法人代表人', p.legalPerson],
      ['联系人', p.contactName],
      ['联系方式', p.contactPhone],
      ['传真', p.fax],
    ],
  }
}

/**
 * Totals are printed as stored in the record, not recomputed from the items, so the caller must
 * keep the two in step.
 */
export function contractPdf(c: ContractData): PdfModel {
  // The delivery clause grows as one sentence: the method, then the warehouse in brackets if
  // named, then the receiving place and contact for method 2.
  let delivery = deliveryInContract(c.deliveryMethod)
  if (c.whName) delivery += `（发货仓库：${c.whName}）`
  if (c.deliveryMethod === 2) {
    delivery += `，收货地点是${joinAddress(c.recv)}，联系人${c.contactName}，联系电话${c.contactPhone}`
  }
  // The full stop comes last because the optional parts above continue the same sentence.
  delivery += '。'
  const invoice = `发票：${invoiceLabel(c.invoiceType)}${c.issueInvoiceTime === 1 ? '，乙方应在签收的当月开具发票。' : ''}`
  return {
    title: '购销合同',
    date: c.createTime,
    blocks: [
      { kind: 'subtitle', text: `合同编号：${c.orderNo}` },
      partyFields('甲方', c.firstParty),
      partyFields('乙方', c.secondParty),
      { kind: 'heading', text: '一、产品名称、规格、数量和价格' },
      linesTable(c.items, { count: c.totalCount, volume: c.totalVolume, price: c.totalPrice }),
      { kind: 'paragraph', text: `合计：${yuanText(c.totalPrice)}元（含税价）    大写：${rmbUpper(c.totalPrice)}` },
      { kind: 'heading', text: '二、交货方式' },
      { kind: 'paragraph', text: delivery },
      { kind: 'heading', text: '三、货款结算方式' },
      { kind: 'paragraph', text: invoice },
      { kind: 'paragraph', text: `货款结算方式为${payInContract(c.payMethod, c.monthlyPayType)}` },
      { kind: 'paragraph', text: '甲方应当按照合同约定的付款期限内向乙方银行账户支付货款。' },
      {
        kind: 'table',
        columns: [
          { title: '乙方收款账户', width: 110 },
          { title: '', width: '*' },
        ],
        rows: [
          ['账户名称', c.bankOrganizationName],
          ['开户行', c.openingBank],
          ['账号', c.bankAccountNumber],
        ],
      },
      { kind: 'heading', text: '四、其他约定' },
      { kind: 'paragraph', text: c.otherAgreement || '无' },
      { kind: 'heading', text: '五、合同有效期' },
      { kind: 'paragraph', text: `由${dayCn(c.startTime)}至${dayCn(c.endTime)}` },
      ...(c.activeTime ? [{ kind: 'paragraph', text: `甲乙双方已签署，合同于${dayCn(c.activeTime)}生效。` } as Block] : []),
      {
        kind: 'signatures',
        parties: [
          { label: '甲方', name: c.firstParty.fullName, note: `日期：${dayCn(c.activeTime)}` },
          { label: '乙方', name: c.secondParty.fullName, note: `日期：${dayCn(c.activeTime)}` },
        ],
      },
    ],
  }
}

export interface ShippingOrderData {
  orderNo: string
  contractNo: string
  createTime: number
  shipTime: number
  /**
   * Null prints an empty signing date for the buyer to fill in; a set time prints as signed, to
   * the minute.
   */
  signedTime: number | null
  buyerName: string
  supplierName: string
  deliveryMethod: number
  payMethod: number
  monthlyPayType: number
  whName: string
  whAddress: AddressData
  recv: AddressData
  contactName: string
  contactPhone: string
  licensePlateNumber: string
  driverName: string
  driverContactPhone: string
  items: LineData[]
  totalCount: number
  totalVolume: number
  totalPrice: number
  /**
   * Printed as payment received; it is not deducted from the total shown under the table.
   */
  payAmount: number
}

/**
 * The optional address row is why the field pairs are built before the model is returned. Trimming
 * removes the space left over when a warehouse, driver or contact part is empty.
 */
export function shippingOrderPdf(s: ShippingOrderData): PdfModel {
  const pairs: Array<[string, string]> = [
    ['收货单位', s.buyerName],
    ['发货单位', s.supplierName],
    ['购销合同', s.contractNo],
    ['出货日期', day(s.shipTime)],
    ['发货仓库', `${s.whName} ${joinAddress(s.whAddress)}`.trim()],
    ['运输方式', deliveryShort(s.deliveryMethod)],
    ['车牌', s.licensePlateNumber],
    ['司机', `${s.driverName} ${s.driverContactPhone}`.trim()],
    ['结算方式', payShort(s.payMethod, s.monthlyPayType)],
    ['已收货款', `￥${yuanText(s.payAmount)}`],
  ]
  if (s.deliveryMethod === 2) pairs.push(['收货地址', `${joinAddress(s.recv)} ${s.contactName} ${s.contactPhone}`.trim()])
  return {
    title: '出货单',
    date: s.createTime,
    blocks: [
      { kind: 'subtitle', text: `出货单号 ${s.orderNo}` },
      { kind: 'fields', pairs },
      { kind: 'heading', text: '出货明细' },
      linesTable(s.items, { count: s.totalCount, volume: s.totalVolume, price: s.totalPrice }),
      { kind: 'paragraph', text: `应收货款：${yuanText(s.totalPrice)}元    大写：${rmbUpper(s.totalPrice)}` },
      {
        kind: 'signatures',
        parties: [
          { label: '发货方', name: s.supplierName, note: `日期：${dayCn(s.shipTime)}` },
          { label: '收货方', name: s.buyerName, note: s.signedTime ? `已签收：${minute(s.signedTime)}` : '签收日期：' },
        ],
      },
    ],
  }
}

export interface StatementEntryData {
  /**
   * Entries print in the order given, without sorting or filtering by the period, so the caller
   * has to pass them ready.
   */
  time: number
  text: string
  secondPartyAmount: number
  firstPartyAmount: number
  balance: number
}

export interface StatementData {
  buyerName: string
  supplierName: string
  from: number | null
  to: number | null
  generatedAt: number
  /**
   * Printed as given, like the closing balance; neither is recalculated from the entries.
   */
  openingBalance: number
  entries: StatementEntryData[]
  closingBalance: number
}

export function statementPdf(s: StatementData): PdfModel {
  // Sums the goods column, and the next line the paid column; both are 0 when there are no
  // entries.
  const goods = s.entries.reduce((sum, e) => sum + e.secondPartyAmount, 0)
  const paid = s.entries.reduce((sum, e) => sum + e.firstPartyAmount, 0)
  // With neither bound set the period reads 全部. With only one set, the open side falls back to 最早
  // or 至今.
  const period = s.from || s.to ? `${day(s.from) || '最早'} 至 ${day(s.to) || '至今'}` : '全部'
  return {
    title: '对账单',
    date: s.generatedAt,
    blocks: [
      { kind: 'subtitle', text: `对账期间 ${period}` },
      {
        kind: 'fields',
        pairs: [
          ['甲方（采购方）', s.buyerName],
          ['乙方（供货方）', s.supplierName],
          ['期初应付余款', yuanText(s.openingBalance)],
          ['期末应付余款', yuanText(s.closingBalance)],
        ],
      },
      {
        kind: 'table',
        columns: [
          { title: '日期', width: 64 },
          { title: '摘要', width: '*' },
          { title: '货款', width: 76, align: 'right' },
          { title: '已付', width: 76, align: 'right' },
          { title: '应付余款', width: 80, align: 'right' },
        ],
        rows: s.entries.map((e) => [
          day(e.time),
          e.text,
          yuanText(e.secondPartyAmount),
          yuanText(e.firstPartyAmount),
          yuanText(e.balance),
        ]),
        totalRow: ['合计', '', yuanText(goods), yuanText(paid), yuanText(s.closingBalance)],
        emptyText: '本期间无往来记录',
      },
      { kind: 'paragraph', text: '应付余款为负数时，表示甲方已多付或有待退款项。如对本对账单有异议，请于收到之日起七日内提出。' },
      {
        kind: 'signatures',
        parties: [
          { label: '甲方', name: s.buyerName },
          { label: '乙方', name: s.supplierName },
        ],
      },
    ],
  }
}
