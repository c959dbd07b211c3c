/** A page of a console table cut on the service: the rows that match, in the asked order, and how many. */

export interface PageAsk {
  page?: number
  pageSize?: number
  /** Part of the account or the name. */
  text?: string
  order?: 'asc' | 'desc'
}

/**
 * The rows `keep` takes whose account or name holds the query's text, sorted by `valueOf` when given
 * (rows without a value last in either order, ties by account; else in their own order), and one
 * page of them when a page is asked for.
 */
export function tablePage<R extends { usercode: string; username: string }>(
  rows: R[],
  q: PageAsk,
  keep: (r: R) => boolean,
  valueOf: ((r: R) => string | number | null) | null,
): { rows: R[]; total: number } {
  const text = q.text?.trim().toLowerCase() || null
  const matching = rows.filter(
    (r) =>
      keep(r) &&
      (text === null || r.usercode.toLowerCase().includes(text) || r.username.toLowerCase().includes(text)),
  )
  const down = q.order === 'desc' ? -1 : 1
  if (valueOf)
    matching.sort((a, b) => {
      const x = valueOf(a)
      const y = valueOf(b)
      if (x === null || y === null) return x === y ? cmp(a.usercode, b.usercode) : x === null ? 1 : -1
      return cmp(x, y) * down || cmp(a.usercode, b.usercode)
    })
  if (q.page === undefined && q.pageSize === undefined) return { rows: matching, total: matching.length }
  const size = q.pageSize ?? 20
  const from = ((q.page ?? 1) - 1) * size
  return { rows: matching.slice(from, from + size), total: matching.length }
}

const cmp = <T extends string | number>(a: T, b: T) => (a < b ? -1 : a > b ? 1 : 0)
