/** Pieces of the operations' JSON schemas; query strings arrive as text and are coerced to these types. */
export const ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
export const NULLABLE_ID = { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
export const USER_TYPE = { type: ['integer', 'null'] } as const
export const NULLABLE_STATUS = { type: ['integer', 'null'], minimum: -100, maximum: 1000 } as const
/** Epoch milliseconds; 0 means no bound. */
/** The body of a list filtered by the caller's side and an optional state. */
export const STATUS_SEARCH_BODY = { type: ['object', 'null'], properties: { orgId: NULLABLE_ID, userType: USER_TYPE, status: NULLABLE_STATUS } } as const

export const TIME_BOUND = { type: ['integer', 'null'], minimum: 0, maximum: 8640000000000000 } as const
