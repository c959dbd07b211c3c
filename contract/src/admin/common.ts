/** Pieces shared by the console's paths. */
import { Type, type Static, type TSchema } from 'typebox'

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
export const IdParams = Type.Object({ id: Id })
export type IdParams = Static<typeof IdParams>

/** Page number from 1 and rows per page. */
export const PageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
}

/** One page of a console table and the number of rows of all pages. */
export const TablePage = <T extends TSchema>(row: T) =>
  Type.Object({ list: Type.Array(row), total: Type.Integer() })
export interface TablePage<T> {
  list: T[]
  total: number
}

/** Where the next page of a long table starts: given back as `after`, it pages without OFFSET. */
export const Cursor = Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' })

/** A page of a table that also pages by position: `next` is null on the last page. */
export const KeysetPage = <T extends TSchema>(row: T) =>
  Type.Object({ list: Type.Array(row), total: Type.Integer(), next: Type.Union([Cursor, Type.Null()]) })
export interface KeysetPage<T> extends TablePage<T> {
  next: string | null
}

export const Role = Type.Union([Type.Literal('admin'), Type.Literal('teacher')])
export type Role = Static<typeof Role>

/** A text field that must hold something besides blanks. */
export const Filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' })

/** One problem of an import, by the line (or position) of the file it was found on. */
export const ImportProblem = Type.Object({ line: Type.Integer(), message: Type.String() })
export type ImportProblem = Static<typeof ImportProblem>

/**
 * A key the console makes for one import, so it can follow the import's progress and outcome at
 * /admin/import-jobs/:id while the upload runs, and after the page is left or reloaded.
 */
export const JobKey = Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })

/** "yyyy-mm-dd hh:MM:ss" in the service's time zone, or "" */
export const Stamp = Type.String()

/**
 * One console path: method and address, request fields, and its `data`. `role: 'admin'` limits it
 * to the school's administrators; `upload` takes a multipart form with a "file" part (and the text
 * fields of `fields`); `download` answers a file instead of the envelope; `public` needs no sign-in.
 */
export interface AdminPath {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  body?: TSchema
  query?: TSchema
  params?: TSchema
  fields?: TSchema
  data: TSchema
  role?: 'admin'
  upload?: true
  download?: true
  public?: true
  summary: string
}
