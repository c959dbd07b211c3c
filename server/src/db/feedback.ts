/** What students send us: complaints and error reports on questions. */
import type { Db } from './index'

export interface ComplaintFields {
  type: number
  content: string
  contact: string
}

export async function insertComplaint(db: Db, userId: number, c: ComplaintFields): Promise<void> {
  await db.query('INSERT INTO complaints (user_id, type, content, contact) VALUES ($1, $2, $3, $4)', [
    userId,
    c.type,
    c.content,
    c.contact,
  ])
}

export interface ErrorReportFields {
  questionId: number
  kind: number | null
  contact: string
  content: string
}

/** The same report sent twice is kept once. */
export async function insertErrorReport(db: Db, userId: number, r: ErrorReportFields): Promise<void> {
  await db.query(
    `INSERT INTO question_error_reports (user_id, question_id, kind, contact, content) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, question_id, content) DO NOTHING`,
    [userId, r.questionId, r.kind, r.contact, r.content],
  )
}
