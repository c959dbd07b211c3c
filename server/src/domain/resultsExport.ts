/** An exam's results as a table, written as CSV (for any spreadsheet) and as .xlsx. */
import { Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import type { ExamResults } from './results'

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

/** One row per registration, in the roster's order; empty cells where a figure does not apply yet. */
export function resultsTable(results: ExamResults): Table {
  return {
    headers: RESULT_HEADERS,
    rows: results.rows.map((r) => [
      r.usercode,
      r.username,
      r.isReexam ? '是' : '否',
      r.statusText,
      r.score,
      results.exam.totalScore,
      r.grade,
      r.usedText,
      r.startedAt,
      r.submittedAt,
      r.answered,
      r.right,
      r.wrong,
      r.unanswered,
    ]),
  }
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
  yield Buffer.from('\uFEFF' + table.headers.map(csvField).join(',') + '\r\n', 'utf8')
  for (let at = 0; at < table.rows.length; at += lines) {
    const text = table.rows
      .slice(at, at + lines)
      .map((row) => row.map(csvField).join(',') + '\r\n')
      .join('')
    yield Buffer.from(text, 'utf8')
  }
}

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

/** The results as CSV, a stream of pieces of rows. */
export function resultsCsvStream(results: ExamResults): Readable {
  return Readable.from(csvChunks(resultsTable(results)))
}

export async function resultsXlsx(results: ExamResults): Promise<Buffer> {
  return toXlsx(resultsTable(results))
}
