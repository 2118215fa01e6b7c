// The page runtime: what a phone OS and an app framework give a native app, for the browser.
export type {
  EventChannel,
  NavOp,
  NavigationInterceptor,
  PageInfo,
  PageRoute,
  Query,
  RuntimeConfig,
  SearchInputConfig,
  TabBarConfig,
  TabBarItem,
  TitleBarConfig,
  TitleButton,
  WindowConfig,
} from './types'

export { configureRuntime, getLaunchOptions } from './config'
export { startFrameDrawn, startRuntime } from './start'
export { afterNextPaint, afterStartup, whenPageLoaded } from './idle'
export { registerServiceWorker, takeOverWithUpdate } from './serviceWorker'
export { default as RuntimeRoot } from './components/RuntimeRoot.vue'

export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  preloadPage,
  reLaunch,
  redirectTo,
  setNavigationInterceptor,
  switchTab,
} from './stack'

export {
  onHide,
  onBackPress,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onSearchInputChange,
  onSearchInputConfirm,
  onSearchInputTap,
  onShow,
  onTitleButtonTap,
  onUnload,
  startPullDownRefresh,
  stopPullDownRefresh,
  useOpenerEventChannel,
  usePage,
  usePageScroller,
} from './lifecycle'

export { onAppHide, onAppShow } from './app'
export { getNetworkStatus, onNetworkStatusChange, type NetworkStatus } from './network'

export { focusSearchInput, setNavigationBarColor, setNavigationBarTitle, setSearchInputText, setTitleButton, useTitleButton } from './titleBar'
export { hideTabBar, hideTabBarRedDot, removeTabBarBadge, setTabBarBadge, showTabBar, showTabBarRedDot } from './tabBar'

export { useBackClose } from './overlays'
export { bus } from './bus'
export { hideLoading, showLoading, showModal, showToast, type ModalOptions, type ModalResult, type ToastOptions } from './ui'
export { getStorageSync, removeStorageSync, setStorageSync } from './storage'
export { rpx } from './rpx'

export { getPlatform } from './device/platform'
export { makePhoneCall } from './device/phone'
export { chooseImage, closePreviewImage, getImageInfo, previewImage, type ChosenImage, type ChooseImageOptions } from './device/image'
export { closeDocument, downloadFile, openDocument } from './device/file'
export { hideKeyboard, onKeyboardHeightChange } from './device/keyboard'
// the audio helpers are imported from './device/audio' itself: re-exported here they would ride in
// the start screen's chunk, which carries every module this index reaches
export {
  onTeardown,
  useAppHide,
  useAppShow,
  useBus,
  useChannel,
  useKeyboardHeight,
  useNetworkStatus,
  useSubscription,
  type SubscribeOptions,
  type Subscription,
} from './subscriptions'
