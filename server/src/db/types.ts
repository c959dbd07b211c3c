import type { Changes } from './changes'

/** The one database interface the service uses; PostgreSQL SQL with $1.. parameters. */
export interface Db {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>
  /** The first row, or null when there is none. */
  one<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T | null>
  /** Runs fn in one transaction; nested calls run inside the outer one. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>
  /** Announcements on the change channel, from every instance on this database. */
  changes: Changes
  close(): Promise<void>
}
