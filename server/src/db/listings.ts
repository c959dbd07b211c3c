/** The student's exam rows and paper rows, with their latest attempts. */
import type { Db } from './index'
import { PAPER_TOTAL_SQL } from './papers'

/** The exam's end for the student: extra time given to them moves it too. */
const STUDENT_END = 'e.ends_at + make_interval(secs => es.extra_seconds)'

export const EXAM_ROW_SQL = `
  SELECT es.id AS ueid, e.id AS examid, e.paper_id AS paperid, e.name AS examname, e.starts_at,
         ${STUDENT_END} AS ends_at, e.seconds_allowed + es.extra_seconds AS seconds_allowed, e.release_scores, es.is_reexam, a.id AS upid, a.status, a.score, a.used_seconds,
         a.resume_number, a.submitted_at
  FROM exam_students es
  JOIN exams e ON e.id = es.exam_id
  LEFT JOIN LATERAL (
    SELECT * FROM attempts t WHERE t.exam_student_id = es.id ORDER BY t.status DESC, t.id DESC LIMIT 1
  ) a ON true
  WHERE es.user_id = $1`

/** Exam filters; `$2` is now. */
export const EXAM_FILTERS = {
  assigned: `AND (a.status IS NULL OR a.status = 1) AND ${STUDENT_END} > $2 ORDER BY e.starts_at, e.id`,
  started: `AND (a.status IS NULL OR a.status = 1) AND e.starts_at <= $2 AND ${STUDENT_END} > $2 ORDER BY e.ends_at, e.id`,
  upcoming: `AND (a.status IS NULL OR a.status = 1) AND e.starts_at > $2 ORDER BY e.starts_at, e.id`,
  sat: `AND a.status = 2 AND $2::timestamptz IS NOT NULL ORDER BY a.submitted_at DESC, e.id DESC`,
}

/** A row of EXAM_ROW_SQL; the attempt's columns are null before the first start. */
export interface ExamRowRecord {
  ueid: number
  examid: number
  paperid: number
  examname: string
  starts_at: Date
  ends_at: Date
  seconds_allowed: number
  release_scores: boolean
  is_reexam: boolean
  upid: number | null
  status: number | null
  score: number | null
  used_seconds: number | null
  resume_number: number | null
  submitted_at: Date | null
}

export const PAPER_ROW_SQL = `
  SELECT p.id, p.type, p.name, p.seconds_allowed, p.starts_at, p.ends_at, p.created_at,
         a.id AS upid, a.status, a.score, a.used_seconds, a.resume_number,
         (SELECT count(*)::int FROM paper_questions pq WHERE pq.paper_id = p.id) AS quescou,
         ${PAPER_TOTAL_SQL} AS totalscore
  FROM papers p
  LEFT JOIN LATERAL (
    SELECT * FROM attempts t WHERE t.user_id = $1 AND t.exam_student_id IS NULL
      AND (t.paper_id = p.id OR t.paper_id IN (SELECT d.id FROM papers d WHERE d.parent_id = p.id AND d.owner_id = $1))
    ORDER BY (t.status = 1) DESC, t.id DESC LIMIT 1
  ) a ON true`

/** A row of PAPER_ROW_SQL; the attempt's columns are null when the student never opened the paper. */
export interface PaperRowRecord {
  id: number
  type: number
  name: string
  seconds_allowed: number | null
  starts_at: Date | null
  ends_at: Date | null
  created_at: Date
  upid: number | null
  status: number | null
  score: number | null
  used_seconds: number | null
  resume_number: number | null
  quescou: number
  totalscore: number
}

/** The student's row of one paper. */
export async function paperRowRecord(
  db: Db,
  userId: number,
  paperId: number,
): Promise<PaperRowRecord | null> {
  return db.one<PaperRowRecord>(`${PAPER_ROW_SQL} WHERE p.id = $2`, [userId, paperId])
}

/** A page of the open predicted or mock papers of a type for the student's school (or every school). */
export async function openPaperRows(
  db: Db,
  userId: number,
  type: number,
  now: Date,
  schoolId: number | null,
  limit: number,
  offset: number,
): Promise<PaperRowRecord[]> {
  return db.query<PaperRowRecord>(
    `${PAPER_ROW_SQL} WHERE p.type = $2 AND p.parent_id IS NULL AND (p.starts_at IS NULL OR p.starts_at <= $3) AND (p.ends_at IS NULL OR p.ends_at >= $3)
         AND (p.school_id IS NULL OR p.school_id = $4)
       ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit} OFFSET ${offset}`,
    [userId, type, now, schoolId],
  )
}

/** The student's five latest composed papers. */
export async function latestComposedRows(db: Db, userId: number): Promise<PaperRowRecord[]> {
  return db.query<PaperRowRecord>(
    `${PAPER_ROW_SQL} WHERE p.type = 4 AND p.owner_id = $1 ORDER BY p.created_at DESC, p.id DESC LIMIT 5`,
    [userId],
  )
}

/** A page of the student's composed papers, handed in or not yet. */
export async function composedRows(
  db: Db,
  userId: number,
  handedIn: boolean,
  limit: number,
  offset: number,
): Promise<PaperRowRecord[]> {
  const sat = `EXISTS (SELECT 1 FROM attempts d WHERE d.user_id = $1 AND d.paper_id = p.id AND d.status = 2)`
  return db.query<PaperRowRecord>(
    `${PAPER_ROW_SQL} WHERE p.type = 4 AND p.owner_id = $1 AND ${handedIn ? '' : 'NOT '}${sat}
       ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit} OFFSET ${offset}`,
    [userId],
  )
}
