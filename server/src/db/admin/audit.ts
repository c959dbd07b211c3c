/** The audit log: staff actions on results. */
import type { TablePage } from '@qirelle/contract/admin'
import type { Db } from '../index'
import { pageOf } from './paging'

/**
 * Ids left out are stored as NULL and a missing reason as an empty string, so an entry names only
 * what its action touched.
 */
export interface AuditEntry {
  schoolId: number
  staffId: number
  staffName: string
  action: string
  examId?: number | null
  questionId?: number | null
  userId?: number | null
  attemptId?: number | null
  reason?: string
  details: Record<string, unknown>
}

/**
 * Given a transaction's Db, the entry commits or rolls back together with the action it records.
 */
export async function insertAudit(db: Db, e: AuditEntry): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO audit_log (school_id, staff_id, staff_name, action, exam_id, question_id, user_id, attempt_id, reason, details)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
    [
      e.schoolId,
      e.staffId,
      e.staffName,
      e.action,
      e.examId ?? null,
      e.questionId ?? null,
      e.userId ?? null,
      e.attemptId ?? null,
      e.reason ?? '',
      JSON.stringify(e.details),
    ],
  )
  // An INSERT of one VALUES row either returns that row or throws, so the row is there.
  return row!.id
}

/**
 * Keys match the column names listAudit selects; a new field needs its column there too.
 */
export interface AuditRecord {
  id: number
  created_at: Date
  staff_name: string
  action: string
  exam_id: number | null
  question_id: number | null
  user_id: number | null
  attempt_id: number | null
  reason: string
  details: Record<string, unknown>
}

/** One page of the school's log, newest first. */
export async function listAudit<T>(
  db: Db,
  schoolId: number,
  q: { page?: number; pageSize?: number; action?: string },
  map: (r: AuditRecord) => T,
): Promise<TablePage<T>> {
  // Both queries share this filter, so the count covers the same rows as the pages. A null $2 lets
  // every action through.
  const where = 'WHERE school_id = $1 AND ($2::text IS NULL OR action = $2)'
  // The id settles the order of entries with equal created_at, keeping page borders stable.
  return pageOf(
    db,
    `SELECT id, created_at, staff_name, action, exam_id, question_id, user_id, attempt_id, reason, details
       FROM audit_log ${where} ORDER BY created_at DESC, id DESC`,
    `SELECT count(*)::int AS n FROM audit_log ${where}`,
    [schoolId, q.action ?? null],
    q,
    map,
  )
}
