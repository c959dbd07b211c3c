/** A page of an exam's roster: filtered, sorted and cut on the service, so the console gets what it shows. */
import type { RosterQuery } from '@qirelle/contract/admin'
import type { ResultRow } from './results'

/** Rows of the query's filters in its order, and how many match; one page when a page is asked for. */
export function rosterPage(
  rows: ResultRow[],
  classOf: (userId: number) => number | null,
  q: RosterQuery,
): { rows: ResultRow[]; total: number } {
  const text = q.text?.trim().toLowerCase() || null
  const matching = rows.filter(
    (r) =>
      (q.status === undefined || r.status === q.status) &&
      (q.classId === undefined || classOf(r.userId) === q.classId) &&
      (text === null || r.usercode.toLowerCase().includes(text) || r.username.toLowerCase().includes(text)) &&
      (q.minScore === undefined || (r.score !== null && r.score >= q.minScore)) &&
      (q.maxScore === undefined || (r.score !== null && r.score <= q.maxScore)),
  )
  const key = q.sort
  const down = q.order === 'desc' ? -1 : 1
  const valueOf = (r: ResultRow): string | number | null =>
    key === 'submittedAt' ? r.submittedAt || null : r[key!]
  // without a sort the roster keeps its own order
  if (key)
    matching.sort((a, b) => {
      const x = valueOf(a)
      const y = valueOf(b)
      // rows without a value go last either way; ties keep the account order
      if (x === null || y === null) return x === y ? cmp(a.usercode, b.usercode) : x === null ? 1 : -1
      return (x < y ? -1 : x > y ? 1 : 0) * down || cmp(a.usercode, b.usercode)
    })
  if (q.page === undefined && q.pageSize === undefined) return { rows: matching, total: matching.length }
  const size = q.pageSize ?? 20
  const from = ((q.page ?? 1) - 1) * size
  return { rows: matching.slice(from, from + size), total: matching.length }
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
