/** Questions as rows of a table (CSV, .xlsx) and as the JSON array, both ways. */
import type { QuestionRow } from '@qirelle/contract/admin'
import { CSV_COLUMNS, readAnswer, readType } from './csv'
import { JUDGE_OPTIONS, QUESTION_KINDS, type QusTypeId } from '@qirelle/contract'
import type { Located, ReadOutcome } from './types'

export { CSV_COLUMNS }

export interface TableRow {
  line: number
  cells: string[]
}

const OPTION_COLUMNS = CSV_COLUMNS.filter((c) => c.startsWith('选项'))
const NEEDED = CSV_COLUMNS.filter((c) => !c.startsWith('选项') && c !== '解析')

/**
 * Rows under a header naming the columns. Without a target chapter the file says where each
 * question goes (题库, 科目, 章节); with one those columns may be left out.
 */
export function readTable(header: string[], rows: TableRow[], withTarget: boolean): ReadOutcome {
  const index = (c: string) => header.indexOf(c)
  const missing = NEEDED.filter((c) => index(c) < 0 && !(withTarget && ['题库', '科目', '章节'].includes(c)))
  if (missing.length)
    return { located: [], problems: [{ line: 1, message: `表头缺少列：${missing.join('、')}` }] }
  const cell = (r: TableRow, c: string) => (index(c) >= 0 ? (r.cells[index(c)] ?? '').trim() : '')
  return {
    located: rows.map((r) => {
      const type = readType(cell(r, '题型'))
      return {
        line: r.line,
        record: {
          bank: cell(r, '题库'),
          subject: cell(r, '科目'),
          chapter: cell(r, '章节'),
          type: type as QusTypeId,
          title: cell(r, '题目'),
          options: OPTION_COLUMNS.map((c) => cell(r, c)),
          answer: readAnswer(cell(r, '答案'), type),
          analysis: cell(r, '解析'),
        },
      }
    }),
    problems: [],
  }
}

/** The JSON array of today's import format; positions count from 1. */
export function readJsonArray(text: string): ReadOutcome {
  let data: unknown
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch {
    return { located: [], problems: [{ line: 1, message: '不是有效的 JSON' }] }
  }
  if (!Array.isArray(data)) return { located: [], problems: [{ line: 1, message: 'JSON 应为题目数组' }] }
  const problems: { line: number; message: string }[] = []
  const located: Located[] = []
  data.forEach((entry: unknown, k) => {
    const item: Record<string, unknown> = entry && typeof entry === 'object' ? { ...entry } : {}
    if (Array.isArray(item.options) && item.options.length > 6)
      return problems.push({ line: k + 1, message: '最多六个选项' })
    const type = readType(item.type)
    located.push({
      line: k + 1,
      record: {
        bank: String(item.bank ?? '').trim(),
        subject: String(item.subject ?? '').trim(),
        chapter: String(item.chapter ?? '').trim(),
        type: type as QusTypeId,
        title: String(item.title ?? '').trim(),
        options: Array.isArray(item.options) ? item.options.map((o: unknown) => String(o ?? '').trim()) : [],
        answer: readAnswer(item.answer, type),
        analysis: String(item.analysis ?? '').trim(),
      },
    })
  })
  return { located, problems }
}

const KIND_NAMES = { 1: QUESTION_KINDS[1].short, 2: QUESTION_KINDS[2].short, 3: QUESTION_KINDS[3].short }
const answerText = (q: QuestionRow) => (q.type === 3 ? JUDGE_OPTIONS[q.answer === 'A' ? 0 : 1] : q.answer)

/** Export rows in the columns of CSV_COLUMNS; true/false questions leave their options empty. */
export function toTableRows(questions: QuestionRow[]): string[][] {
  return questions.map((q) => {
    const options = q.type === 3 ? [] : q.options
    return [
      q.bankName,
      q.subjectName,
      q.chapterName,
      KIND_NAMES[q.type],
      q.title,
      ...OPTION_COLUMNS.map((_, i) => options[i] ?? ''),
      answerText(q),
      q.analysis,
    ]
  })
}

/** Export as the JSON array that the import reads. */
export function toJsonArray(questions: QuestionRow[]): object[] {
  return questions.map((q) => ({
    bank: q.bankName,
    subject: q.subjectName,
    chapter: q.chapterName,
    type: KIND_NAMES[q.type],
    title: q.title,
    options: q.type === 3 ? [] : q.options,
    answer: answerText(q),
    analysis: q.analysis,
  }))
}
