/**
 * A running exam as the student's device sees it: leaves of the answer screen and the light poll
 * (status, time with extra time, messages from the teachers).
 */
import type { Db } from './index'

/**
 * Stores the leaves (each once by its start; a return time fills in later) and answers the leaves
 * counted against the limit: those since the last reopening. One statement.
 */
export async function recordLeaves(
  db: Db,
  attemptId: number,
  leaves: { leftAt: Date; backAt: Date | null }[],
): Promise<number> {
  const row = await db.one<{ n: number }>(
    `WITH sent AS (SELECT DISTINCT ON (l) l, b FROM unnest($2::timestamptz[], $3::timestamptz[]) AS t(l, b) ORDER BY l, b NULLS LAST),
     stored AS (
       INSERT INTO attempt_leaves (attempt_id, left_at, returned_at) SELECT $1, l, b FROM sent
       ON CONFLICT (attempt_id, left_at) DO UPDATE SET returned_at = COALESCE(EXCLUDED.returned_at, attempt_leaves.returned_at))
     SELECT ((SELECT count(*) FROM attempt_leaves x WHERE x.attempt_id = $1 AND x.left_at <> ALL($2::timestamptz[]))
             + (SELECT count(*) FROM sent) - (SELECT leave_base FROM attempts WHERE id = $1))::int AS n`,
    [attemptId, leaves.map((l) => l.leftAt), leaves.map((l) => l.backAt)],
  )
  return Math.max(0, row!.n)
}

/** Leaves counted against the limit of an attempt. */
export interface LiveOfAttempt {
  user_id: number
  status: number
  used_seconds: number
  session_started_at: Date
  exam_id: number | null
  exam_seconds: number | null
  exam_ends_at: Date | null
  extra_seconds: number
  leave_limit: number | null
  leave_base: number
  leaves: number
  messages: { id: number; content: string; created_at: string }[]
}

/**
 * The attempt as the light poll answers it, noting that the device is there (the CTE runs unread),
 * and this poll as its return when nothing was heard of it for `silentSeconds` or more (its start
 * is a write of the attempt's own).
 */
export async function pollAttempt(
  db: Db,
  attemptId: number,
  userId: number,
  after: number,
  now: Date,
  silentSeconds: number,
): Promise<LiveOfAttempt | null> {
  return db.one<LiveOfAttempt>(
    `WITH seen AS (
       INSERT INTO attempt_presence AS p (attempt_id, seen_at, back_at)
       SELECT id, $4, CASE WHEN session_started_at > $4::timestamptz - make_interval(secs => $5) THEN NULL ELSE $4 END
         FROM attempts WHERE id = $1 AND user_id = $2 AND status = 1
       ON CONFLICT (attempt_id) DO UPDATE SET seen_at = EXCLUDED.seen_at,
         back_at = CASE WHEN p.seen_at <= EXCLUDED.seen_at - make_interval(secs => $5) THEN EXCLUDED.back_at ELSE p.back_at END
       RETURNING p.attempt_id)
     SELECT a.user_id, a.status, a.used_seconds, a.session_started_at, e.id AS exam_id,
            e.seconds_allowed AS exam_seconds, e.ends_at AS exam_ends_at, COALESCE(es.extra_seconds, 0) AS extra_seconds,
            e.leave_limit, a.leave_base, (SELECT count(*)::int FROM attempt_leaves l WHERE l.attempt_id = a.id) AS leaves,
            COALESCE((SELECT json_agg(json_build_object('id', m.id, 'content', m.content, 'created_at', m.created_at) ORDER BY m.id)
                        FROM exam_messages m WHERE m.exam_id = e.id AND m.id > $3), '[]'::json) AS messages
       FROM attempts a LEFT JOIN exam_students es ON es.id = a.exam_student_id LEFT JOIN exams e ON e.id = es.exam_id
      WHERE a.id = $1`,
    [attemptId, userId, after, now, silentSeconds],
  )
}
