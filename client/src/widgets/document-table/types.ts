// Shapes of a document table: its columns, and rows of plain texts keyed by column.

export interface DocumentColumn {
  key: string
  title: string
  align?: 'left' | 'right'
  /** a wider column that holds names */
  wide?: boolean
}

export interface DocumentCell {
  text: string
  /** a second, smaller line under the text */
  sub?: string
  bold?: boolean
}

export type DocumentRow = Record<string, string | DocumentCell>
