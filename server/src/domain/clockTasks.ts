/** Daily clock-in tasks: the system task of a school's day is made on first use from its banks. */
import type { Db } from '../db/index'
import { draw } from './composition'
import { createPaper } from './papers'
import { seededRandomOf } from './random'

export const DAILY_COUNTS = { single: 5, multi: 2, judge: 3 }

/**
 * The system task of `day` ("yyyy-mm-dd") for the school (by default the first), drawn from the
 * school's first bank that has questions in use when none was set; null only when no bank has any.
 */
export async function ensureSystemTask(
  db: Db,
  day: string,
  schoolId: number | null = null,
): Promise<number | null> {
  const school =
    schoolId ?? (await db.one<{ id: number | null }>('SELECT min(id) AS id FROM schools'))?.id ?? null
  const find = async (q: Db) =>
    (
      await q.one<{ id: number }>(
        'SELECT id FROM clock_tasks WHERE kind = 1 AND first_day = $1 AND school_id IS NOT DISTINCT FROM $2',
        [day, school],
      )
    )?.id ?? null
  const existing = await find(db)
  if (existing) return existing
  return db.transaction(async (tx) => {
    // Instances that ask at the same moment take turns; the second finds the first one's task.
    await tx.query('SELECT pg_advisory_xact_lock(727402)')
    const again = await find(tx)
    if (again) return again
    // A first bank left empty must not leave the day without a task (and the streaks without a clock-in).
    const bank = await tx.one<{ id: number }>(
      `SELECT b.id FROM question_banks b
       WHERE b.school_id IS NOT DISTINCT FROM $1
         AND EXISTS (SELECT 1 FROM subjects s JOIN chapters c ON c.subject_id = s.id JOIN questions q ON q.chapter_id = c.id
                     WHERE s.bank_id = b.id AND q.retired_at IS NULL)
       ORDER BY b.sort, b.id LIMIT 1`,
      [school],
    )
    if (!bank) return null
    const pool = await tx.query<{ id: number; type: 1 | 2 | 3 }>(
      `SELECT q.id, q.type FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
       WHERE s.bank_id = $1 AND q.retired_at IS NULL ORDER BY q.id`,
      [bank.id],
    )
    const rng = seededRandomOf(day)
    const picked = [
      ...draw(
        pool.filter((q) => q.type === 1),
        DAILY_COUNTS.single,
        rng,
      ),
      ...draw(
        pool.filter((q) => q.type === 2),
        DAILY_COUNTS.multi,
        rng,
      ),
      ...draw(
        pool.filter((q) => q.type === 3),
        DAILY_COUNTS.judge,
        rng,
      ),
    ]
    const paperId = await createPaper(tx, { type: 5, name: dailyName(day), schoolId: school }, picked)
    const row = await tx.one<{ id: number }>(
      `INSERT INTO clock_tasks (kind, task_type, paper_id, first_day, last_day, school_id) VALUES (1, 1, $1, $2, $2, $3) RETURNING id`,
      [paperId, day, school],
    )
    return row!.id
  })
}

/** "每日一练 3月5日" */
export function dailyName(day: string): string {
  const [, m, d] = day.split('-').map(Number)
  return `每日一练 ${m}月${d}日`
}

/** Whether a teacher task is offered to the student on `day` and not yet done. */
export async function hasTeacherTaskToday(db: Db, userId: number, day: string): Promise<boolean> {
  const r = await db.one(
    `SELECT 1 FROM clock_tasks t JOIN clock_task_students s ON s.task_id = t.id AND s.user_id = $1
     WHERE t.kind = 2 AND t.first_day <= $2 AND t.last_day >= $2
       AND NOT EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = $1 AND a.task_id = t.id AND a.status = 2)
     LIMIT 1`,
    [userId, day],
  )
  return r !== null
}
