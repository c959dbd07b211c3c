/**
 * Schools, and the SQL that keeps a student inside theirs. A student sees the rows of their own
 * school and those of no school; a row of another school reads as a row that is not there.
 */
import type { Db } from './index'

/** SQL: the row aliased `row` (with a school_id) is seen by the students of school `school`. */
export const seenBy = (row: string, school: string) =>
  `(${row}.school_id IS NULL OR ${row}.school_id = ${school}::int)`

/** SQL: the subject of id `subject` lies in a bank seen by the students of school `school`. */
export const subjectSeenBy = (subject: string, school: string) =>
  `EXISTS (SELECT 1 FROM subjects vs JOIN question_banks vb ON vb.id = vs.bank_id
            WHERE vs.id = ${subject} AND ${seenBy('vb', school)})`

/** SQL: the chapter of id `chapter` lies in a bank seen by the students of school `school`. */
export const chapterSeenBy = (chapter: string, school: string) =>
  `EXISTS (SELECT 1 FROM chapters vc JOIN subjects vs ON vs.id = vc.subject_id JOIN question_banks vb ON vb.id = vs.bank_id
            WHERE vc.id = ${chapter} AND ${seenBy('vb', school)})`

/**
 * SQL: a student's school from their school_id column: their own, or the first school for a
 * student who has none (one added before any school existed), as the daily task takes it.
 */
export const studentSchool = (schoolId: string) => `COALESCE(${schoolId}, (SELECT min(id) FROM schools))`

/** SQL: the school of the student of id `user`. */
export const schoolOfStudent = (user: string) =>
  studentSchool(`(SELECT su.school_id FROM users su WHERE su.id = ${user})`)

export async function schoolNamed(db: Db, name: string): Promise<number | null> {
  return (await db.one<{ id: number }>('SELECT id FROM schools WHERE name = $1', [name]))?.id ?? null
}

export async function insertSchool(db: Db, name: string): Promise<number> {
  return (await db.one<{ id: number }>('INSERT INTO schools (name) VALUES ($1) RETURNING id', [name]))!.id
}
