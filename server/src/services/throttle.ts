import type { Db } from '../db/index'
import {
  countRecentFailures,
  deleteFailuresOf,
  deleteFailuresOlderThan,
  insertFailures,
} from '../db/accounts'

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
  const rows = await countRecentFailures(
    db,
    [accountKey(account), addressKey(address)],
    limits.loginWindowMinutes,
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
  await insertFailures(db, accountKey(account), addressKey(address))
  // Old rows are of no further use.
  await deleteFailuresOlderThan(db, windowMinutes * 2)
}

/** A successful sign-in clears the account's failures (the address keeps its count). */
export async function clearAccountFailures(db: Db, account: string): Promise<void> {
  await deleteFailuresOf(db, accountKey(account))
}
