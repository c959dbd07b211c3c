/*
 * Checks the calendar arithmetic on plain date strings and the clock-in streak counted from them.
 * Today is passed in as an argument, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { addDays, streak } from '../../src/domain/streak'

describe('addDays', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
  ])('%s %+d = %s', (d, n, out) => expect(addDays(d, n)).toBe(out))
})

describe('streak', () => {
  // A streak may end today or yesterday, since today can still be clocked in; a last day of 05-08
  // seen on 05-10 gives 0. The total counts distinct days, gaps or not, so a repeated date adds
  // nothing.
  it.each([
    ['no clock-in', [], '2026-05-10', 0, 0],
    ['today only', ['2026-05-10'], '2026-05-10', 1, 1],
    ['up to yesterday while today is open', ['2026-05-08', '2026-05-09'], '2026-05-10', 2, 2],
    ['broken two days ago', ['2026-05-07', '2026-05-08'], '2026-05-10', 0, 2],
    ['across a month end', ['2026-04-29', '2026-04-30', '2026-05-01'], '2026-05-01', 3, 3],
    ['across a year end', ['2026-12-30', '2026-12-31', '2027-01-01'], '2027-01-02', 3, 3],
    ['across a leap day', ['2028-02-28', '2028-02-29', '2028-03-01'], '2028-03-01', 3, 3],
    ['a gap inside', ['2026-05-01', '2026-05-03', '2026-05-04'], '2026-05-04', 2, 3],
    ['the same day twice', ['2026-05-04', '2026-05-04'], '2026-05-04', 1, 1],
  ])('%s', (_n, days, today, cont, total) =>
    expect(streak(days, today)).toEqual({ continueDays: cont, totalDays: total }),
  )
})
