import { createHash } from 'node:crypto'
import type { CustomTypesConfig } from 'pg'
import type { Settings } from '../settings'
import { ChangeHub, CHANGES_CHANNEL, type Changes } from './changes'
import { openPglite } from './pglite'
import type { Db } from './types'

export { CHANGES_CHANNEL, ChangeHub, type Changes, type Db }

// Same reading of numbers and dates on both engines: int8 and numeric as JS numbers (counts and
// sums stay far below 2^53), date as its "yyyy-mm-dd" text rather than a Date at local midnight
// (pgliteWorker.mjs gives the embedded database the same parsers).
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
  changes: Changes,
  exec: (sql: string) => Promise<unknown> = (sql) => q.query(sql),
): Db {
  return {
    changes,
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
  const changes = new ChangeHub()
  // Every connection listens too: PostgreSQL hands a session its own announcements before the
  // statement's answer, so this instance's caches hear of its own changes before anything else.
  // Each announcement is passed on once: by the connection that made it, or else by the listener.
  const ours = new Set<number>()
  pool.on('connect', (client) => {
    const pid = (client as unknown as { processID: number }).processID
    ours.add(pid)
    client.on('end', () => ours.delete(pid))
    client.on('notification', (n) => n.processId === pid && changes.deliver(n.payload ?? ''))
  })
  const listening = new WeakSet<object>()
  /** A pooled connection that listens on the change channel (from its first use on). */
  const checkout = async () => {
    const client = await pool.connect()
    if (!listening.has(client)) {
      listening.add(client)
      // An engine without LISTEN still works: caches then trust an entry for one second only.
      await client.query(`LISTEN ${CHANGES_CHANNEL}`).catch(() => {})
    }
    return client
  }
  const pooled: Querier = {
    async query(text, params) {
      // A statement prepared before its table changed fails on that connection; the failed
      // connection is dropped (as pool.query does with any failure), so another try gets a fresh one.
      for (let tries = 0; ; tries++) {
        const client = await checkout()
        try {
          const result = await client.query(named(client, text, params))
          client.release()
          return result
        } catch (err) {
          client.release(err as Error)
          if ((err as { code?: string }).code !== '0A000' || tries > 10) throw err
        }
      }
    },
  }
  const stopListening = await listenFor(url, changes, ours)
  return wrap(
    pooled,
    async (fn) => {
      const client = await checkout()
      try {
        await client.query('BEGIN')
        const inner: Db = wrap(
          { query: (text, params) => client.query(named(client, text, params)) },
          (f) => f(inner),
          async () => {},
          changes,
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
    async () => {
      await stopListening()
      await pool.end()
    },
    changes,
  )
}

const NAMED_PER_CONNECTION = 200
const statementNames = new Map<string, string>()
const namedOn = new WeakMap<object, Set<string>>()

/**
 * A statement with parameters as a named one, so that the server plans it once per connection
 * and binds it afresh on every later use; unnamed once a connection holds NAMED_PER_CONNECTION of them (texts
 * with values written in, such as page offsets, would otherwise pile up on the server).
 */
function named(client: object, text: string, values?: unknown[]) {
  // Without parameters it goes as a simple query: it may be a script of several statements.
  if (values === undefined) return { text }
  let name = statementNames.get(text)
  if (!name) {
    name = `q${createHash('sha1').update(text).digest('hex').slice(0, 24)}`
    if (statementNames.size < 10_000) statementNames.set(text, name)
  }
  let names = namedOn.get(client)
  if (!names) namedOn.set(client, (names = new Set()))
  if (!names.has(name)) {
    if (names.size >= NAMED_PER_CONNECTION) return { text, values }
    names.add(name)
  }
  return { name, text, values }
}

/**
 * A connection of its own that listens on the change channel, so that announcements of other
 * instances arrive while the pool is idle. Lost, it says so (the hub is not live, and subscribers
 * hear of the gap) and comes back.
 */
async function listenFor(url: string, changes: ChangeHub, ours: Set<number>): Promise<() => Promise<void>> {
  const pg = (await import('pg')).default
  let closing = false
  let client: InstanceType<typeof pg.Client> | null = null
  let retry: NodeJS.Timeout | null = null
  const connect = async (again: boolean) => {
    retry = null
    const c = new pg.Client({ connectionString: url })
    c.on('error', () => {})
    c.on('notification', (n) => !ours.has(n.processId) && changes.deliver(n.payload ?? ''))
    c.on('end', () => {
      if (client !== c) return
      client = null
      changes.live = false
      changes.gap()
      if (!closing) retry = setTimeout(() => connect(true), 500)
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANGES_CHANNEL}`)
    } catch {
      await c.end().catch(() => {})
      if (!closing) retry = setTimeout(() => connect(true), 1000)
      return
    }
    if (closing) return void (await c.end())
    client = c
    changes.live = true
    if (again) changes.gap()
  }
  await connect(false)
  return async () => {
    closing = true
    if (retry) clearTimeout(retry)
    const c = client
    client = null
    changes.live = false
    await c?.end().catch(() => {})
  }
}

export async function openDb(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<Pick<Settings, 'pgliteSharedBuffers'>>,
): Promise<Db> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openPglite(settings.dataDir, settings.pgliteSharedBuffers)
}
