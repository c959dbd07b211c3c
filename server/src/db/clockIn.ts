/** Daily clock-in tasks and what the clock-in screen shows. */
import type { Db } from './index'

/** Rows of a teacher task offered to student $1 on day $2 and not yet done. */
export const TEACHER_TASK_TODAY = `SELECT 1 FROM clock_tasks t JOIN clock_task_students s ON s.task_id = t.id AND s.user_id = $1
  WHERE t.kind = 2 AND t.first_day <= $2 AND t.last_day >= $2
    AND NOT EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = $1 AND a.task_id = t.id AND a.status = 2)`

export async function teacherTaskToday(db: Db, userId: number, day: string): Promise<boolean> {
  return (await db.one(`${TEACHER_TASK_TODAY} LIMIT 1`, [userId, day])) !== null
}

/** The school a system task is for: the given one, or the first school. */
const SCHOOL_OF = (p: string) => `COALESCE(${p}::int, (SELECT min(id) FROM schools))`

/** The system task of a school's day, if it has been made. */
export async function systemTaskOf(db: Db, day: string, schoolId: number | null): Promise<number | null> {
  return (
    (
      await db.one<{ id: number }>(
        `SELECT id FROM clock_tasks WHERE kind = 1 AND first_day = $1 AND school_id IS NOT DISTINCT FROM ${SCHOOL_OF('$2')}`,
        [day, schoolId],
      )
    )?.id ?? null
  )
}

/** The given school, or the first one when none is given. */
export async function schoolOrFirst(db: Db, schoolId: number | null): Promise<number | null> {
  return (await db.one<{ id: number | null }>(`SELECT ${SCHOOL_OF('$1')} AS id`, [schoolId]))?.id ?? null
}

/** Makes instances that make the day's system task at the same moment take turns (in a transaction). */
export async function lockSystemTasks(tx: Db): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock(727402)')
}

/**
 * The questions in use of the school's first bank that has any, the one its system tasks draw from
 * (a first bank left empty must not leave the day without a task, and the streaks without a clock-in).
 */
export async function firstBankQuestions(
  db: Db,
  schoolId: number | null,
): Promise<{ id: number; type: 1 | 2 | 3 }[]> {
  return db.query<{ id: number; type: 1 | 2 | 3 }>(
    `WITH bank AS (
       SELECT b.id FROM question_banks b
        WHERE b.school_id IS NOT DISTINCT FROM $1
          AND EXISTS (SELECT 1 FROM subjects s JOIN chapters c ON c.subject_id = s.id JOIN questions q ON q.chapter_id = c.id
                      WHERE s.bank_id = b.id AND q.retired_at IS NULL)
        ORDER BY b.sort, b.id LIMIT 1)
     SELECT q.id, q.type FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
      WHERE s.bank_id = (SELECT id FROM bank) AND q.retired_at IS NULL ORDER BY q.id`,
    [schoolId],
  )
}

export async function insertSystemTask(
  db: Db,
  paperId: number,
  day: string,
  schoolId: number | null,
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO clock_tasks (kind, task_type, paper_id, first_day, last_day, school_id) VALUES (1, 1, $1, $2, $2, $3) RETURNING id`,
    [paperId, day, schoolId],
  )
  return row!.id
}

export interface ClockTaskRow {
  id: number
  kind: number
  task_type: number
  paper_id: number
  paper_name: string
  sub_name: string | null
  chapter_name: string | null
  /** 2 when the student handed it in, else null. */
  done: number | null
  /** Seconds used of the student's attempt under way, null without one. */
  open_seconds: number | null
}

export interface ClockDetailRow {
  username: string | null
  avatar: string | null
  /** Days the student clocked in ("yyyy-mm-dd"). */
  days: string[]
  right_n: number
  wrong_n: number
  /** The system task of the day; null until it is made. */
  sys: ClockTaskRow | null
  teacher: ClockTaskRow[]
}

const TASKS = `
  SELECT t.id, t.kind, t.task_type, t.paper_id, t.first_day, p.name AS paper_name, s.name AS sub_name, c.name AS chapter_name,
    (SELECT a.status FROM attempts a WHERE a.user_id = $1 AND a.task_id = t.id AND a.status = 2 LIMIT 1) AS done,
    (SELECT a.used_seconds FROM attempts a WHERE a.user_id = $1 AND a.paper_id = t.paper_id AND a.status = 1 AND a.exam_student_id IS NULL LIMIT 1) AS open_seconds
  FROM clock_tasks t JOIN papers p ON p.id = t.paper_id
  LEFT JOIN subjects s ON s.id = t.subject_id LEFT JOIN chapters c ON c.id = t.chapter_id`

/**
 * Everything the clock-in screen shows for the student on `day`, in one statement; the system task
 * is their school's (the first school's when they have none).
 */
export async function clockDetail(
  db: Db,
  userId: number,
  day: string,
  schoolId: number | null,
): Promise<ClockDetailRow> {
  return (await db.one<ClockDetailRow>(
    `SELECT u.username, u.avatar,
       (SELECT coalesce(array_agg(DISTINCT a.clock_day), '{}') FROM attempts a
         WHERE a.user_id = $1 AND a.status = 2 AND a.is_clock AND a.clock_day IS NOT NULL) AS days,
       (SELECT COALESCE(sum(a.right_count), 0)::int FROM attempts a WHERE a.user_id = $1 AND a.status = 2 AND a.is_clock) AS right_n,
       (SELECT COALESCE(sum(a.error_count), 0)::int FROM attempts a WHERE a.user_id = $1 AND a.status = 2 AND a.is_clock) AS wrong_n,
       (SELECT row_to_json(x) FROM (${TASKS} WHERE t.kind = 1 AND t.first_day = $2
          AND t.school_id IS NOT DISTINCT FROM ${SCHOOL_OF('$3')}) x) AS sys,
       (SELECT coalesce(json_agg(x ORDER BY x.first_day, x.id), '[]') FROM (${TASKS}
          WHERE t.kind = 2 AND t.first_day <= $2 AND t.last_day >= $2
            AND EXISTS (SELECT 1 FROM clock_task_students ts WHERE ts.task_id = t.id AND ts.user_id = $1)) x) AS teacher
     FROM (SELECT 1) one LEFT JOIN users u ON u.id = $1`,
    [userId, day, schoolId],
  ))!
}

export interface HistoryOwnerRow {
  id: number
  user_id: number
  kind: number | null
}

/** Owner and task kind of each attempt id. */
export async function historyOwners(db: Db, ids: number[]): Promise<HistoryOwnerRow[]> {
  return db.query<HistoryOwnerRow>(
    'SELECT a.id, a.user_id, t.kind FROM attempts a LEFT JOIN clock_tasks t ON t.id = a.task_id WHERE a.id = ANY($1::int[])',
    [ids],
  )
}

/** Hides the student's attempts from the task history. */
export async function hideHistory(db: Db, userId: number, ids: number[]): Promise<void> {
  await db.query('UPDATE attempts SET history_hidden = true WHERE id = ANY($1::int[]) AND user_id = $2', [
    ids,
    userId,
  ])
}

export interface TaskHistoryRow {
  id: number
  name: string
  score: number
  submitted_at: Date
  right_count: number
  error_count: number
  unanswered_count: number
}

/** One page of the student's handed-in clock-in attempts of a task kind, newest first. */
export async function taskHistory(
  db: Db,
  userId: number,
  kind: number,
  limit: number,
  offset: number,
): Promise<TaskHistoryRow[]> {
  return db.query<TaskHistoryRow>(
    `SELECT a.id, p.name, a.score, a.submitted_at, a.right_count, a.error_count, a.unanswered_count
       FROM attempts a JOIN clock_tasks t ON t.id = a.task_id JOIN papers p ON p.id = a.paper_id
       WHERE a.user_id = $1 AND a.status = 2 AND a.is_clock AND NOT a.history_hidden AND t.kind = $2
       ORDER BY a.submitted_at DESC, a.id DESC LIMIT ${limit} OFFSET ${offset}`,
    [userId, kind],
  )
}
