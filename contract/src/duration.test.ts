/*
 * Checks that seconds round up to whole minutes, in number and text alike.
 */
import { describe, expect, it } from 'vitest'
import { minutesText, minutesUsed } from './duration'

describe('time used', () => {
  // 60 stays 1 as an exact minute; 75 gives ceil(1.25) = 2.
  it.each([
    [0, 0],
    [1, 1],
    [60, 1],
    [75, 2],
    [3725, 63],
  ])('%d s is %d min', (s, m) => {
    expect(minutesUsed(s)).toBe(m)
    expect(minutesText(s)).toBe(`${m}分钟`)
  })
})
