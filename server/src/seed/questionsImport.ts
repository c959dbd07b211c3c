/** Reading a question bank file (CSV or JSON) for the import command. */
import { readFileSync } from 'node:fs'
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from '../db/index'
import { normalizeChoice } from '../domain/scoring'
import { decodeText } from '../services/decode'
import { insertQuestionRecords, recordProblem, type QuestionRecord } from './questions'

/**
 * readCsv addresses cells by position in this list, so its order must match the numbers used
 * there. The columns in a file may stand in any order, because they are found by their header.
 */
export const CSV_COLUMNS = [
  '题库',
  '科目',
  '章节',
  '题型',
  '题目',
  '选项A',
  '选项B',
  '选项C',
  '选项D',
  '选项E',
  '选项F',
  '答案',
  '解析',
]

/**
 * RFC 4180 CSV: commas, double quotes around fields, "" inside quotes, CRLF or LF line ends.
 * Blank records are left out; reading stops once there are more than `maxRecords`.
 */
export function parseCsv(text: string, maxRecords = Infinity): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  // A byte order mark left in place would make the first field non-empty, and a quote opening that
  // field would then be read as plain text.
  const src = text.replace(/^\uFEFF/, '')
  const end = () => {
    row.push(field)
    if (row.some((f) => f.trim() !== '')) rows.push(row)
    row = []
    field = ''
  }
  // Reading stops with one record more than maxRecords, which lets a caller tell that the limit
  // was passed: a limit of 2 can return 3 rows.
  for (let i = 0; i < src.length && rows.length <= maxRecords; i++) {
    const ch = src[i]
    if (quoted) {
      // A doubled quote must be tested before a closing one. The extra step skips its second half,
      // so "a""b" is read as a"b.
      if (ch === '"' && src[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') quoted = false
      else field += ch
    } else if (ch === '"' && field === '') quoted = true
    else if (ch === ',') {
      row.push(field)
      field = ''
    } else if (ch === '\n' || ch === '\r') {
      // CRLF is taken as one line end; a lone CR also ends the record.
      if (ch === '\r' && src[i + 1] === '\n') i++
      end()
    } else field += ch
  }
  // Closes a last record that has no line end after it. Text that ends with a line break leaves
  // nothing to close.
  if (rows.length <= maxRecords && (field !== '' || row.length)) end()
  return rows
}

const TYPES: Record<string, QusTypeId> = {
  '1': 1,
  单选: 1,
  单选题: 1,
  '2': 2,
  多选: 2,
  多选题: 2,
  '3': 3,
  判断: 3,
  判断题: 3,
}

/**
 * Numbers and text both work, since the value is turned into a string first. An unknown type gives
 * 0, which the readers pass to recordProblem with the rest of the record.
 */
export function readType(v: unknown): QusTypeId | 0 {
  return TYPES[String(v ?? '').trim()] ?? 0
}

/** The answer as sorted letters; true/false also as 正确/错误/对/错. */
export function readAnswer(v: unknown, type: QusTypeId | 0): string {
  const text = String(v ?? '').trim()
  if (type === 3) {
    // Upper-casing accepts "true" as well as a JSON true, which becomes the text "true" first. A
    // true/false answer already given as a letter falls through to normalizeChoice.
    if (['正确', '对', '√', 'T', 'TRUE'].includes(text.toUpperCase())) return 'A'
    if (['错误', '错', '×', 'F', 'FALSE'].includes(text.toUpperCase())) return 'B'
  }
  // Spaces and separators are dropped first, so "A, C、D" is passed on as "ACD". An answer that
  // normalizeChoice turns down with null becomes empty text.
  return normalizeChoice(text.replace(/[\s,，、]/g, '')) ?? ''
}

export interface ReadResult {
  records: QuestionRecord[]
  /** "第 3 行：题目不能为空" */
  problems: string[]
}

export function readCsv(text: string): ReadResult {
  const rows = parseCsv(text)
  const problems: string[] = []
  if (rows.length === 0) return { records: [], problems: ['文件是空的'] }
  const header = rows[0].map((h) => h.trim())
  const index = CSV_COLUMNS.map((c) => header.indexOf(c))
  // Option columns may be missing, so a file with only A to D is accepted. Any other missing
  // column rejects the whole file before its rows are read.
  const missing = CSV_COLUMNS.filter((c, i) => index[i] < 0 && !c.startsWith('选项'))
  if (missing.length) return { records: [], problems: [`第 1 行（表头）缺少列：${missing.join('、')}`] }
  // A missing column and a row that is too short both read as empty text.
  const cell = (r: string[], i: number) => (index[i] >= 0 ? (r[index[i]] ?? '').trim() : '')
  const records: QuestionRecord[] = []
  rows.slice(1).forEach((r, k) => {
    const type = readType(cell(r, 3))
    const rec = {
      bank: cell(r, 0),
      subject: cell(r, 1),
      chapter: cell(r, 2),
      type: type as QusTypeId,
      title: cell(r, 4),
      options: [5, 6, 7, 8, 9, 10].map((i) => cell(r, i)),
      answer: readAnswer(cell(r, 11), type),
      analysis: cell(r, 12),
    }
    const p = recordProblem(rec)
    if (p) problems.push(`第 ${k + 2} 行：${p}`)
    else records.push(rec)
  })
  return { records, problems }
}

export function readJson(text: string): ReadResult {
  let data: unknown
  try {
    // JSON.parse does not accept a leading byte order mark, so it is removed first.
    data = JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch {
    return { records: [], problems: ['不是有效的 JSON'] }
  }
  if (!Array.isArray(data)) return { records: [], problems: ['JSON 应为题目数组'] }
  const records: QuestionRecord[] = []
  const problems: string[] = []
  data.forEach((entry: unknown, k) => {
    // An entry that is not an object is read as an empty record, so it goes through the same check
    // as the others instead of throwing.
    const item: Record<string, unknown> = entry && typeof entry === 'object' ? { ...entry } : {}
    const type = readType(item.type)
    const rec = {
      bank: String(item.bank ?? '').trim(),
      subject: String(item.subject ?? '').trim(),
      chapter: String(item.chapter ?? '').trim(),
      type: type as QusTypeId,
      title: String(item.title ?? '').trim(),
      options: Array.isArray(item.options)
        ? item.options.slice(0, 6).map((o: unknown) => String(o ?? '').trim())
        : [],
      answer: readAnswer(item.answer, type),
      analysis: String(item.analysis ?? '').trim(),
    }
    // The length is checked on the original list, because the record keeps only the first six
    // options and a seventh would otherwise be lost unnoticed.
    const p = Array.isArray(item.options) && item.options.length > 6 ? '最多六个选项' : recordProblem(rec)
    if (p) problems.push(`第 ${k + 1} 题：${p}`)
    else records.push(rec)
  })
  return { records, problems }
}

/** Imports a file; nothing is stored when any record has a problem. */
export async function importQuestionFile(
  db: Db,
  path: string,
): Promise<{ added: number; skipped: number; problems: string[] }> {
  const { text } = decodeText(readFileSync(path))
  // The file name decides the format: .json in any letter case is read as JSON, everything else as
  // CSV.
  const { records, problems } = /\.json$/i.test(path) ? readJson(text) : readCsv(text)
  if (problems.length) return { added: 0, skipped: 0, problems }
  // The transaction also covers banks, subjects and chapters created on the way, so a failed
  // insert leaves none of them behind.
  return db.transaction(async (tx) => {
    const added = await insertQuestionRecords(tx, records)
    // Records not added were duplicates: 50 read and 47 added gives 3 skipped.
    return { added, skipped: records.length - added, problems: [] }
  })
}

/** The import command's output. */
export async function runImport(db: Db, path: string | undefined): Promise<void> {
  if (!path) throw new Error('import-questions needs a file: import-questions <file.csv|file.json>')
  const r = await importQuestionFile(db, path)
  // Throwing makes the command fail with every problem listed at once, so the file can be
  // corrected in one go.
  if (r.problems.length)
    throw new Error(`nothing imported; fix these and run again:\n${r.problems.join('\n')}`)
  console.log(
    `Imported ${r.added} questions${r.skipped ? `; ${r.skipped} were already there and were skipped` : ''}.`,
  )
}
