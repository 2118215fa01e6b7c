// Which menu row a catalogue opens on, and the store contact a route carries.
import type { CategoryRow } from '@/widgets/product'
import type { StoreOwner } from './api'

/** The rows of an answer (entries without an id dropped); anything but a list is unreadable. */
export function rowsOf(data: unknown): CategoryRow[] | undefined {
  if (data === null || data === undefined) return []
  return Array.isArray(data) ? data.filter((r): r is CategoryRow => !!r && typeof r === 'object' && 'id' in r) : undefined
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
