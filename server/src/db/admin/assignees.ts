/** Exams and clock-in tasks are for whole classes plus students named one by one. */
import type { Db } from '../index'

const TABLES = {
  exam: { classes: 'exam_classes', students: 'exam_students', key: 'exam_id' },
  task: { classes: 'clock_task_classes', students: 'clock_task_students', key: 'task_id' },
} as const

/** Sets the classes and drops students no longer named; the caller adds the named ones, whose columns differ. */
export async function replaceAssignees(
  tx: Db,
  kind: keyof typeof TABLES,
  id: number,
  classIds: number[],
  studentIds: number[],
): Promise<void> {
  const { classes, students, key } = TABLES[kind]
  await tx.query(`DELETE FROM ${classes} WHERE ${key} = $1`, [id])
  await tx.query(`INSERT INTO ${classes} (${key}, class_id) SELECT $1, unnest($2::int[])`, [id, classIds])
  await tx.query(`DELETE FROM ${students} WHERE ${key} = $1 AND NOT (user_id = ANY($2::int[]))`, [
    id,
    studentIds,
  ])
}
