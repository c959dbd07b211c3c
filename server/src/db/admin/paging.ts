import type { TablePage } from '@qirelle/contract/admin'
import type { Db } from '../index'

export const DEFAULT_PAGE_SIZE = 20

/** One page of `rows` (a query without LIMIT, selecting rows of type R) and the count of all its rows. */
export async function pageOf<R, T>(
  db: Db,
  rows: string,
  count: string,
  params: unknown[],
  q: { page?: number; pageSize?: number },
  map: (r: R) => T,
): Promise<TablePage<T>> {
  const size = q.pageSize ?? DEFAULT_PAGE_SIZE
  const offset = ((q.page ?? 1) - 1) * size
  const n = params.length
  const [list, total] = await Promise.all([
    db.query<R>(`${rows} LIMIT $${n + 1} OFFSET $${n + 2}`, [...params, size, offset]),
    db.one<{ n: number }>(count, params),
  ])
  return { list: list.map(map), total: total?.n ?? 0 }
}
