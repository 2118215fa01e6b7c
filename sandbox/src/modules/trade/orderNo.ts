import type { Database } from 'better-sqlite3'
import dayjs from 'dayjs'

type NumberedTable = 'inquiry_orders' | 'contracts' | 'delivery_orders' | 'after_sales'

/** Document numbers read as prefix, date and a running number of that day: "HT202503140002". */
export function nextOrderNo(db: Database, table: NumberedTable, prefix: string, time: number): string {
  const stem = `${prefix}${dayjs(time).format('YYYYMMDD')}`
  const row = db.prepare(`SELECT MAX(order_no) AS last FROM ${table} WHERE order_no LIKE ? || '%'`).get(stem) as {
    last: string | null
  }
  const seq = row.last ? Number(row.last.slice(stem.length)) + 1 : 1
  return `${stem}${String(seq).padStart(4, '0')}`
}
