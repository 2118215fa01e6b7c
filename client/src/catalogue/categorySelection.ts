// Which menu row a catalogue opens on, and the store contact a route carries.
import { listOf, type Shape } from '@/core/answer'
import type { CategoryRow } from '@/widgets/product'
import type { StoreOwner } from './api'

const CATEGORY_ROW: Shape = { id: 'text', name: 'text', level: 'text' }
const categoryRows = listOf<CategoryRow>(CATEGORY_ROW)

/** The rows of an answer (entries without an id dropped); anything but a list of rows is unreadable. */
export function rowsOf(data: unknown): CategoryRow[] | undefined {
  return categoryRows(data)?.filter((r) => r.id !== undefined && r.id !== null)
}

/** The index of the row with this id; none: no row is selected. */
export function indexOfRow(rows: readonly CategoryRow[], id: string | number): number | null {
  const i = rows.findIndex((r) => String(r.id) === String(id))
  return i >= 0 ? i : null
}

/** The contact record of the route, sent as JSON text; absent or unreadable: none. */
export function contactFromRoute(text: string | undefined): StoreOwner | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoreOwner) : undefined
  } catch {
    return undefined
  }
}
