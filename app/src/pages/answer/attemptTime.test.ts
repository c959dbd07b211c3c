/*
 * Takes a table of exam starts through the path a launch follows: timedLaunch builds a setting
 * from the list row, withServiceTimes lays the start answer over it, and countDownShown and
 * closingNote turn the result into the seconds and the notice to show. The service's answer comes
 * at a fixed moment, while the device clock reading it may be skewed, so a case fails if a device
 * time is compared with the service's end text. A second test feeds in start answers that have no
 * closing time.
 */
import { describe, expect, it } from 'vitest'
import type { StartTimes } from './attemptTime'
import { closingNote, withServiceTimes } from './attemptTime'
import { countDownShown, parseDateTime } from '@/common/timing'
import { timedLaunch, type AttemptRow } from '@/mixins/exam'

/** The service answered the start at 09:00:00 by its own clock. */
const SERVICE_NOW = '2026-12-22 09:00:00'
const MIN = 60_000

/**
 * Times in row and summary are in seconds, while skew is in ms. Where row and summary disagree,
 * the expected values follow the summary.
 */
interface Case {
  /** The exam row the list showed (maybe older than the start). */
  row: Pick<AttemptRow, 'minutes' | 'duration' | 'endtime'>
  summary: StartTimes
  /** How far the device's clock is off the service's, in ms. */
  skew?: number
  /** Seconds the attempt's own clock ran, and seconds that passed (they differ while it is held). */
  ran: number
  /**
   * Left out when the attempt's clock was never held; ran is then used for both.
   */
  passed?: number
  /**
   * The smaller of the allowed time left and the seconds to the close: with 10 run and 80 passed,
   * 1790 against 8 gives 8.
   */
  shown: number
  /**
   * Empty when the close is no nearer than the allowed time left at the start.
   */
  note: string
}

/**
 * In a new case, keep closesIn equal to the summary's endtime minus 09:00:00, as 09:01:28 gives
 * 88.
 */
const cases: [string, Case][] = [
  [
    'time allowed nearer',
    {
      row: { minutes: 1800, duration: 0, endtime: '2026-12-22 11:00:00' },
      summary: { minutes: 1800, duration: 0, closesIn: 7200, endtime: '2026-12-22 11:00:00' },
      ran: 60,
      shown: 1740,
      note: '',
    },
  ],
  [
    'exam end nearer',
    {
      row: { minutes: 1800, duration: 0, endtime: '2026-12-22 09:01:28' },
      summary: { minutes: 1800, duration: 0, closesIn: 88, endtime: '2026-12-22 09:01:28' },
      ran: 30,
      shown: 58,
      note: '考试将于 09:01 结束',
    },
  ],
  [
    'resume, time allowed nearer: the time used is the attempt record, not the older list row',
    {
      row: { minutes: 1800, duration: 0, endtime: '2026-12-22 11:00:00' },
      summary: { minutes: 1800, duration: 600, closesIn: 7200, endtime: '2026-12-22 11:00:00' },
      ran: 0,
      shown: 1200,
      note: '',
    },
  ],
  [
    'resume, exam end nearer',
    {
      row: { minutes: 1800, duration: 600, endtime: '2026-12-22 09:05:00' },
      summary: { minutes: 1800, duration: 600, closesIn: 300, endtime: '2026-12-22 09:05:00' },
      ran: 100,
      shown: 200,
      note: '考试将于 09:05 结束',
    },
  ],
  [
    'the exam moved its end after the list was shown',
    {
      row: { minutes: 1800, duration: 0, endtime: '2026-12-22 11:00:00' },
      summary: { minutes: 1800, duration: 0, closesIn: 600, endtime: '2026-12-22 09:10:00' },
      ran: 0,
      shown: 600,
      note: '考试将于 09:10 结束',
    },
  ],
  [
    'device clock 10 minutes ahead (the end text is already past on it)',
    {
      row: { minutes: 1800, duration: 0, endtime: '2026-12-22 09:01:28' },
      summary: { minutes: 1800, duration: 0, closesIn: 88, endtime: '2026-12-22 09:01:28' },
      skew: 10 * MIN,
      ran: 30,
      shown: 58,
      note: '考试将于 09:01 结束',
    },
  ],
  [
    'device clock 1 minute behind (the end text is still ahead on it)',
    {
      row: { minutes: 1800, duration: 0, endtime: '2026-12-22 09:01:28' },
      summary: { minutes: 1800, duration: 0, closesIn: 88, endtime: '2026-12-22 09:01:28' },
      skew: -MIN,
      ran: 88,
      shown: 0,
      note: '考试将于 09:01 结束',
    },
  ],
  [
    'a held clock does not hold the close',
    {
      row: { minutes: 1800, duration: 0, endtime: '2026-12-22 09:01:28' },
      summary: { minutes: 1800, duration: 0, closesIn: 88, endtime: '2026-12-22 09:01:28' },
      ran: 10,
      passed: 80,
      shown: 8,
      note: '考试将于 09:01 结束',
    },
  ],
]

describe('the time a timed exam has left', () => {
  it.each(cases)('%s', (_name, c) => {
    // The moment of the answer as the device reads it. Ten minutes ahead, this is 09:10:00, so
    // closesAt becomes 09:11:28 and 58 seconds remain after 30.
    const received = parseDateTime(SERVICE_NOW) + (c.skew ?? 0)
    const launched = timedLaunch('startExam', { paperid: 1, ...c.row }).setting
    const setting = withServiceTimes(launched, c.summary, received)
    const allowedLeft = setting.timestamp! - c.ran
    // Moves by the time passed, not the time run, so holding the attempt's clock cannot push the
    // close away.
    const now = received + (c.passed ?? c.ran) * 1000
    expect(countDownShown(allowedLeft, setting.closesAt, now)).toBe(c.shown)
    // The hour and minute are cut from the endtime text, so a skewed device still names the
    // service's time.
    expect(closingNote(setting, received)).toBe(c.note)
    // the time used is worked out from the attempt's own clock, whatever the close shows
    expect(setting.totalSeconds! - allowedLeft).toBe((c.summary.duration ?? 0) + c.ran)
  })

  it('leaves kinds that count up, and attempts outside an exam, to their list record', () => {
    const moni = timedLaunch('startMoni', { paperid: 1, duration: 95 }).setting
    // With minutes and closesIn both null there is no figure to write, so the setting comes back
    // equal.
    expect(withServiceTimes(moni, { minutes: null, duration: 95, closesIn: null }, 0)).toEqual(moni)
    const paper = timedLaunch('startUserPaper', { paperid: 1, minutes: 900, duration: 0 }).setting
    const opened = withServiceTimes(paper, { minutes: 900, duration: 300, closesIn: null, endtime: null }, 0)
    expect(opened).toMatchObject({ timestamp: 600, totalSeconds: 900 })
    // Tests for the key itself: a null closesIn must not leave even an undefined closesAt behind.
    expect('closesAt' in opened).toBe(false)
    expect(closingNote(opened, 0)).toBe('')
  })
})
