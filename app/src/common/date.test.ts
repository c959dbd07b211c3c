/*
 * Pins both date forms against local-time dates, given as a Date or as milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, formatDateTime } from './date'

describe('dates', () => {
  it('formats local time as yyyy-mm-dd hh:MM:ss', () => {
    expect(formatDateTime(new Date(2026, 2, 4, 5, 6, 7))).toBe('2026-03-04 05:06:07')
    expect(formatDateTime(new Date(2026, 11, 31, 23, 59, 59).getTime())).toBe('2026-12-31 23:59:59')
  })

  // January 11 and November 1 share the key '111', so a key does not identify one day.
  it.each([
    [new Date(2026, 0, 11), '111'],
    [new Date(2026, 10, 1), '111'],
    [new Date(2026, 11, 25), '1225'],
  ])('day key of %s is %s', (date, key) => {
    expect(dayKey(date)).toBe(key)
  })
})
