/** Daily clock-in tasks: the system task of a day is made on first use from the main bank. */
import type { Db } from '../db/index'
import { draw } from './composition'
import { createPaper } from './papers'
import { seededRandomOf } from './random'

export const DAILY_COUNTS = { single: 5, multi: 2, judge: 3 }

/** The system task of `day` ("yyyy-mm-dd"), made when it does not exist yet; null without questions. */
export async function ensureSystemTask(db: Db, day: string): Promise<number | null> {
  const existing = await db.one<{ id: number }>(
    'SELECT id FROM clock_tasks WHERE kind = 1 AND first_day = $1',
    [day],
  )
  if (existing) return existing.id
  return db.transaction(async (tx) => {
    // Instances that ask at the same moment take turns; the second finds the first one's task.
    await tx.query('SELECT pg_advisory_xact_lock(727402)')
    const again = await tx.one<{ id: number }>(
      'SELECT id FROM clock_tasks WHERE kind = 1 AND first_day = $1',
      [day],
    )
    if (again) return again.id
    const bank = await tx.one<{ id: number }>('SELECT id FROM question_banks ORDER BY sort, id LIMIT 1')
    if (!bank) return null
    const pool = await tx.query<{ id: number; type: 1 | 2 | 3 }>(
      `SELECT q.id, q.type FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
       WHERE s.bank_id = $1 AND q.retired_at IS NULL ORDER BY q.id`,
      [bank.id],
    )
    if (pool.length === 0) return null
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
    const [, m, d] = day.split('-').map(Number)
    const paperId = await createPaper(tx, { type: 5, name: `每日一练 ${m}月${d}日` }, picked)
    const row = await tx.one<{ id: number }>(
      `INSERT INTO clock_tasks (kind, task_type, paper_id, first_day, last_day) VALUES (1, 1, $1, $2, $2) RETURNING id`,
      [paperId, day],
    )
    return row!.id
  })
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
