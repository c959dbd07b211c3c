/** Exams as the console lists and writes them. */
import type { ExamQuery, TablePage } from '@qirelle/contract/admin'
import type { Db } from '../index'
import type { ExamRecord } from '../results'
import { replaceAssignees } from './assignees'
import { pageOf } from './paging'

const ROW = `SELECT e.id, e.name, e.paper_id, p.name AS paper_name, e.starts_at, e.ends_at, e.seconds_allowed, e.term,
    e.release_by_teacher, e.release_scores, e.shuffle_questions, e.shuffle_options, e.closed_at, e.leave_limit,
    COALESCE(st.name, '') AS created_by,
    r.id AS retake_id, r.name AS retake_name,
    COALESCE((SELECT json_agg(json_build_object('id', c.id, 'name', c.name) ORDER BY c.name)
       FROM exam_classes ec JOIN classes c ON c.id = ec.class_id WHERE ec.exam_id = e.id), '[]'::json) AS classes,
    (SELECT count(DISTINCT es.user_id)::int FROM exam_students es WHERE es.exam_id = e.id) AS assigned,
    (SELECT count(DISTINCT a.user_id)::int FROM attempts a JOIN exam_students es ON es.id = a.exam_student_id
      WHERE es.exam_id = e.id) AS started,
    (SELECT count(DISTINCT a.user_id)::int FROM attempts a JOIN exam_students es ON es.id = a.exam_student_id
      WHERE es.exam_id = e.id AND a.status = 2) AS handed_in
  FROM exams e JOIN papers p ON p.id = e.paper_id LEFT JOIN staff st ON st.id = e.created_by
    LEFT JOIN exams r ON r.id = e.retake_of`

/** A json column: PostgreSQL hands it over parsed, PGlite may hand over its text. */
const json = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v)

interface Named {
  id: number
  name: string
}

/** An exam as the console lists it, with its classes and how many of its students started and handed in. */
export interface ConsoleExamRecord extends ExamRecord {
  release_by_teacher: boolean
  shuffle_questions: boolean
  shuffle_options: boolean
  closed_at: Date | null
  leave_limit: number | null
  created_by: string
  retake_id: number | null
  retake_name: string | null
  classes: Named[]
  assigned: number
  started: number
  handed_in: number
}

/** A student of an exam; `picked`: named by the exam rather than through a class. */
export interface ExamStudentRecord {
  id: number
  usercode: string
  username: string
  class_name: string
  is_reexam: boolean
  picked: boolean
}

type StoredExamRecord = Omit<ConsoleExamRecord, 'classes'> & { classes: Named[] | string }

const parsed = (r: StoredExamRecord): ConsoleExamRecord => ({ ...r, classes: json(r.classes) })

const STATE_SQL = {
  upcoming: 'e.starts_at > $4',
  running: 'e.starts_at <= $4 AND e.ends_at > $4',
  finished: 'e.ends_at <= $4',
}

/**
 * The school's exams, newest window first. `teacher` limits them to exams its classes' students
 * sit and exams that teacher set.
 */
export async function listExams(
  db: Db,
  schoolId: number,
  teacher: { id: number; classIds: number[] } | null,
  q: ExamQuery,
  now: Date,
): Promise<TablePage<ConsoleExamRecord>> {
  const text = q.text?.trim() ? `%${q.text.trim().replace(/[\\%_]/g, (m) => '\\' + m)}%` : null
  const where = `WHERE e.school_id = $1 AND ($2::text IS NULL OR e.name ILIKE $2)
    AND ($3::int IS NULL OR e.created_by = $3::int OR EXISTS (SELECT 1 FROM exam_students es JOIN users u ON u.id = es.user_id
         WHERE es.exam_id = e.id AND u.class_id = ANY($5::int[])))
    AND ${q.state ? STATE_SQL[q.state] : '$4::timestamptz IS NOT NULL'}`
  return pageOf(
    db,
    `${ROW} ${where} ORDER BY e.starts_at DESC, e.id DESC`,
    `SELECT count(*)::int AS n FROM exams e ${where}`,
    [schoolId, text, teacher?.id ?? null, now, teacher?.classIds ?? []],
    q,
    parsed,
  )
}

export async function examRecord(db: Db, id: number): Promise<ConsoleExamRecord | null> {
  const r = await db.one<StoredExamRecord>(`${ROW} WHERE e.id = $1`, [id])
  return r ? parsed(r) : null
}

export async function examStudentRecords(db: Db, id: number): Promise<ExamStudentRecord[]> {
  return db.query<ExamStudentRecord>(
    `SELECT u.id, u.usercode, u.username, COALESCE(c.name, '') AS class_name, bool_or(es.is_reexam) AS is_reexam,
       bool_or(es.picked) AS picked
     FROM exam_students es JOIN users u ON u.id = es.user_id LEFT JOIN classes c ON c.id = u.class_id
     WHERE es.exam_id = $1 GROUP BY u.id, c.name ORDER BY u.usercode`,
    [id],
  )
}

/** The paper an exam is sat on; null for an unknown id. */
export async function examPaperId(db: Db, id: number): Promise<number | null> {
  return (
    (await db.one<{ paper_id: number }>('SELECT paper_id FROM exams WHERE id = $1', [id]))?.paper_id ?? null
  )
}

/** An exam's school, window and whether a student has started it; null for an unknown id. */
export async function examPlace(
  db: Db,
  id: number,
): Promise<{ school_id: number | null; starts_at: Date; ends_at: Date; started: boolean } | null> {
  return db.one(
    `SELECT e.school_id, e.starts_at, e.ends_at,
       EXISTS (SELECT 1 FROM attempts a JOIN exam_students es ON es.id = a.exam_student_id WHERE es.exam_id = e.id) AS started
     FROM exams e WHERE e.id = $1`,
    [id],
  )
}

/** The registered students of an exam with their class. */
export async function examStudents(
  db: Db,
  id: number,
): Promise<{ user_id: number; class_id: number | null }[]> {
  return db.query(
    `SELECT DISTINCT es.user_id, u.class_id FROM exam_students es JOIN users u ON u.id = es.user_id WHERE es.exam_id = $1`,
    [id],
  )
}

/** The school's students among the ids, with their class. */
export async function schoolStudents(
  db: Db,
  schoolId: number,
  ids: number[],
): Promise<{ id: number; class_id: number | null }[]> {
  return db.query('SELECT id, class_id FROM users WHERE school_id = $1 AND id = ANY($2::int[])', [
    schoolId,
    ids,
  ])
}

/** Every student of the classes now. */
export async function classStudents(db: Db, classIds: number[]): Promise<{ id: number; class_id: number }[]> {
  return db.query('SELECT id, class_id FROM users WHERE class_id = ANY($1::int[]) ORDER BY id', [classIds])
}

/** How many of the class ids are the school's. */
export async function countSchoolClasses(db: Db, schoolId: number, ids: number[]): Promise<number> {
  const r = await db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM classes WHERE school_id = $1 AND id = ANY($2::int[])',
    [schoolId, ids],
  )
  return r?.n ?? 0
}

export interface ExamFields {
  schoolId: number
  name: string
  paperId: number
  startsAt: Date
  endsAt: Date
  secondsAllowed: number
  term: number
  releaseByTeacher: boolean
  shuffleQuestions: boolean
  shuffleOptions: boolean
  /** Leaves allowed; null: not limited. */
  leaveLimit: number | null
  createdBy: number
  retakeOf: number | null
  classIds: number[]
  /** Every registered student; `picked` when named on their own. */
  students: { id: number; picked: boolean }[]
  isReexam: boolean
}

/** Writes the exam and its registrations; an edit replaces them (nobody has started yet). */
export async function saveExam(db: Db, id: number | null, f: ExamFields): Promise<number> {
  return db.transaction(async (tx) => {
    const values = [
      f.name,
      f.paperId,
      f.startsAt,
      f.endsAt,
      f.secondsAllowed,
      f.term,
      f.releaseByTeacher,
      f.schoolId,
      f.createdBy,
      f.retakeOf,
      f.shuffleQuestions,
      f.shuffleOptions,
      f.leaveLimit,
    ]
    const examId =
      id === null
        ? (await tx.one<{ id: number }>(
            `INSERT INTO exams (name, paper_id, starts_at, ends_at, seconds_allowed, term, release_by_teacher, release_scores,
               school_id, created_by, retake_of, shuffle_questions, shuffle_options, leave_limit)
             VALUES ($1, $2, $3, $4, $5, $6, $7, NOT $7, $8, $9, $10, $11, $12, $13) RETURNING id`,
            values,
          ))!.id
        : (await tx.query(
            `UPDATE exams SET name = $2, paper_id = $3, starts_at = $4, ends_at = $5, seconds_allowed = $6, term = $7,
               release_by_teacher = $8, release_scores = NOT $8, shuffle_questions = $9, shuffle_options = $10,
               leave_limit = $11
             WHERE id = $1`,
            [id, ...values.slice(0, 7), f.shuffleQuestions, f.shuffleOptions, f.leaveLimit],
          ),
          id)
    await replaceAssignees(
      tx,
      'exam',
      examId,
      f.classIds,
      f.students.map((s) => s.id),
    )
    await tx.query(
      `INSERT INTO exam_students (exam_id, user_id, is_reexam, picked)
       SELECT $1, u, $4, p FROM unnest($2::int[], $3::bool[]) AS t(u, p)
       ON CONFLICT (exam_id, user_id, is_reexam) DO UPDATE SET picked = EXCLUDED.picked`,
      [examId, f.students.map((s) => s.id), f.students.map((s) => s.picked), f.isReexam],
    )
    return examId
  })
}

/** Leaves allowed from now on (may change while students answer). */
export async function setLeaveLimit(db: Db, id: number, limit: number | null): Promise<void> {
  await db.query('UPDATE exams SET leave_limit = $2 WHERE id = $1', [id, limit])
}

/** Moves the end of the window; `closing` marks an early close. */
export async function setExamEnd(db: Db, id: number, endsAt: Date, closing: boolean): Promise<void> {
  await db.query(
    'UPDATE exams SET ends_at = $2, closed_at = CASE WHEN $3 THEN $2 ELSE closed_at END WHERE id = $1',
    [id, endsAt, closing],
  )
}

export async function deleteExam(db: Db, id: number): Promise<void> {
  await db.query('DELETE FROM exams WHERE id = $1', [id])
}

/** Releases the scores: students see them from now on. */
/** Lets the students see their scores; answers whether they could already. */
export async function releaseScores(db: Db, id: number): Promise<boolean> {
  const row = await db.one<{ was: boolean }>(
    `UPDATE exams e SET release_scores = true, released_at = COALESCE(e.released_at, now())
       FROM (SELECT id, release_scores FROM exams WHERE id = $1 FOR UPDATE) old
      WHERE e.id = old.id RETURNING old.release_scores AS was`,
    [id],
  )
  return row?.was ?? false
}
