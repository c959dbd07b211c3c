/** A page of a class's students in its activity report: filtered, sorted and cut on the service. */
import type { ActivityQuery } from '@qirelle/contract/admin'
import type { StudentActivity } from './results'

type PageAsk = Pick<ActivityQuery, 'page' | 'pageSize' | 'text' | 'sort' | 'order'>

/** The students of the text in the query's order, and how many match; one page when a page is asked for. */
export function activityPage(
  students: StudentActivity[],
  q: PageAsk,
): { students: StudentActivity[]; total: number } {
  const text = q.text?.trim().toLowerCase() || null
  const matching = students.filter(
    (s) =>
      text === null || s.usercode.toLowerCase().includes(text) || s.username.toLowerCase().includes(text),
  )
  const key = q.sort
  const down = q.order === 'desc' ? -1 : 1
  // a student never active has no last day: last in either order
  const valueOf = (s: StudentActivity) => (key === 'lastActiveDay' ? s.lastActiveDay || null : s[key!])
  // without a sort the report keeps its own order (by account)
  if (key)
    matching.sort((a, b) => {
      const x = valueOf(a)
      const y = valueOf(b)
      if (x === null || y === null) return x === y ? cmp(a.usercode, b.usercode) : x === null ? 1 : -1
      return cmp(x, y) * down || cmp(a.usercode, b.usercode)
    })
  if (q.page === undefined && q.pageSize === undefined) return { students: matching, total: matching.length }
  const size = q.pageSize ?? 20
  const from = ((q.page ?? 1) - 1) * size
  return { students: matching.slice(from, from + size), total: matching.length }
}

const cmp = <T extends string | number>(a: T, b: T) => (a < b ? -1 : a > b ? 1 : 0)
