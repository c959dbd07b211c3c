import { mkdirSync } from 'node:fs'
import type { CustomTypesConfig } from 'pg'
import type { Settings } from '../settings'

/** The one database interface the service uses; PostgreSQL SQL with $1.. parameters. */
export interface Db {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>
  /** The first row, or null when there is none. */
  one<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T | null>
  /** Runs fn in one transaction; nested calls run inside the outer one. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>
  close(): Promise<void>
}

// Same reading of numbers and dates on both engines: int8 and numeric as JS numbers (counts and
// sums stay far below 2^53), date as its "yyyy-mm-dd" text rather than a Date at local midnight.
const INT8 = 20
const NUMERIC = 1700
const DATE = 1082
const toNumber = (v: string) => (v === null ? null : Number(v))
const asText = (v: string) => v

type Querier = { query(text: string, params?: unknown[]): Promise<{ rows: unknown[] }> }

function wrap(
  q: Querier,
  transaction: Db['transaction'],
  close: () => Promise<void>,
  exec: (sql: string) => Promise<unknown> = (sql) => q.query(sql),
): Db {
  return {
    async exec(sql) {
      await exec(sql)
    },
    // Rows are what the statement selects; its caller names their type.
    async query<T>(text: string, params?: unknown[]) {
      return (await q.query(text, params)).rows as T[]
    },
    async one<T>(text: string, params?: unknown[]) {
      return ((await q.query(text, params)).rows[0] ?? null) as T | null
    },
    transaction,
    close,
  }
}

async function openPglite(dataDir: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite')
  mkdirSync(dataDir, { recursive: true })
  const pg = await PGlite.create(dataDir, {
    parsers: { [INT8]: toNumber, [NUMERIC]: toNumber, [DATE]: asText },
  })
  const db: Db = wrap(
    pg,
    (fn) =>
      pg.transaction(async (tx) => {
        const inner: Db = wrap(
          tx,
          (f) => f(inner),
          async () => {},
          (sql) => tx.exec(sql),
        )
        return fn(inner)
      }),
    () => pg.close(),
    (sql) => pg.exec(sql),
  )
  return db
}

async function openPostgres(url: string): Promise<Db> {
  const pg = (await import('pg')).default
  const types: CustomTypesConfig = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8 || oid === NUMERIC) return toNumber
      if (oid === DATE) return asText
      return pg.types.getTypeParser(oid, format)
    },
  }
  const pool = new pg.Pool({ connectionString: url, types, max: 10 })
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {})
  return wrap(
    pool,
    async (fn) => {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        const inner: Db = wrap(
          client,
          (f) => f(inner),
          async () => {},
        )
        const result = await fn(inner)
        await client.query('COMMIT')
        return result
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {})
        throw err
      } finally {
        client.release()
      }
    },
    () => pool.end(),
  )
}

export async function openDb(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Db> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openPglite(settings.dataDir)
}
