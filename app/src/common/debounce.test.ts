/*
 * Drives independent debounces on fake timers, so both modes are checked to the millisecond
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDebounce } from './debounce'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('debounce', () => {
  it('runs only the routine of the last call of a burst, after the pause', () => {
    const d = createDebounce()
    const ran: number[] = []
    for (const n of [1, 2, 3]) d(() => ran.push(n), 500)
    vi.advanceTimersByTime(499)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual([3])
  })

  it('with immediate runs the first call at once and drops the rest of the burst', () => {
    const d = createDebounce()
    const ran: number[] = []
    d(() => ran.push(1), 500, true)
    d(() => ran.push(2), 500, true)
    // The dropped second call restarted the 500 ms timer; 600 ms lets it run out, so the third
    // call counts as a new burst.
    vi.advanceTimersByTime(600)
    d(() => ran.push(3), 500, true)
    expect(ran).toEqual([1, 3])
  })
})
