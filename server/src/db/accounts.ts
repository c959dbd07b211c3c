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

/** Advisory lock class of the tries of one account (the second key is the account's hash). */
const TRIES_LOCK = 727404

/** Holds, until the transaction ends, the tries of one account: each one is judged after the last. */
export async function lockTriesOf(tx: Db, account: string): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [TRIES_LOCK, account])
}

export interface FailureRow {
  /** Failures of the account from the address within the window, and seconds since the last. */
  pair_failures: number
  pair_since: number | null
  /** Failures of the account from every address within the window, and seconds since the last. */
  account_failures: number
  account_since: number | null
  /** Age in seconds of the address's `addressMax`-th newest failure in the window; null when it has fewer. */
  address_full_since: number | null
}

/** What the failures within the last `windowMinutes` say about a try of `account` from `address`. */
export async function failuresOf(
  db: Db,
  account: string,
  address: string,
  windowMinutes: number,
  addressMax: number,
): Promise<FailureRow> {
  const row = await db.one<FailureRow>(
    `SELECT count(*) FILTER (WHERE address = $2)::int AS pair_failures,
            extract(epoch FROM now() - max(at) FILTER (WHERE address = $2))::float8 AS pair_since,
            count(*)::int AS account_failures,
            extract(epoch FROM now() - max(at))::float8 AS account_since,
            (SELECT extract(epoch FROM now() - f.at)::float8 FROM sign_in_failures f
              WHERE f.address = $2 AND f.at > now() - make_interval(mins => $3)
              ORDER BY f.at DESC OFFSET greatest($4::int, 1) - 1 LIMIT 1) AS address_full_since
       FROM sign_in_failures
      WHERE account = $1 AND at > now() - make_interval(mins => $3)`,
    [account, address, windowMinutes, addressMax],
  )
  return row!
}

/** Writes a failure of `account` from `address`, and drops those older than `keepMinutes`. */
export async function insertFailure(
  db: Db,
  account: string,
  address: string,
  keepMinutes: number,
): Promise<void> {
  await db.query(
    `WITH old AS (DELETE FROM sign_in_failures WHERE at < now() - make_interval(mins => $3))
     INSERT INTO sign_in_failures (account, address) VALUES ($1, $2)`,
    [account, address, keepMinutes],
  )
}

/** Forgets the failures of `account`: from `address` only, or from everywhere when it is null. */
export async function deleteFailuresOf(db: Db, account: string, address: string | null): Promise<void> {
  await db.query(`DELETE FROM sign_in_failures WHERE account = $1 AND ($2::text IS NULL OR address = $2)`, [
    account,
    address,
  ])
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
