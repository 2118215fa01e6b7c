// Performance marks the runtime sets, read by the start benchmark.

/** set once the start page has rendered: what loads later is a preload */
export const FIRST_PAGE_MARK = 'runtime:first-page'
