/**
 * How long a timed attempt has left. The service's figures at start are the truth: the device's own
 * clock may be set wrong or sit in another time zone, so it only measures how much time has passed
 * since the service answered, never what time it is.
 */
import type { AttemptSummary } from '@qirelle/contract'
import { secondsUntil } from '@/common/timing'
import type { AnswerSetting } from './setting'

/** What a start answer tells of the attempt's time. */
export type StartTimes = Partial<Pick<AttemptSummary, 'minutes' | 'duration' | 'closesIn' | 'endtime'>>

type TimedFields = Pick<AnswerSetting, 'countDown' | 'isCountDown' | 'timestamp' | 'totalSeconds'> &
  Partial<Pick<AnswerSetting, 'endtime' | 'closesAt'>>

/**
 * The setting with the times of the service's start answer, received at `receivedAt` (device ms):
 * the time allowed left by the attempt's own record (the list row may be older), and the exam's
 * close placed on the device's clock.
 */
export function withServiceTimes<S extends Partial<TimedFields>>(
  setting: S,
  summary: StartTimes | null | undefined,
  receivedAt: number,
): S {
  if (!setting.countDown || !summary) return setting
  const out = { ...setting }
  const { minutes, duration } = summary
  if (setting.isCountDown !== false && typeof minutes === 'number') {
    out.timestamp = Math.max(0, minutes - (duration ?? 0))
    out.totalSeconds = minutes
  }
  if (typeof summary.closesIn === 'number') {
    out.closesAt = receivedAt + summary.closesIn * 1000
    if (summary.endtime) out.endtime = summary.endtime
  }
  return out
}

/** "考试将于 HH:mm 结束" while the exam closes before the time allowed runs out, else "". */
export function closingNote(setting: Partial<TimedFields>, now: number): string {
  if (!setting.countDown || setting.isCountDown === false || setting.closesAt === undefined) return ''
  const allowed = setting.timestamp
  if (allowed !== null && allowed !== undefined && secondsUntil(setting.closesAt, now) >= allowed) return ''
  const hhmm = /\d{1,2}:\d{2}/.exec(setting.endtime?.split(/[ T]/)[1] ?? '')?.[0]
  return hhmm ? `考试将于 ${hhmm.padStart(5, '0')} 结束` : ''
}
