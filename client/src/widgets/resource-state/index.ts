// The loading / failed / empty frame of a screen's record.
export { default as ResourceState } from './ResourceState.vue'
export type { ResourceView } from './types'
