/*
 * Tables of limit cases for the frame's scroll and swipe rules, which take plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { isBackSwipe, isNearBottom, startsEdgeSwipe } from './frame'

describe('page frame rules', () => {
  // The limit is 1000 - 100 = 900: 99 + 800 falls one short, 100 + 800 meets it.
  it.each([
    [0, 800, 1000, false],
    [99, 800, 1000, false],
    [100, 800, 1000, true],
    [200, 800, 1000, true],
    [0, 800, 800, true],
  ])('scrollTop %i, height %i of %i: near bottom %s', (top, client, scroll, near) => {
    expect(isNearBottom(top, client, scroll, 100)).toBe(near)
  })

  // The refusals in turn: too short, started beyond the edge, and too steep, as 80 is not under
  // 120 / 2.
  it.each([
    [10, 120, 5, true],
    [10, 60, 0, false],
    [40, 200, 0, false],
    [10, 120, 80, false],
  ])('swipe from x %i by %i (dy %i): back %s', (x, dx, dy, back) => {
    expect(startsEdgeSwipe(x) && isBackSwipe(dx, dy)).toBe(back)
  })
})
