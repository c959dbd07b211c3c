/** Students as the console reads and writes them. */
import type { KeysetPage, StudentQuery, StudentRow } from '@qirelle/contract/admin'
import type { Db } from '../index'
import { formatTime } from '../../time'
import { keyOfCursor, keysetPageOf } from './paging'

/**
 * Lists, looks up, adds and changes students, who are rows of the users table. Both full reads go
 * through one SELECT and toRow, which shows a missing birthday, class name or sign-in time as an
 * empty string but keeps a missing class id as null. The changes go by id alone, so studentPlace
 * supplies the school and class for a check beforehand. takenAccounts and insertStudents take
 * whole lists and need one query each.
 */
const ROW = `SELECT u.id, u.usercode, u.username, u.sex, u.birthday, u.class_id, u.disabled, u.last_login_at, u.created_at,
    COALESCE(c.name, '') AS class_name
  FROM users u LEFT JOIN classes c ON c.id = u.class_id`

const stamp = (v: Date | null) => (v ? formatTime(new Date(v)) : '')

interface StudentRecord {
  id: number
  usercode: string
  username: string
  sex: number
  /** "yyyy-mm-dd" */
  birthday: string | null
  class_id: number | null
  disabled: boolean
  last_login_at: Date | null
  created_at: Date
  class_name: string
}

const toRow = (r: StudentRecord): StudentRow => ({
  id: r.id,
  account: r.usercode,
  name: r.username,
  sex: r.sex,
  birthday: r.birthday ?? '',
  classId: r.class_id,
  className: r.class_name,
  disabled: r.disabled,
  lastLoginAt: stamp(r.last_login_at),
  createdAt: stamp(r.created_at),
})

/**
 * A page of the school's students. `classIds` limits them to those classes (a teacher's); a
 * `classId` of null in the query means students without a class.
 */
export async function listStudents(
  db: Db,
  schoolId: number,
  classIds: number[] | null,
  q: StudentQuery,
): Promise<KeysetPage<StudentRow> | null> {
  // in account order; a cursor is the last account of the page before (null: not one of ours)
  const after = q.after === undefined ? null : keyOfCursor(q.after, 's')
  if (q.after !== undefined && !after) return null
  const text = q.text?.trim() ? `%${q.text.trim().replace(/[\\%_]/g, (m) => '\\' + m)}%` : null
  // A search is a statement of its own, planned for its pattern: the trigram indexes serve it.
  const where = `WHERE u.school_id = $1
    AND ($2::int[] IS NULL OR u.class_id = ANY($2::int[]))
    AND ${text === null ? '$3::text IS NULL' : '(u.usercode ILIKE $3 OR u.username ILIKE $3)'}
    AND (NOT $4::boolean OR u.class_id IS NOT DISTINCT FROM $5::int)
    AND ($6::boolean IS NULL OR u.disabled = $6::boolean)`
  const status = q.status === undefined ? null : q.status === 'disabled'
  return keysetPageOf<StudentRecord, StudentRow>(
    db,
    `${ROW} ${where} AND ($7::text[] IS NULL OR u.usercode > ($7::text[])[1]) ORDER BY u.usercode`,
    `SELECT count(*)::int AS n FROM users u ${where}`,
    [schoolId, classIds, text, q.classId !== undefined, q.classId ?? null, status],
    after,
    q,
    toRow,
    (r) => [r.usercode],
  )
}

export async function studentRow(db: Db, id: number): Promise<StudentRow | null> {
  const r = await db.one<StudentRecord>(`${ROW} WHERE u.id = $1`, [id])
  return r ? toRow(r) : null
}

/** Where a student belongs, for the access check. */
export async function studentPlace(
  db: Db,
  id: number,
): Promise<{ school_id: number | null; class_id: number | null } | null> {
  return db.one<{ school_id: number | null; class_id: number | null }>(
    'SELECT school_id, class_id FROM users WHERE id = $1',
    [id],
  )
}

/** Which of the accounts are taken already. */
export async function takenAccounts(db: Db, accounts: string[]): Promise<Set<string>> {
  // Searches all schools, not just the caller's. An empty list simply finds nothing.
  const rows = await db.query<{ usercode: string }>(
    'SELECT usercode FROM users WHERE usercode = ANY($1::text[])',
    [accounts],
  )
  return new Set(rows.map((r) => r.usercode))
}

export interface NewStudent {
  account: string
  name: string
  sex: number
  birthday: string
  classId: number | null
  passwordHash: string
}

/** Rows per INSERT; call it inside a transaction to store all or nothing. */
const BATCH = 1000

/** Writes the students in multi-row INSERTs; answers their ids in the order given. `onWritten` gets the count so far. */
export async function insertStudents(
  db: Db,
  schoolId: number,
  rows: NewStudent[],
  onWritten: (done: number) => void = () => {},
): Promise<number[]> {
  const ids: number[] = []
  for (let at = 0; at < rows.length; at += BATCH) {
    ids.push(...(await insertBatch(db, schoolId, rows.slice(at, at + BATCH))))
    onWritten(ids.length)
  }
  return ids
}

async function insertBatch(db: Db, schoolId: number, rows: NewStudent[]): Promise<number[]> {
  const out = await db.query<{ id: number }>(
    `INSERT INTO users (usercode, username, sex, birthday, class_id, password_hash, school_id)
     SELECT a, n, s, NULLIF(b, '')::date, c, h, $7 FROM unnest($1::text[], $2::text[], $3::smallint[], $4::text[], $5::int[], $6::text[])
       AS x(a, n, s, b, c, h)
     RETURNING id`,
    [
      rows.map((r) => r.account),
      rows.map((r) => r.name),
      rows.map((r) => r.sex),
      rows.map((r) => r.birthday),
      rows.map((r) => r.classId),
      rows.map((r) => r.passwordHash),
      schoolId,
    ],
  )
  return out.map((r) => r.id)
}

/**
 * Writes all four fields: an empty birthday clears the date and a null classId takes the student
 * out of their class.
 */
export async function updateStudent(
  db: Db,
  id: number,
  s: { name: string; sex: number; birthday: string; classId: number | null },
): Promise<void> {
  await db.query(
    `UPDATE users SET username = $2, sex = $3, birthday = NULLIF($4, '')::date, class_id = $5 WHERE id = $1`,
    [id, s.name, s.sex, s.birthday, s.classId],
  )
}

export async function setStudentDisabled(db: Db, id: number, disabled: boolean): Promise<void> {
  await db.query('UPDATE users SET disabled = $2 WHERE id = $1', [id, disabled])
}

export async function setStudentPassword(db: Db, id: number, hash: string): Promise<void> {
  await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [id, hash])
}
