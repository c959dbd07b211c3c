import { Type, type TObject, type TSchema } from 'typebox'

/** One page of a paged list; the page size is the service's. */
export interface Page<T> {
  list: T[]
  isLastPage: boolean
}

/** The answer envelope of every path. */
export interface Envelope<T = unknown> {
  /** 0 success, 1500 sign-in missing/expired, other: refused with msg. */
  code: number
  msg: string
  data: T
}

/** An id as a whole number (also read from query text by the query rule). */
export const IdSchema = Type.Integer({ minimum: 1, maximum: 2147483647 })

/** A page number from 1. */
export const PageNoSchema = Type.Integer({ minimum: 1, maximum: 100000 })

/** "yyyy-mm-dd hh:MM:ss" */
export const StampSchema = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })

/** A field that may come as a number or as its decimal text (e.g. `sex` "0", `userid` "12"). */
export const IntOrText = (opts: { minimum?: number; maximum?: number } = {}) =>
  Type.Union([Type.Integer(opts), Type.String({ pattern: '^-?\\d+$' })])

/** The schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** Schema of one page of rows. */
export const PageOf = <T extends TSchema>(row: T) =>
  Type.Object({ list: Type.Array(row), isLastPage: Type.Boolean() })

export type Method = 'GET' | 'POST' | 'DELETE'

/**
 * One path of the service: its method, its request fields and the `data` of its answer.
 * `params` names the ":name" segments of the path; `upload` marks a multipart upload whose file is
 * the part of that name (its body has no schema).
 */
export interface PathEntry {
  method: Method
  query?: TObject
  body?: TSchema
  params?: TObject
  upload?: string
  /** A note for the API document. */
  description?: string
  data: TSchema
}

/** Keeps the literal method and the schemas of each entry in the table's type. */
export const definePaths = <T extends Record<string, PathEntry>>(paths: T): T => paths
