/** Daily clock-in tasks: the system task of a school's day is made on first use from its banks. */
import type { Db } from '../db/index'
import {
  insertSystemTask,
  firstBankQuestions,
  lockSystemTasks,
  schoolOrFirst,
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

/**
 * The system task of `day` ("yyyy-mm-dd") for the school (by default the first), drawn from the
 * school's first bank that has questions in use when none was set; null only when no bank has any.
 */
export async function ensureSystemTask(
  db: Db,
  day: string,
  schoolId: number | null = null,
): Promise<number | null> {
  const existing = await systemTaskOf(db, day, schoolId)
  if (existing !== null) return existing
  return db.transaction(async (tx) => {
    // Instances that ask at the same moment take turns; the second finds the first one's task.
    await lockSystemTasks(tx)
    const school = await schoolOrFirst(tx, schoolId)
    const again = await systemTaskOf(tx, day, school)
    if (again !== null) return again
    const pool = await firstBankQuestions(tx, school)
    if (pool.length === 0) return null
    const paperId = await createPaper(
      tx,
      { type: 5, name: dailyName(day), schoolId: school },
      dailyQuestions(pool, day),
    )
    return insertSystemTask(tx, paperId, day, school)
  })
}

/** "每日一练 3月5日" */
export function dailyName(day: string): string {
  const [, m, d] = day.split('-').map(Number)
  return `每日一练 ${m}月${d}日`
}

/** Whether a teacher task is offered to the student on `day` and not yet done. */
export async function hasTeacherTaskToday(db: Db, userId: number, day: string): Promise<boolean> {
  return teacherTaskToday(db, userId, day)
}
