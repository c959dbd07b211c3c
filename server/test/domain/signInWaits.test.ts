/*
 * Pins the sign-in throttle as two pure steps: waitSeconds turns failure counts and the seconds
 * since them into a wait, and waitText words that wait. No clock or database is involved.
 */
import { describe, expect, it } from 'vitest'
import type { FailureRow } from '../../src/db/accounts'
import { waitSeconds, waitText } from '../../src/services/throttle'

const limits = { loginMaxFailuresPerAccount: 10, loginMaxFailuresPerAddress: 1000, loginWindowMinutes: 15 }
const none: FailureRow = {
  pair_failures: 0,
  pair_since: null,
  account_failures: 0,
  account_since: null,
  address_full_since: null,
}

describe('waitSeconds', () => {
  // From the third failure the pair wait is 2 to the power of failures minus 3, less the time
  // passed: 5 failures give 4 s, and 2.5 s later 1.5 s remain, rounded up to 2.
  it.each<[string, Partial<FailureRow>, number]>([
    ['no failures', {}, 0],
    ['three free failures at one address', { pair_failures: 2, pair_since: 0 }, 0],
    ['then 1 s', { pair_failures: 3, pair_since: 0 }, 1],
    ['then 2 s', { pair_failures: 4, pair_since: 0 }, 2],
    ['then 4 s', { pair_failures: 5, pair_since: 0 }, 4],
    ['counted from the last failure, rounded up', { pair_failures: 5, pair_since: 2.5 }, 2],
    ['over once the time has passed', { pair_failures: 5, pair_since: 4 }, 0],
    ['at most five minutes at one address', { pair_failures: 40, pair_since: 0 }, 300],
    ['failures past any count stay at the most', { pair_failures: 5000, pair_since: 10 }, 290],
    ['the account everywhere: free up to its count', { account_failures: 9, account_since: 0 }, 0],
    ['the account everywhere: then doubling', { account_failures: 12, account_since: 0 }, 4],
    ['the account everywhere: at most a minute', { account_failures: 500, account_since: 0 }, 60],
    ['a full address: until its oldest counted failure leaves the window', { address_full_since: 600 }, 300],
    [
      'the longest of the waits',
      { pair_failures: 6, pair_since: 0, account_failures: 20, account_since: 30 },
      30,
    ],
  ])('%s', (_name, f, wait) => {
    // In the last row the pair asks for 8 s and the account for 60 - 30 = 30 s, so 30 wins.
    expect(waitSeconds({ ...none, ...f }, limits)).toBe(wait)
  })
})

describe('waitText', () => {
  // Minutes round up, so 61 s reads as two.
  it.each([
    [1, '请1秒后再试'],
    [59, '请59秒后再试'],
    [60, '请1分钟后再试'],
    [61, '请2分钟后再试'],
    [300, '请5分钟后再试'],
  ])('%i s: %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })
})
