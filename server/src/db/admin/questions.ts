/** Questions as the console lists and writes them. */
import type { KeysetPage, QuestionKind, QuestionQuery, QuestionRow } from '@qirelle/contract/admin'
import type { Db } from '../index'
import { formatTime } from '../../time'
import { keyOfCursor, keysetPageOf } from './paging'

/**
 * The order fixes what an option's index means: 0 is option_a, 5 is option_f. The SQL statements
 * here spell the six columns out themselves, so a change of letters has to reach them too.
 */
const LETTERS = ['a', 'b', 'c', 'd', 'e', 'f'] as const

/**
 * Stops before WHERE so that each caller adds its own. It has to begin with "SELECT ":
 * listQuestions replaces the first occurrence of that text to put the sort columns in front.
 */
const ROW = `SELECT q.id, q.type, q.title, q.option_a, q.option_b, q.option_c, q.option_d, q.option_e, q.option_f,
    q.right_answer, q.analysis, q.retired_at, q.updated_at, c.id AS chapter_id, c.name AS chapter_name,
    s.id AS subject_id, s.name AS subject_name, b.id AS bank_id, b.name AS bank_name
  FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
  JOIN question_banks b ON b.id = s.bank_id`

type OptionColumns = { [L in (typeof LETTERS)[number] as `option_${L}`]: string }

interface QuestionRecord extends OptionColumns {
  id: number
  type: QuestionKind
  title: string
  right_answer: string
  analysis: string
  retired_at: Date | null
  updated_at: Date
  chapter_id: number
  chapter_name: string
  subject_id: number
  subject_name: string
  bank_id: number
  bank_name: string
}

/**
 * Empty options are dropped from the end only, so an index still matches its letter: "x", "", "y",
 * "", "", "" becomes "x", "", "y".
 */
const toRow = (r: QuestionRecord): QuestionRow => {
  const options = LETTERS.map((l) => r[`option_${l}`])
  while (options.length && !options[options.length - 1]) options.pop()
  return {
    id: r.id,
    bankId: r.bank_id,
    bankName: r.bank_name,
    subjectId: r.subject_id,
    subjectName: r.subject_name,
    chapterId: r.chapter_id,
    chapterName: r.chapter_name,
    type: r.type,
    title: r.title,
    options,
    answer: r.right_answer,
    analysis: r.analysis,
    retired: r.retired_at !== null,
    updatedAt: formatTime(new Date(r.updated_at)),
  }
}

/** The questions' order in the console, by bank, subject, chapter, kind and place. */
const QUESTION_KEY = 'b.sort, b.id, s.sort, s.id, c.sort, c.id, q.type, q.sort, q.id'

/**
 * The sort columns serve the cursor's key alone; toRow leaves them out of the answer.
 */
type ListedQuestion = QuestionRecord & {
  bank_sort: number
  subject_sort: number
  chapter_sort: number
  sort: number
}

/**
 * A page of the school's questions, by page number or after a cursor (null when the cursor is
 * not one this list gave).
 */
export async function listQuestions(
  db: Db,
  schoolId: number,
  q: QuestionQuery,
): Promise<KeysetPage<QuestionRow> | null> {
  // One "n" for each of the nine integers in QUESTION_KEY. A cursor that is empty, malformed or of
  // another length gives null here, and so a null page instead of the first one.
  const after = q.after === undefined ? null : keyOfCursor(q.after, 'nnnnnnnnn')
  if (q.after !== undefined && !after) return null
  // Backslash, % and _ are escaped so that they match literally: a search for 50% becomes the
  // pattern %50\%%. Blank text means no search.
  const text = q.text?.trim() ? `%${q.text.trim().replace(/[\\%_]/g, (m) => '\\' + m)}%` : null
  const status = q.status ?? 'active'
  // A search is a statement of its own, planned for its pattern: the trigram indexes serve it.
  const where = `WHERE b.school_id = $1 AND ($2::int IS NULL OR b.id = $2) AND ($3::int IS NULL OR s.id = $3)
    AND ($4::int IS NULL OR c.id = $4) AND ($5::int IS NULL OR q.type = $5)
    AND ${text === null ? '$6::text IS NULL' : '(q.title ILIKE $6 OR q.analysis ILIKE $6)'}
    AND ($7 = 'all' OR ($7 = 'active') = (q.retired_at IS NULL))`
  // Uses parameters $1 to $7 only and leaves the cursor out, so the total stays that of the whole
  // filtered list on every page.
  const count = `SELECT count(*)::int AS n FROM questions q JOIN chapters c ON c.id = q.chapter_id
    JOIN subjects s ON s.id = c.subject_id JOIN question_banks b ON b.id = s.bank_id ${where}`
  // PostgreSQL arrays count from 1, hence i + 1: the parts run from ($8::int[])[1] to [9].
  const k = Array.from({ length: 9 }, (_, i) => `($8::int[])[${i + 1}]`)
  // keysetPageOf appends the key as $8, then limit and offset as $9 and $10, so another filter
  // parameter would shift all three. The row comparison goes column by column and is strict, so
  // the cursor's own row is not repeated; the ids in the key separate equal sorts. The last
  // callback must list its values in the order of QUESTION_KEY.
  return keysetPageOf<ListedQuestion, QuestionRow>(
    db,
    `${ROW.replace('SELECT ', 'SELECT b.sort AS bank_sort, s.sort AS subject_sort, c.sort AS chapter_sort, q.sort, ')} ${where}
       AND ($8::int[] IS NULL OR (${QUESTION_KEY}) > (${k.join(', ')}))
     ORDER BY ${QUESTION_KEY}`,
    count,
    [schoolId, q.bankId ?? null, q.subjectId ?? null, q.chapterId ?? null, q.type ?? null, text, status],
    after,
    q,
    toRow,
    (r) => [
      r.bank_sort,
      r.bank_id,
      r.subject_sort,
      r.subject_id,
      r.chapter_sort,
      r.chapter_id,
      r.type,
      r.sort,
      r.id,
    ],
  )
}

export async function questionRow(db: Db, id: number): Promise<QuestionRow | null> {
  const r = await db.one<QuestionRecord>(`${ROW} WHERE q.id = $1`, [id])
  return r ? toRow(r) : null
}

/** The school of a question (through its bank) and its chapter; null for an unknown id. */
export async function questionPlace(
  db: Db,
  id: number,
): Promise<{ school_id: number | null; chapter_id: number } | null> {
  return db.one<{ school_id: number | null; chapter_id: number }>(
    `SELECT b.school_id, q.chapter_id FROM questions q JOIN chapters c ON c.id = q.chapter_id
       JOIN subjects s ON s.id = c.subject_id JOIN question_banks b ON b.id = s.bank_id WHERE q.id = $1`,
    [id],
  )
}

export interface QuestionFields {
  chapterId: number
  type: number
  title: string
  /** Six option texts, "" for unused letters. */
  options: string[]
  answer: string
  analysis: string
}

/**
 * Ordered as $1 to $11 of the INSERT; updateQuestion puts the id first, which moves each up by
 * one. Options past the sixth are cut but missing ones are not filled in, so callers must pass
 * six.
 */
const values = (f: QuestionFields) => [
  f.chapterId,
  f.type,
  f.title,
  ...f.options.slice(0, 6),
  f.answer,
  f.analysis,
]

export async function insertQuestion(db: Db, f: QuestionFields): Promise<number> {
  // The new question goes last in its chapter: after sorts 1, 2 and 5 it gets 6, in an empty
  // chapter 1. Retired questions count too.
  const r = await db.one<{ id: number }>(
    `INSERT INTO questions (chapter_id, type, title, option_a, option_b, option_c, option_d, option_e, option_f, right_answer, analysis, sort)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, (SELECT COALESCE(max(sort), 0) + 1 FROM questions WHERE chapter_id = $1))
     RETURNING id`,
    values(f),
  )
  return r!.id
}

/** Writes the question; a move to another chapter takes the students' practice answers along. */
export async function updateQuestion(db: Db, id: number, f: QuestionFields): Promise<void> {
  // One transaction, so that a question and its practice answers cannot end up in different
  // chapters if the second statement fails.
  await db.transaction(async (tx) => {
    // Expressions in SET read the row as it was, so the CASE compares the old chapter with the
    // new: an edit in place keeps its sort, a move goes to the end of the new chapter.
    await tx.query(
      `UPDATE questions SET chapter_id = $2, type = $3, title = $4, option_a = $5, option_b = $6, option_c = $7, option_d = $8,
         option_e = $9, option_f = $10, right_answer = $11, analysis = $12, updated_at = now(),
         sort = CASE WHEN chapter_id = $2 THEN sort ELSE (SELECT COALESCE(max(sort), 0) + 1 FROM questions WHERE chapter_id = $2) END
       WHERE id = $1`,
      [id, ...values(f)],
    )
    await tx.query(
      'UPDATE practice_answers SET chapter_id = $2 WHERE question_id = $1 AND chapter_id <> $2',
      [id, f.chapterId],
    )
  })
}

/** What keeps a question from being deleted: answers in handed-in attempts, and papers holding it. */
export async function questionUse(db: Db, id: number): Promise<{ handedIn: boolean; inPapers: boolean }> {
  // A SELECT without FROM always answers one row.
  const [r] = await db.query<{ handed_in: boolean; in_papers: boolean; answered: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM attempt_answers aa JOIN attempts a ON a.id = aa.attempt_id
                     WHERE aa.question_id = $1 AND a.status = 2) AS handed_in,
            EXISTS (SELECT 1 FROM paper_questions WHERE question_id = $1) AS in_papers,
            EXISTS (SELECT 1 FROM attempt_answers WHERE question_id = $1) AS answered`,
    [id],
  )
  // An answer in an attempt of whatever status counts as being in papers, even when no paper lists
  // the question now.
  return { handedIn: r.handed_in, inPapers: r.in_papers || r.answered }
}

export async function deleteQuestion(db: Db, id: number): Promise<void> {
  // Does not consult questionUse; an unknown id deletes nothing and raises no error.
  await db.query('DELETE FROM questions WHERE id = $1', [id])
}

export async function setRetired(db: Db, id: number, retired: boolean): Promise<void> {
  // Retiring again keeps the first date. Without an ELSE the CASE gives NULL, which puts the
  // question back in use.
  await db.query(
    'UPDATE questions SET retired_at = CASE WHEN $2 THEN COALESCE(retired_at, now()) END, updated_at = now() WHERE id = $1',
    [id, retired],
  )
}
