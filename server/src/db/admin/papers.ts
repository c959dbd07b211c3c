/** Papers as the console lists and writes them: the school's exam, 押题 and 模拟 papers. */
import type { PaperKind, PaperQuery, PaperRule, PoolCounts, TablePage } from '@qirelle/contract/admin'
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from '../index'
import { PAPER_TOTAL_SQL } from '../papers'
import { pageOf } from './paging'

/** Papers the console shows: everyone's papers of the three kinds, not a student's draw. */
const CONSOLE_PAPER = 'p.owner_id IS NULL AND p.parent_id IS NULL AND p.type BETWEEN 1 AND 3'

const ROW = `SELECT p.id, p.name, p.type, p.rule, p.seconds_allowed, p.starts_at, p.ends_at, p.pass_mark, p.updated_at,
    p.score_single, p.score_multi, p.score_judge, p.shuffle_questions, p.shuffle_options,
    COALESCE(st.name, '') AS created_by,
    (SELECT count(*)::int FROM paper_questions pq WHERE pq.paper_id = p.id) AS question_count,
    ${PAPER_TOTAL_SQL} AS total,
    (SELECT count(*)::int FROM exams e WHERE e.paper_id = p.id) AS exam_count,
    EXISTS (SELECT 1 FROM attempts a WHERE a.paper_id = p.id
            OR a.paper_id IN (SELECT d.id FROM papers d WHERE d.parent_id = p.id)) AS locked
  FROM papers p LEFT JOIN staff st ON st.id = p.created_by`

/** A json column: PostgreSQL hands it over parsed, PGlite may hand over its text. */
const json = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v)

/** A numeric column: the driver may give its text. */
type Numeric = number | string

/** A paper as the console lists it, with its question count, total and uses. */
export interface ConsolePaperRecord {
  id: number
  name: string
  type: PaperKind
  rule: PaperRule | null
  seconds_allowed: number | null
  starts_at: Date | null
  ends_at: Date | null
  pass_mark: Numeric | null
  updated_at: Date
  score_single: Numeric
  score_multi: Numeric
  score_judge: Numeric
  shuffle_questions: boolean
  shuffle_options: boolean
  created_by: string
  question_count: number
  total: Numeric
  exam_count: number
  locked: boolean
}

type StoredPaperRecord = Omit<ConsolePaperRecord, 'rule'> & { rule: PaperRule | string | null }

const parsed = (r: StoredPaperRecord): ConsolePaperRecord => ({ ...r, rule: json(r.rule) })

/** A question of a paper with its own points (null: none) and its kind's on the paper. */
export interface PaperQuestionRecord {
  id: number
  type: QusTypeId
  title: string
  retired_at: Date | null
  chapter_name: string
  subject_name: string
  points: Numeric | null
  kind_points: Numeric
}

export async function listPapers(
  db: Db,
  schoolId: number,
  q: PaperQuery,
): Promise<TablePage<ConsolePaperRecord>> {
  const text = q.text?.trim() ? `%${q.text.trim().replace(/[\\%_]/g, (m) => '\\' + m)}%` : null
  const where = `WHERE p.school_id = $1 AND ${CONSOLE_PAPER} AND ($2::text IS NULL OR p.name ILIKE $2)
    AND ($3::int IS NULL OR p.type = $3)`
  return pageOf(
    db,
    `${ROW} ${where} ORDER BY p.created_at DESC, p.id DESC`,
    `SELECT count(*)::int AS n FROM papers p ${where}`,
    [schoolId, text, q.kind ?? null],
    q,
    parsed,
  )
}

/** The school of a console paper; null for an unknown id or a paper the console does not show. */
export async function paperPlace(db: Db, id: number): Promise<{ school_id: number | null } | null> {
  return db.one(`SELECT p.school_id FROM papers p WHERE p.id = $1 AND ${CONSOLE_PAPER}`, [id])
}

export async function paperRecord(db: Db, id: number): Promise<ConsolePaperRecord | null> {
  const r = await db.one<StoredPaperRecord>(`${ROW} WHERE p.id = $1`, [id])
  return r ? parsed(r) : null
}

export async function paperQuestionRecords(db: Db, id: number): Promise<PaperQuestionRecord[]> {
  return db.query<PaperQuestionRecord>(
    `SELECT q.id, q.type, q.title, q.retired_at, c.name AS chapter_name, s.name AS subject_name, pq.points,
       CASE q.type WHEN 1 THEN p.score_single WHEN 2 THEN p.score_multi ELSE p.score_judge END AS kind_points
     FROM paper_questions pq JOIN papers p ON p.id = pq.paper_id JOIN questions q ON q.id = pq.question_id
       JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
     WHERE pq.paper_id = $1 ORDER BY pq.position`,
    [id],
  )
}

/** What holds a paper in place: exams and daily tasks on it, and attempts at it or its draws. */
export async function paperUse(
  db: Db,
  id: number,
): Promise<{ exams: number; tasks: number; attempted: boolean }> {
  const r = await db.one<{ exams: number; tasks: number; attempted: boolean }>(
    `SELECT (SELECT count(*)::int FROM exams WHERE paper_id = $1) AS exams,
       (SELECT count(*)::int FROM clock_tasks WHERE paper_id = $1) AS tasks,
       EXISTS (SELECT 1 FROM attempts a WHERE a.paper_id = $1
               OR a.paper_id IN (SELECT d.id FROM papers d WHERE d.parent_id = $1)) AS attempted`,
    [id],
  )
  // One row always: the SELECT has no FROM.
  return { exams: r!.exams, tasks: r!.tasks, attempted: r!.attempted }
}

/** A question a rule may draw. */
export interface PoolEntry {
  id: number
  type: 1 | 2 | 3
  subjectId: number
  chapterId: number
}

/** Questions in use of the school's chapters named and of every chapter of the subjects named. */
export async function poolOf(
  db: Db,
  schoolId: number,
  subjectIds: number[],
  chapterIds: number[],
): Promise<PoolEntry[]> {
  return db.query<PoolEntry>(
    `SELECT q.id, q.type, c.subject_id AS "subjectId", q.chapter_id AS "chapterId"
     FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
       JOIN question_banks b ON b.id = s.bank_id
     WHERE b.school_id = $1 AND q.retired_at IS NULL
       AND (c.subject_id = ANY($2::int[]) OR q.chapter_id = ANY($3::int[]))
     ORDER BY q.id`,
    [schoolId, subjectIds, chapterIds],
  )
}

export function countPool(pool: PoolEntry[]): PoolCounts {
  return {
    single: pool.filter((q) => q.type === 1).length,
    multi: pool.filter((q) => q.type === 2).length,
    judge: pool.filter((q) => q.type === 3).length,
  }
}

/** How many of the subject and chapter ids are the school's. */
export async function countSchoolPlaces(
  db: Db,
  schoolId: number,
  subjectIds: number[],
  chapterIds: number[],
): Promise<{ subjects: number; chapters: number }> {
  const r = await db.one<{ subjects: number; chapters: number }>(
    `SELECT (SELECT count(*)::int FROM subjects s JOIN question_banks b ON b.id = s.bank_id
              WHERE b.school_id = $1 AND s.id = ANY($2::int[])) AS subjects,
            (SELECT count(*)::int FROM chapters c JOIN subjects s ON s.id = c.subject_id
               JOIN question_banks b ON b.id = s.bank_id WHERE b.school_id = $1 AND c.id = ANY($3::int[])) AS chapters`,
    [schoolId, subjectIds, chapterIds],
  )
  return { subjects: r!.subjects, chapters: r!.chapters }
}

/** The school's questions among the ids, with their kind and whether they are retired. */
export async function schoolQuestions(
  db: Db,
  schoolId: number,
  ids: number[],
): Promise<{ id: number; type: QusTypeId; retired: boolean }[]> {
  return db.query(
    `SELECT q.id, q.type, q.retired_at IS NOT NULL AS retired
     FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
       JOIN question_banks b ON b.id = s.bank_id
     WHERE b.school_id = $1 AND q.id = ANY($2::int[])`,
    [schoolId, ids],
  )
}

export interface PaperFields {
  kind: PaperKind
  name: string
  secondsAllowed: number | null
  scores: { single: number; multi: number; judge: number }
  passMark: number | null
  startsAt: Date | null
  endsAt: Date | null
  rule: PaperRule | null
  shuffleQuestions: boolean
  shuffleOptions: boolean
}

/** Sets 题目乱序 and 选项乱序 of a paper. */
export async function setPaperOrder(
  db: Db,
  id: number,
  f: Pick<PaperFields, 'shuffleQuestions' | 'shuffleOptions'>,
): Promise<void> {
  await db.query('UPDATE papers SET shuffle_questions = $2, shuffle_options = $3 WHERE id = $1', [
    id,
    f.shuffleQuestions,
    f.shuffleOptions,
  ])
}

export async function updatePaper(db: Db, id: number, f: PaperFields): Promise<void> {
  await db.query(
    `UPDATE papers SET type = $2, name = $3, seconds_allowed = $4, score_single = $5, score_multi = $6, score_judge = $7,
       pass_mark = $8, starts_at = $9, ends_at = $10, rule = $11, shuffle_questions = $12, shuffle_options = $13,
       updated_at = now() WHERE id = $1`,
    [
      id,
      f.kind,
      f.name,
      f.secondsAllowed,
      f.scores.single,
      f.scores.multi,
      f.scores.judge,
      f.passMark,
      f.startsAt,
      f.endsAt,
      f.rule === null ? null : JSON.stringify(f.rule),
      f.shuffleQuestions,
      f.shuffleOptions,
    ],
  )
}

export async function deletePaper(db: Db, id: number): Promise<void> {
  // A student's draws of a rule paper go with it (nobody has started one, or it would be held).
  await db.query('DELETE FROM papers WHERE id = $1', [id])
}
