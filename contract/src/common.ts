import { Type, type TSchema } from 'typebox'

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

/** Schema of one page of rows. */
export const PageOf = <T extends TSchema>(row: T) =>
  Type.Object({ list: Type.Array(row), isLastPage: Type.Boolean() })
