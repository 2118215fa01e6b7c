/*
 * Lays out a list of typed blocks as an A4 PDF with pdfkit and returns the bytes as one buffer.
 * `renderPdf` writes the title, then passes the blocks in order to `drawBlock`, which prints plain
 * text itself and hands fields, tables and signatures to their own functions. They all draw on one
 * pdfkit document, whose cursor, font and colour carry over from block to block. The functions
 * that place text by coordinates therefore put the cursor back at the left margin, below what they
 * drew.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'

/** A printed trading document as a list of blocks, laid out top to bottom on A4 pages. */
export interface PdfModel {
  /** Document title, also the PDF's metadata title. */
  title: string
  /** The document's own date; it is the PDF's creation date, so that the same document gives the same bytes. */
  date: number
  blocks: Block[]
}

/**
 * A new kind also needs a case in `drawBlock`: that function returns void, so the compiler does
 * not report a missing case and the block would be left out of the print.
 */
export type Block =
  | { kind: 'subtitle'; text: string }
  | { kind: 'fields'; pairs: Array<[label: string, value: string]>; columns?: 1 | 2 }
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string; bold?: boolean }
  | { kind: 'table'; columns: Column[]; rows: string[][]; totalRow?: string[]; emptyText?: string }
  | { kind: 'signatures'; parties: Array<{ label: string; name: string; note?: string }> }

/**
 * Cells belong to columns by position. A row must not have more cells than there are columns; a
 * shorter one gets no boxes at its right end.
 */
export interface Column {
  title: string
  /** Points, or '*' for the rest of the line. */
  width: number | '*'
  align?: 'left' | 'right' | 'center'
}

const REGULAR = 'NotoSansSC'
const BOLD = 'NotoSansSC-Bold'
const MARGIN = 48
const INK = '#222222'
const MUTED = '#666666'
const RULE = '#999999'

/**
 * Module state, so a worker thread that loads this module reads and holds its own copy.
 */
let fonts: { regular: Buffer; bold: Buffer } | undefined

/** Noto Sans (Simplified Chinese) from the npm package, read once; every PDF embeds the glyphs it uses. */
function fontFiles(): { regular: Buffer; bold: Buffer } {
  if (!fonts) {
    // An ES module has no `require` of its own; resolving through one finds the package wherever
    // npm installed it.
    const require = createRequire(import.meta.url)
    // The package exports only its font list; the files sit in its fonts/ folder beside dist/.
    const dir = path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts')
    fonts = {
      regular: fs.readFileSync(path.join(dir, 'NotoSansHans-Regular.otf')),
      bold: fs.readFileSync(path.join(dir, 'NotoSansHans-Bold.otf')),
    }
  }
  return fonts
}

export function renderPdf(model: PdfModel): Promise<Buffer> {
  const { regular, bold } = fontFiles()
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: model.title, Producer: 'Brivane', Creator: 'Brivane', CreationDate: new Date(model.date) },
    lang: 'zh-CN',
    displayTitle: true,
  })
  const chunks: Buffer[] = []
  // 'end' comes only after `doc.end()` and once the data has been read, so the promise would not
  // settle without the 'data' listener.
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  doc.registerFont(REGULAR, regular)
  doc.registerFont(BOLD, bold)
  doc.fillColor(INK)
  doc.font(BOLD).fontSize(20).text(model.title, { align: 'center' })
  doc.moveDown(0.6)
  for (const block of model.blocks) drawBlock(doc, block)
  doc.end()
  return finished
}

/**
 * A4 is 595.28 points wide, so two margins of 48 leave 499.28.
 */
function contentWidth(doc: PDFKit.PDFDocument): number {
  return doc.page.width - doc.page.margins.left - doc.page.margins.right
}

function drawBlock(doc: PDFKit.PDFDocument, block: Block): void {
  const left = doc.page.margins.left
  switch (block.kind) {
    case 'subtitle':
      doc.font(REGULAR).fontSize(10).fillColor(MUTED).text(block.text, left, doc.y, { align: 'center' })
      doc.fillColor(INK).moveDown(0.8)
      return
    case 'heading':
      doc.moveDown(0.5)
      doc.font(BOLD).fontSize(12).fillColor(INK).text(block.text, left, doc.y)
      doc.moveDown(0.3)
      return
    case 'paragraph':
      doc.font(block.bold ? BOLD : REGULAR).fontSize(10).fillColor(INK).text(block.text, left, doc.y, { lineGap: 3 })
      doc.moveDown(0.3)
      return
    case 'fields':
      drawFields(doc, block.pairs, block.columns ?? 2)
      return
    case 'table':
      drawTable(doc, block)
      return
    case 'signatures':
      drawSignatures(doc, block.parties)
      return
  }
}

/**
 * Fills the grid row by row: five pairs in two columns make three rows, the last with one pair.
 * The cells of a row share `rowTop`, and the next row starts 2 points below the tallest of them.
 */
function drawFields(doc: PDFKit.PDFDocument, pairs: Array<[string, string]>, columns: 1 | 2): void {
  const left = doc.page.margins.left
  const colWidth = contentWidth(doc) / columns
  doc.fontSize(10)
  for (let i = 0; i < pairs.length; i += columns) {
    const rowTop = doc.y
    let rowBottom = rowTop
    for (let c = 0; c < columns && i + c < pairs.length; c++) {
      const [label, value] = pairs[i + c]
      const x = left + c * colWidth
      // `continued` keeps the line open, so the value follows its label in another colour and
      // wraps within the same column width.
      doc.font(REGULAR).fillColor(MUTED).text(`${label}：`, x, rowTop, { width: colWidth, continued: true })
      doc.font(REGULAR).fillColor(INK).text(value || '—')
      rowBottom = Math.max(rowBottom, doc.y)
    }
    doc.x = left
    doc.y = rowBottom + 2
  }
  doc.moveDown(0.3)
}

const CELL_PAD_X = 4
const CELL_PAD_Y = 3
const TABLE_FONT_SIZE = 9

/**
 * A bordered table. Cells wrap within their column; a row that does not fit on the page moves to the next one,
 * which repeats the header row.
 */
function drawTable(doc: PDFKit.PDFDocument, block: Extract<Block, { kind: 'table' }>): void {
  const left = doc.page.margins.left
  const fixed = block.columns.reduce((sum, c) => sum + (c.width === '*' ? 0 : c.width), 0)
  const flexible = block.columns.filter((c) => c.width === '*').length
  // The '*' columns share what the fixed ones leave: with 300 points fixed and two '*' columns,
  // each gets 99.64. The floor of 40 keeps them from vanishing when the fixed widths fill the
  // line; `Math.max(1, …)` avoids a division by zero when no column is flexible.
  const rest = Math.max(40, (contentWidth(doc) - fixed) / Math.max(1, flexible))
  const widths = block.columns.map((c) => (c.width === '*' ? rest : c.width))
  // The empty text sits in the first column and blanks fill the others, so the row still has all
  // its boxes.
  const body = block.rows.length > 0 ? block.rows : [[block.emptyText ?? '暂无数据', ...block.columns.slice(1).map(() => '')]]
  const header = block.columns.map((c) => c.title)
  doc.fontSize(TABLE_FONT_SIZE)

  // Measuring uses the document's current font and size, so the row's font is set first and the
  // table's size must still be in force. The tallest cell plus 6 points of padding gives the
  // height.
  const rowHeight = (cells: string[], font: string) => {
    doc.font(font)
    return Math.max(...cells.map((text, i) => doc.heightOfString(text || ' ', { width: widths[i] - 2 * CELL_PAD_X }))) + 2 * CELL_PAD_Y
  }
  const drawRow = (cells: string[], font: string, fill?: string) => {
    const height = rowHeight(cells, font)
    let y = doc.y
    if (y + height > doc.page.height - doc.page.margins.bottom) {
      doc.addPage()
      y = doc.page.margins.top
      // Compared by reference: a header row that itself moved to the new page must not draw the
      // header again, which would also be endless recursion if it never fitted.
      if (cells !== header) {
        drawRow(header, BOLD, '#eeeeee')
        y = doc.y
      }
    }
    let x = left
    cells.forEach((text, i) => {
      // The fill comes before the border, which it would partly cover, and before the text, whose
      // colour is set again because `fill` changes it.
      if (fill) doc.rect(x, y, widths[i], height).fill(fill)
      doc.lineWidth(0.5).strokeColor(RULE).rect(x, y, widths[i], height).stroke()
      doc
        .font(font)
        .fillColor(INK)
        .text(text, x + CELL_PAD_X, y + CELL_PAD_Y, { width: widths[i] - 2 * CELL_PAD_X, align: block.columns[i].align ?? 'left' })
      x += widths[i]
    })
    // Writing a cell moves the cursor to the end of that cell's text, so it is set to the row's
    // lower edge for the next row.
    doc.x = left
    doc.y = y + height
  }

  drawRow(header, BOLD, '#eeeeee')
  for (const row of body) drawRow(row, REGULAR)
  if (block.totalRow) drawRow(block.totalRow, BOLD)
  doc.x = left
  doc.moveDown(0.6)
}

function drawSignatures(doc: PDFKit.PDFDocument, parties: Array<{ label: string; name: string; note?: string }>): void {
  const left = doc.page.margins.left
  const colWidth = contentWidth(doc) / parties.length
  // The block starts on a new page unless 90 points are left, on A4 when `doc.y` is past 703.89.
  if (doc.y > doc.page.height - doc.page.margins.bottom - 90) doc.addPage()
  doc.moveDown(1)
  const top = doc.y
  let bottom = top
  parties.forEach((p, i) => {
    const x = left + i * colWidth
    doc.font(BOLD).fontSize(10).fillColor(INK).text(`${p.label}（盖章）：`, x, top, { width: colWidth - 12 })
    // Name and note follow `doc.y`, so a label that wraps pushes them down in its own column only.
    doc.font(REGULAR).text(p.name, x, doc.y, { width: colWidth - 12 })
    doc.fillColor(MUTED).text(p.note ?? '日期：', x, doc.y + 18, { width: colWidth - 12 })
    bottom = Math.max(bottom, doc.y)
  })
  doc.fillColor(INK)
  doc.x = left
  doc.y = bottom
}
