/*
 * Checks the figures of the study report and the clock that counts study time. The report cases
 * call the calculations singly and through the builder, with fixed times and a passed-in
 * formatter. The clock case supplies its own time source, so seconds pass by assignment and no
 * timer is involved.
 */
import { describe, expect, it } from 'vitest'
import {
  buildStudyReport,
  onlineSeconds,
  progressPercent,
  studySeconds,
  type StudyReportInput,
} from './studyReport'
import { createStudyClock } from './studyClock'

/**
 * ISO output is in UTC, so the expected strings do not depend on the time zone of the machine.
 */
const iso = (d: Date) => d.toISOString()

describe('study report', () => {
  // The two times lie 45,000 ms apart, giving 45 online seconds, and position 30 of 120 gives 25
  // percent.
  const base: StudyReportInput = {
    levaTime: 1_000_045_000,
    joinTime: 1_000_000_000,
    studySeconds: 40,
    platform: 'ios',
    currentTime: 30,
    videoduration: 120,
    resourceId: '7',
    openTime: '2026-03-01 08:00:00',
  }

  it('fills the online report with one study entry', () => {
    expect(buildStudyReport(base, iso)).toEqual({
      duration: 45,
      onlineStart: new Date(1_000_000_000).toISOString(),
      userStudies: [{ duration: 40, process: 25, resourceId: 7, viewStart: '2026-03-01 08:00:00' }],
      userType: 4,
    })
  })

  it.each([
    [40, 'ios', 40],
    [40, 'android', 20],
    [41, 'android', 20.5],
    [40, 'web', 40],
    [0, 'ios', null],
    [0, 'android', null],
  ])('%i study seconds on %s are sent as %j', (seconds, platform, sent) => {
    // Halving is not rounded, so 41 becomes 20.5; zero turns into null before the platform is
    // looked at.
    expect(studySeconds(seconds, platform)).toBe(sent)
  })

  it.each([
    [30, 120, 25],
    [0.5, 120, 1],
    [0, 120, 1],
    [119.9, 120, 99],
    [30, 0, null],
    [30, null, null],
    [30, undefined, null],
  ])('position %j of %j seconds is %j percent', (position, length, percent) => {
    // Fractions are cut, not rounded: 119.9 of 120 stays at 99. A known length never gives less
    // than 1, while a zero or missing length gives null.
    expect(progressPercent(position, length)).toBe(percent)
  })

  it.each([
    [5_000, 0, 5],
    [400, 0, 1],
    [59_900, 0, 59],
    [5_000, '', 1],
    [5_000, 'x', 1],
  ])('left at %i ms with joinTime %j gives %i online seconds', (leave, join, seconds) => {
    // 400 ms is cut to 0 and raised to 1; an empty or non-numeric start yields NaN and also ends
    // as 1.
    expect(onlineSeconds(leave, join)).toBe(seconds)
  })

  it('leaving before the video played sends no study time and progress 1', () => {
    const report = buildStudyReport({ ...base, studySeconds: 0, currentTime: 0 }, iso)
    expect(report.userStudies[0]).toMatchObject({ duration: null, process: 1 })
  })

  it('without a stored joinTime the period starts at the report', () => {
    const report = buildStudyReport({ ...base, joinTime: '' }, iso)
    expect(report.onlineStart).toBe(new Date(base.levaTime).toISOString())
    expect(report.duration).toBe(1)
  })
})

describe('study clock', () => {
  it('counts only while running and keeps its count across pauses', () => {
    // Two runs are added before rounding down: 10,500 ms plus 30,000 ms is 40,500 ms, read as 40.
    // The 39,500 ms between them is left out.
    let t = 0
    const clock = createStudyClock(() => t)
    expect(clock.seconds).toBe(0)
    clock.start()
    t = 10_500
    expect(clock.seconds).toBe(10)
    clock.stop()
    t = 50_000
    expect(clock.seconds).toBe(10)
    clock.start()
    clock.start()
    t = 80_000
    expect(clock.seconds).toBe(40)
    clock.stop()
    clock.stop()
    expect(clock.seconds).toBe(40)
  })
})
