/** Clock-in streaks over calendar days "yyyy-mm-dd" (days of the service's time zone). */

/** The day n days after `day` (n may be negative); month and year ends roll over. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + n))
  return t.toISOString().slice(0, 10)
}

export interface Streak {
  /** Consecutive days up to today, or up to yesterday while today has no clock-in yet. */
  continueDays: number
  totalDays: number
}

export function streak(days: Iterable<string>, today: string): Streak {
  const set = new Set(days)
  let cursor = set.has(today) ? today : addDays(today, -1)
  let run = 0
  while (set.has(cursor)) {
    run++
    cursor = addDays(cursor, -1)
  }
  return { continueDays: run, totalDays: set.size }
}
