export { useSendCode, type SendCodeControl, type SendCodeOptions } from './useSendCode'
export { default as SendCodeButton } from './SendCodeButton.vue'
