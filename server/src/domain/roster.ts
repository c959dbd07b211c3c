/** A page of an exam's roster: filtered, sorted and cut on the service, so the console gets what it shows. */
import type { RosterQuery } from '@qirelle/contract/admin'
import type { ResultRow } from './results'
import { tablePage } from './tablePage'

/** Rows of the query's filters in its order, and how many match; one page when a page is asked for. */
export function rosterPage(
  rows: ResultRow[],
  classOf: (userId: number) => number | null,
  q: RosterQuery,
): { rows: ResultRow[]; total: number } {
  const key = q.sort
  return tablePage(
    rows,
    q,
    (r) =>
      (q.status === undefined || r.status === q.status) &&
      (q.classId === undefined || classOf(r.userId) === q.classId) &&
      (q.minScore === undefined || (r.score !== null && r.score >= q.minScore)) &&
      (q.maxScore === undefined || (r.score !== null && r.score <= q.maxScore)),
    // without a sort the roster keeps its own order
    key ? (r) => (key === 'submittedAt' ? r.submittedAt || null : r[key]) : null,
  )
}
