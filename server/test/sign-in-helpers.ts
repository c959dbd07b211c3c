// Sign-in waits are worked out from the stored failures' times: tests move those instead of sleeping.
import type { TestDb } from './helpers'

/** Every stored failure moves `seconds` into the past, as if that much time had gone by. */
export async function passTime(db: TestDb, seconds: number): Promise<void> {
  await db.query(`UPDATE sign_in_failures SET at = at - make_interval(secs => $1)`, [seconds])
}

/** Stores `n` failures of `account` from `address` (a throttle name: `staff:<account>` for staff). */
export async function storeFailures(db: TestDb, account: string, address: string, n: number): Promise<void> {
  await db.query(
    `INSERT INTO sign_in_failures (account, address) SELECT $1, $2 FROM generate_series(1, $3)`,
    [account, address, n],
  )
}

/** Failures stored for `account` (from `address` only, when given). */
export async function failureCount(db: TestDb, account: string, address?: string): Promise<number> {
  const row = await db.one(
    `SELECT count(*)::int AS n FROM sign_in_failures WHERE account = $1 AND ($2::text IS NULL OR address = $2)`,
    [account, address ?? null],
  )
  return row.n
}
