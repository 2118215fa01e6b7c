export { usePagedList, type LoadStatus, type PagedListOptions, type PagedListState, type PagedSource } from './usePagedList'
export { default as LoadMoreFooter } from './LoadMoreFooter.vue'
export { default as PagedList } from './PagedList.vue'
export { loadWindowing } from './windowing'
