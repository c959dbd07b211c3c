/** Staff accounts and their tokens (stored as hashes). */
import type { Role, StaffMe, StaffQuery, StaffRow, TablePage } from '@qirelle/contract/admin'
import type { Db } from '../index'
import { formatTime } from '../../time'
import { pageOf } from './paging'

/** The signed-in staff member of a console request. */
export interface SignedInStaff {
  id: number
  schoolId: number
  role: Role
  account: string
  name: string
  /**
   * The id of the token row, not the token or its hash; it is what deleteStaffToken and
   * revokeStaffTokens take.
   */
  tokenId: number
}

/**
 * What a password check needs. The disabled flag is handed over rather than filtered on, so the
 * caller has to test it.
 */
export interface StaffAuthRow {
  id: number
  school_id: number
  role: Role
  disabled: boolean
  password_hash: string
}

/**
 * Looks through all schools, because at sign-in the account is the only thing given; the school
 * comes back with the row.
 */
export async function staffByAccount(db: Db, account: string): Promise<StaffAuthRow | null> {
  return db.one<StaffAuthRow>(
    'SELECT id, school_id, role, disabled, password_hash FROM staff WHERE account = $1',
    [account],
  )
}

/** Stores a sign-in of the staff member, drops their expired ones and notes the time of sign-in. */
export async function insertStaffToken(
  db: Db,
  staffId: number,
  tokenHash: string,
  ttlSeconds: number,
  address: string,
): Promise<void> {
  // Only this person's expired tokens go; live sign-ins elsewhere stay valid.
  await db.query('DELETE FROM staff_tokens WHERE staff_id = $1 AND expires_at <= now()', [staffId])
  // The expiry is reckoned by the database clock, the same one staffOfTokenHash compares with, so
  // the server's own clock plays no part. A ttlSeconds of 3600 gives one hour.
  await db.query(
    `INSERT INTO staff_tokens (staff_id, token_hash, address, expires_at)
     VALUES ($1, $2, $3, now() + make_interval(secs => $4))`,
    [staffId, tokenHash, address, ttlSeconds],
  )
  await db.query('UPDATE staff SET last_login_at = now() WHERE id = $1', [staffId])
}

/** The enabled staff member of a live token's hash, or null. */
export async function staffOfTokenHash(db: Db, tokenHash: string): Promise<SignedInStaff | null> {
  // Expiry and the disabled flag are tested at each lookup, so disabling someone shuts out their
  // existing tokens without deleting them. An unknown hash, an expired token and a disabled
  // account all give the same null.
  const r = await db.one<{
    id: number
    school_id: number
    role: Role
    account: string
    name: string
    token_id: number
  }>(
    `SELECT s.id, s.school_id, s.role, s.account, s.name, t.id AS token_id
       FROM staff_tokens t JOIN staff s ON s.id = t.staff_id
      WHERE t.token_hash = $1 AND t.expires_at > now() AND NOT s.disabled`,
    [tokenHash],
  )
  if (!r) return null
  return {
    id: r.id,
    schoolId: r.school_id,
    role: r.role,
    account: r.account,
    name: r.name,
    tokenId: r.token_id,
  }
}

/** Ends one sign-in. */
export async function deleteStaffToken(db: Db, tokenId: number): Promise<void> {
  await db.query('DELETE FROM staff_tokens WHERE id = $1', [tokenId])
}

/** Ends every token of the staff member except keepTokenId (all when null). */
export async function revokeStaffTokens(db: Db, staffId: number, keepTokenId: number | null): Promise<void> {
  // The null case needs its own test: id <> NULL is null in SQL, so without it a null keepTokenId
  // would delete nothing instead of everything. The casts give the parameter a type even when it
  // is null.
  await db.query('DELETE FROM staff_tokens WHERE staff_id = $1 AND ($2::int IS NULL OR id <> $2::int)', [
    staffId,
    keepTokenId,
  ])
}

export async function staffMe(db: Db, id: number): Promise<StaffMe | null> {
  // The quoted aliases keep their capitals, which PostgreSQL would otherwise fold to lower case,
  // so the row fits StaffMe without a mapper.
  return db.one<StaffMe>(
    `SELECT s.id, s.account, s.name, s.role, s.school_id AS "schoolId", sc.name AS "schoolName"
       FROM staff s JOIN schools sc ON sc.id = s.school_id WHERE s.id = $1`,
    [id],
  )
}

/**
 * Classes are gathered in a subquery, so each staff member stays one row however many classes they
 * teach. json_agg over no rows is null, which COALESCE turns into an empty list.
 */
const ROW = `SELECT s.id, s.account, s.name, s.role, s.disabled, s.last_login_at,
    COALESCE((SELECT json_agg(json_build_object('id', c.id, 'name', c.name) ORDER BY c.name)
       FROM class_teachers ct JOIN classes c ON c.id = ct.class_id WHERE ct.staff_id = s.id), '[]'::json) AS classes
  FROM staff s`

interface StaffRecord {
  id: number
  account: string
  name: string
  role: Role
  disabled: boolean
  last_login_at: Date | null
  /** json, parsed by the driver or still its text. */
  classes: StaffRow['classes'] | string
}

/**
 * Evens out the two forms classes may arrive in, and gives '' as the time for someone who has not
 * signed in yet.
 */
function toRow(r: StaffRecord): StaffRow {
  return {
    id: r.id,
    account: r.account,
    name: r.name,
    role: r.role,
    disabled: r.disabled,
    classes: typeof r.classes === 'string' ? JSON.parse(r.classes) : r.classes,
    lastLoginAt: r.last_login_at ? formatTime(new Date(r.last_login_at)) : '',
  }
}

export async function listStaff(db: Db, schoolId: number, q: StaffQuery): Promise<TablePage<StaffRow>> {
  const text = q.text?.trim() ? `%${q.text.trim()}%` : null
  const where = `WHERE s.school_id = $1 AND ($2::text IS NULL OR s.account ILIKE $2 OR s.name ILIKE $2)
    AND ($3::text IS NULL OR s.role = $3)`
  // The count needs only the staff table, since the WHERE touches no column outside s; the class
  // subquery adds no rows.
  return pageOf(
    db,
    `${ROW} ${where} ORDER BY s.role, s.account`,
    `SELECT count(*)::int AS n FROM staff s ${where}`,
    [schoolId, text, q.role ?? null],
    q,
    toRow,
  )
}

export async function staffRow(db: Db, id: number): Promise<StaffRow | null> {
  const r = await db.one<StaffRecord>(`${ROW} WHERE s.id = $1`, [id])
  return r ? toRow(r) : null
}

/** The school a staff id belongs to, or null for an unknown id. */
export async function staffSchool(db: Db, id: number): Promise<{ school_id: number; role: Role } | null> {
  return db.one<{ school_id: number; role: Role }>('SELECT school_id, role FROM staff WHERE id = $1', [id])
}

/**
 * Asks across all schools and counts disabled accounts as taken too.
 */
export async function accountTaken(db: Db, account: string): Promise<boolean> {
  return (await db.one('SELECT 1 FROM staff WHERE account = $1', [account])) !== null
}

/**
 * Expects the password already hashed and returns the new id.
 */
export async function insertStaff(
  db: Db,
  s: { schoolId: number; account: string; name: string; role: Role; passwordHash: string },
): Promise<number> {
  const r = await db.one<{ id: number }>(
    'INSERT INTO staff (school_id, account, name, role, password_hash) VALUES ($1, $2, $3, $4, $5) RETURNING id',
    [s.schoolId, s.account, s.name, s.role, s.passwordHash],
  )
  return r!.id
}

/**
 * Overwrites all three fields, so unchanged ones must be passed as well. The account and school
 * stay as they are.
 */
export async function updateStaff(db: Db, id: number, s: { name: string; role: Role; disabled: boolean }) {
  await db.query('UPDATE staff SET name = $2, role = $3, disabled = $4 WHERE id = $1', [
    id,
    s.name,
    s.role,
    s.disabled,
  ])
}

/**
 * Gives null for an unknown id.
 */
export async function staffPasswordHash(db: Db, id: number): Promise<string | null> {
  return (
    (await db.one<{ password_hash: string }>('SELECT password_hash FROM staff WHERE id = $1', [id]))
      ?.password_hash ?? null
  )
}

/**
 * Leaves the tokens alone; ending other sign-ins after a change takes a call to revokeStaffTokens.
 */
export async function setStaffPassword(db: Db, id: number, hash: string): Promise<void> {
  await db.query('UPDATE staff SET password_hash = $2 WHERE id = $1', [id, hash])
}
