/** Clock-in streaks over calendar days "yyyy-mm-dd" (days of the service's time zone). */

/** The day n days after `day` (n may be negative); month and year ends roll over. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + n))
  return t.toISOString().slice(0, 10)
}

const DAY_MS = 86_400_000

/** How many days `to` lies after `from` (negative when before). */
export function daysBetween(from: string, to: string): number {
  const at = (day: string) => {
    const [y, m, d] = day.split('-').map(Number)
    return Date.UTC(y, m - 1, d)
  }
  return Math.round((at(to) - at(from)) / DAY_MS)
}

/**
 * The days from..to, both included. Counted rather than compared as text: a step past
 * 9999-12-31 has no "yyyy-mm-dd" to compare.
 */
export function daysFrom(from: string, to: string): string[] {
  const out: string[] = []
  for (let i = 0, n = daysBetween(from, to); i <= n; i++) out.push(addDays(from, i))
  return out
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
