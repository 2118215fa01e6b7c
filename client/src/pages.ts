// The app's screens: the one place that maps a route to its screen's lazy import. A route of the
// table without an entry here shows the runtime's "页面不存在" page.
import type { Component } from 'vue'
import type { PageRoute } from '@/runtime'
import { routes, type RouteName } from '@/core/routes'

/**
 * A function and not a promise, because a dynamic import starts loading as soon as it is
 * evaluated: with bare promises in the table below, loading this module would request the code of
 * all the screens at once. Wrapped like this, a screen's code is fetched when its function is
 * first called, and later calls get the module already loaded. The promise gives the whole module,
 * with the component under `default`, as a .vue file exports it. It rejects when the code cannot
 * be loaded, so whoever calls the function has to deal with that.
 */
type Screen = () => Promise<{ default: Component }>

/**
 * The keys are checked against `RouteName`, so a misspelt route does not compile, but `Partial`
 * lets a route be left out without a compile error; its `component` is then undefined in
 * `pageRoutes`. The order of the entries has no effect, since `pageRoutes` follows the order of
 * `routes` and looks screens up by key. Two keys may share a screen: the contract, shipping order
 * and statement downloads all load '@/trade/download/index.vue', so a change there reaches three
 * routes, while the inquiry download has its own. The import paths stay literal text so that the
 * bundler can find them and split the code.
 */
export const screens: Partial<Record<RouteName, Screen>> = {
  'pages/tabBar/home/index': () => import('@/catalogue/home/index.vue'),
  'pages/tabBar/connect/index': () => import('@/chat/connect/index.vue'),
  'pages/tabBar/transaction/index': () => import('@/trade/transaction/index.vue'),
  'pages/tabBar/user/index': () => import('@/account/user/index.vue'),
  'pages/login/index': () => import('@/account/login/index.vue'),
  'pages/web-view/index': () => import('@/core/web-view/index.vue'),
  'pages/upgrade/index': () => import('@/core/upgrade/index.vue'),
  'pages/user/contacts/index': () => import('@/account/contacts/index.vue'),
  'pages/user/corporate-certification/index': () => import('@/account/corporate-certification/index.vue'),
  'pages/user/set-up/index': () => import('@/account/set-up/index.vue'),
  'pages/user/account-security/index': () => import('@/account/account-security/index.vue'),
  'pages/user/account-security/edit-password': () => import('@/account/account-security/edit-password.vue'),
  'pages/user/purchaser/list': () => import('@/account/purchaser/list.vue'),
  'pages/user/purchaser/details': () => import('@/account/purchaser/details.vue'),
  'pages/user/register/index': () => import('@/account/register/index.vue'),
  'pages/user/register/complete': () => import('@/account/register/complete.vue'),
  'pages/user/retrieve-password/steps': () => import('@/account/retrieve-password/steps.vue'),
  'pages/user/retrieve-password/index': () => import('@/account/retrieve-password/index.vue'),
  'pages/user/retrieve-password/complete': () => import('@/account/retrieve-password/complete.vue'),
  'pages/home/search/product': () => import('@/catalogue/search/product.vue'),
  'pages/home/product-detail/index': () => import('@/catalogue/product-detail/index.vue'),
  'pages/home/merchant-shop/index': () => import('@/catalogue/merchant-shop/index.vue'),
  'pages/home/merchant-shop/catalogue': () => import('@/catalogue/merchant-shop/catalogue.vue'),
  'pages/home/about-us/index': () => import('@/catalogue/about-us/index.vue'),
  'pages/home/product-catalogue/index': () => import('@/catalogue/product-catalogue/index.vue'),
  'pages/home/brand-list/index': () => import('@/catalogue/brand-list/index.vue'),
  'pages/home/release-requirements/index': () => import('@/catalogue/release-requirements/index.vue'),
  'pages/transaction/purchase-contract/index': () => import('@/trade/purchase-contract/index.vue'),
  'pages/transaction/preview-contract/index': () => import('@/trade/preview-contract/index.vue'),
  'pages/transaction/download-contract/index': () => import('@/trade/download/index.vue'),
  'pages/shipping/list/index': () => import('@/trade/shipping/list/index.vue'),
  'pages/shipping/batch-sign/index': () => import('@/trade/shipping/batch-sign/index.vue'),
  'pages/shipping/order-details/index': () => import('@/trade/shipping/order-details/index.vue'),
  'pages/shipping/download-shipping-order/index': () => import('@/trade/download/index.vue'),
  'pages/account-statement/enterprise-list/index': () => import('@/trade/account-statement/enterprise-list/index.vue'),
  'pages/account-statement/statement-details/index': () => import('@/trade/account-statement/statement-details/index.vue'),
  'pages/account-statement/supporting-record/index': () => import('@/trade/account-statement/supporting-record/index.vue'),
  'pages/account-statement/supporting-record/details': () => import('@/trade/account-statement/supporting-record/details.vue'),
  'pages/account-statement/download-statement/index': () => import('@/trade/download/index.vue'),
  'pages/inquiry-sheet/publish-rfq/index': () => import('@/inquiry/publish-rfq/index.vue'),
  'pages/inquiry-sheet/select-product/index': () => import('@/inquiry/select-product/index.vue'),
  'pages/inquiry-sheet/list/index': () => import('@/inquiry/list/index.vue'),
  'pages/inquiry-sheet/inquiry-details/index': () => import('@/inquiry/inquiry-details/index.vue'),
  'pages/inquiry-sheet/download-inquiry/index': () => import('@/inquiry/download-inquiry/index.vue'),
  'pages/after-sales/create-after-sales/index': () => import('@/trade/after-sales/create-after-sales/index.vue'),
  'pages/after-sales/list/index': () => import('@/trade/after-sales/list/index.vue'),
  'pages/after-sales/after-sales-details/index': () => import('@/trade/after-sales/after-sales-details/index.vue'),
  'pages/conversation/index': () => import('@/chat/conversation/index.vue'),
  'pages/conversation/userInfo': () => import('@/chat/userInfo/index.vue'),
}

/** The route table joined with the screens, as the runtime takes it. */
export const pageRoutes: PageRoute[] = routes.map(({ guest: _guest, ...settings }) => ({ ...settings, component: screens[settings.route] }))
