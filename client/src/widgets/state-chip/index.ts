export { default as StateChip } from './StateChip.vue'
export { AFTER_SALE_STATES, CONTRACT_STATES, afterSaleState, contractState, shippingState, stateOf, type DocState, type StateTone } from './states'
