import type { KeysetPage, TablePage } from '@qirelle/contract/admin'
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

/** The cursor of a row's place in a table's order: its sort key as opaque text. */
export const cursorOf = (key: (number | string)[]) => Buffer.from(JSON.stringify(key)).toString('base64url')

/** The sort key of a cursor, or null when it is not one of `kinds` (n for number, s for text). */
export function keyOfCursor(cursor: string, kinds: string): (number | string)[] | null {
  try {
    const key: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString())
    if (!Array.isArray(key) || key.length !== kinds.length) return null
    const fits = key.every((v, i) =>
      kinds[i] === 'n' ? Number.isInteger(v) && Math.abs(v) <= 2147483647 : typeof v === 'string',
    )
    return fits ? (key as (number | string)[]) : null
  } catch {
    return null
  }
}

/**
 * A page of `rows` (ordered by its sort key, without LIMIT) from after a cursor when `after` is
 * given, else by page number; `next` is the cursor of its last row when more follow. The rows'
 * statement takes the key as its last parameter (null without a cursor); the count's does not.
 */
export async function keysetPageOf<R, T>(
  db: Db,
  rows: string,
  count: string,
  params: unknown[],
  after: unknown[] | null,
  q: { page?: number; pageSize?: number },
  map: (r: R) => T,
  keyOf: (r: R) => (number | string)[],
): Promise<KeysetPage<T>> {
  const size = q.pageSize ?? DEFAULT_PAGE_SIZE
  const offset = after ? 0 : ((q.page ?? 1) - 1) * size
  const n = params.length
  const [list, total] = await Promise.all([
    db.query<R>(`${rows} LIMIT $${n + 2} OFFSET $${n + 3}`, [...params, after, size + 1, offset]),
    db.one<{ n: number }>(count, params),
  ])
  const more = list.length > size
  const page = more ? list.slice(0, size) : list
  return { list: page.map(map), total: total?.n ?? 0, next: more ? cursorOf(keyOf(page[size - 1])) : null }
}
