/** Accounts: students' rows and the failed sign-ins kept for throttling. */
import type { Db } from './index'

/**
 * Holds the SQL for student accounts and for the log of failed sign-ins. Profile reads share one
 * column list, and the password hash is selected only by the two functions that name it in their
 * result. Failed sign-ins are rows under text keys: they are inserted in pairs, counted over a
 * time window, and deleted by age or by key. Each function runs a single statement on the Db it is
 * given, so a caller that needs several to succeed together has to supply the transaction.
 */
const USER_COLUMNS = `u.id, u.usercode, u.username, u.sex, u.birthday, u.avatar, u.school_id, u.notice_time, u.user_type,
  coalesce(s.name, '') AS school_name`

export interface UserRow {
  id: number
  usercode: string
  username: string
  sex: number
  birthday: string | null
  avatar: string
  school_id: number | null
  notice_time: string
  user_type: number
  school_name: string
}

/**
 * Kept apart from UserRow so that the hash and the disabled flag don't travel with ordinary
 * profile reads.
 */
export type UserWithPasswordRow = UserRow & { password_hash: string; disabled: boolean }

/**
 * The left join keeps a user without a school, whose school_name is then the empty string; an
 * inner join would make that user look unknown.
 */
export async function userById(db: Db, id: number): Promise<UserRow | null> {
  return db.one<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.id = $1`,
    [id],
  )
}

/**
 * Disabled accounts are returned too, with the flag set, so the caller has to test it.
 */
export async function userByAccount(db: Db, usercode: string): Promise<UserWithPasswordRow | null> {
  return db.one<UserWithPasswordRow>(
    `SELECT ${USER_COLUMNS}, u.password_hash, u.disabled FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.usercode = $1`,
    [usercode],
  )
}

export async function studentAccountTaken(db: Db, usercode: string): Promise<boolean> {
  return (await db.one('SELECT 1 FROM users WHERE usercode = $1', [usercode])) !== null
}

export async function studentIdOf(db: Db, usercode: string): Promise<number | null> {
  return (await db.one<{ id: number }>('SELECT id FROM users WHERE usercode = $1', [usercode]))?.id ?? null
}

/**
 * Columns not listed here, such as avatar and notice_time, take their database defaults. The
 * password must already be hashed.
 */
export async function insertStudent(
  db: Db,
  s: { usercode: string; username: string; passwordHash: string; sex: number; schoolId: number | null },
): Promise<void> {
  await db.query(
    'INSERT INTO users (usercode, username, password_hash, sex, school_id) VALUES ($1, $2, $3, $4, $5)',
    [s.usercode, s.username, s.passwordHash, s.sex, s.schoolId],
  )
}

/** The school new accounts join when none is named: the first one, or null before any exists. */
export async function firstSchoolId(db: Db): Promise<number | null> {
  return (await db.one<{ id: number }>('SELECT id FROM schools ORDER BY id LIMIT 1'))?.id ?? null
}

/**
 * A key without recent failures has no row at all, so a caller must read a missing key as zero.
 */
export interface FailureCountRow {
  key: string
  n: number
}

/** Failed sign-ins per key within the last `windowMinutes`. */
export async function countRecentFailures(
  db: Db,
  keys: string[],
  windowMinutes: number,
): Promise<FailureCountRow[]> {
  // With keys a and b, three recent rows for a and none for b, the result is one row: a with n 3.
  // The cast to int matters because count yields a bigint, which drivers may hand over as a
  // string.
  return db.query<FailureCountRow>(
    `SELECT key, count(*)::int AS n FROM login_failures
      WHERE key = ANY($1::text[]) AND at > now() - make_interval(mins => $2)
      GROUP BY key`,
    [keys, windowMinutes],
  )
}

/**
 * One failed sign-in writes two rows, so the account and the address are counted independently of
 * each other.
 */
export async function insertFailures(db: Db, accountKey: string, addressKey: string): Promise<void> {
  await db.query(`INSERT INTO login_failures (key) VALUES ($1), ($2)`, [accountKey, addressKey])
}

/**
 * Applies to all keys. The age should not be shorter than the window given to countRecentFailures,
 * or rows that still count would disappear.
 */
export async function deleteFailuresOlderThan(db: Db, minutes: number): Promise<void> {
  await db.query(`DELETE FROM login_failures WHERE at < now() - make_interval(mins => $1)`, [minutes])
}

/**
 * Clears one key only; the row stored beside it under the other key stays and keeps counting.
 */
export async function deleteFailuresOf(db: Db, key: string): Promise<void> {
  await db.query(`DELETE FROM login_failures WHERE key = $1`, [key])
}

export interface LoginDevice {
  clientId: string
  phoneBrand: string
  phoneModel: string
  phoneSystemVersion: string
}

/** Remembers the device of a successful sign-in. */
export async function recordLoginDevice(db: Db, userId: number, device: LoginDevice): Promise<void> {
  await db.query(
    `UPDATE users SET last_client_id = $2, last_phone_brand = $3, last_phone_model = $4,
              last_phone_system_version = $5, last_login_at = now() WHERE id = $1`,
    [userId, device.clientId, device.phoneBrand, device.phoneModel, device.phoneSystemVersion],
  )
}

export interface ProfileFields {
  username: string
  sex: number
  birthday: string | null
  avatar: string
}

/**
 * Overwrites all four columns, so the caller must pass the current value of any field that is not
 * changing. A null birthday clears the stored one.
 */
export async function updateProfile(db: Db, userId: number, p: ProfileFields): Promise<void> {
  await db.query('UPDATE users SET username = $2, sex = $3, birthday = $4, avatar = $5 WHERE id = $1', [
    userId,
    p.username,
    p.sex,
    p.birthday,
    p.avatar,
  ])
}

export async function setAvatar(db: Db, userId: number, address: string): Promise<void> {
  await db.query('UPDATE users SET avatar = $2 WHERE id = $1', [userId, address])
}

export async function passwordHashOf(db: Db, userId: number): Promise<{ password_hash: string } | null> {
  return db.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = $1', [userId])
}

/**
 * Stores the value as given, so hashing comes before this call. It changes nothing but the hash
 * column.
 */
export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [userId, hash])
}

export async function setNoticeTime(db: Db, userId: number, time: string): Promise<void> {
  await db.query('UPDATE users SET notice_time = $2 WHERE id = $1', [userId, time])
}
