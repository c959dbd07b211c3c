/** Accounts: students' rows and the failed sign-ins kept for throttling. */
import type { Db } from './index'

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

export type UserWithPasswordRow = UserRow & { password_hash: string; disabled: boolean }

export async function userById(db: Db, id: number): Promise<UserRow | null> {
  return db.one<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.id = $1`,
    [id],
  )
}

export async function userByAccount(db: Db, usercode: string): Promise<UserWithPasswordRow | null> {
  return db.one<UserWithPasswordRow>(
    `SELECT ${USER_COLUMNS}, u.password_hash, u.disabled FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.usercode = $1`,
    [usercode],
  )
}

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
  return db.query<FailureCountRow>(
    `SELECT key, count(*)::int AS n FROM login_failures
      WHERE key = ANY($1::text[]) AND at > now() - make_interval(mins => $2)
      GROUP BY key`,
    [keys, windowMinutes],
  )
}

export async function insertFailures(db: Db, accountKey: string, addressKey: string): Promise<void> {
  await db.query(`INSERT INTO login_failures (key) VALUES ($1), ($2)`, [accountKey, addressKey])
}

export async function deleteFailuresOlderThan(db: Db, minutes: number): Promise<void> {
  await db.query(`DELETE FROM login_failures WHERE at < now() - make_interval(mins => $1)`, [minutes])
}

export async function deleteFailuresOf(db: Db, key: string): Promise<void> {
  await db.query(`DELETE FROM login_failures WHERE key = $1`, [key])
}
