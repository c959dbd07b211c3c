import type { Db } from '../db/index'

export interface ThrottleLimits {
  loginMaxFailuresPerAccount: number
  loginMaxFailuresPerAddress: number
  loginWindowMinutes: number
}

const accountKey = (account: string) => `a:${account}`
const addressKey = (address: string) => `ip:${address}`

/** True when the account or the address has used up its failed sign-ins in the window. */
export async function isThrottled(
  db: Db,
  limits: ThrottleLimits,
  account: string,
  address: string,
): Promise<boolean> {
  const rows = await db.query<{ key: string; n: number }>(
    `SELECT key, count(*)::int AS n FROM login_failures
      WHERE key = ANY($1::text[]) AND at > now() - make_interval(mins => $2)
      GROUP BY key`,
    [[accountKey(account), addressKey(address)], limits.loginWindowMinutes],
  )
  const count = (key: string) => rows.find((r) => r.key === key)?.n ?? 0
  return (
    count(accountKey(account)) >= limits.loginMaxFailuresPerAccount ||
    count(addressKey(address)) >= limits.loginMaxFailuresPerAddress
  )
}

export async function recordFailure(
  db: Db,
  account: string,
  address: string,
  windowMinutes: number,
): Promise<void> {
  await db.query(`INSERT INTO login_failures (key) VALUES ($1), ($2)`, [
    accountKey(account),
    addressKey(address),
  ])
  // Old rows are of no further use.
  await db.query(`DELETE FROM login_failures WHERE at < now() - make_interval(mins => $1)`, [
    windowMinutes * 2,
  ])
}

/** A successful sign-in clears the account's failures (the address keeps its count). */
export async function clearAccountFailures(db: Db, account: string): Promise<void> {
  await db.query(`DELETE FROM login_failures WHERE key = $1`, [accountKey(account)])
}
