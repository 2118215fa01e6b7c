// The product pieces several features share: the summary card, the category list and the browser.
export { default as ProductSummaryCard } from './ProductSummaryCard.vue'
export { default as SwiperProductList } from './SwiperProductList.vue'
export { default as CategoryBrowser } from './CategoryBrowser.vue'
export type { CategoryRow } from './types'
export { cardLines, sizeText, thicknessText, thumbnailOf, type CardEnding, type CardLine } from './format'
