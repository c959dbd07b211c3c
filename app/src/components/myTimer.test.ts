/*
 * Mounts the timer component on a faked clock and checks it from outside, through the text it
 * draws, its exposed `seconds` and the events it emits. A test mounts with its own props, moves
 * the fake time forward and compares what it reads with the time that has passed. Advancing the
 * timers also moves the system time, while setting the system time alone fires no tick; the tests
 * use both to separate true time from tick counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import myTimer from './myTimer.vue'

type Exposed = { seconds: number; start(): void; stop(): void }
/**
 * The mount type does not describe what the component exposes, hence the cast through `unknown`.
 * Reading `seconds` through this helper fetches the current value rather than one saved earlier.
 */
const exposed = (w: ReturnType<typeof mount>) => w.vm as unknown as Exposed

// The fake clock must be in place before a mount, so that the component's timers and dates run on
// it. Month 11 is December, which puts 09:00:00 on the same day as the end times below.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 22, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('myTimer', () => {
  it('is not read every second; a count-down speaks each of its last minutes once', async () => {
    const w = mount(myTimer, { props: { isCountDown: true, timestamp: 302 } })
    const status = () => w.get('[role="status"]').text()
    expect(w.get('[role="timer"]').attributes('aria-live')).toBeUndefined()
    expect(status()).toBe('')
    // 302 seconds is 5:02, so nothing is spoken until two seconds have gone and exactly 300
    // remain.
    await vi.advanceTimersByTimeAsync(2000)
    expect(status()).toBe('剩余5分钟')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(status()).toBe('剩余4分钟')
    const up = mount(myTimer, { props: { isCountDown: false, timestamp: 10 } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(up.get('[role="status"]').text()).toBe('')
  })

  it('counts down from its timestamp as hours, minutes and seconds', async () => {
    const w = mount(myTimer, { props: { isCountDown: true, timestamp: 3725 } })
    expect(w.text()).toBe('01:02:05')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('01:02:00')
    expect(exposed(w).seconds).toBe(3720)
  })

  it('keeps true time when the ticks stop (hidden page, sleeping device)', () => {
    const w = mount(myTimer, { props: { isCountDown: false, timestamp: 95 } })
    // the clock moves on without a single tick being delivered
    vi.setSystemTime(new Date(2026, 11, 22, 9, 0, 30))
    // 95 plus the 30 seconds the clock moved gives 125; a count kept by ticks would still read 95.
    expect(exposed(w).seconds).toBe(125)
  })

  it('with autoplay false it waits for start and holds at stop', async () => {
    const w = mount(myTimer, { props: { isCountDown: false, timestamp: 10, autoplay: false } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(exposed(w).seconds).toBe(10)
    exposed(w).start()
    await vi.advanceTimersByTimeAsync(3000)
    exposed(w).stop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(exposed(w).seconds).toBe(13)
  })

  it('a count-down reaching 0 reports endModal false, then end, once', async () => {
    const w = mount(myTimer, { props: { isCountDown: true, timestamp: 2 } })
    // Runs three seconds past zero, so a repeated `end` would show up in the count.
    await vi.advanceTimersByTimeAsync(5000)
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['endModal', 'end']))
    expect(w.emitted('endModal')).toEqual([[false]])
    expect(w.emitted('end')).toHaveLength(1)
  })

  it('asks for a progress report five minutes before the end time and ends the attempt at it', async () => {
    const w = mount(myTimer, {
      props: { isCountDown: true, timestamp: 3600, endTime: '2026-12-22 09:10:00' },
    })
    // At 09:04 it is too early; the next step passes 09:05, five minutes before the end time, and
    // the one after passes 09:10.
    await vi.advanceTimersByTimeAsync(4 * 60 * 1000)
    expect(w.emitted('endTimeClick')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(60 * 1000 + 500)
    expect(w.emitted('endTimeClick')).toHaveLength(1)
    expect(w.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000)
    expect(w.emitted('endModal')).toEqual([[false]])
    expect(w.emitted('end')).toHaveLength(1)
    // the reading stays the attempt's own time, not the time to the deadline
    expect(exposed(w).seconds).toBe(3600 - 600)
  })

  it('shows the close when it comes before the time allowed, and ends there on a device clock far off', async () => {
    // on this device the end text is ten minutes past already: only the close it was given counts
    const w = mount(myTimer, {
      props: {
        isCountDown: true,
        timestamp: 1800,
        endTime: '2026-12-22 08:51:28',
        closesAt: Date.now() + 88_000,
      },
    })
    const face = () => w.get('[role="timer"]').text()
    expect(face()).toBe('00:01:28')
    expect(w.emitted('end')).toBeUndefined()
    // the close is less than five minutes away: the progress report is asked for at once
    expect(w.emitted('endTimeClick')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(face()).toBe('00:00:58')
    // The face follows the close (88 - 30 = 58), while `seconds` keeps following the time allowed
    // (1800 - 30 = 1770).
    expect(exposed(w).seconds).toBe(1770)
    // This makes 87 seconds in total, one short of the close, so the end must come with the next
    // second.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(w.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(face()).toBe('00:00:00')
    expect(w.emitted('endModal')).toEqual([[false]])
    expect(w.emitted('end')).toHaveLength(1)
  })

  it('with reportEvery asks for a progress report each time that much has run, not while held', async () => {
    const w = mount(myTimer, { props: { isCountDown: true, timestamp: 3600, reportEvery: 60 } })
    const asked = () => w.emitted('endTimeClick')?.length ?? 0
    await vi.advanceTimersByTimeAsync(59_000)
    expect(asked()).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked()).toBe(2)
    exposed(w).stop()
    // Five held minutes would hold five periods of 60 seconds, yet the count stays at 2.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(asked()).toBe(2)
    // a restarted clock waits a whole period again
    exposed(w).start()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked()).toBe(2)
    await vi.advanceTimersByTimeAsync(31_000)
    expect(asked()).toBe(3)
  })
})
