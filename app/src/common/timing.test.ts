/*
 * Checks the attempt clock and the pure time helpers around it. The clock cases share one pattern:
 * a hand-moved time source goes in as `now`, the clock is started, time is advanced, and the
 * reading is taken. No real timers run, so the results are exact to the millisecond. The helper
 * cases are tables of input and expected output, chosen around rounding edges and null readings.
 */
import { describe, expect, it } from 'vitest'
import { createClock, formatClock, getUsedTime, lastMinutesNotice, parseDateTime } from './timing'

describe('getUsedTime', () => {
  // With a reading, a count-down gives total minus reading: 900 - 120 = 780. Without one it falls
  // back to `timestamp`, hence 900 or 600. A count-up returns its reading as it is, since 125
  // already includes the starting 95.
  it.each([
    [
      'count-down reading 120 of 900',
      { isCountDown: true, totalSeconds: 900, timestamp: 900, timerSeconds: 120 },
      780,
    ],
    [
      'count-down at 0, fresh attempt',
      { isCountDown: true, totalSeconds: 900, timestamp: 900, timerSeconds: null },
      900,
    ],
    [
      'count-down at 0, resumed attempt',
      { isCountDown: true, totalSeconds: 900, timestamp: 600, timerSeconds: null },
      600,
    ],
    [
      'count-up from 95 run for 30 s',
      { isCountDown: false, totalSeconds: 0, timestamp: 95, timerSeconds: 125 },
      125,
    ],
    [
      'count-up with no reading',
      { isCountDown: false, totalSeconds: 0, timestamp: 95, timerSeconds: null },
      null,
    ],
  ])('%s', (_name, input, want) => expect(getUsedTime(input)).toBe(want))
})

describe('the clock', () => {
  function fakeNow() {
    let t = 1_000_000
    return { now: () => t, advance: (ms: number) => (t += ms) }
  }

  it('counts up from its starting value by the device clock, not by ticks', () => {
    const time = fakeNow()
    const clock = createClock({ isCountDown: false, timestamp: 95, now: time.now })
    clock.start()
    time.advance(30_000) // one long sleep, no tick in between
    expect(clock.seconds()).toBe(125)
  })

  it('counts down to 0 and stays there', () => {
    const time = fakeNow()
    const clock = createClock({ isCountDown: true, timestamp: 10, now: time.now })
    clock.start()
    // 9,999 ms floors to 9 whole seconds, so 10 - 9 leaves 1; the clock ends only at the full
    // tenth second.
    time.advance(9_999)
    expect(clock.seconds()).toBe(1)
    expect(clock.ended()).toBe(false)
    time.advance(60_000)
    expect(clock.seconds()).toBe(0)
    expect(clock.ended()).toBe(true)
  })

  it('holds while stopped and keeps the part-seconds already run', () => {
    const time = fakeNow()
    const clock = createClock({ isCountDown: true, timestamp: 600, now: time.now })
    clock.start()
    time.advance(1_500)
    clock.stop()
    time.advance(100_000)
    expect(clock.seconds()).toBe(599)
    clock.start()
    // `stop()` kept 1,500 ms, so 500 more make 2,000 ms and 600 - 2 = 598. Keeping whole seconds
    // only would still read 599 here.
    time.advance(500)
    expect(clock.seconds()).toBe(598)
  })

  it('does not run before start', () => {
    const time = fakeNow()
    const clock = createClock({ isCountDown: false, timestamp: 0, now: time.now })
    time.advance(5_000)
    expect(clock.seconds()).toBe(0)
  })
})

it.each([
  [0, '00:00:00'],
  [59, '00:00:59'],
  [3599, '00:59:59'],
  [90061, '25:01:01'],
])('formatClock(%i) = %s', (s, want) => expect(formatClock(s)).toBe(want))

it('parseDateTime reads the service form and refuses other text', () => {
  // `Date` counts months from 0, so 11 is December. Both sides use local time, which keeps the
  // case independent of the machine's time zone.
  expect(parseDateTime('2026-12-22 08:05:09')).toBe(new Date(2026, 11, 22, 8, 5, 9).getTime())
  expect(parseDateTime('soon')).toBeNaN()
  expect(parseDateTime(undefined)).toBeNaN()
})

describe('lastMinutesNotice', () => {
  // Minutes round up: 241 s is still 5, 240 s is 4. Above 300 s and at 0 the text is empty.
  it.each([
    [301, ''],
    [300, '剩余5分钟'],
    [241, '剩余5分钟'],
    [240, '剩余4分钟'],
    [61, '剩余2分钟'],
    [60, '剩余1分钟'],
    [1, '剩余1分钟'],
    [0, ''],
  ])('%i s left: "%s"', (left, text) => {
    expect(lastMinutesNotice(left)).toBe(text)
  })
})
