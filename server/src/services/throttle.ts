// Password tries are slowed, never locked: one account from one address gets a few free tries,
// then each further one waits twice as long as the last; the account over every address does
// the same later and waits less, so strangers elsewhere cannot shut its owner out; an address
// is stopped only past a ceiling high enough for a whole school behind one address.
import type { Db } from '../db/index'
import { deleteFailuresOf, failuresOf, insertFailure, lockTriesOf, type FailureRow } from '../db/accounts'
import { refuse } from '../errors'

export interface ThrottleLimits {
  /** Failures of an account from every address before each further try of it waits. */
  loginMaxFailuresPerAccount: number
  /** Failures from one address after which it may not try again until older ones leave the window. */
  loginMaxFailuresPerAddress: number
  /** How long a failure counts. */
  loginWindowMinutes: number
}

/** Failures of one account from one address before each further try waits. */
export const PAIR_FREE_FAILURES = 3
/** The longest wait of one account from one address. */
export const PAIR_MAX_WAIT_SECONDS = 5 * 60
/** The longest wait of an account from every address: short, since anyone can cause it. */
export const ACCOUNT_MAX_WAIT_SECONDS = 60

/** The wait after `failures` failures: none within `free`, then 1 s, 2 s, 4 s, … up to `max`. */
export function backoffSeconds(failures: number, free: number, max: number): number {
  return failures < free ? 0 : Math.min(max, 2 ** (failures - free))
}

/** Seconds the next try has to wait (whole, rounded up); 0 when it may go now. */
export function waitSeconds(f: FailureRow, limits: ThrottleLimits): number {
  const pair =
    backoffSeconds(f.pair_failures, PAIR_FREE_FAILURES, PAIR_MAX_WAIT_SECONDS) - (f.pair_since ?? 0)
  const account =
    backoffSeconds(f.account_failures, limits.loginMaxFailuresPerAccount, ACCOUNT_MAX_WAIT_SECONDS) -
    (f.account_since ?? 0)
  const address = f.address_full_since === null ? 0 : limits.loginWindowMinutes * 60 - f.address_full_since
  return Math.max(0, Math.ceil(Math.max(pair, account, address)))
}

/** "请5秒后再试", "请2分钟后再试". */
export function waitText(seconds: number): string {
  return seconds < 60 ? `请${seconds}秒后再试` : `请${Math.ceil(seconds / 60)}分钟后再试`
}

/**
 * Lets a password try of `account` from `address` go ahead, or refuses it (429, `tooMany` and
 * the wait) without the password being looked at. A try that goes ahead counts as a failure
 * until `forgetFailures` says it was right, so tries sent at once cannot all slip past the count.
 */
export async function startTry(
  db: Db,
  limits: ThrottleLimits,
  account: string,
  address: string,
  tooMany: string,
): Promise<void> {
  const wait = await db.transaction(async (tx) => {
    await lockTriesOf(tx, account)
    const f = await failuresOf(
      tx,
      account,
      address,
      limits.loginWindowMinutes,
      limits.loginMaxFailuresPerAddress,
    )
    const w = waitSeconds(f, limits)
    if (w === 0) await insertFailure(tx, account, address, limits.loginWindowMinutes * 2)
    return w
  })
  if (wait > 0) refuse(429, `${tooMany}，${waitText(wait)}`)
}

/** A right password: the account's failures from this address no longer count. */
export async function forgetFailures(db: Db, account: string, address: string): Promise<void> {
  await deleteFailuresOf(db, account, address)
}

/** A new password set for the account: its failures from every address no longer count. */
export async function clearAccountFailures(db: Db, account: string): Promise<void> {
  await deleteFailuresOf(db, account, null)
}

/** The throttle's name of a staff account, kept apart from a student's account of the same name. */
export const staffTries = (account: string) => `staff:${account}`
