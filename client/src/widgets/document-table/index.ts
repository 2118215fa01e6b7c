export { default as DocumentTable } from './DocumentTable.vue'
export { GOODS_COLUMNS, goodsRow, goodsTotalRow, sumGoods, type GoodsLine, type GoodsProduct, type GoodsTotals } from './goods'
export type { DocumentCell, DocumentColumn, DocumentRow } from './types'
