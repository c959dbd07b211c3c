/** Reading and writing the tables of import files: .xlsx (exceljs) and CSV. */
import ExcelJS from 'exceljs'
import { parseCsv } from '../seed/questionsImport'

/** One data row and the line of the file it is on (the header is line 1). */
export interface SheetRow {
  line: number
  cells: string[]
}

export interface Sheet {
  header: string[]
  rows: SheetRow[]
}

export type SheetKind = 'xlsx' | 'csv'

/** The kind of table a file name stands for, or null. */
export function sheetKind(filename: string): SheetKind | null {
  if (/\.xlsx$/i.test(filename)) return 'xlsx'
  if (/\.csv$/i.test(filename)) return 'csv'
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A cell as the text a person typed: dates as yyyy-mm-dd, rich text joined, formulas by their result. */
function cellText(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return ''
  if (v instanceof Date) return `${v.getUTCFullYear()}-${pad(v.getUTCMonth() + 1)}-${pad(v.getUTCDate())}`
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((r) => r.text).join('')
    if ('result' in v) return cellText(v.result as ExcelJS.CellValue)
    if ('text' in v) return String(v.text)
    if ('error' in v) return ''
  }
  return String(v)
}

/** The first worksheet: its first non-empty row as the header, the rest as rows with their line. */
export async function readXlsx(data: Buffer): Promise<Sheet> {
  const book = new ExcelJS.Workbook()
  // exceljs declares its own Buffer (an ArrayBuffer): hand it the bytes as one.
  await book.xlsx.load(new Uint8Array(data).buffer)
  const ws = book.worksheets[0]
  if (!ws) return { header: [], rows: [] }
  let header: string[] | null = null
  const rows: SheetRow[] = []
  ws.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: string[] = []
    for (let c = 1; c <= Math.max(row.cellCount, header?.length ?? 0); c++)
      cells.push(cellText(row.getCell(c).value).trim())
    if (!cells.some((x) => x !== '')) return
    if (!header) header = cells
    else rows.push({ line, cells })
  })
  return { header: header ?? [], rows }
}

/** CSV (UTF-8, BOM or not): the first row as the header; lines count the file's records. */
export function readCsvSheet(text: string): Sheet {
  const all = parseCsv(text)
  if (all.length === 0) return { header: [], rows: [] }
  return {
    header: all[0].map((h) => h.trim()),
    rows: all.slice(1).map((cells, i) => ({ line: i + 2, cells: cells.map((c) => c.trim()) })),
  }
}

export async function readSheet(data: Buffer, kind: SheetKind): Promise<Sheet> {
  return kind === 'xlsx' ? readXlsx(data) : readCsvSheet(data.toString('utf8'))
}

/** The cells of a row by column name ("" for columns the file lacks). */
export function byColumn<C extends string>(sheet: Sheet, columns: readonly C[]) {
  const index = columns.map((c) => sheet.header.indexOf(c))
  return {
    missing: columns.filter((_, i) => index[i] < 0),
    cell: (row: SheetRow, column: C) => {
      const i = index[columns.indexOf(column)]
      return i >= 0 ? (row.cells[i] ?? '') : ''
    },
  }
}

/** One sheet with a bold header row and widths that fit the header. */
export async function writeXlsx(
  sheetName: string,
  header: readonly string[],
  rows: string[][],
): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const ws = book.addWorksheet(sheetName)
  ws.addRow([...header]).font = { bold: true }
  for (const r of rows) ws.addRow(r)
  ws.columns.forEach((col, i) => {
    col.width = Math.max(
      10,
      Math.min(60, ...[header[i] ?? '', ...rows.map((r) => r[i] ?? '')].map((t) => t.length * 2)),
    )
  })
  return Buffer.from(await book.xlsx.writeBuffer())
}

const csvField = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v)

/** CSV with a BOM, so spreadsheet programs read it as UTF-8. */
export function writeCsv(header: readonly string[], rows: string[][]): string {
  return '\uFEFF' + [header, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n'
}
