/** An exam's results as a table, written as CSV (for any spreadsheet) and as .xlsx. */
import { Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import { xlsxStream } from '../services/sheets'
import type { ExamResults, ResultRow } from './results'

export type Cell = string | number | null

export interface Table {
  headers: string[]
  rows: Cell[][]
}

export const RESULT_HEADERS = [
  '账号',
  '姓名',
  '补考',
  '状态',
  '得分',
  '满分',
  '等级',
  '用时',
  '开始时间',
  '交卷时间',
  '已答题数',
  '答对',
  '答错',
  '未答',
]

/** Columns each of the headers takes in a sheet, wide enough for what they hold. */
const RESULT_WIDTHS = [16, 12, 6, 8, 8, 8, 8, 12, 21, 21, 10, 6, 6, 6]

/** One row per registration, in the roster's order; empty cells where a figure does not apply yet. */
export function resultsTable(results: ExamResults): Table {
  return {
    headers: RESULT_HEADERS,
    rows: results.rows.map((r) => resultCells(r, results.exam.totalScore)),
  }
}

/** A registration's cells under `RESULT_HEADERS`. */
export function resultCells(r: ResultRow, totalScore: number): Cell[] {
  return [
    r.usercode,
    r.username,
    r.isReexam ? '是' : '否',
    r.statusText,
    r.score,
    totalScore,
    r.grade,
    r.usedText,
    r.startedAt,
    r.submittedAt,
    r.answered,
    r.right,
    r.wrong,
    r.unanswered,
  ]
}

// Text a spreadsheet would run as a formula (names are typed by students).
const FORMULA_START = /^[=+\-@\t\r]/

function csvField(c: Cell): string {
  if (c === null) return ''
  if (typeof c === 'number') return String(c)
  const text = FORMULA_START.test(c) ? `'${c}` : c
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text
}

/** CSV as Excel opens it without asking: UTF-8 with a byte-order mark, CRLF line ends. */
export function toCsv(table: Table): Buffer {
  return Buffer.concat([...csvChunks(table)])
}

/** The same CSV in pieces of `lines` rows, written as they are sent instead of all at once. */
export function* csvChunks(table: Table, lines = 500): Generator<Buffer> {
  yield csvHead(table.headers)
  for (let at = 0; at < table.rows.length; at += lines) yield csvLines(table.rows.slice(at, at + lines))
}

/** CSV of rows that come in chunks, one piece per chunk, each written once it is read. */
export async function* csvStream(headers: string[], chunks: AsyncIterable<Cell[][]>): AsyncGenerator<Buffer> {
  yield csvHead(headers)
  for await (const rows of chunks) yield csvLines(rows)
}

const csvHead = (headers: string[]) =>
  Buffer.from('\uFEFF' + headers.map(csvField).join(',') + '\r\n', 'utf8')
const csvLines = (rows: Cell[][]) =>
  Buffer.from(rows.map((row) => row.map(csvField).join(',') + '\r\n').join(''), 'utf8')

/** The same table as one sheet; text stays text (no cell is ever a formula). */
export async function toXlsx(table: Table, sheetName = '成绩'): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  const ws = wb.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] })
  ws.addRow(table.headers).font = { bold: true }
  for (const row of table.rows) ws.addRow(row)
  ws.columns.forEach((col, i) => {
    const widest = Math.max(...[table.headers[i], ...table.rows.map((r) => r[i])].map(displayWidth))
    col.width = Math.min(40, widest + 2)
  })
  return Buffer.from(await wb.xlsx.writeBuffer())
}

/** Columns a cell takes: a Chinese character is about two. */
function displayWidth(c: Cell | undefined): number {
  const text = c === null || c === undefined ? '' : String(c)
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) > 0xff ? 2 : 1
  return w
}

/** "期中考试-成绩.xlsx", without characters a file name may not hold. */
export function exportFileName(examName: string, ext: 'csv' | 'xlsx'): string {
  const base = examName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '').trim() || '考试'
  return `${base}-成绩.${ext}`
}

/** Content-Disposition for a download with a Chinese name (RFC 6266 with an ASCII fallback). */
export function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  // RFC 5987 leaves ' ( ) * out of the characters that may stand unencoded
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  )
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`
}

export function resultsCsv(results: ExamResults): Buffer {
  return toCsv(resultsTable(results))
}

/** The results as one sheet, in memory (the export streams it with `resultsStream`). */
export async function resultsXlsx(results: ExamResults): Promise<Buffer> {
  const out = resultsStream('xlsx', results.exam.totalScore, one(results.rows))
  const parts: Buffer[] = []
  for await (const part of out) parts.push(part as Buffer)
  return Buffer.concat(parts)
}

async function* one<T>(item: T) {
  yield item
}

/** An export of result rows that come in chunks, written as they come. */
export function resultsStream(
  format: 'csv' | 'xlsx',
  totalScore: number,
  chunks: AsyncIterable<ResultRow[]>,
): Readable {
  async function* cells() {
    for await (const rows of chunks) yield rows.map((r) => resultCells(r, totalScore))
  }
  return format === 'csv'
    ? Readable.from(csvStream(RESULT_HEADERS, cells()))
    : xlsxStream(RESULT_HEADERS, cells(), '成绩', RESULT_WIDTHS)
}
