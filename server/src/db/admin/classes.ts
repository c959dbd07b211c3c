/** Classes and who teaches them. */
import type { ClassQuery, ClassRow, TablePage } from '@qirelle/contract/admin'
import type { Db } from '../index'
import { pageOf } from './paging'

/**
 * Reads and writes classes, the links to their teachers, and the checks that go with editing them.
 * The list and the single-row read share one SELECT and one converter, so both return the same
 * shape. Teachers and the student count come from subqueries, not joins: joining 2 teachers and 30
 * students would give 60 rows for one class. Saving a class replaces its whole teacher list inside
 * a transaction.
 */
const ROW = `SELECT c.id, c.name,
    COALESCE((SELECT json_agg(json_build_object('id', s.id, 'name', s.name) ORDER BY s.name)
       FROM class_teachers ct JOIN staff s ON s.id = ct.staff_id WHERE ct.class_id = c.id), '[]'::json) AS teachers,
    (SELECT count(*)::int FROM users u WHERE u.class_id = c.id) AS "studentCount"
  FROM classes c`

interface ClassRecord {
  id: number
  name: string
  /** json, parsed by the driver or still its text. */
  teachers: ClassRow['teachers'] | string
  studentCount: number
}

/**
 * Parses the teachers only when they arrive as text, so callers get an array from either kind of
 * driver.
 */
const toRow = (r: ClassRecord): ClassRow => ({
  id: r.id,
  name: r.name,
  teachers: typeof r.teachers === 'string' ? JSON.parse(r.teachers) : r.teachers,
  studentCount: r.studentCount,
})

/** The school's classes; with `onlyOf`, those that staff member teaches. */
export async function listClasses(
  db: Db,
  schoolId: number,
  onlyOf: number | null,
  q: ClassQuery,
): Promise<TablePage<ClassRow>> {
  // Blank text becomes null, which switches the name filter off; " 3A " becomes "%3A%".
  const text = q.text?.trim() ? `%${q.text.trim()}%` : null
  // Shared by the page query and the count, so the total matches the rows listed. The casts give
  // the parameters a type even when they are null.
  const where = `WHERE c.school_id = $1 AND ($2::text IS NULL OR c.name ILIKE $2)
    AND ($3::int IS NULL OR EXISTS (SELECT 1 FROM class_teachers ct WHERE ct.class_id = c.id AND ct.staff_id = $3::int))`
  // The id breaks ties between equal names, which keeps the order steady from one page to the
  // next.
  return pageOf(
    db,
    `${ROW} ${where} ORDER BY c.name, c.id`,
    `SELECT count(*)::int AS n FROM classes c ${where}`,
    [schoolId, text, onlyOf],
    q,
    toRow,
  )
}

export async function classRow(db: Db, id: number): Promise<ClassRow | null> {
  const r = await db.one<ClassRecord>(`${ROW} WHERE c.id = $1`, [id])
  return r ? toRow(r) : null
}

export async function classSchool(db: Db, id: number): Promise<{ school_id: number } | null> {
  return db.one<{ school_id: number }>('SELECT school_id FROM classes WHERE id = $1', [id])
}

/** Ids of the classes a staff member teaches. */
export async function classesTaughtBy(db: Db, staffId: number): Promise<number[]> {
  const rows = await db.query<{ class_id: number }>(
    'SELECT class_id FROM class_teachers WHERE staff_id = $1',
    [staffId],
  )
  return rows.map((r) => r.class_id)
}

/** The school's classes by name. */
export async function classesByName(db: Db, schoolId: number): Promise<Map<string, number>> {
  const rows = await db.query<{ id: number; name: string }>(
    'SELECT id, name FROM classes WHERE school_id = $1',
    [schoolId],
  )
  // Keys are the exact stored names; if two classes shared a name, the later row would win.
  return new Map(rows.map((r) => [r.name, r.id]))
}

/**
 * Pass the class's own id as `except` when renaming, so that keeping its name is no clash; pass
 * null for a new class.
 */
export async function classNameTaken(
  db: Db,
  schoolId: number,
  name: string,
  except: number | null,
): Promise<boolean> {
  return (
    (await db.one(
      'SELECT 1 FROM classes WHERE school_id = $1 AND name = $2 AND ($3::int IS NULL OR id <> $3::int)',
      [schoolId, name, except],
    )) !== null
  )
}

/** How many of the ids are staff of the school. */
export async function countSchoolStaff(db: Db, schoolId: number, ids: number[]): Promise<number> {
  // Counts matching staff rows, not list entries: ids 4, 4 and 7 give at most 2, so a comparison
  // with the list's length needs distinct ids.
  const r = await db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM staff WHERE school_id = $1 AND id = ANY($2::int[])',
    [schoolId, ids],
  )
  return r?.n ?? 0
}

/**
 * A null id creates the class, any other id renames it; both return the id. The transaction keeps
 * a failed insert from leaving the class without its former teachers.
 */
export async function saveClass(
  db: Db,
  c: { id: number | null; schoolId: number; name: string; teacherIds: number[] },
): Promise<number> {
  return db.transaction(async (tx) => {
    const id =
      c.id ??
      (await tx.one<{ id: number }>('INSERT INTO classes (school_id, name) VALUES ($1, $2) RETURNING id', [
        c.schoolId,
        c.name,
      ]))!.id
    if (c.id !== null) await tx.query('UPDATE classes SET name = $2 WHERE id = $1', [id, c.name])
    // Old links go first, so teachers missing from the new list lose the class.
    await tx.query('DELETE FROM class_teachers WHERE class_id = $1', [id])
    // An empty list unnests to no rows and leaves the class without teachers.
    await tx.query(
      'INSERT INTO class_teachers (class_id, staff_id) SELECT $1, unnest($2::int[]) ON CONFLICT DO NOTHING',
      [id, c.teacherIds],
    )
    return id
  })
}

export async function classHasStudents(db: Db, id: number): Promise<boolean> {
  return (await db.one('SELECT 1 FROM users WHERE class_id = $1 LIMIT 1', [id])) !== null
}

/** Ids of the class's students. */
export async function studentIdsOfClass(db: Db, id: number): Promise<number[]> {
  const rows = await db.query<{ id: number }>('SELECT id FROM users WHERE class_id = $1', [id])
  return rows.map((r) => r.id)
}

/**
 * Does not look for students itself; classHasStudents is the separate check to make beforehand.
 */
export async function deleteClass(db: Db, id: number): Promise<void> {
  await db.query('DELETE FROM classes WHERE id = $1', [id])
}
