export { default as DocumentDownload } from './DocumentDownload.vue'
