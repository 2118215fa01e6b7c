export { default as StateChip } from './StateChip.vue'
export { AFTER_SALE_STATES, CONTRACT_STATES, INQUIRY_STATES, afterSaleState, contractState, inquiryState, shippingState, stateOf, type DocState, type StateTone } from './states'
