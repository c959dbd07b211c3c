/** The live room of an exam: what the roster does not show, the staff actions on attempts, and their audit log. */
import type { TablePage } from '@qirelle/contract/admin'
import type { Db } from '../index'
import { pageOf } from './paging'

export interface LiveRecord {
  ueid: number
  user_id: number
  extra_seconds: number
  upid: number | null
  status: number | null
  used_seconds: number | null
  session_started_at: Date | null
  /** The answer screen's last poll, and since when it polls again after a silence. */
  seen_at: Date | null
  back_at: Date | null
  reopened_at: Date | null
  /** Leaves counted against the limit. */
  leaves: number
}

/**
 * Per registration of the exam (of one student, or of the registrations `ueids`), its extra time
 * and its latest attempt (picked as the roster picks it).
 */
export async function liveRecords(
  db: Db,
  examId: number,
  userId: number | null = null,
  ueids: number[] | null = null,
): Promise<LiveRecord[]> {
  return db.query<LiveRecord>(
    `SELECT es.id AS ueid, es.user_id, es.extra_seconds, a.id AS upid, a.status, a.used_seconds, a.session_started_at,
            p.seen_at, p.back_at, a.reopened_at,
            CASE WHEN a.id IS NULL THEN 0
                 ELSE GREATEST(0, (SELECT count(*)::int FROM attempt_leaves l WHERE l.attempt_id = a.id) - a.leave_base) END AS leaves
       FROM exam_students es
       LEFT JOIN LATERAL (
         SELECT * FROM attempts t WHERE t.exam_student_id = es.id ORDER BY t.status DESC, t.id DESC LIMIT 1) a ON true
       LEFT JOIN attempt_presence p ON p.attempt_id = a.id
      WHERE es.exam_id = $1 AND ($2::int IS NULL OR es.user_id = $2) AND ($3::int[] IS NULL OR es.id = ANY($3))
      ORDER BY es.id DESC`,
    [examId, userId, ueids],
  )
}

/** The student's registration for the exam (the latest) with its latest attempt. */
/**
 * The snapshot this statement reads with ("xmin:xmax:open,…"), and the transaction that last wrote
 * the exam's row: what a follow-up of the exam's roster is answered from.
 */
export async function rosterMark(
  db: Db,
  examId: number,
): Promise<{ snapshot: string; exam_xid: string | null }> {
  const row = await db.one<{ snapshot: string; exam_xid: string | null }>(
    `SELECT pg_current_snapshot()::text AS snapshot,
            (SELECT e.xmin::text FROM exams e WHERE e.id = $1) AS exam_xid`,
    [examId],
  )
  return row!
}

/**
 * Per registration `ueids` of the exam, the transactions that wrote what its roster row shows: the
 * registration, the student, the latest attempt (picked as the roster picks it) and its leaves.
 * An attempt's answers are written with the attempt's row, so its own covers them.
 */
export async function rosterVersions(
  db: Db,
  examId: number,
  ueids: number[],
): Promise<Map<number, number[]>> {
  const rows = await db.query<{ ueid: number; xids: (string | null)[] }>(
    `SELECT es.id AS ueid,
            ARRAY[es.xmin::text, u.xmin::text, a.x]
              || COALESCE((SELECT array_agg(l.xmin::text) FROM attempt_leaves l WHERE l.attempt_id = a.id), '{}') AS xids
       FROM exam_students es
       JOIN users u ON u.id = es.user_id
       LEFT JOIN LATERAL (
         SELECT t.id, t.xmin::text AS x FROM attempts t WHERE t.exam_student_id = es.id ORDER BY t.status DESC, t.id DESC LIMIT 1) a ON true
      WHERE es.exam_id = $1 AND es.id = ANY($2)`,
    [examId, ueids],
  )
  return new Map(rows.map((r) => [r.ueid, r.xids.filter((x) => x !== null).map(Number)]))
}

export async function liveRecordOf(db: Db, examId: number, userId: number): Promise<LiveRecord | null> {
  return (await liveRecords(db, examId, userId))[0] ?? null
}

export async function addExtraSeconds(db: Db, ueid: number, seconds: number): Promise<number> {
  const row = await db.one<{ extra_seconds: number }>(
    'UPDATE exam_students SET extra_seconds = extra_seconds + $2 WHERE id = $1 RETURNING extra_seconds',
    [ueid, seconds],
  )
  return row!.extra_seconds
}

/**
 * Puts a handed-in attempt under way again, once: its result goes, its clock runs on from the
 * seconds it had used, and the leave limit counts from here. Answers whether it was reopened.
 */
export async function reopenAttempt(db: Db, upid: number, now: Date): Promise<boolean> {
  const rows = await db.query(
    `UPDATE attempts SET status = 1, submitted_at = NULL, score = NULL, right_count = NULL, error_count = NULL,
            unanswered_count = NULL, reopened_at = $2, session_started_at = $2,
            leave_base = (SELECT count(*)::int FROM attempt_leaves l WHERE l.attempt_id = attempts.id)
      WHERE id = $1 AND status = 2 AND reopened_at IS NULL RETURNING id`,
    [upid, now],
  )
  return rows.length > 0
}

export async function addExamMessage(
  db: Db,
  m: { examId: number; schoolId: number; staffId: number; content: string },
): Promise<number> {
  const row = await db.one<{ id: number }>(
    'INSERT INTO exam_messages (exam_id, school_id, staff_id, content) VALUES ($1, $2, $3, $4) RETURNING id',
    [m.examId, m.schoolId, m.staffId, m.content],
  )
  return row!.id
}

export async function examMessages(
  db: Db,
  examId: number,
): Promise<{ id: number; content: string; staff_name: string; created_at: Date }[]> {
  return db.query(
    `SELECT m.id, m.content, COALESCE(s.name, '') AS staff_name, m.created_at
       FROM exam_messages m LEFT JOIN staff s ON s.id = m.staff_id WHERE m.exam_id = $1 ORDER BY m.id`,
    [examId],
  )
}

export interface AuditRecord {
  id: number
  staff_name: string
  action: string
  target: Record<string, unknown> | string
  reason: string | null
  details: Record<string, unknown> | string
  created_at: Date
}

/** The school's audit log, newest first; `examId` keeps the entries about one exam. */
export async function auditPage<T>(
  db: Db,
  schoolId: number,
  q: { page?: number; pageSize?: number; examId?: number },
  map: (r: AuditRecord) => T,
): Promise<TablePage<T>> {
  const where = `WHERE l.school_id = $1 AND ($2::int IS NULL OR l.exam_id = $2)`
  return pageOf(
    db,
    `SELECT l.id, l.staff_name, l.action, COALESCE(l.details->'target', '{}') AS target, l.reason,
            l.details - 'target' AS details, l.created_at
       FROM audit_log l ${where} ORDER BY l.id DESC`,
    `SELECT count(*)::int AS n FROM audit_log l ${where}`,
    [schoolId, q.examId ?? null],
    q,
    map,
  )
}

export interface LiveExam {
  id: number
  school_id: number | null
  starts_at: Date
  ends_at: Date
  seconds_allowed: number
  leave_limit: number | null
  release_scores: boolean
}

export async function liveExam(db: Db, examId: number): Promise<LiveExam | null> {
  return db.one<LiveExam>(
    `SELECT id, school_id, starts_at, ends_at, seconds_allowed, leave_limit, release_scores FROM exams WHERE id = $1`,
    [examId],
  )
}
