/** Reading a question file of any supported format, checking it whole, and storing it all or nothing. */
import type { ImportProblem, QuestionFormat, QuestionImportResult } from '@qirelle/contract/admin'
import type { Db } from '../db/index'
import { refuse } from '../errors'
import { recordProblem } from '../seed/questions'
import { readAiken } from '../domain/questionFormats/aiken'
import { readGift } from '../domain/questionFormats/gift'
import { readJsonArray, readTable } from '../domain/questionFormats/tables'
import type { ReadOutcome } from '../domain/questionFormats/types'
import { normalizeDraft } from '../domain/admin/questions'
import {
  chapterFinder,
  insertQuestions,
  chapterPath,
  titleKey,
  titlesInChapters,
  titlesOfChapter,
} from '../db/admin/questionImport'
import { readSheet } from './sheets'

/** The format of a file by its name; a .txt file by `hint` or, failing that, by its content. */
export function formatOf(filename: string, data: Buffer, hint?: 'aiken' | 'gift'): QuestionFormat | null {
  const ext = /\.([a-z]+)$/i.exec(filename)?.[1]?.toLowerCase() ?? ''
  if (ext === 'xlsx' || ext === 'csv' || ext === 'json' || ext === 'gift' || ext === 'aiken') return ext
  if (ext !== 'txt') return null
  if (hint) return hint
  // GIFT keeps each question's answers in braces; Aiken never uses them.
  return /\{[^}]*\}/.test(data.toString('utf8')) ? 'gift' : 'aiken'
}

/** Questions one file may hold; more are refused while reading, before anything is checked. */
export const MAX_QUESTIONS_PER_FILE = 20000

export async function readQuestionFile(
  format: QuestionFormat,
  data: Buffer,
  withTarget: boolean,
): Promise<ReadOutcome> {
  if (format === 'xlsx' || format === 'csv') {
    const sheet = await readSheet(data, format, MAX_QUESTIONS_PER_FILE)
    return readTable(sheet.header, sheet.rows, withTarget)
  }
  const text = data.toString('utf8')
  const read = format === 'aiken' ? readAiken(text) : format === 'gift' ? readGift(text) : readJsonArray(text)
  if (read.located.length + read.problems.length > MAX_QUESTIONS_PER_FILE)
    refuse(413, `文件超过 ${MAX_QUESTIONS_PER_FILE} 道题，请分批导入`)
  return read
}

export interface ImportOptions {
  schoolId: number
  /** Every question into this chapter (already checked to be the school's). */
  chapterId: number | null
  dryRun: boolean
  skipDuplicates: boolean
}

export async function importQuestions(
  db: Db,
  file: { filename: string; data: Buffer },
  opts: ImportOptions & { formatHint?: 'aiken' | 'gift' },
): Promise<QuestionImportResult> {
  const format = formatOf(file.filename, file.data, opts.formatHint)
  if (!format) refuse(415, '请上传 .xlsx、.csv、.json、Aiken 或 GIFT（.txt、.gift）文件')
  const read = await readQuestionFile(format, file.data, opts.chapterId !== null)
  const target = opts.chapterId === null ? null : await chapterPath(db, opts.chapterId)
  const problems: ImportProblem[] = [...read.problems]
  const valid = []
  for (const item of read.located) {
    const record = target ? { ...item.record, ...target } : item.record
    const placeless = !record.bank || !record.subject || !record.chapter
    const problem =
      placeless && !target ? '文件没有写明题库、科目、章节：请选择导入到的章节' : recordProblem(record)
    if (problem) problems.push({ line: item.line, message: problem })
    else valid.push({ line: item.line, record })
  }
  problems.sort((a, b) => a.line - b.line)

  const existing = target
    ? new Set([...(await titlesOfChapter(db, opts.chapterId!))].map((t) => titleKey(target, t)))
    : await titlesInChapters(
        db,
        opts.schoolId,
        valid.map((v) => v.record),
      )
  const duplicates: { line: number; title: string }[] = []
  const fresh = valid.filter((v) => {
    const k = titleKey(v.record, v.record.title.trim())
    if (existing.has(k)) {
      duplicates.push({ line: v.line, title: v.record.title.trim() })
      return false
    }
    existing.add(k)
    return true
  })
  const result: QuestionImportResult = {
    format,
    dryRun: opts.dryRun,
    total: read.located.length + read.problems.length,
    problems,
    duplicates,
    written: false,
    added: 0,
    questionIds: [],
  }
  if (problems.length || opts.dryRun || (duplicates.length && !opts.skipDuplicates)) return result
  const ids = await db.transaction(async (tx) => {
    const chapterOf = chapterFinder(tx, opts.schoolId)
    const rows = []
    for (const v of fresh) {
      const chapterId = opts.chapterId ?? (await chapterOf(v.record))
      rows.push({ chapterId, ...normalizeDraft(v.record) })
    }
    return insertQuestions(tx, rows)
  })
  return { ...result, written: true, added: ids.length, questionIds: ids }
}
