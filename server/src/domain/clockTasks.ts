/** Daily clock-in tasks: the system task of a day is made on first use from the main bank. */
import type { Db } from '../db/index'
import {
  insertSystemTask,
  lockSystemTasks,
  mainBankQuestions,
  systemTaskOf,
  teacherTaskToday,
} from '../db/clockIn'
import { draw } from './composition'
import { createPaper } from './papers'
import { seededRandomOf } from './random'

export const DAILY_COUNTS = { single: 5, multi: 2, judge: 3 }

/** The questions of a day's system task: the same on every instance, seeded by the day. */
export function dailyQuestions<T extends { type: 1 | 2 | 3 }>(pool: T[], day: string): T[] {
  const rng = seededRandomOf(day)
  return [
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
}

/** The system task of `day` ("yyyy-mm-dd"), made when it does not exist yet; null without questions. */
export async function ensureSystemTask(db: Db, day: string): Promise<number | null> {
  const existing = await systemTaskOf(db, day)
  if (existing !== null) return existing
  return db.transaction(async (tx) => {
    // Instances that ask at the same moment take turns; the second finds the first one's task.
    await lockSystemTasks(tx)
    const again = await systemTaskOf(tx, day)
    if (again !== null) return again
    const pool = await mainBankQuestions(tx)
    if (pool.length === 0) return null
    const [, m, d] = day.split('-').map(Number)
    const paperId = await createPaper(
      tx,
      { type: 5, name: `每日一练 ${m}月${d}日` },
      dailyQuestions(pool, day),
    )
    return insertSystemTask(tx, paperId, day)
  })
}

/** Whether a teacher task is offered to the student on `day` and not yet done. */
export async function hasTeacherTaskToday(db: Db, userId: number, day: string): Promise<boolean> {
  return teacherTaskToday(db, userId, day)
}
