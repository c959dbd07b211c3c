/** The student's exams: the exam tab's lists, grades and rankings. */
import type { Db } from './index'
import { EXAM_ROW_SQL, type ExamRowRecord } from './listings'
import { PAPER_TOTAL_SQL } from './papers'

/** The first `preview` exam rows of a filter (a tail of EXAM_ROW_SQL). */
export async function examPreview(
  db: Db,
  userId: number,
  filter: string,
  preview: number,
): Promise<ExamRowRecord[]> {
  return db.query<ExamRowRecord>(`${EXAM_ROW_SQL} ${filter} LIMIT ${preview}`, [userId, new Date()])
}

export async function examPage(
  db: Db,
  userId: number,
  filter: string,
  limit: number,
  offset: number,
): Promise<ExamRowRecord[]> {
  return db.query<ExamRowRecord>(`${EXAM_ROW_SQL} ${filter} LIMIT ${limit} OFFSET ${offset}`, [
    userId,
    new Date(),
  ])
}

/** Sat exams of one term. */
export async function examTermPage(
  db: Db,
  userId: number,
  term: number,
  filter: string,
  limit: number,
  offset: number,
): Promise<ExamRowRecord[]> {
  return db.query<ExamRowRecord>(
    `${EXAM_ROW_SQL} AND e.term = $3 ${filter} LIMIT ${limit} OFFSET ${offset}`,
    [userId, new Date(), term],
  )
}

export interface SittingRow {
  exam_id: number
  name: string
  user_id: number
  score: number
  used_seconds: number
  submitted_at: Date
  username: string
  avatar: string | null
}

/** Every hand-in of the exams with released scores that the student handed in too. */
export async function releasedSittings(db: Db, userId: number): Promise<SittingRow[]> {
  return db.query<SittingRow>(
    `SELECT e.id AS exam_id, e.name, a.user_id, a.score, a.used_seconds, a.submitted_at, u.username, u.avatar
     FROM attempts a JOIN exam_students es ON es.id = a.exam_student_id JOIN exams e ON e.id = es.exam_id JOIN users u ON u.id = a.user_id
     WHERE a.status = 2 AND e.release_scores
       AND e.id IN (SELECT es2.exam_id FROM exam_students es2 JOIN attempts a2 ON a2.exam_student_id = es2.id WHERE a2.user_id = $1 AND a2.status = 2)`,
    [userId],
  )
}

export interface GradeRow {
  id: number
  name: string
  submitted_at: Date
  score: number
  release_scores: boolean
  pass_mark: number | null
  total: number
}

/** A page of the student's exam hand-ins, latest first, with the paper's total and pass mark. */
export async function gradeRows(db: Db, userId: number, limit: number, offset: number): Promise<GradeRow[]> {
  return db.query<GradeRow>(
    `SELECT a.id, e.name, a.submitted_at, a.score, e.release_scores, p.pass_mark, ${PAPER_TOTAL_SQL} AS total
       FROM attempts a JOIN exam_students es ON es.id = a.exam_student_id JOIN exams e ON e.id = es.exam_id
         JOIN papers p ON p.id = a.paper_id
       WHERE a.user_id = $1 AND a.status = 2 ORDER BY a.submitted_at DESC, a.id DESC LIMIT ${limit} OFFSET ${offset}`,
    [userId],
  )
}
