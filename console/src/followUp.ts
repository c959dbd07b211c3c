/**
 * Follow-ups of a page polled from the service: the page's last answer gives a `mark` and a `key`;
 * sent back, the service answers only the page's rows written since, which go in where they stand.
 */

/** What an answer says for its follow-up. */
export interface FollowUpAnswer<R> {
  rows: R[]
  mark: string
  key: string
  changesOnly: boolean
}

/** The fields that ask for a follow-up of the page last answered, none before a first answer. */
export function followUpOf(last: { mark: string; key: string } | null): { since?: string; key?: string } {
  return last ? { since: last.mark, key: last.key } : {}
}

/**
 * The page's rows after an answer: all of them from a whole answer, else the held rows with each
 * changed one put in its place (`update` brings along what stands unchanged, e.g. a clock).
 */
export function mergeRows<R extends { ueid: number }>(
  held: R[],
  answer: FollowUpAnswer<R>,
  update: (row: R) => R = (row) => row,
): R[] {
  if (!answer.changesOnly) return answer.rows
  const changed = new Map(answer.rows.map((r) => [r.ueid, r]))
  return held.map((r) => changed.get(r.ueid) ?? update(r))
}

/** Seconds from one "yyyy-mm-dd hh:MM:ss" to a later one (both in the service's zone), 0 when unreadable. */
export function secondsBetween(from: string, to: string): number {
  const read = (s: string) => Date.parse(`${s.replace(' ', 'T')}Z`)
  const d = (read(to) - read(from)) / 1000
  return Number.isFinite(d) ? Math.max(0, Math.round(d)) : 0
}
