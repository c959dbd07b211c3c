/** Reading and writing the tables of import files: .xlsx (exceljs) and CSV. */
import { PassThrough, type Readable, type Writable } from 'node:stream'
import { Worker } from 'node:worker_threads'
import ExcelJS from 'exceljs'
import { refuse } from '../errors'
import { parseCsv } from '../domain/questionFormats/csv'
import { decodeText } from './decode'
import { limiter } from './limiter'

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

/** What an .xlsx may hold: parts in its zip, bytes they inflate to, and how far one part inflates. */
export const XLSX_LIMITS = { entries: 2000, inflatedBytes: 100 * 1024 * 1024, ratio: 200 }

// Each reading takes a thread and up to a few hundred MB: a few at a time per process.
const parseTurn = limiter(2)

type WorkerAnswer = Sheet | { refused: 'unreadable' | 'entries' | 'inflated' | 'ratio' | 'rows' }

function runSheetWorker(data: Buffer, maxRows: number): Promise<WorkerAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./sheetWorker.mjs', import.meta.url), {
      workerData: { data, maxRows, limits: XLSX_LIMITS },
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    })
    worker.once('message', (answer: WorkerAnswer) => {
      resolve(answer)
      void worker.terminate()
    })
    worker.once('error', reject)
    worker.once('exit', (code) => reject(new Error(`the sheet reader stopped (exit ${code})`)))
  })
}

const UNREADABLE = '文件无法读取，请使用模板的格式'
const tooManyRows = (maxRows: number) => `文件超过 ${maxRows} 行，请分批导入`

/**
 * The first worksheet of an .xlsx, read in a worker thread: its first non-empty row as the
 * header, the rest as rows with their line. More than `maxRows` rows, or a zip that inflates
 * beyond XLSX_LIMITS, is refused before it is read whole.
 */
export async function readXlsx(data: Buffer, maxRows = Infinity): Promise<Sheet> {
  const answer = await parseTurn(() => runSheetWorker(data, maxRows)).catch((err) =>
    err?.code === 'ERR_WORKER_OUT_OF_MEMORY'
      ? { refused: 'inflated' as const }
      : { refused: 'unreadable' as const },
  )
  if (!('refused' in answer)) return answer
  switch (answer.refused) {
    case 'rows':
      return refuse(413, tooManyRows(maxRows))
    case 'entries':
      return refuse(413, `文件内的部件超过 ${XLSX_LIMITS.entries} 个，请另存为普通的 .xlsx 文件后再导入`)
    case 'inflated':
      return refuse(
        413,
        `文件解压后超过 ${XLSX_LIMITS.inflatedBytes / 1024 / 1024}MB，请删去多余的内容或分批导入`,
      )
    case 'ratio':
      return refuse(413, '文件的压缩比异常，无法读取，请另存为普通的 .xlsx 文件后再导入')
    default:
      return refuse(400, UNREADABLE)
  }
}

/** CSV (UTF-8, UTF-16 or GB18030; see decodeText): the first row as the header; lines count the file's records. */
export function readCsvSheet(text: string, maxRows = Infinity): Sheet {
  const all = parseCsv(text, maxRows + 1)
  if (all.length === 0) return { header: [], rows: [] }
  if (all.length > maxRows + 1) refuse(413, tooManyRows(maxRows))
  return {
    header: all[0].map((h) => h.trim()),
    rows: all.slice(1).map((cells, i) => ({ line: i + 2, cells: cells.map((c) => c.trim()) })),
  }
}

/** A table file's header and rows; unreadable files and files of more than `maxRows` rows are refused. */
export async function readSheet(data: Buffer, kind: SheetKind, maxRows = Infinity): Promise<Sheet> {
  return kind === 'xlsx' ? readXlsx(data, maxRows) : readCsvSheet(decodeText(data).text, maxRows)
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

/**
 * One sheet of rows that come in chunks, written through exceljs's streaming writer: each row is
 * committed as it comes, and the next chunk is read only once the reader has taken what is waiting,
 * so a large export holds about one chunk at a time. The widths are fixed up front (the sheet's
 * columns come before its rows in the file). A failure cuts the stream with the error.
 */
export function xlsxStream(
  headers: readonly string[],
  chunks: AsyncIterable<(string | number | null)[][]>,
  sheetName: string,
  widths: number[],
): Readable {
  const out = new PassThrough()
  const write = async () => {
    const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
      stream: out,
      useStyles: true,
      useSharedStrings: false,
    })
    const ws = wb.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] })
    ws.columns = headers.map((h, i) => ({ width: widths[i] ?? Math.max(10, h.length * 2) }))
    const head = ws.addRow([...headers])
    head.font = { bold: true }
    head.commit()
    for await (const rows of chunks) {
      for (const r of rows) ws.addRow(r).commit()
      if (!(await taken(out))) return
    }
    ws.commit()
    await wb.commit()
  }
  write().catch((err: Error) => out.destroy(err))
  return out
}

/** Waits until what is written to `to` has been read; false when it was closed first. */
function taken(to: Writable): Promise<boolean> {
  if (to.destroyed) return Promise.resolve(false)
  if (!to.writableNeedDrain) return Promise.resolve(true)
  return new Promise((resolve) => {
    const done = () => {
      to.off('drain', done)
      to.off('close', done)
      resolve(!to.destroyed)
    }
    to.on('drain', done)
    to.on('close', done)
  })
}

const csvField = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v)

/** CSV with a BOM, so spreadsheet programs read it as UTF-8. */
export function writeCsv(header: readonly string[], rows: string[][]): string {
  return '\uFEFF' + [header, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n'
}
