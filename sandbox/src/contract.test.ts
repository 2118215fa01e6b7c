// The platform API as the app calls it. Every row sends a request exactly as a screen does (path, method,
// query or body, numbers and texts as they come from the screen: ids from a route arrive as texts) and
// lists the fields that screen reads from the answer with their types and units. The answers are those
// of the seeded world for the demo buyer, so a list that comes back empty fails too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './server.ts'
import { issueToken, md5Hex } from './auth.ts'
import { issueSmsCode, SMS_RESEND_MS, type SmsType } from './modules/accounts/sms.ts'
import { putObject } from './modules/storage/objects.ts'
import { makePicture } from './seed/pictures.ts'
import { BUYER_ORG_ID, BUYER_USER_ID, DEMO_PASSWORD, supplierOrgId, supplierUserId } from './seed/ids.ts'

const T = '/brvn-module-service/api'
const B = '/base-module-service/api'

/**
 * The fields a screen reads, one "path:kind" per word. In a path, `[]` walks every element of a list, and the
 * lists walked must hold something somewhere. Kinds: `int`, `num`, `text`, `bool`, `record`; `cents` whole fen;
 * `ms` epoch milliseconds; `sec` epoch seconds; `url` an address of a picture or file; `id` a user id as a number
 * or a text of digits; `mobile` eleven digits; `digits` a text of digits; `route` a page of the app; `decimal` a
 * number or the text of one; `shown` a value shown as sent (text or number). A trailing "?" lets the field be
 * absent, null or empty. "path=a|b" limits the values to those listed; "path==a|b" also wants each to occur.
 */
type Kind = 'int' | 'num' | 'text' | 'bool' | 'record' | 'cents' | 'ms' | 'sec' | 'url' | 'id' | 'mobile' | 'digits' | 'route' | 'decimal' | 'shown'

/**
 * `cents` and `int` run the same check; the separate name records the unit a screen expects. `ms`
 * and `sec` have ranges that do not overlap, so a mixed-up unit fails: 1700000000 passes as `sec`
 * but not as `ms`, and 1700000000000 the other way round.
 */
const KINDS: Record<Kind, (v: unknown) => boolean> = {
  int: (v) => Number.isSafeInteger(v),
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  text: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  record: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  cents: (v) => Number.isSafeInteger(v),
  ms: (v) => Number.isSafeInteger(v) && (v as number) > 1e12 && (v as number) < 1e13,
  sec: (v) => Number.isSafeInteger(v) && (v as number) > 1e9 && (v as number) < 1e10,
  url: (v) => typeof v === 'string' && /^(https?:\/\/[^/\s]+)?\/\S+$/.test(v),
  id: (v) => (Number.isSafeInteger(v) && (v as number) > 0) || (typeof v === 'string' && /^\d+$/.test(v)),
  mobile: (v) => typeof v === 'string' && /^1\d{10}$/.test(v),
  digits: (v) => typeof v === 'string' && /^\d+$/.test(v),
  route: (v) => typeof v === 'string' && /^\/?pages\//.test(v),
  decimal: (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v)),
  shown: (v) => typeof v === 'string' || typeof v === 'number',
}

const show = (v: unknown) => (v === undefined ? 'absent' : JSON.stringify(v)?.slice(0, 60))
/**
 * Zero, false and an empty list are not blank, so a `?` does not excuse a value of the wrong kind
 * such as 0 where a text belongs.
 */
const blank = (v: unknown) => v === undefined || v === null || v === ''
/**
 * Turns an expected value into the type it must have in the answer. `status=30` therefore wants
 * the number 30 and rejects the text "30", and `isPaid=true` wants a real boolean.
 */
const literal = (t: string): unknown => (/^-?\d+$/.test(t) ? Number(t) : t === 'true' ? true : t === 'false' ? false : t)

/** Every fault of the answer against one "path:kind" (or "path=a|b", "path==a|b") word, as texts. */
function faults(answer: unknown, word: string): string[] {
  // The path runs up to the first colon or equals sign, and `==` is tried before `=`.
  // `data[].status==30|99` splits into the path `data[].status`, the sign `==` and the expected
  // `30|99`. A word that does not match leaves the parts undefined and is reported as a fault, so
  // a typing error in the table cannot pass unnoticed.
  const [, path, sign, expected] = /^([^:=]+)(:|==|=)(.+)$/.exec(word) ?? []
  if (!path || !expected) return [`${word}: not a field`]
  // A `?` has a meaning only after a colon. Fields with listed values are always required.
  const optional = sign === ':' && expected.endsWith('?')
  const out: string[] = []
  // Holds every value reached so far, and each path segment replaces it with the values one level
  // deeper. For `data[].items[].id` it goes from the answer to the rows, then to the lines of all
  // rows together, then to their ids.
  let nodes: unknown[] = [answer]
  const segments = path.split('.')
  segments.forEach((segment, i) => {
    const isList = segment.endsWith('[]')
    const key = isList ? segment.slice(0, -2) : segment
    const next: unknown[] = []
    for (const node of nodes) {
      const value = (node as Record<string, unknown>)[key]
      // A `?` covers the whole path: with `articles[].video:url?` an absent `articles` is accepted
      // too. On the way down blank records are dropped, and reported unless the path is optional.
      // The last segment is kept even when blank, so that the value checks after the walk can
      // judge it.
      if (isList) {
        if (Array.isArray(value)) next.push(...value)
        else if (!(optional && blank(value))) out.push(`${path}: ${key} is ${show(value)}, not a list`)
      } else if (i === segments.length - 1 || !blank(value)) next.push(value)
      else if (!optional) out.push(`${path}: ${key} is ${show(value)}`)
    }
    // Emptiness is judged over all parents together: of two contracts with the lines [] and [x],
    // the walk still holds x and nothing is reported. The check on `out` avoids a second message
    // for a list that was already reported as missing or as no list.
    if (isList && next.length === 0 && !optional && out.length === 0) out.push(`${path}: ${key} is empty`)
    nodes = next
  })
  if (sign !== ':') {
    // `includes` compares without converting, so `hasSigned=0|true` accepts the number 0 and the
    // boolean true but not false or 1. A missing field arrives here as undefined and is reported
    // as absent.
    const allowed = expected.split('|').map(literal)
    for (const v of nodes) if (!allowed.includes(v)) out.push(`${path}: ${show(v)} is not one of ${expected}`)
    // `==` also works in the other direction: with `30|99` and rows that all hold 30, each row is
    // fine but the missing 99 is a fault. This keeps the seeded data varied enough to show each
    // state.
    if (sign === '==') for (const v of allowed) if (!nodes.includes(v)) out.push(`${path}: no ${show(v)} among the answers`)
    return out
  }
  const kind = expected.replace('?', '') as Kind
  if (!KINDS[kind]) return [`${word}: unknown kind`]
  for (const v of nodes) if (!(optional && blank(v)) && !KINDS[kind](v)) out.push(`${path}: ${show(v)} is not ${kind}`)
  // One wrong field in a list of 50 rows would give 50 messages; this keeps three and adds "and 47
  // more".
  return out.length > 3 ? [...out.slice(0, 3), `${path}: and ${out.length - 3} more`] : out
}

/**
 * Splitting on any white space lets the field lists below run over several lines. An empty text
 * gives no words, so an operation with empty `reads` is checked for its status, `state` and
 * `message` alone.
 */
const words = (text: string) => text.split(/\s+/).filter(Boolean)
/** The words of a record that sits at `prefix` in the answer. */
const at = (prefix: string, ...records: string[]) => records.flatMap(words).map((w) => `${prefix}.${w}`).join(' ')

// Records that several screens read.
const USER = `userData.userId:int userData.userType=20 userData.telephone:mobile userData.imAccessToken:text org.id:int org.name:text
  org.fullName:text org.contactName:text org.contactAvatar:url mySpace.map.after_sale.dir:text mySpace.map.im_image.dir:text
  mySpace.map.im_voice.dir:text token.accessToken:text`
const CONTACT = 'contactAvatar:url contactName:text contactRole:text contactPhone:mobile ownerUid:int'
/** a supplier may have no contact person: its stores come without `simpleOrg` */
const MAYBE_CONTACT = words(CONTACT).map((w) => `${w}?`).join(' ')
/**
 * `at` can be applied to words that already have a prefix: inside `at('data[]', ...)` the contact
 * name becomes `data[].simpleOrg.contactName:text?`. When `simpleOrg` is absent the walk drops it
 * without a fault, because these words are optional.
 */
const STORE_SUMMARY = `id:int name:text poster:url? mainProducts[]:text hostProducts[].headPhotos[]:url ${at('simpleOrg', MAYBE_CONTACT)}`
const STORE = `id:int orgId:int name:text logo:url intro:text banners[]:url setUpTime:shown buildingArea:shown patentAmount:int
  mainProducts[]:text majorCustomers:text wareHouseList[].name:text articles[].title:text articles[].content:text articles[].video:url?
  articles[].albums[]:url storeCateList[].id:int storeCateList[].name:text ${at('simpleOrg', CONTACT)}`
/** a board cut to order has no size */
const PRODUCT = `id:int name:text storeName:text headPhotos[]:url sizeLength:int? sizeWidth:int? specList[].id:int specList[].thickness:num
  coreMaterial[]:text layoutEffect[]:text epGradeDictList[].id:int epGradeDictList[].label:text qaGradeDictList[].id:int
  qaGradeDictList[].label:text`
const CATEGORY_ROWS = 'data[].id:int data[].name:text data[].level==1|2'
const LINE = 'productName:text sizeLength:int sizeWidth:int thickness:num epGradeName:text qaGradeName:text'
const TERMS = 'payMethod=1|2|3 monthlyPayType:int deliveryMethod=1|2'
const RECEIVER = 'recvProvince:text? recvCity:text? recvDistrict:text? recvAddress:text?'
/**
 * Fields that depend on the state are optional here, since the same list serves sheets in either
 * status. An operation that fetches one known sheet adds a stricter word next to it, such as
 * `data.handledTime:ms`; both words are then checked and the stricter one decides.
 */
const INQUIRY = `inquiryOrderId:int inquiryOrderNo:text status=30|99 ${TERMS} ${RECEIVER} handledRemark:text? createTime:ms handledTime:ms?
  ${at('secondPartyOrg', 'contactAvatar:url contactName:text name:text fullName:text contactPhone:mobile ownerUid:int')}
  ${at('items[]', LINE, 'totalCount:int totalVolume:decimal unitPrice:cents')}`
const PARTY = 'legalPerson:text contactName:text contactPhone:mobile fax:text'
/**
 * `activeTime` and `activeProfs` are optional because a contract that is not in force may lack
 * them. The "in force" operation asks for both again without the `?`.
 */
const CONTRACT = `id:int orderNo:text status=-10|0|10|20|30|40|99 workflowTicketId:int firstPartyFullName:text secondPartyFullName:text
  ${at('firstPartyOrg', PARTY)} ${at('secondPartyOrg', PARTY, 'ownerUid:int')}
  ${at('items[]', LINE, 'totalCount:int totalVolume:decimal unitPrice:cents totalPrice:cents')}
  totalCount:int totalVolume:decimal totalPrice:cents totalPriceOnUpperCase:text deliveryMethod=1|2 whName:text ${RECEIVER}
  contactName:text contactPhone:mobile invoiceType=0|1|2 issueInvoiceTime:int payMethod=1|2|3 monthlyPayType:int
  bankOrganizationName:text openingBank:text bankAccountNumber:text otherAgreement:text startTime:ms endTime:ms isActive:bool
  activeTime:ms? activeProfs[]:url? attachmentFileName:text attachmentFileUrl:url`
/** A shipping order as the list rows and the batch sign page show it. */
const DELIVERY_ROW = `id:int orderNo:text status=30|99 hasSigned=0|true licensePlateNumber:text driverName:text driverContactPhone:mobile
  shipTime:ms contractObj.bankOrganizationName:text contractObj.deliveryMethod=1|2`
/**
 * Builds on the row fields, so a change to DELIVERY_ROW also changes what the detail page and the
 * batch sign page must receive.
 */
const DELIVERY = `${DELIVERY_ROW} workflowTicketId:int createTime:ms signedTime:ms? firstPartyFullName:text
  items[].id:int items[].totalCount:int items[].totalVolume:decimal items[].totalPrice:cents
  ${at('items[].contractItemObj', LINE, 'unitPrice:cents')} totalCount:int totalVolume:decimal totalPrice:cents
  isPaid:bool payAmount:cents payProfs[]:url? totalAfterSaleCount:int attachmentFileName:text attachmentFileSize:int attachmentFileUrl:url
  ${at('contractObj', 'orderNo:text', TERMS, 'whName:text whProvince:text whCity:text whDistrict:text whAddress:text')}
  contractObj.contactName:text contractObj.contactPhone:mobile contractObj.secondPartyOrg.ownerUid:int`
const AFTER_SALE = `afterSaleId:int afterSaleOrderNo:text status=30|99 description:text attachments[]:url submitTime:ms handledTime:ms?
  totalCount:int totalPrice:cents needRefund:bool refundAmount:cents handledRemark:text? handledProfs[]:url? deliveryOrderId:int
  secondPartyId:int subStore.logo:url subStore.name:text subDelvOrder.orderNo:text subDelvOrder.shipTime:ms ${at('subContract', TERMS)}
  subContract.secondPartyOrg.ownerUid:int items[].totalCount:int items[].totalPrice:cents ${at('items[].subContractItem', LINE, 'unitPrice:cents')}`
/**
 * `toUserId` may be a number or a text of digits, whereas `sender` and `fromUserId` must be
 * numbers. `timeSend` is in seconds, unlike the milliseconds of the order records.
 */
const CHAT_RECORD = `messageId:text sender:int fromUserId:int fromUserName:text fromAvatar:url toUserId:id toUserName:text toAvatar:url
  timeSend:sec type:int content:text? extend:record chatType=chat`
const DOWNLOAD = 'data.fileName:text data.fileUrl:url'
const PAGED = 'totalPages:int'

/**
 * The table of operations is built while the module loads, before `beforeAll` has filled `w` and
 * `sb`. Anything that depends on seeded ids must therefore sit inside a function, which runs when
 * its row is sent.
 */
interface Op {
  method: 'GET' | 'POST'
  path: string
  /** the fields read, or a function of the seeded documents that gives them */
  reads: string | (() => string)
  /** which screen's request this is, where one path is called in several ways */
  note?: string
  /** without a login: the screen is open to guests */
  guest?: boolean
  /**
   * Goes into the address for both methods, so a POST can carry its paging there and its filters
   * in the body.
   */
  query?: () => Record<string, unknown>
  /** the GET parameters or the POST body; may look things up first */
  data?: () => unknown | Promise<unknown>
}

let sb: Sandbox
/**
 * The server reads its time through this object, so raising `now` moves the server's clock. It
 * starts at the real time and otherwise stands still; only `smsCode` and the receipt signing SMS
 * row move it.
 */
const clock = { now: Date.now() }
let token = ''
/** Seeded documents of the demo buyer that the requests name. */
const w = {
  /** a product line of store 1 as the product picker hands it over */
  product: { productId: 0, specId: 0, epGradeId: 0, qaGradeId: 0 },
  inquiryReplied: 0,
  contractWaiting: { id: 0, orderNo: '', ticket: 0 },
  contractActive: '',
  deliveryWaiting: [] as Array<{ id: number; ticket: number }>,
  deliveryPaid: 0,
  deliveryDay: { from: 0, to: 0 },
  deliveryWithLogs: 0,
  deliveryWithAfterSales: 0,
  /** a received shipping order with its lines, one of which still has sheets to claim */
  afterSaleTarget: { deliveryId: 0, itemIds: [] as number[], open: 0 },
  afterSaleHandled: 0,
  bill: { id: 0, ticket: 0, supplier: 0 },
  statement: 0,
  photo: '',
}

/**
 * Returns the first row, so the queries that order by id settle on the lowest one. The cast hides
 * that `get` gives undefined when nothing matches; reading `.id` then throws in `beforeAll`, which
 * shows that the seed lacks such a document.
 */
const one = <R>(sql: string, ...params: unknown[]) => sb.ctx.db.prepare(sql).get(...params) as R
/** A fresh SMS code, as if the user had asked for one a minute after the last. */
function smsCode(telephone: string, type: SmsType): string {
  // Several operations need a code for the same telephone. Moving the clock by the resend gap
  // first keeps each new code from falling within the gap after the previous one. The code is
  // issued in-process and returned, so no row has to read it from a message.
  clock.now += SMS_RESEND_MS
  return issueSmsCode(sb.ctx, telephone, type)
}

/** The app's request: GET data as query parameters (null as an empty value), POST data as a JSON body. */
async function send(op: Op): Promise<{ status: number; body: Record<string, unknown> }> {
  // `data` is called anew for each send and awaited, because some rows first ask the server for a
  // transition id.
  const data = ((await op.data?.()) ?? {}) as Record<string, unknown>
  const query = new URLSearchParams()
  // GET data is merged over `query`, so on a shared key it wins; POST data stays out of the
  // address. The home tab search thus becomes `?pageIndex=1&pageSize=4` with `{ isRecommend: 1 }`
  // as its body.
  for (const [k, v] of Object.entries({ ...op.query?.(), ...(op.method === 'GET' ? data : {}) })) {
    if (v !== undefined) query.append(k, v === null ? '' : String(v))
  }
  const qs = query.toString()
  // Goes over real HTTP to the listening server. The token is sent bare, without a scheme word,
  // because `tokenOf` takes the whole authorization header as the token. A POST without data still
  // sends `{}`.
  const res = await fetch(`${sb.url}${op.path}${qs ? `?${qs}` : ''}`, {
    method: op.method,
    headers: { ...(op.guest ? {} : { authorization: token }), ...(op.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: op.method === 'POST' ? JSON.stringify(data) : undefined,
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * Returns a function because `query` is called at send time: `paged(4)` yields page 1 with 4 rows.
 */
const paged = (pageSize: number, pageIndex = 1) => () => ({ pageIndex, pageSize })
/**
 * Takes the first transition the server offers, so the operations that change a state depend on
 * the order of that answer. `send` does not look at `reads`, hence the empty text. An empty list
 * throws here and fails the row that asked.
 */
const transitions = async (path: string, query: Record<string, unknown>) => {
  const res = await send({ method: 'GET', path, data: () => query, reads: '' })
  return (res.body.data as Array<{ transitionId: number }>)[0]!.transitionId
}
const RECEIPT_LOG = { flowType: 0, flowTag: [], remark: '', attachType: '', attachments: [] }

const op = (method: Op['method'], path: string, reads: Op['reads'], more: Omit<Op, 'method' | 'path' | 'reads'> = {}): Op => ({ method, path, reads, ...more })
/**
 * Looks up one step per order, and `Promise.all` keeps the steps in the order of the input. This
 * only reads; the state changes when the steps are posted.
 */
const receiptSteps = (orders: Array<{ id: number; ticket: number }>) =>
  Promise.all(
    orders.map(async (o) => ({
      ticketId: o.ticket,
      transitionId: await transitions(`${T}/deliveryOrder/transitions`, { orderId: o.id, roleKey: 'buyer', userId: BUYER_USER_ID }),
    })),
  )
/**
 * A null status asks for all of them: the searches that use it demand rows in each listed status.
 * It travels as a JSON null, since this object is used in POST bodies.
 */
const buyerList = (status: number | null = null) => ({ orgId: BUYER_ORG_ID, userType: 20, status })

/**
 * The rows run in this order against one database and, except for guests, with one token, so the
 * order matters. Reads of waiting documents must come before the operations that move those
 * documents on, and logout stays last. Registration may come early because it creates an account
 * of its own. Add a new operation that changes a seeded document after the reads.
 */
const OPERATIONS: Op[] = [
  // accounts
  op('POST', `${T}/user/loginByUserName`, at('data', USER), {
    guest: true,
    // Login and registration send the MD5 digest of the password, which the server then hashes
    // again for storage.
    data: () => ({ is_effect: '1', device: '', userName: 'demo_buyer', password: md5Hex(DEMO_PASSWORD), userType: 20 }),
  }),
  op('GET', `${T}/user/current`, at('data', USER)),
  op('POST', `${B}/basic/sendSms`, '', { note: 'registration', guest: true, data: () => ({ telephone: '13912345670', type: 1 }) }),
  op('GET', `${B}/basic/validateSmsCode`, '', { guest: true, data: () => ({ code: smsCode('13912345671', 1), telephone: '13912345671', type: 1 }) }),
  op('POST', `${T}/user/register`, at('data', USER), {
    guest: true,
    // The SMS rows for registration, validation and sign-up each use a telephone of their own, so
    // a code or a new account of one cannot disturb the next. `w.photo` exists only after
    // `beforeAll`, one more reason for the function.
    data: () => ({
      userName: 'contract_buyer',
      password: md5Hex('secret123'),
      telephone: '13912345672',
      smsCode: smsCode('13912345672', 1),
      userType: 20,
      is_effect: '1',
      orgInfo: {
        contactAvatar: w.photo,
        contactName: '李明',
        contactPhone: '13912345672',
        contactRole: '采购主管',
        fullName: '东莞市明辉家具有限公司',
        orgSocialNo: '91440101MA5CKT7Q2W',
        credentials: [w.photo],
      },
    }),
  }),
  op('GET', `${B}/user/getByPhone`, 'data.telephone:mobile', { guest: true, data: () => ({ phone: '13800000000', userType: 20 }) }),
  op('GET', `${B}/user/getByAccount`, 'data.telephone:mobile', { guest: true, data: () => ({ userName: 'demo_buyer', userType: 20 }) }),
  op('GET', `${T}/organization/orgDetail`, at('data', 'fullName:text name:text orgSocialNo:text credentials[]:url', CONTACT), {
    note: 'certification',
    data: () => ({ orgId: BUYER_ORG_ID }),
  }),
  op('GET', `${T}/organization/orgDetail`, at('data', CONTACT), { note: 'after-sales supplier contact', data: () => ({ orgId: supplierOrgId(1) }) }),
  op(
    'GET',
    `${T}/organization/orgDetail`,
    at('data', CONTACT, 'name:text fullName:text province:text city:text district:text fax:text ownerUserType=21 firstShopId:int'),
    { note: 'chat partner', data: () => ({ userId: String(supplierUserId(1)) }) },
  ),

  // catalogue
  op('GET', `${B}/advtPlace/map`, at('data.appIndexBanner.adList[]', 'poster:url jumpUrl:route?'), { guest: true, data: () => ({ codes: 'appIndexBanner' }) }),
  op('GET', `${B}/category/listByPromotion`, 'data[].id:int data[].name:text', { guest: true, data: () => ({ code: 'index_category' }) }),
  op('POST', `${T}/store/search`, `${PAGED} ${at('data[]', STORE_SUMMARY)}`, { note: 'home tab', guest: true, query: paged(4), data: () => ({ isRecommend: 1 }) }),
  op('POST', `${T}/store/search`, `${PAGED} ${at('data[]', STORE_SUMMARY)}`, { note: 'brand list', query: paged(10), data: () => ({ isRecommend: null, keyword: null }) }),
  op('GET', `${T}/store/storeDetail`, at('data', STORE), { data: () => ({ id: '1' }) }),
  op('GET', `${T}/store/articles`, at('data[]', 'title:text content:text video:url? albums[]:url'), { data: () => ({ id: '1' }) }),
  op('GET', `${T}/store/categories`, CATEGORY_ROWS, { data: () => ({ id: '1' }) }),
  op('GET', `${B}/category/list`, CATEGORY_ROWS, { data: () => ({ levelMin: 1 }) }),
  op('POST', `${T}/product/search`, `${PAGED} ${at('data[]', PRODUCT)}`, {
    note: 'search page',
    query: paged(10),
    // Null and 0 have to mean "no filter" here. The row wants at least one product, so a server
    // that looked for a store with id 0 would come back empty and fail.
    data: () => ({ id: null, keyword: '多层', storeId: 0, storeCateId: 0 }),
  }),
  op('POST', `${T}/product/search`, `${PAGED} ${at('data[]', PRODUCT)}`, {
    note: 'shop catalogue list',
    query: paged(4),
    // The ids are texts, as they come from a route, while the answer must still hold numbers. This
    // is the store's own category; the platform list below filters by `cateId` instead.
    data: () => ({ id: null, keyword: null, storeId: '1', storeCateId: '2', cateId: 0 }),
  }),
  op('POST', `${T}/product/search`, `${PAGED} ${at('data[]', PRODUCT)}`, {
    note: 'platform catalogue list',
    query: paged(4),
    data: () => ({ id: null, keyword: null, storeId: 0, storeCateId: 0, cateId: 2 }),
  }),
  op('GET', `${T}/product/detail`, at('data', PRODUCT, 'storeId:int storeCateId:int remark:text video:url? albums[]:url'), { data: () => ({ id: '1' }) }),

  // inquiry sheets
  op('GET', `${B}/dict/map`, at('data.MonthlyPayType.items[]', 'code:digits label:text remark:text'), { data: () => ({ codes: 'MonthlyPayType' }) }),
  op('POST', `${T}/inquiryOrder/search`, `${PAGED} ${at('data[]', INQUIRY)} data[].status==30|99`, { query: paged(50), data: () => buyerList() }),
  op('GET', `${T}/inquiryOrder/get`, `${at('data', INQUIRY)} data.status=99 data.handledTime:ms`, { data: () => ({ orderId: String(w.inquiryReplied) }) }),
  op('GET', `${T}/inquiryOrder/download/pdf`, DOWNLOAD, { data: () => ({ orderId: w.inquiryReplied, userType: 20 }) }),

  // trade tab
  op('GET', `${T}/dataStatics/buyer/summary`, at('data', 'total_price:cents total_partner:int total_inquiry:int total_count:int total_trade:int')),
  op('GET', `${T}/dataStatics/buyer/pending`, at('data', 'total_contract:int total_delivery_order:int')),

  // contracts
  op('POST', `${T}/contract/search`, `${PAGED} ${at('data[]', CONTRACT)} data[].status==-10|0|10|20|30|40|99`, { query: paged(50), data: () => buyerList() }),
  op('GET', `${T}/dataStatics/order/status/counts`, 'data[].status==-10|0|10|20|30|40|99 data[].status_count:int', {
    note: 'contracts',
    data: () => ({ orderType: 'contract', userType: 20 }),
  }),
  op('GET', `${T}/contract/detailByOrderNo`, at('data', CONTRACT), { note: 'waiting', data: () => ({ orderNo: w.contractWaiting.orderNo }) }),
  op('GET', `${T}/contract/detailByOrderNo`, `${at('data', CONTRACT)} data.isActive=true data.activeTime:ms data.activeProfs[]:url`, {
    note: 'in force',
    // The three added words repeat fields of CONTRACT more strictly, which is why `beforeAll`
    // picks a contract with `is_active = 1` for this row.
    data: () => ({ orderNo: w.contractActive }),
  }),
  op('GET', `${T}/contract/transitions`, 'data[].transitionId:int data[].transKey==confirm|deny data[].name:text', {
    // `==` asks for both steps and for nothing else, so a third transition on a waiting contract
    // would fail here.
    data: () => ({ contractId: w.contractWaiting.id, roleKey: 'buyer', userId: BUYER_USER_ID }),
  }),

  // shipping orders
  op('POST', `${T}/deliveryOrder/search`, `${PAGED} ${at('data[]', DELIVERY_ROW)} data[].status==30|99 data[].hasSigned==0|true`, {
    note: 'all, no dates',
    query: paged(50),
    data: () => ({ ...buyerList(), firstPartyId: null, shipTimeBegin: 0, shipTimeEnd: 0 }),
  }),
  op('POST', `${T}/deliveryOrder/search`, `${PAGED} ${at('data[]', DELIVERY_ROW)}`, {
    note: 'waiting, shipped on one day',
    query: paged(10),
    // The bounds come from the first waiting order's own shipping time, so at least that order
    // lies within the day and the list cannot rightly be empty.
    data: () => ({ ...buyerList(30), firstPartyId: null, shipTimeBegin: w.deliveryDay.from, shipTimeEnd: w.deliveryDay.to }),
  }),
  op('GET', `${T}/dataStatics/order/status/counts`, 'data[].status==30|99 data[].status_count:int', {
    note: 'shipping orders',
    data: () => ({ orderType: 'delivery_order', userType: 20 }),
  }),
  op('GET', `${T}/deliveryOrder/get`, `${at('data', DELIVERY)} data.hasSigned=true data.signedTime:ms data.isPaid=true data.payProfs[]:url`, {
    note: 'signed and paid',
    data: () => ({ orderId: String(w.deliveryPaid) }),
  }),
  op('GET', `${T}/deliveryOrder/get`, `${at('data', DELIVERY)} data.hasSigned=0`, { note: 'waiting', data: () => ({ orderId: String(w.deliveryWaiting[0]!.id) }) }),
  op('GET', `${T}/deliveryOrder/transitions`, 'data[].transitionId:int', {
    data: () => ({ orderId: String(w.deliveryWaiting[0]!.id), roleKey: 'buyer', userId: BUYER_USER_ID }),
  }),
  op('POST', `${T}/deliveryOrder/searchLogs`, `${PAGED} data[].createTime:ms data[].attachments[]:url`, {
    // The order and the paging travel in the address, the kinds of log in the body. The order was
    // chosen for having a log with attachments, because `attachments[]` must hold something in at
    // least one row.
    query: () => ({ orderId: w.deliveryWithLogs, pageIndex: 1, pageSize: 10 }),
    data: () => ({ flowTypeList: [20, 21] }),
  }),

  // statements
  op('GET', `${T}/bill/buyerBillStats`, 'data.total:cents data.currentMonth:cents'),
  op('POST', `${T}/organization/searchByContract`, `${PAGED} data[].id:int data[].fullName:text`, {
    query: paged(10),
    data: () => ({ keyword: '', role: 'buyer', orgId: BUYER_ORG_ID }),
  }),
  op('GET', `${T}/bill/get`, `${at('data.firstBill', 'year:int month:int day:int')} ${at('data.lastBill', 'year:int month:int day:int')}`, {
    data: () => ({ firstPartyId: BUYER_ORG_ID, secondPartyId: String(w.bill.supplier), userType: 20 }),
  }),
  op(
    'POST',
    `${T}/bill/searchMonthlyList`,
    `${PAGED} data.firstPartyNeedPay:cents data.billId:int data.workflowTicketId:int data.items[].month:int
    ${at('data.items[].items[]', `day:int type==1|2|3 deliveryOutline.orderNo:text? remark:text? secondPartyAmount:cents firstPartyAmount:cents
      firstPartyNeedPay:cents eventTargetId:int? billStatementId:int?`)}`,
    { query: paged(10), data: () => ({ userType: 20, firstPartyId: BUYER_ORG_ID, secondPartyId: String(w.bill.supplier), timeBegin: 0, timeEnd: 0 }) },
  ),
  op('GET', `${T}/bill/download/pdf`, DOWNLOAD, { data: () => ({ billId: w.bill.id, userType: 20, timeBegin: 0, timeEnd: 0 }) }),
  op('POST', `${T}/bill/searchLogs`, `${PAGED} data[].updateTime:ms data[].attachments[]:url`, {
    query: () => ({ billId: w.bill.id, workflowTicketId: w.bill.ticket, pageIndex: 1, pageSize: 10 }),
    data: () => ({ flowTypeList: [20, 21] }),
  }),
  op('GET', `${T}/bill/statement/get`, at('data', 'remark:text amount:cents transferTime:ms payerName:text payeeName:text attachments[]:url'), {
    data: () => ({ billStatementId: String(w.statement) }),
  }),

  // after-sales orders
  op('POST', `${T}/afterSale/search`, `${PAGED} ${at('data[]', AFTER_SALE)} data[].status==30|99`, {
    note: 'all',
    query: paged(50),
    data: () => ({ ...buyerList(), deliveryOrderId: null }),
  }),
  op('POST', `${T}/afterSale/search`, () => `${PAGED} ${at('data[]', AFTER_SALE)} data[].deliveryOrderId=${w.deliveryWithAfterSales}`, {
    note: 'of one shipping order',
    query: paged(10),
    // `reads` is a function in this row because the order's id is still 0 while the table is
    // built. The id is sent as a text, but `literal` turns the expected value into a number, so
    // each returned row must hold the numeric id.
    data: () => ({ ...buyerList(), deliveryOrderId: String(w.deliveryWithAfterSales) }),
  }),
  op(
    'GET',
    `${T}/afterSale/get`,
    `${at('data', AFTER_SALE)} data.status=99 data.handledTime:ms data.needRefund=true data.handledRemark:text data.handledProfs[]:url`,
    { data: () => ({ orderId: String(w.afterSaleHandled) }) },
  ),

  // chat
  op('GET', `${B}/basic/config`, 'data.xmppDomain:text data.xmppIpAddr:text data.xmppWebSocketPort:int', { guest: true }),
  op('GET', `${B}/chat/getLastChatList`, `${at('data[]', CHAT_RECORD, 'direction=send|receive msgNum:int fromOrgName:text toOrgName:text')}`, {
    data: () => ({ startTime: 0, endTime: 0 }),
  }),
  op('POST', `${B}/chat/singleChat/recentMsg`, `${PAGED} ${at('data[]', CHAT_RECORD)}`, {
    query: paged(12),
    data: () => ({ receiver: supplierUserId(1), sender: BUYER_USER_ID }),
  }),
  op('GET', `${B}/user/settings/get`, 'data.allowAudio:bool'),
  op('GET', `${B}/friends/attention/add`, '', { data: () => ({ toUserId: String(supplierUserId(1)) }) }),
  op('GET', `${B}/chat/singleChat/friend/allRead`, '', { data: () => ({ friendUserId: String(supplierUserId(1)) }) }),
  op('POST', `${B}/oss/policy`, at('data', 'host:url accessId:text policy:text signature:text expire:sec dir:text'), {
    data: () => ({ dir: `user/${BUYER_USER_ID}/after_sale/` }),
  }),

  // changes, after every read
  op('POST', `${T}/inquiryOrder/create`, `${at('data', INQUIRY)} data.status=30`, {
    // Supplier, store and product line have to belong together: `w.product` is taken from store 1,
    // and the other ids name that store and its supplier. The answer must have status 30, that is,
    // not yet handled.
    data: () => ({
      inquiryOrderId: null,
      firstPartyId: BUYER_ORG_ID,
      secondPartyId: supplierOrgId(1),
      secondStoreId: 1,
      payMethod: 3,
      monthlyPayType: 30,
      deliveryMethod: 2,
      recvProvince: '广东省',
      recvCity: '佛山市',
      recvDistrict: '顺德区',
      recvAddress: '龙江镇世埠工业区兴业路18号',
      items: [{ inquiryItemId: null, ...w.product, totalCount: 100 }],
    }),
  }),
  op('POST', `${T}/contract/transferState`, '', {
    // The transition id is looked up just before it is used, while the contract is still waiting.
    // This moves the contract on, so it has to follow the rows that read `w.contractWaiting`.
    data: async () => ({
      ticketId: w.contractWaiting.ticket,
      transitionId: await transitions(`${T}/contract/transitions`, { contractId: w.contractWaiting.id, roleKey: 'buyer', userId: BUYER_USER_ID }),
      userId: BUYER_USER_ID,
      roleKey: 'buyer',
      logForm: {},
    }),
  }),
  op('POST', `${B}/basic/sendSms`, '', {
    note: 'receipt signing',
    // This row asks for its code over HTTP and not through `smsCode`, so it has to move the clock
    // itself. The signing rows that follow move it again before they issue their own codes for the
    // same telephone.
    data: () => {
      clock.now += SMS_RESEND_MS
      return { telephone: '13800000000', type: 10 }
    },
  }),
  op('POST', `${T}/deliveryOrder/transferState`, '', {
    // Signs the first waiting order alone and leaves the others to the batch row. With the waiting
    // orders a, b and c, this row takes a and the batch takes b and c, so the seed needs at least
    // two for the batch to have work.
    data: async () => {
      const [step] = await receiptSteps(w.deliveryWaiting.slice(0, 1))
      return { ...step, userId: BUYER_USER_ID, roleKey: 'buyer', smsCode: smsCode('13800000000', 10), logForm: RECEIPT_LOG }
    },
  }),
  op('POST', `${T}/deliveryOrder/batchTransferState`, 'data.signedCount:int', {
    data: async () => ({
      orders: await receiptSteps(w.deliveryWaiting.slice(1)),
      userId: BUYER_USER_ID,
      roleKey: 'buyer',
      smsCode: smsCode('13800000000', 10),
      logForm: RECEIPT_LOG,
    }),
  }),
  op(
    'POST',
    `${T}/afterSale/create`,
    at('data', 'afterSaleId:int status=30 afterSaleOrderNo:text totalCount:int description:text submitTime:ms handledTime:ms? subContract.secondPartyOrg.ownerUid:int'),
    {
      data: () => ({
        deliveryOrderId: w.afterSaleTarget.deliveryId,
        pkgCount: 1,
        description: '一张板面有划痕。',
        payProfs: [],
        items: w.afterSaleTarget.itemIds.map((id) => ({ deliveryOrderItemId: id, totalCount: id === w.afterSaleTarget.open ? 1 : 0 })),
        attachments: [w.photo],
      }),
    },
  ),
  op('POST', `${B}/user/password/reset`, '', {
    guest: true,
    // Reset and change send the password as typed, not as a digest. The reset uses a different
    // account from the demo buyer, whose own password is changed in the next row.
    data: () => ({ telephone: '13800000001', password: 'newpass1', smsCode: smsCode('13800000001', 3) }),
  }),
  op('POST', `${T}/user/password/update`, 'message:text', { data: () => ({ password: 'newpass2', smsCode: smsCode('13800000000', 3) }) }),
  op('GET', `${T}/user/logout`, ''),
]

/** Every answer of the table, for the look at the addresses they hold. */
const answers: unknown[] = []

beforeAll(async () => {
  // With `sim` off no simulated supplier answers, so a fresh inquiry sheet or chat stays as the
  // rows left it. `now` is a function over `clock`, so that later moves of the clock reach the
  // server.
  sb = await createSandbox({ dataDir: '', sim: false, now: () => clock.now, log: () => {} })
  // Issued directly, so the other rows do not depend on the login row succeeding.
  token = issueToken(sb.ctx, BUYER_USER_ID)
  const product = one<{ id: number; ep: string; qa: string }>('SELECT id, ep_grade_ids AS ep, qa_grade_ids AS qa FROM products WHERE store_id = 1 ORDER BY id')
  // The grade columns hold JSON lists of ids; the first of each is a grade that this product is
  // offered in.
  w.product = {
    productId: product.id,
    specId: one<{ id: number }>('SELECT id FROM product_specs WHERE product_id = ? ORDER BY id', product.id).id,
    epGradeId: (JSON.parse(product.ep) as number[])[0]!,
    qaGradeId: (JSON.parse(product.qa) as number[])[0]!,
  }
  w.inquiryReplied = one<{ id: number }>('SELECT id FROM inquiry_orders WHERE first_party_id = ? AND status = 99 ORDER BY id', BUYER_ORG_ID).id
  // Finds the buyer's documents of one table together with their workflow ticket; documents
  // without a ticket drop out of the join. `table` and `where` go into the SQL as they are, so
  // pass fixed texts only. In `where`, `d` is the document and `t` its ticket. The cast lists the
  // columns the callers read, such as `ship_time`, which is used for shipping orders alone.
  const ticketed = (table: string, docType: string, where: string) =>
    sb.ctx.db
      .prepare(`SELECT d.*, t.id AS ticket FROM ${table} d JOIN workflow_tickets t ON t.doc_type = ? AND t.doc_id = d.id WHERE d.first_party_id = ? AND ${where} ORDER BY d.id`)
      .all(docType, BUYER_ORG_ID) as Array<{ id: number; ticket: number; order_no: string; ship_time: number; second_party_id: number }>
  const [contract] = ticketed('contracts', 'contract', 'd.status = 10')
  w.contractWaiting = { id: contract!.id, orderNo: contract!.order_no, ticket: contract!.ticket }
  w.contractActive = ticketed('contracts', 'contract', 'd.is_active = 1')[0]!.order_no
  const waiting = ticketed('delivery_orders', 'delivery_order', 'd.status = 30')
  w.deliveryWaiting = waiting.map((d) => ({ id: d.id, ticket: d.ticket }))
  const day = new Date(waiting[0]!.ship_time)
  // `setHours` changes its date and returns epoch milliseconds, so each bound starts from a copy
  // of `day`. An order shipped at 14:30 gives 00:00:00 to 23:59:59 of the same local day.
  w.deliveryDay = { from: new Date(day).setHours(0, 0, 0, 0), to: new Date(day).setHours(23, 59, 59, 0) }
  // Having been paid is not enough: the row also reads `payProfs[]` as required, so an order
  // without proofs of payment would fail it.
  w.deliveryPaid = ticketed('delivery_orders', 'delivery_order', "d.status = 99 AND d.is_paid = 1 AND d.pay_profs <> '[]'")[0]!.id
  w.deliveryWithLogs = ticketed('delivery_orders', 'delivery_order', "EXISTS (SELECT 1 FROM workflow_logs l WHERE l.ticket_id = t.id AND l.attachments <> '[]')")[0]!.id
  w.deliveryWithAfterSales = ticketed('delivery_orders', 'delivery_order', 'd.total_after_sale_count > 0')[0]!.id
  // Looks for a line of a signed order with sheets not yet claimed: 100 delivered and 99 claimed
  // qualifies, 100 and 100 does not. SUM over no claims is NULL, and a comparison with NULL is not
  // true, so without COALESCE the lines never claimed would be left out.
  const open = one<{ id: number; delivery_id: number }>(
    `SELECT di.id, di.delivery_id FROM delivery_items di JOIN delivery_orders d ON d.id = di.delivery_id
     WHERE d.first_party_id = ? AND d.status = 99
       AND di.total_count > (SELECT COALESCE(SUM(ai.total_count), 0) FROM after_sale_items ai WHERE ai.delivery_item_id = di.id)
     ORDER BY di.seq, di.id`,
    BUYER_ORG_ID,
  )
  const lines = sb.ctx.db.prepare('SELECT id FROM delivery_items WHERE delivery_id = ? ORDER BY seq').all(open.delivery_id) as Array<{ id: number }>
  w.afterSaleTarget = { deliveryId: open.delivery_id, itemIds: lines.map((l) => l.id), open: open.id }
  w.afterSaleHandled = one<{ id: number }>('SELECT id FROM after_sales WHERE first_party_id = ? AND status = 99 AND need_refund = 1 ORDER BY id', BUYER_ORG_ID).id
  // A bill with at least one statement is needed, because the statement row takes its id from this
  // same bill.
  const bill = ticketed('bills', 'bill', "EXISTS (SELECT 1 FROM bill_statements s WHERE s.bill_id = d.id)")[0]!
  w.bill = { id: bill.id, ticket: bill.ticket, supplier: bill.second_party_id }
  w.statement = one<{ id: number }>('SELECT id FROM bill_statements WHERE bill_id = ? ORDER BY id', bill.id).id
  // an upload as the app makes it: the object store's address plus the key
  w.photo = sb.url + putObject(sb.ctx, `user/${BUYER_USER_ID}/after_sale/contract-test.png`, makePicture({ width: 64, height: 48 }), 'image/png')
})

afterAll(async () => {
  // If the sandbox failed to start, `sb` is still undefined; the `?.` keeps a second error from
  // covering the first.
  await sb?.close()
})

describe('every operation answers as the app reads it', () => {
  // The note in the title tells apart the rows that call the same path in different ways.
  it.each(OPERATIONS.map((op) => [`${op.method} ${op.path}${op.note ? ` (${op.note})` : ''}`, op] as const))('%s', async (_, op) => {
    const res = await send(op)
    // Kept before the checks, so that the addresses in an answer are still examined when one of
    // its fields is wrong.
    answers.push(res.body)
    expect(res.status, JSON.stringify(res.body).slice(0, 200)).toBe(200)
    expect(res.body, String(res.body.message)).toMatchObject({ state: true })
    expect(typeof res.body.message).toBe('string')
    // All faults of the answer are gathered first, so one failing run shows the whole list and not
    // just the first field.
    expect(words(typeof op.reads === 'function' ? op.reads() : op.reads).flatMap((word) => faults(res.body, word))).toEqual([])
  })
})

const TYPES: Record<string, RegExp> = { png: /^image\/png/, jpg: /^image\/jpeg/, jpeg: /^image\/jpeg/, mp4: /^video\/mp4/, mp3: /^audio\/mpeg/, pdf: /^application\/pdf/ }

/** The addresses of objects and documents in a value, without the origin the app puts before uploads. */
function addresses(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    for (const m of value.matchAll(/(?:https?:\/\/[^/\s"]+)?(\/(?:oss|documents)\/[^\s"',\\]+)/g)) into.add(m[1]!)
  } else if (Array.isArray(value)) value.forEach((v) => addresses(v, into))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => addresses(v, into))
  return into
}

async function faultsOf(urls: Iterable<string>): Promise<string[]> {
  const out: string[] = []
  for (const url of urls) {
    // No login token is sent: pictures and documents must open from their address alone.
    const res = await fetch(sb.url + url)
    const type = res.headers.get('content-type') ?? ''
    await res.arrayBuffer()
    // Addresses under /documents/ must be PDFs whatever they end in; for the others the text after
    // the last dot decides. An extension that TYPES does not list counts as a fault, so a new kind
    // of file needs an entry there.
    const ext = url.startsWith('/documents/') ? 'pdf' : (url.split('.').pop() ?? '').toLowerCase()
    if (res.status !== 200 || !TYPES[ext]?.test(type)) out.push(`${url}: ${res.status} ${type}`)
  }
  return out
}

describe('the seeded world', () => {
  it('serves every picture, video and recording that a record names, with its type', async () => {
    // The table names come from the schema, so a table added later is searched without a change
    // here.
    const tables = sb.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('objects', 'migrations')").all() as Array<{ name: string }>
    const urls = new Set<string>()
    for (const { name } of tables) addresses(sb.ctx.db.prepare(`SELECT * FROM ${name}`).all(), urls)
    // Without a lower bound an empty set would pass, since no address means no fault.
    expect(urls.size).toBeGreaterThan(100)
    expect(await faultsOf(urls)).toEqual([])
  })

  it('serves every document and picture that the answers above hand the app', async () => {
    // `answers` is filled by the operations above, so this case cannot run by itself: with no
    // answers the check for a document address fails.
    const urls = addresses(answers)
    expect([...urls].some((u) => u.startsWith('/documents/'))).toBe(true)
    expect(await faultsOf(urls)).toEqual([])
  })
})
