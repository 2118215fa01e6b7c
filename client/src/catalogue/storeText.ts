// How a store's figures read on the detail and shop pages: the same record reads the same on both.
import type { StoreRecord } from './api'

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/** "12个"; nothing when the store names no patents (absent or 0). */
export function patentText(amount: StoreRecord['patentAmount']): string {
  if (amount === null || amount === undefined || amount === '' || Number(amount) === 0) return ''
  return `${amount}个`
}

/** The customers supplied, every comma (also a full-width one) read as "、". */
export function customersText(majorCustomers: unknown): string {
  return typeof majorCustomers === 'string' ? majorCustomers.replace(/[,，]/g, '、') : ''
}

/** The transport centres' names joined by "、"; nothing unless the record sends a list. */
export function warehousesText(wareHouseList: unknown): string {
  return Array.isArray(wareHouseList)
    ? wareHouseList
        .map((w) => (w && typeof w === 'object' && typeof (w as { name?: unknown }).name === 'string' ? (w as { name: string }).name : ''))
        .filter(Boolean)
        .join('、')
    : ''
}

export function joinedText(values: unknown, separator = '、'): string {
  return list(Array.isArray(values) ? values : [])
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .join(separator)
}

/** The first `length` characters and "..." (also after a shorter text); nothing without text. */
export function cutText(text: unknown, length: number): string {
  if (typeof text !== 'string' || text === '') return ''
  return `${[...text].slice(0, length).join('')}...`
}

/** Whether an answer's record has anything in it (an absent or empty record leaves the page as it was). */
export function hasFields(record: unknown): boolean {
  return !!record && typeof record === 'object' && !Array.isArray(record) && Object.keys(record).length > 0
}
