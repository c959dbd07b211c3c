/** A page of a class's students in its activity report: filtered, sorted and cut on the service. */
import type { ActivityQuery } from '@qirelle/contract/admin'
import type { StudentActivity } from './results'
import { tablePage } from './tablePage'

type PageAsk = Pick<ActivityQuery, 'page' | 'pageSize' | 'text' | 'sort' | 'order'>

/** The students of the text in the query's order, and how many match; one page when a page is asked for. */
export function activityPage(
  students: StudentActivity[],
  q: PageAsk,
): { students: StudentActivity[]; total: number } {
  const key = q.sort
  // a student never active has no last day: last in either order; without a sort the report keeps
  // its own order (by account)
  const { rows, total } = tablePage(
    students,
    q,
    () => true,
    key ? (s) => (key === 'lastActiveDay' ? s.lastActiveDay || null : s[key]) : null,
  )
  return { students: rows, total }
}
