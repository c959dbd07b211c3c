/** The study report that the course screen sends in place of the app's own online report. */
import type { OnlineReport } from '@qirelle/contract'

export interface StudyReportInput {
  /** time of this report, ms since the epoch */
  levaTime: number
  /** stored start of the foreground period (may read "" if never written) */
  joinTime: unknown
  /** whole seconds counted by the study timer */
  studySeconds: number
  platform: string
  /** playing position in seconds */
  currentTime: number
  videoduration?: number | null
  resourceId: string | number
  openTime: string
}

/** Whole seconds online since the foreground began; 1 when that is 0 or unknown. */
export function onlineSeconds(levaTime: number, joinTime: unknown): number {
  const seconds = Math.trunc((levaTime - joinMs(joinTime)) / 1000)
  return Number.isFinite(seconds) && seconds !== 0 ? seconds : 1
}

/** Study seconds: Android's player reports play twice as often, so its count is halved. */
export function studySeconds(seconds: number, platform: string): number | null {
  if (!seconds) return null
  return platform === 'android' ? seconds / 2 : seconds
}

/** Percent of the video seen, at least 1; null when the length is unknown. */
export function progressPercent(currentTime: number, videoduration?: number | null): number | null {
  if (!videoduration) return null
  const percent = Math.trunc(((Number(currentTime) || 0) / videoduration) * 100)
  return percent < 1 ? 1 : percent
}

/** The stored foreground start, NaN when it was never written. */
function joinMs(joinTime: unknown): number {
  return joinTime === '' || joinTime === null || joinTime === undefined ? NaN : Number(joinTime)
}

export function buildStudyReport(input: StudyReportInput, format: (date: Date) => string): OnlineReport {
  const join = joinMs(input.joinTime)
  // joinTime is written on every foreground; without it the period is taken to start now
  const start = Number.isFinite(join) ? join : input.levaTime
  return {
    duration: onlineSeconds(input.levaTime, input.joinTime),
    onlineStart: format(new Date(start)),
    userStudies: [
      {
        duration: studySeconds(input.studySeconds, input.platform),
        process: progressPercent(input.currentTime, input.videoduration),
        resourceId: parseInt(String(input.resourceId), 10),
        viewStart: input.openTime,
      },
    ],
    userType: 4,
  }
}
