export { usePagedList, type LoadStatus, type PagedList, type PagedListOptions } from './usePagedList'
export { default as LoadMoreFooter } from './LoadMoreFooter.vue'
