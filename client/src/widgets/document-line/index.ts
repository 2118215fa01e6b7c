// The labelled one-line facts of contract and shipping order cards in their lists.
export { default as DocumentLine } from './DocumentLine.vue'
