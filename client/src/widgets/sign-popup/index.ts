export { default as SignPopup } from './SignPopup.vue'
export { CODE_REQUEST_DELAY, CODE_RULES, useSignPopup, type SignPopupOptions, type SignPopup as SignPopupControl } from './useSignPopup'
