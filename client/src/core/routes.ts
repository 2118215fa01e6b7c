// Every route of the app with its title bar, window settings and whether guests may open it, the
// tab bar, and the login whitelist derived from it. Screens are mapped to routes by the app's root.
import type { PageRoute, TabBarConfig, TitleButton, WindowConfig } from '@/runtime'

/** What core knows of a route: everything but its screen. */
export interface RouteSettings extends Omit<PageRoute, 'route' | 'component'> {
  /** open to users who are not logged in */
  guest?: true
}

/**
 * The name is limited to the keys of the table below, so a definition for a route that has no
 * entry there does not compile.
 */
export type RouteDef = RouteSettings & { route: RouteName }

/**
 * Shared by the default button colour, the window's accent and the title bar of the transaction
 * tab, so a change here shows in all three.
 */
const ACCENT = '#F77900'
/**
 * Entries that add buttons spread this into a new object, while those without buttons use this
 * very object. It must therefore not be modified at run time: a change made through one route
 * would show on the others that share it.
 */
const GREY_BAR = { backgroundColor: '#f5f5f5' }
/**
 * Overrides the orange of the search buttons on the product search and brand list pages.
 */
const BLACK = '#000000'

/** Title-bar buttons are bold, 16 px and orange; their texts carry one blank before and two after. */
/* @__NO_SIDE_EFFECTS__ */
function button(text: string, o: Partial<TitleButton> = {}): TitleButton {
  // The overrides are spread last, so they win over every default, the padded text included. For
  // example, button('搜索', { color: BLACK }) gives the text ' 搜索  ' in black, still bold and 16px.
  // The register page goes one step further and replaces the text of a finished button, because
  // its back button carries a single blank after the word.
  return { text: ` ${text}  `, color: ACCENT, fontSize: '16px', bold: true, ...o }
}

/**
 * Values for the app as a whole. Single routes state their own where they differ, as the
 * conversation pages do with the background '#e5e5e5'.
 */
export const appWindow: WindowConfig = {
  title: 'Brivane',
  titleBackgroundColor: '#ffffff',
  titleFrontColor: '#000000',
  backgroundColor: '#f5f5f5',
  accentColor: ACCENT,
}

/**
 * The single source for route names, settings and guest access: `RouteName` is taken from its
 * keys, `routes` from its entries and `whiteList` from its guest flags. `satisfies` checks each
 * entry yet keeps the literal keys; annotating the constant as a Record<string, RouteSettings>
 * would widen the names to string, and a misspelt route would then compile. An entry without
 * `guest` stays out of the whitelist, so leaving the flag off is the closed choice. A `tabIndex`
 * has to equal the route's position in `tabs` further down.
 */
const table = {
  'pages/tabBar/home/index': { title: '首页', tabIndex: 0, pullDownRefresh: true, guest: true },
  'pages/tabBar/connect/index': { title: '消息', tabIndex: 1, pullDownRefresh: true, titleBar: { buttons: [] } },
  'pages/tabBar/transaction/index': { title: '交易', tabIndex: 2, titleBar: { backgroundColor: ACCENT, frontColor: '#ffffff' } },
  'pages/tabBar/user/index': { title: '我的', tabIndex: 3 },
  'pages/login/index': { title: '登陆', navigationStyle: 'custom', guest: true },
  'pages/web-view/index': { title: 'web-view', guest: true },
  'pages/upgrade/index': {
    title: '',
    navigationStyle: 'custom',
    backgroundColor: 'transparent',
    disableScroll: true,
    animation: { type: 'fade-in', duration: 200 },
    guest: true,
  },
  'pages/home/release-requirements/index': { title: '发布需求' },
  'pages/home/merchant-shop/index': { title: '商家店铺' },
  'pages/home/merchant-shop/catalogue': { title: '产品目录', disableScroll: true },
  'pages/home/about-us/index': { title: '关于我们' },
  'pages/home/product-catalogue/index': {
    title: '产品目录',
    disableScroll: true,
    titleBar: { searchInput: { placeholder: '搜索', disabled: true, align: 'left', backgroundColor: '#f5f5f5' } },
  },
  'pages/home/search/product': {
    title: '搜索商品',
    titleBar: {
      searchInput: { placeholder: '搜索商品', autoFocus: true, align: 'left', backgroundColor: '#ffffff' },
      buttons: [button('搜索', { color: BLACK })],
    },
  },
  'pages/home/brand-list/index': {
    title: '品牌列表',
    titleBar: {
      searchInput: { placeholder: '搜索店铺', align: 'left', backgroundColor: '#f5f5f5' },
      buttons: [button('搜索', { color: BLACK })],
    },
  },
  'pages/home/product-detail/index': { title: '详情', navigationStyle: 'transparent' },
  'pages/user/contacts/index': { title: '联系人', titleBar: { ...GREY_BAR, buttons: [button('保存', { color: '#00bf87' })] } },
  'pages/user/corporate-certification/index': { title: '企业认证' },
  'pages/user/set-up/index': { title: '设置', titleBar: GREY_BAR },
  'pages/user/account-security/index': { title: '账号与安全', titleBar: GREY_BAR },
  'pages/user/account-security/edit-password': { title: '修改登录密码', titleBar: { ...GREY_BAR, buttons: [button('确认')] } },
  'pages/user/purchaser/list': { title: '我的供应商', titleBar: GREY_BAR },
  'pages/user/purchaser/details': { title: '供应商详情', titleBar: GREY_BAR },
  'pages/user/register/index': {
    title: '成为买家',
    titleBar: { ...GREY_BAR, buttons: [button('下一步'), { ...button('上一步'), text: ' 上一步 ', width: 0 }] },
    guest: true,
  },
  'pages/user/register/complete': { title: '注册完成', navigationStyle: 'custom', guest: true },
  'pages/user/retrieve-password/steps': { title: '找回密码', titleBar: { ...GREY_BAR, buttons: [button('下一步', { width: 0 })] }, guest: true },
  'pages/user/retrieve-password/index': { title: '设置新密码', titleBar: { ...GREY_BAR, buttons: [button('确认')] }, guest: true },
  'pages/user/retrieve-password/complete': { title: '找回密码成功', navigationStyle: 'custom', guest: true },
  'pages/transaction/purchase-contract/index': { title: '购销合同', pullDownRefresh: true },
  'pages/transaction/download-contract/index': { title: '下载购销合同' },
  'pages/transaction/preview-contract/index': { title: '购销合同', titleBar: { buttons: [button('下载PDF')] } },
  'pages/inquiry-sheet/publish-rfq/index': { title: '发布询价单', titleBar: { buttons: [button('发布')] } },
  'pages/inquiry-sheet/select-product/index': {
    title: '选择询价产品',
    disableScroll: true,
    keyboardResize: true,
    animation: { type: 'slide-in-bottom', duration: 300 },
  },
  'pages/inquiry-sheet/list/index': { title: '询价单', pullDownRefresh: true },
  'pages/inquiry-sheet/inquiry-details/index': { title: '询价单详情', titleBar: { buttons: [button('下载报价单', { width: 0 })] } },
  'pages/inquiry-sheet/download-inquiry/index': { title: '下载报价单' },
  'pages/shipping/list/index': { title: '出货单', pullDownRefresh: true, titleBar: { buttons: [button('批量签收')] } },
  'pages/shipping/batch-sign/index': { title: '签收出货单', pullDownRefresh: true },
  'pages/shipping/order-details/index': { title: '出货单详情' },
  'pages/shipping/download-shipping-order/index': { title: '下载出货单' },
  'pages/account-statement/enterprise-list/index': { title: '对账单', pullDownRefresh: true, titleBar: GREY_BAR },
  'pages/account-statement/download-statement/index': { title: '对账单下载' },
  'pages/account-statement/statement-details/index': {
    title: '对账单详情',
    pullDownRefresh: true,
    titleBar: { backgroundColor: '#f6f6f6', buttons: [button('导出')] },
  },
  'pages/account-statement/supporting-record/index': { title: '对账单佐证记录', pullDownRefresh: true },
  'pages/account-statement/supporting-record/details': { title: '转账记录' },
  'pages/after-sales/create-after-sales/index': { title: '发布售后单', titleBar: { buttons: [button('提交')] } },
  'pages/after-sales/list/index': { title: '售后单', pullDownRefresh: true },
  'pages/after-sales/after-sales-details/index': { title: '售后单详情' },
  'pages/conversation/index': {
    title: '会话窗口',
    backgroundColor: '#e5e5e5',
    disableScroll: true,
    // the composer keeps its own spacer for the keyboard; shrinking the page as well would count it twice
    titleBar: { backgroundColor: '#f2f2f2', buttons: [{ text: '', icon: 'user-o', label: '用户信息', fontSize: '27px', color: '#515151', width: 44 }] },
  },
  'pages/conversation/userInfo': {
    title: '用户信息',
    backgroundColor: '#e5e5e5',
    titleBar: { backgroundColor: '#f2f2f2', buttons: [button('举报', { color: '#666', width: 0 })] },
  },
} satisfies Record<string, RouteSettings>

/** A route of the app, written without a leading "/". */
export type RouteName = keyof typeof table

/**
 * The type annotation makes these constants follow the table: renaming a key there without
 * changing it here is a compile error. This one also serves as the first tab.
 */
export const HOME_ROUTE: RouteName = 'pages/tabBar/home/index'
export const LOGIN_ROUTE: RouteName = 'pages/login/index'
/**
 * Its entry has a transparent background, a fade-in and scrolling switched off, so it appears as a
 * layer rather than as an ordinary page.
 */
export const UPGRADE_ROUTE: RouteName = 'pages/upgrade/index'
/**
 * Flagged for guests in the table, and `routeTo` builds the user agreement and the privacy policy
 * on it, so both can be read before logging in.
 */
export const WEB_VIEW_ROUTE: RouteName = 'pages/web-view/index'
/**
 * The only one of these five constants whose route has no guest flag, so it is not in the
 * whitelist.
 */
export const CONVERSATION_ROUTE: RouteName = 'pages/conversation/index'

// the derived tables are marked pure, so that code needing only a route name (the start script
// written into index.html) leaves the table out
export const routes: RouteDef[] = /* @__PURE__ */ Object.entries(table).map(([route, settings]) => ({ route: route as RouteName, ...(settings as RouteSettings) }))

/**
 * Written without a leading "/", relative to the public folder, which is where the route test
 * looks for the files.
 */
const TAB_ICONS = 'static/images/common/tabbar'
/**
 * The order here decides the order of the tab bar and also which icon files a tab gets. Moving a
 * row therefore means changing the `tabIndex` values in the table and renumbering the icon files
 * as well. The labels are written out again here and are not read from the table's titles, so a
 * renamed tab has to be changed in both places.
 */
const tabs: [RouteName, string][] = [
  [HOME_ROUTE, '首页'],
  ['pages/tabBar/connect/index', '消息'],
  ['pages/tabBar/transaction/index', '交易'],
  ['pages/tabBar/user/index', '我的'],
]

/**
 * Icons are found by position, not by name: the third tab has i = 2 and gets
 * static/images/common/tabbar/2.svg, with 2-1.svg as its selected icon.
 */
export const tabBar: TabBarConfig = {
  color: '#8a8a8a',
  selectedColor: '#0e0e0e',
  backgroundColor: '#ffffff',
  height: 50,
  list: /* @__PURE__ */ tabs.map(([route, text], i) => ({ route, text, iconPath: `${TAB_ICONS}/${i}.svg`, selectedIconPath: `${TAB_ICONS}/${i}-1.svg` })),
}

/* @__NO_SIDE_EFFECTS__ */
function guestRoutes(): string[] {
  // "/" has no entry in the table, so it is added by hand; the nine flagged routes follow in table
  // order, which makes ten entries. The names carry no leading "/", so an address such as
  // '/pages/login/index' has to lose its slash and query before it can match. The list is computed
  // once while the module loads, after `routes` has been filled, and does not follow later changes
  // to a guest flag.
  return ['/', ...routes.filter((r) => r.guest).map((r) => r.route)]
}
/** Routes open to users who are not logged in, compared after the guard's normalisation; "/" is the home tab. */
export const whiteList: string[] = guestRoutes()
