export { default as CountStepper } from './CountStepper.vue'
