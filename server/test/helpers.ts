import { join } from 'node:path'
import { expect, inject } from 'vitest'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../src/app'
import { openDb, type Db } from '../src/db/index'
import { setTimeZone } from '../src/time'
import { readSettings, type Settings } from '../src/settings'
import type { App } from '../src/types'
import { copyTemplate, TEST_PASSWORD } from './db-template'

export { TEST_PASSWORD }

/** The service's database as tests read it: rows untyped, for short checks. */
export interface TestDb extends Db {
  query<T = any>(text: string, params?: unknown[]): Promise<T[]>
  one<T = any>(text: string, params?: unknown[]): Promise<T>
  transaction<T>(fn: (tx: TestDb) => Promise<T>): Promise<T>
}

export interface TestApp {
  app: App
  db: TestDb
  settings: Settings
  /** Log records written at settings.logLevel (none at the default 'silent'). */
  logs: Record<string, any>[]
  /** Signs a demo student in through the API and returns the token. */
  login(username?: string, password?: string): Promise<string>
  /** inject with the token header set and the envelope parsed. */
  call<T = any>(token: string, opts: InjectOptions): Promise<{ code: number; msg: string; data: T }>
  close(): Promise<void>
}

/** Parses an answer as the envelope. */
export function envelope<T = any>(res: LightMyRequestResponse): { code: number; msg: string; data: T } {
  return JSON.parse(res.body)
}

/**
 * A service on a private copy of the demo database. Sign-in limits are generous unless a test
 * passes its own.
 */
export async function makeTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const pgUrl = process.env.TEST_DATABASE_URL ?? ''
  const copy = await copyTemplate(pgUrl, inject('dbTemplate'))
  const settings = readSettings(
    {},
    {
      databaseUrl: copy.databaseUrl,
      dataDir: copy.dataDir,
      uploadDir: join(copy.dataDir, '..', 'uploads'),
      clientDir: join(copy.dataDir, '..', 'no-client'),
      consoleDir: join(copy.dataDir, '..', 'no-console'),
      demoPassword: TEST_PASSWORD,
      loginMaxFailuresPerAccount: 10,
      loginMaxFailuresPerAddress: 1000,
      logLevel: 'silent',
      ...overrides,
    },
  )
  setTimeZone(settings.tzName)
  const db = await openDb(settings)
  const logs: Record<string, any>[] = []
  const stream = { write: (line: string) => void logs.push(JSON.parse(line)) }
  const app = await buildApp({ settings, db, logger: { level: settings.logLevel, stream } })
  await app.ready()

  async function login(username = 'student01', password = TEST_PASSWORD): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: '/api/base/appLogin',
      payload: { username, password },
    })
    const body = envelope(res)
    if (body.code !== 0) throw new Error(`login ${username} failed: ${body.code} ${body.msg}`)
    return body.data.token
  }

  async function call<T = any>(token: string, opts: InjectOptions) {
    const res = await app.inject({ ...opts, headers: { platform: 'app', ...(opts.headers ?? {}), token } })
    return envelope<T>(res)
  }

  return {
    app,
    db: db as TestDb,
    settings,
    logs,
    login,
    call,
    async close() {
      await app.close()
      await db.close()
      await copy.dispose()
    },
  }
}

/** Asserts that an answer's data has the documented form (every field, right types). */
export function expectShape(schema: TSchema, value: unknown): void {
  const errors = [...Value.Errors(schema, value)].map((e: any) => `${e.instancePath} ${e.message}`)
  expect(errors).toEqual([])
}

/**
 * The same database with every statement it is sent written down (a transaction's BEGIN and
 * COMMIT too), so a test can hold a path to its number of round trips.
 */
export function countStatements(db: Db): { db: Db; take(): string[] } {
  let seen: string[] = []
  const wrap = (d: Db, inside: boolean): Db => {
    const self: Db = {
      changes: d.changes,
      query: (text, params) => (seen.push(text), d.query(text, params)),
      one: (text, params) => (seen.push(text), d.one(text, params)),
      exec: (sql) => (seen.push(sql), d.exec(sql)),
      transaction: (fn) =>
        inside
          ? fn(self)
          : d.transaction(async (tx) => {
              seen.push('BEGIN')
              const result = await fn(wrap(tx, true))
              seen.push('COMMIT')
              return result
            }),
      close: () => d.close(),
    }
    return self
  }
  return {
    db: wrap(db, false),
    take() {
      const out = seen
      seen = []
      return out
    },
  }
}

const LETTERS = 'ABCDEF'

/**
 * The package's questions with their keys put in from the database, in the letters the device
 * shows (matched by option text, so options in another order get their own letters), as a
 * student who knows the answers would choose.
 */
export async function withKeys<T extends Record<string, any>>(db: TestDb, topics: T[]): Promise<T[]> {
  const rows = await db.query(
    `SELECT id, type, right_answer, option_a, option_b, option_c, option_d, option_e, option_f
       FROM questions WHERE id = ANY($1::int[])`,
    [topics.map((q) => q.queId)],
  )
  const byId = new Map(rows.map((r) => [r.id, r]))
  return topics.map((q) => {
    const r = byId.get(q.queId)
    if (r.type === 3) return { ...q, rightAnswer: r.right_answer }
    const texts = [r.option_a, r.option_b, r.option_c, r.option_d, r.option_e, r.option_f]
    const rightTexts = new Set([...r.right_answer].map((l: string) => texts[LETTERS.indexOf(l)]))
    const shown = [...LETTERS].filter((l) => q[`queOption${l}`] !== undefined)
    const key = shown.filter((l) => rightTexts.has(q[`queOption${l}`])).join('')
    return { ...q, rightAnswer: key }
  })
}
