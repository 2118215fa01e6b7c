export { default as PicturePicker } from './PicturePicker.vue'
export { toUploadedFile, type UploadedFile } from './uploaded'
