/** The exam tab's lists of the student's exams. */
import { EXAM_ROW_SQL, type ExamRowRecord } from '../domain/listings'
import type { Db } from './index'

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
