// Typed builders of every route's address, so that screens never spell a route or its query: each
// takes the parameters its screen is opened with and returns what navRoute, navigateTo and switchTab take.
import type { RouteName } from './routes'

export type Id = string | number

type Param = string | number | boolean | null | undefined

/**
 * "/" + route + "?" + the parameters in the order given, each value percent-encoded; `true` writes
 * the bare key, and an absent value (or `false`) leaves its key out.
 */
function address(route: RouteName, params: Record<string, Param> = {}): string {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => (v === true ? k : `${k}=${encodeURIComponent(String(v))}`))
    .join('&')
  return `/${route}${query ? `?${query}` : ''}`
}

/** The document download pages take the file's name, size and address. */
export interface DownloadFile {
  fileTitle?: string
  fileSize?: string | number
  fileUrl?: string
}

/** The in-app web page shows a platform article by its code, or any page or file by its address. */
export type WebViewTarget = { navigationBarTitle: string } & ({ agree_code: string; url?: never } | { url: string; agree_code?: never })

const download = (route: RouteName, f: DownloadFile) => address(route, { fileTitle: f.fileTitle, fileSize: f.fileSize, fileUrl: f.fileUrl })

const webView = (target: WebViewTarget) =>
  address('pages/web-view/index', { navigationBarTitle: target.navigationBarTitle, agree_code: target.agree_code, url: target.url })

export const routeTo = {
  // tabs, for switchTab
  homeTab: () => address('pages/tabBar/home/index'),
  connectTab: () => address('pages/tabBar/connect/index'),
  transactionTab: () => address('pages/tabBar/transaction/index'),
  userTab: () => address('pages/tabBar/user/index'),

  // app core
  login: () => address('pages/login/index'),
  webView,
  userAgreement: () => webView({ navigationBarTitle: 'Brivane用户协议', agree_code: 'buyer-agreement' }),
  privacyPolicy: () => webView({ navigationBarTitle: '隐私政策', agree_code: 'buyer-private-policy' }),
  /** the platform's own about page, not a store's articles */
  platformAbout: () => webView({ navigationBarTitle: '关于我们', agree_code: 'about-us' }),
  upgrade: () => address('pages/upgrade/index'),

  // accounts
  register: () => address('pages/user/register/index'),
  registerComplete: () => address('pages/user/register/complete'),
  retrievePasswordSteps: () => address('pages/user/retrieve-password/steps'),
  retrievePassword: (telephone: string) => address('pages/user/retrieve-password/index', { telephone }),
  retrievePasswordComplete: () => address('pages/user/retrieve-password/complete'),
  contacts: () => address('pages/user/contacts/index'),
  corporateCertification: () => address('pages/user/corporate-certification/index'),
  setUp: () => address('pages/user/set-up/index'),
  accountSecurity: () => address('pages/user/account-security/index'),
  editPassword: () => address('pages/user/account-security/edit-password'),
  purchaserList: () => address('pages/user/purchaser/list'),
  purchaserDetails: () => address('pages/user/purchaser/details'),

  // catalogue
  releaseRequirements: () => address('pages/home/release-requirements/index'),
  /** `storeCateId` carries the store's id */
  merchantShop: (storeCateId: Id) => address('pages/home/merchant-shop/index', { storeCateId }),
  /** `id`: a store category to select first; `simpleOrg`: the store's contact record, sent as JSON */
  merchantCatalogue: (o: { storeId: Id; id?: Id; simpleOrg?: object }) =>
    address('pages/home/merchant-shop/catalogue', { storeId: o.storeId, id: o.id, simpleOrg: o.simpleOrg && JSON.stringify(o.simpleOrg) }),
  /** the store's articles; `name` becomes the title, `activeTabs` is the article shown first */
  aboutUs: (o: { storeCateId: Id; name: string; activeTabs?: number }) =>
    address('pages/home/about-us/index', { storeCateId: o.storeCateId, name: o.name, activeTabs: o.activeTabs }),
  /** `id`: the category to select first */
  productCatalogue: (id?: Id) => address('pages/home/product-catalogue/index', { id }),
  productSearch: () => address('pages/home/search/product'),
  brandList: () => address('pages/home/brand-list/index'),
  /** `storeCateId` only when opened from the shop, which hides the way back into it */
  productDetail: (id: Id, storeCateId?: Id) => address('pages/home/product-detail/index', { id, storeCateId }),

  // inquiry sheets
  /** `storeCateId` carries the store's id */
  publishRfq: (storeCateId: Id) => address('pages/inquiry-sheet/publish-rfq/index', { storeCateId }),
  selectProduct: (storeId: Id) => address('pages/inquiry-sheet/select-product/index', { storeId }),
  inquiryList: () => address('pages/inquiry-sheet/list/index'),
  /** `orderId`: the sheet's `inquiryOrderId` */
  inquiryDetails: (orderId: Id) => address('pages/inquiry-sheet/inquiry-details/index', { orderId }),
  downloadInquiry: (orderId: Id) => address('pages/inquiry-sheet/download-inquiry/index', { orderId }),

  // trade
  purchaseContract: () => address('pages/transaction/purchase-contract/index'),
  /** `showAction` switches the confirm and reject footer on */
  previewContract: (orderNo: string, o: { showAction?: boolean } = {}) =>
    address('pages/transaction/preview-contract/index', { orderNo, showAction: o.showAction }),
  downloadContract: (file: DownloadFile = {}) => download('pages/transaction/download-contract/index', file),
  shippingList: () => address('pages/shipping/list/index'),
  batchSign: () => address('pages/shipping/batch-sign/index'),
  shippingOrderDetails: (orderId: Id) => address('pages/shipping/order-details/index', { orderId }),
  downloadShippingOrder: (file: DownloadFile) => download('pages/shipping/download-shipping-order/index', file),
  statementList: () => address('pages/account-statement/enterprise-list/index'),
  statementDetails: (o: { secondPartyId: Id; secondPartyName: string }) =>
    address('pages/account-statement/statement-details/index', { secondPartyId: o.secondPartyId, secondPartyName: o.secondPartyName }),
  supportingRecord: (o: { billId: Id; workflowTicketId: Id }) =>
    address('pages/account-statement/supporting-record/index', { billId: o.billId, workflowTicketId: o.workflowTicketId }),
  transferRecord: (billStatementId: Id) => address('pages/account-statement/supporting-record/details', { billStatementId }),
  downloadStatement: (file: DownloadFile = {}) => download('pages/account-statement/download-statement/index', file),
  /** `orderId`: the shipping order the after-sales order is for */
  createAfterSales: (orderId: Id) => address('pages/after-sales/create-after-sales/index', { orderId }),
  /** all after-sales orders, or those of one shipping order */
  afterSalesList: (deliveryOrderId?: Id) => address('pages/after-sales/list/index', { deliveryOrderId }),
  afterSalesDetails: (afterSaleId: Id) => address('pages/after-sales/after-sales-details/index', { afterSaleId }),

  // chat
  /** `receiver`: the partner's user id */
  conversation: (receiver: Id) => address('pages/conversation/index', { receiver }),
  userInfo: (receiver: Id) => address('pages/conversation/userInfo', { receiver }),
}
