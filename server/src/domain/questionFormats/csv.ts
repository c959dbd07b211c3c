/** CSV text and the cells of question tables (CSV, .xlsx, JSON): columns, kinds, answers. */
import { QUESTION_KINDS, type QusTypeId } from '@qirelle/contract'
import { normalizeChoice } from '../scoring'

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
  const src = text.replace(/^\uFEFF/, '')
  const end = () => {
    row.push(field)
    if (row.some((f) => f.trim() !== '')) rows.push(row)
    row = []
    field = ''
  }
  for (let i = 0; i < src.length && rows.length <= maxRecords; i++) {
    const ch = src[i]
    if (quoted) {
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
      if (ch === '\r' && src[i + 1] === '\n') i++
      end()
    } else field += ch
  }
  if (rows.length <= maxRecords && (field !== '' || row.length)) end()
  return rows
}

/** A kind by its id, short name or name ("1", "单选", "单选题"). */
const TYPES: Record<string, QusTypeId> = Object.fromEntries(
  ([1, 2, 3] as const).flatMap((id) =>
    [String(id), QUESTION_KINDS[id].short, QUESTION_KINDS[id].name].map((k) => [k, id]),
  ),
)

export function readType(v: unknown): QusTypeId | 0 {
  return TYPES[String(v ?? '').trim()] ?? 0
}

/** The answer as sorted letters; true/false also as 正确/错误/对/错. */
export function readAnswer(v: unknown, type: QusTypeId | 0): string {
  const text = String(v ?? '').trim()
  if (type === 3) {
    if (['正确', '对', '√', 'T', 'TRUE'].includes(text.toUpperCase())) return 'A'
    if (['错误', '错', '×', 'F', 'FALSE'].includes(text.toUpperCase())) return 'B'
  }
  return normalizeChoice(text.replace(/[\s,，、]/g, '')) ?? ''
}
