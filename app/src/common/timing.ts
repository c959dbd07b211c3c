/**
 * The attempt clock. It reads the device clock instead of counting ticks, so it keeps true time
 * while the page is hidden, timers are throttled or the device sleeps.
 */
export interface ClockOptions {
  isCountDown: boolean
  /** Seconds left (down) or seconds already counted (up). */
  timestamp: number
  now?: () => number
}

export function createClock(opts: ClockOptions) {
  const now = opts.now ?? Date.now
  const base = Math.max(0, Math.floor(opts.timestamp))
  /** ms run in earlier stretches, plus the current one while running. */
  let runMs = 0
  let startedAt: number | null = null

  const elapsed = () => runMs + (startedAt === null ? 0 : now() - startedAt)

  /** The reading in whole seconds. */
  function seconds(): number {
    const run = Math.floor(Math.max(0, elapsed()) / 1000)
    return opts.isCountDown ? Math.max(0, base - run) : base + run
  }

  return {
    seconds,
    get running() {
      return startedAt !== null
    },
    start() {
      if (startedAt === null) startedAt = now()
    },
    stop() {
      if (startedAt === null) return
      runMs = elapsed()
      startedAt = null
    },
    /** True once a count-down has reached 0. */
    ended: () => opts.isCountDown && seconds() === 0,
  }
}

export type Clock = ReturnType<typeof createClock>

/** "hh:MM:ss" with the hours shown and no days. */
export function formatClock(total: number): string {
  const s = Math.max(0, Math.floor(total))
  const pad = (v: number) => String(v).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** "yyyy-mm-dd hh:MM:ss" read as device local time; NaN when unreadable. */
export function parseDateTime(text: string | undefined | null): number {
  if (!text) return NaN
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return new Date(y, mo - 1, d, h, mi, s || 0).getTime()
}

/** Whole seconds from `now` until `deadline` (device ms), 0 once it has passed. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

/** What a count-down shows: the time allowed left, or less when the exam closes sooner. */
export function countDownShown(
  allowedLeft: number,
  closesAt: number | null | undefined,
  now: number,
): number {
  if (closesAt === null || closesAt === undefined || Number.isNaN(closesAt)) return allowedLeft
  return Math.min(allowedLeft, secondsUntil(closesAt, now))
}

export interface UsedTimeInput {
  isCountDown: boolean
  /** null counts as 0 */
  totalSeconds: number | null
  /** The setting's starting value. */
  timestamp: number | null
  /** The control's reading; null when there is no control or it reads 0. */
  timerSeconds: number | null
}

/** Seconds used so far in the attempt. */
export function getUsedTime(t: UsedTimeInput): number | null {
  if (t.isCountDown) return t.timerSeconds !== null ? (t.totalSeconds ?? 0) - t.timerSeconds : t.timestamp
  return t.timerSeconds
}

/** Minutes of a count-down that are spoken aloud: only the last ones, once each. */
export const ANNOUNCED_MINUTES = 5

/** What the clock says aloud at `secondsLeft`: "剩余N分钟" in the last minutes, else nothing. */
export function lastMinutesNotice(secondsLeft: number): string {
  if (secondsLeft <= 0 || secondsLeft > ANNOUNCED_MINUTES * 60) return ''
  return `剩余${Math.ceil(secondsLeft / 60)}分钟`
}
