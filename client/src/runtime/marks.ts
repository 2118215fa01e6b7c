// Performance marks the runtime sets, for the browser tests to wait on.

/** set once toast, dialog and loading can show without the network */
export const UI_READY_MARK = 'runtime:ui-ready'
