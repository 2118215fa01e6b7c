// Every route of the app with its title bar and window settings, the tab bar and the routes
// open without a login. The one place that maps a route to its screen.
import type { PageRoute, TabBarConfig, TitleButton, WindowConfig } from '@/runtime'

export type RouteDef = PageRoute

const ACCENT = '#F77900'
const GREY_BAR = { backgroundColor: '#f5f5f5' }
const BLACK = '#000000'

/** Title-bar buttons are bold, 16 px and orange; their texts carry one blank before and two after. */
function button(text: string, o: Partial<TitleButton> = {}): TitleButton {
  return { text: ` ${text}  `, color: ACCENT, fontSize: '16px', bold: true, ...o }
}

export const appWindow: WindowConfig = {
  title: 'Brivane',
  titleBackgroundColor: '#ffffff',
  titleFrontColor: '#000000',
  backgroundColor: '#f5f5f5',
  accentColor: ACCENT,
}

export const HOME_ROUTE = 'pages/tabBar/home/index'
export const LOGIN_ROUTE = 'pages/login/index'
export const UPGRADE_ROUTE = 'pages/upgrade/index'

export const routes: RouteDef[] = [
  { route: HOME_ROUTE, title: '首页', tabIndex: 0, pullDownRefresh: true, component: () => import('@/catalogue/home/index.vue') },
  {
    route: 'pages/tabBar/connect/index',
    title: '消息',
    tabIndex: 1,
    pullDownRefresh: true,
    titleBar: { buttons: [] },
    component: () => import('@/chat/connect/index.vue'),
  },
  {
    route: 'pages/tabBar/transaction/index',
    title: '交易',
    tabIndex: 2,
    titleBar: { backgroundColor: ACCENT, frontColor: '#ffffff' },
    component: () => import('@/trade/transaction/index.vue'),
  },
  { route: 'pages/tabBar/user/index', title: '我的', tabIndex: 3, component: () => import('@/account/user/index.vue') },
  { route: LOGIN_ROUTE, title: '登陆', navigationStyle: 'custom', component: () => import('@/account/login/index.vue') },
  { route: 'pages/web-view/index', title: 'web-view', component: () => import('@/core/web-view/index.vue') },
  {
    route: UPGRADE_ROUTE,
    title: '',
    navigationStyle: 'custom',
    backgroundColor: 'transparent',
    disableScroll: true,
    animation: { type: 'fade-in', duration: 200 },
    component: () => import('@/core/upgrade/index.vue'),
  },
  { route: 'pages/home/release-requirements/index', title: '发布需求' },
  { route: 'pages/home/merchant-shop/index', title: '商家店铺' },
  { route: 'pages/home/merchant-shop/catalogue', title: '产品目录', disableScroll: true },
  { route: 'pages/home/about-us/index', title: '关于我们' },
  {
    route: 'pages/home/product-catalogue/index',
    title: '产品目录',
    disableScroll: true,
    titleBar: { searchInput: { placeholder: '搜索', disabled: true, align: 'left', backgroundColor: '#f5f5f5' } },
  },
  {
    route: 'pages/home/search/product',
    title: '搜索商品',
    titleBar: {
      searchInput: { placeholder: '搜索商品', autoFocus: true, align: 'left', backgroundColor: '#ffffff' },
      buttons: [button('搜索', { color: BLACK })],
    },
  },
  {
    route: 'pages/home/brand-list/index',
    title: '品牌列表',
    titleBar: {
      searchInput: { placeholder: '搜索店铺', align: 'left', backgroundColor: '#f5f5f5' },
      buttons: [button('搜索', { color: BLACK })],
    },
  },
  { route: 'pages/home/product-detail/index', title: '详情', navigationStyle: 'transparent' },
  {
    route: 'pages/user/contacts/index',
    title: '联系人',
    titleBar: { ...GREY_BAR, buttons: [button('保存', { color: '#00bf87' })] },
    component: () => import('@/account/contacts/index.vue'),
  },
  { route: 'pages/user/corporate-certification/index', title: '企业认证', component: () => import('@/account/corporate-certification/index.vue') },
  { route: 'pages/user/set-up/index', title: '设置', titleBar: GREY_BAR, component: () => import('@/account/set-up/index.vue') },
  { route: 'pages/user/account-security/index', title: '账号与安全', titleBar: GREY_BAR, component: () => import('@/account/account-security/index.vue') },
  {
    route: 'pages/user/account-security/edit-password',
    title: '修改登录密码',
    titleBar: { ...GREY_BAR, buttons: [button('确认')] },
    component: () => import('@/account/account-security/edit-password.vue'),
  },
  { route: 'pages/user/purchaser/list', title: '我的供应商', titleBar: GREY_BAR, component: () => import('@/account/purchaser/list.vue') },
  { route: 'pages/user/purchaser/details', title: '供应商详情', titleBar: GREY_BAR, component: () => import('@/account/purchaser/details.vue') },
  {
    route: 'pages/user/register/index',
    title: '成为买家',
    titleBar: { ...GREY_BAR, buttons: [button('下一步'), { ...button('上一步'), text: ' 上一步 ', width: 0 }] },
    component: () => import('@/account/register/index.vue'),
  },
  {
    route: 'pages/user/register/complete',
    title: '注册完成',
    navigationStyle: 'custom',
    component: () => import('@/account/register/complete.vue'),
  },
  {
    route: 'pages/user/retrieve-password/steps',
    title: '找回密码',
    titleBar: { ...GREY_BAR, buttons: [button('下一步', { width: 0 })] },
    component: () => import('@/account/retrieve-password/steps.vue'),
  },
  {
    route: 'pages/user/retrieve-password/index',
    title: '设置新密码',
    titleBar: { ...GREY_BAR, buttons: [button('确认')] },
    component: () => import('@/account/retrieve-password/index.vue'),
  },
  {
    route: 'pages/user/retrieve-password/complete',
    title: '找回密码成功',
    navigationStyle: 'custom',
    component: () => import('@/account/retrieve-password/complete.vue'),
  },
  { route: 'pages/transaction/purchase-contract/index', title: '购销合同', pullDownRefresh: true },
  { route: 'pages/transaction/download-contract/index', title: '下载购销合同' },
  { route: 'pages/transaction/preview-contract/index', title: '购销合同', titleBar: { buttons: [button('下载PDF')] } },
  { route: 'pages/inquiry-sheet/publish-rfq/index', title: '发布询价单', titleBar: { buttons: [button('发布')] } },
  { route: 'pages/inquiry-sheet/select-product/index', title: '选择询价产品', disableScroll: true, keyboardResize: true },
  { route: 'pages/inquiry-sheet/list/index', title: '询价单', pullDownRefresh: true },
  { route: 'pages/inquiry-sheet/inquiry-details/index', title: '询价单详情', titleBar: { buttons: [button('下载报价单', { width: 0 })] } },
  { route: 'pages/inquiry-sheet/download-inquiry/index', title: '下载报价单' },
  { route: 'pages/shipping/list/index', title: '出货单', pullDownRefresh: true, titleBar: { buttons: [] } },
  { route: 'pages/shipping/batch-sign/index', title: '签收出货单', pullDownRefresh: true },
  { route: 'pages/shipping/order-details/index', title: '出货单详情' },
  { route: 'pages/shipping/download-shipping-order/index', title: '下载出货单' },
  { route: 'pages/account-statement/enterprise-list/index', title: '对账单', pullDownRefresh: true, titleBar: GREY_BAR },
  { route: 'pages/account-statement/download-statement/index', title: '对账单下载' },
  {
    route: 'pages/account-statement/statement-details/index',
    title: '对账单详情',
    pullDownRefresh: true,
    titleBar: { backgroundColor: '#f6f6f6', buttons: [button('导出')] },
  },
  { route: 'pages/account-statement/supporting-record/index', title: '对账单佐证记录', pullDownRefresh: true },
  { route: 'pages/account-statement/supporting-record/details', title: '转账记录' },
  { route: 'pages/after-sales/create-after-sales/index', title: '发布售后单', titleBar: { buttons: [button('提交')] } },
  { route: 'pages/after-sales/list/index', title: '售后单', pullDownRefresh: true },
  { route: 'pages/after-sales/after-sales-details/index', title: '售后单详情' },
  {
    route: 'pages/conversation/index',
    title: '会话窗口',
    component: () => import('@/chat/conversation/index.vue'),
    backgroundColor: '#e5e5e5',
    disableScroll: true,
    // the composer keeps its own spacer for the keyboard; shrinking the page as well would count it twice
    titleBar: { backgroundColor: '#f2f2f2', buttons: [{ text: '', icon: 'user-o', fontSize: '27px', color: '#515151', width: 44 }] },
  },
  {
    route: 'pages/conversation/userInfo',
    title: '用户信息',
    component: () => import('@/chat/userInfo/index.vue'),
    backgroundColor: '#e5e5e5',
    titleBar: { backgroundColor: '#f2f2f2', buttons: [button('举报', { color: '#666', width: 0 })] },
  },
]

const TAB_ICONS = 'static/images/common/tabbar'

export const tabBar: TabBarConfig = {
  color: '#8a8a8a',
  selectedColor: '#0e0e0e',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    [HOME_ROUTE, '首页'],
    ['pages/tabBar/connect/index', '消息'],
    ['pages/tabBar/transaction/index', '交易'],
    ['pages/tabBar/user/index', '我的'],
  ].map(([route, text], i) => ({ route, text, iconPath: `${TAB_ICONS}/${i}.svg`, selectedIconPath: `${TAB_ICONS}/${i}-1.svg` })),
}

/** Routes open to users who are not logged in, compared after the guard's normalisation. */
export const whiteList: string[] = [
  '/',
  HOME_ROUTE,
  LOGIN_ROUTE,
  UPGRADE_ROUTE,
  'pages/web-view/index',
  'pages/user/register/index',
  'pages/user/register/complete',
  'pages/user/retrieve-password/index',
  'pages/user/retrieve-password/steps',
  'pages/user/retrieve-password/complete',
]
