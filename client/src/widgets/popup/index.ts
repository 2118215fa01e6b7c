export { default as PopupClose } from './PopupClose.vue'
export { namedPopup, vPlainColumns } from './names'
