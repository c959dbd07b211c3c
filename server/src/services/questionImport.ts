/**
 * The one pipeline of question files, for the console and the operator command alike: decode,
 * read into records (domain/questionFormats), check every record, dry run, then store all or nothing.
 */
import type { ImportProblem, QuestionFormat, QuestionImportResult } from '@qirelle/contract/admin'
import type { Db } from '../db/index'
import { refuse } from '../errors'
import { recordProblem, type QuestionRecord } from '../domain/questionFormats/check'
import { readAiken } from '../domain/questionFormats/aiken'
import { readGift } from '../domain/questionFormats/gift'
import { readJsonArray, readTable } from '../domain/questionFormats/tables'
import { readTextBank } from '../domain/questionFormats/textBank'
import type { ReadOutcome } from '../domain/questionFormats/types'
import { normalizeDraft } from '../domain/admin/questions'
import {
  chapterFinder,
  insertQuestions,
  chapterPath,
  questionKey,
  questionsInChapters,
  questionsOfChapter,
  type ChapterPath,
} from '../db/admin/questionImport'
import { decodeText, type TextEncoding } from './decode'
import { NO_PROGRESS, type ImportProgress } from './importJobs'
import { readCsvSheet, readXlsx } from './sheets'
import { readDocxLines } from './wordFiles'

type TxtFormat = 'aiken' | 'gift' | 'text'

/** Which plain-text format a .txt holds: GIFT keeps answers in braces, Aiken ends each question with "ANSWER:". */
export function txtFormatOf(text: string): TxtFormat {
  // GIFT is tried before Aiken, so text that satisfies both counts as GIFT. A brace opening with =
  // or ~, as in {=4 ~5}, is enough, while {see below} is not.
  if (/^\s*\$CATEGORY\s*:/im.test(text) || /\{\s*(?:[=~]|(?:T|F|TRUE|FALSE)\s*[#}])[^}]*\}/i.test(text))
    return 'gift'
  if (/^\s*ANSWER\s*[:：]/im.test(text)) return 'aiken'
  return 'text'
}

/**
 * Keys are lower-case extensions. txt is absent because its name does not settle the format;
 * formatOf handles it apart.
 */
const EXTENSIONS: Record<string, QuestionFormat> = {
  xlsx: 'xlsx',
  csv: 'csv',
  json: 'json',
  gift: 'gift',
  aiken: 'aiken',
  docx: 'docx',
}

/** The format of a file by its name; a .txt file by `hint` or, failing that, by its content. */
export function formatOf(filename: string, data: Buffer, hint?: TxtFormat): QuestionFormat | null {
  const ext = /\.([a-z]+)$/i.exec(filename)?.[1]?.toLowerCase() ?? ''
  if (EXTENSIONS[ext]) return EXTENSIONS[ext]
  if (ext !== 'txt') return null
  // A hint wins without the text being decoded. Decoding here does not refuse unreadable text;
  // readQuestionFile does that when it reads the file.
  return hint ?? txtFormatOf(decodeText(data).text)
}

/** Questions one file may hold; more are refused while reading, before anything is checked. */
export const MAX_QUESTIONS_PER_FILE = 20000

/** Text that decoded cleanly; replacement characters mean the encoding was guessed wrong. */
export function readableText(data: Buffer): { text: string; encoding: TextEncoding } {
  const decoded = decodeText(data)
  // NUL is refused too: "A" saved as UTF-16 without a mark is the bytes 41 00, which pass as valid
  // UTF-8 and leave a NUL behind the letter.
  if (/[\uFFFD\u0000]/.test(decoded.text)) refuse(400, '文件编码无法识别，请另存为 UTF-8')
  return decoded
}

export type FileRead = ReadOutcome & { encoding?: TextEncoding }

export async function readQuestionFile(
  format: QuestionFormat,
  data: Buffer,
  withTarget: boolean,
): Promise<FileRead> {
  // xlsx and docx are zip containers, not text, so they are read before readableText could refuse
  // them, and their result carries no encoding.
  if (format === 'xlsx') {
    const sheet = await readXlsx(data, MAX_QUESTIONS_PER_FILE)
    return readTable(sheet.header, sheet.rows, withTarget)
  }
  if (format === 'docx') return capped(readTextBank(await readDocxLines(data)))
  const { text, encoding } = readableText(data)
  if (format === 'csv') {
    const sheet = readCsvSheet(text, MAX_QUESTIONS_PER_FILE)
    return { ...readTable(sheet.header, sheet.rows, withTarget), encoding }
  }
  // JSON is the last branch: a format added to QuestionFormat without a branch of its own would be
  // read as JSON. Splitting on \r\n ahead of \r and \n counts a Windows line end once, so the line
  // numbers in problems match the file.
  const read =
    format === 'aiken'
      ? readAiken(text)
      : format === 'gift'
        ? readGift(text, { withTarget })
        : format === 'text'
          ? readTextBank(text.split(/\r\n|\r|\n/).map((t, i) => ({ line: i + 1, text: t })))
          : readJsonArray(text)
  return { ...capped(read), encoding }
}

function capped(read: ReadOutcome): ReadOutcome {
  // Records that could not be read count as well: 19,990 read and 11 faulty make 20,001 and are
  // refused, while exactly 20,000 pass.
  if (read.located.length + read.problems.length > MAX_QUESTIONS_PER_FILE)
    refuse(413, `文件超过 ${MAX_QUESTIONS_PER_FILE} 道题，请分批导入`)
  return read
}

/** Every record checked, placed in the target chapter when there is one; problems in line order. */
export function checkRead(
  read: ReadOutcome,
  target: ChapterPath | null,
): { problems: ImportProblem[]; valid: { line: number; record: QuestionRecord }[] } {
  // A copy, because importQuestions still takes its total from read.problems afterwards; pushing
  // into the original would count a faulty record twice.
  const problems: ImportProblem[] = [...read.problems]
  const valid = []
  for (const item of read.located) {
    // The target is spread last, so its place overrides whatever the file says.
    const record = target ? { ...item.record, ...target } : item.record
    const placeless = !record.bank || !record.subject || !record.chapter
    const problem =
      placeless && !target ? '文件没有写明题库、科目、章节：请选择导入到的章节' : recordProblem(record)
    if (problem) problems.push({ line: item.line, message: problem })
    else valid.push({ line: item.line, record })
  }
  // The reader's problems come first and those found here after them, so the two runs need merging
  // by line.
  problems.sort((a, b) => a.line - b.line)
  return { problems, valid }
}

export interface ImportOptions {
  schoolId: number
  /** Every question into this chapter (already checked to be the school's). */
  chapterId: number | null
  dryRun: boolean
  skipDuplicates: boolean
}

const ACCEPTED = '请上传 .xlsx、.csv、.json、Word（.docx）、Aiken、GIFT 或文本（.txt、.gift）文件'

/**
 * Faults of the whole file are refused by throwing; faults of single records come back in the
 * result with `written` false, so a caller has to look at that flag. A dry run goes through the
 * same reading, checking and duplicate search as a real import and stops just before the
 * transaction.
 */
export async function importQuestions(
  db: Db,
  file: { filename: string; data: Buffer },
  opts: ImportOptions & { formatHint?: TxtFormat },
  progress: ImportProgress = NO_PROGRESS,
): Promise<QuestionImportResult> {
  if (/\.doc$/i.test(file.filename)) refuse(415, '请用 Word 把 .doc 文件另存为 .docx 后再导入')
  const format = formatOf(file.filename, file.data, opts.formatHint)
  if (!format) refuse(415, ACCEPTED)
  const read = await readQuestionFile(format, file.data, opts.chapterId !== null)
  const target = opts.chapterId === null ? null : await chapterPath(db, opts.chapterId)
  const { problems, valid } = checkRead(read, target)
  progress.read(read.located.length + read.problems.length)

  // Keys are made from the normalized options because those are what the insert below stores; raw
  // options could miss a question already there.
  const stored = (q: QuestionRecord) => ({ title: q.title, options: normalizeDraft(q).options })
  const existing = target
    ? new Set((await questionsOfChapter(db, opts.chapterId!)).map((q) => questionKey(target, q)))
    : await questionsInChapters(
        db,
        opts.schoolId,
        valid.map((v) => v.record),
      )
  const duplicates: { line: number; title: string }[] = []
  const fresh = valid.filter((v) => {
    const k = questionKey(v.record, stored(v.record))
    if (existing.has(k)) {
      duplicates.push({ line: v.line, title: v.record.title.trim() })
      return false
    }
    existing.add(k)
    return true
  })
  const result: QuestionImportResult = {
    format,
    ...(read.encoding ? { encoding: read.encoding } : {}),
    dryRun: opts.dryRun,
    total: read.located.length + read.problems.length,
    problems,
    notes: read.notes ?? [],
    duplicates,
    written: false,
    added: 0,
    questionIds: [],
  }
  // One faulty record holds back the whole file, even with skipDuplicates set; that option only
  // lets the fresh questions through when duplicates are the sole obstacle.
  if (problems.length || opts.dryRun || (duplicates.length && !opts.skipDuplicates)) return result
  // Chapters are looked up through the same transaction as the insert, so a failure at any row
  // leaves none of the file's questions stored.
  const ids = await db.transaction(async (tx) => {
    const chapterOf = chapterFinder(tx, opts.schoolId)
    const rows = []
    for (const v of fresh) {
      const chapterId = opts.chapterId ?? (await chapterOf(v.record))
      rows.push({ chapterId, ...normalizeDraft(v.record) })
    }
    // These counts are reported before the commit, so rows already counted can still be rolled
    // back.
    return insertQuestions(tx, rows, (n) => progress.written(n))
  })
  return { ...result, written: true, added: ids.length, questionIds: ids }
}
