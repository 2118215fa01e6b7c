export { default as DateRangeBar } from './DateRangeBar.vue'
export { quickRanges, toBounds, type DateRange, type EpochBounds, type QuickRange } from './dateRange'
