/*
 * Checks the promises of the database adapter that the rest of the server builds on: migrations,
 * value types, transactions, error codes, change announcements and repeated statements. The tests
 * share one migrated and seeded database, so changes to the schools table are rolled back and the
 * scratch table is dropped again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHANGES_CHANNEL } from '../src/db/changes'
import { migrate, migrationFiles } from '../src/db/migrate'
import { makeTestApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

describe('database adapter', () => {
  it('records every migration and applies none twice', async () => {
    // The test app's database is already migrated, so a second run has nothing left to apply and
    // returns an empty list.
    expect(await migrate(t.db)).toEqual([])
    const names = (await t.db.query('SELECT name FROM schema_migrations ORDER BY name')).map((r) => r.name)
    expect(names).toEqual(migrationFiles())
  })

  it('reads counts, sums and dates the same way on both engines', async () => {
    // count and sum give 8-byte integers, which the pg driver hands over as text by default, as it
    // does numeric. The adapter must give numbers, and a date as plain text, which no time zone
    // can shift.
    const row = await t.db.one(
      `SELECT count(*) AS n, sum(id) AS s, 2.5::numeric AS x, date '2026-03-05' AS d, 1::int8 AS big FROM schools`,
    )
    expect(row).toEqual({ n: expect.any(Number), s: expect.any(Number), x: 2.5, d: '2026-03-05', big: 1 })
    expect(await t.db.one('SELECT 1 AS a WHERE false')).toBeNull()
  })

  it('rolls a failed transaction back and keeps working', async () => {
    await expect(
      t.db.transaction(async (tx) => {
        // Without a WHERE clause every school is renamed, so the old name read below proves the
        // rollback.
        await tx.query(`UPDATE schools SET name = 'changed'`)
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect((await t.db.one('SELECT name FROM schools ORDER BY id LIMIT 1')).name).toBe('澜湾旅游职业学院')
    // The callback's return value becomes the transaction's, and a new transaction must work after
    // a failed one.
    const n = await t.db.transaction(async (tx) => (await tx.one('SELECT count(*) AS n FROM schools')).n)
    expect(n).toBe(1)
  })

  it('passes parameters, never splicing them into the text', async () => {
    const name = `x'); DROP TABLE schools; --`
    // The quote and the statement after it must come back as ordinary text; the next line shows
    // that the table still exists.
    expect((await t.db.one('SELECT $1::text AS v', [name])).v).toBe(name)
    expect(await t.db.one('SELECT 1 AS ok FROM schools LIMIT 1')).toEqual({ ok: 1 })
  })

  it('lets nothing from outside run inside an open transaction', async () => {
    let reading: Promise<string> | null = null
    await expect(
      t.db.transaction(async (tx) => {
        await tx.query(`UPDATE schools SET name = 'not committed'`)
        // Started on t.db, not tx, and deliberately not awaited here: if the adapter holds outside
        // statements back until the transaction ends, awaiting it inside would never finish.
        reading = t.db.one('SELECT name FROM schools ORDER BY id LIMIT 1').then((r) => r.name)
        // Leaves the read time to slip into the open transaction, where it would see the
        // uncommitted name.
        await new Promise((r) => setTimeout(r, 20))
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await reading).toBe('澜湾旅游职业学院')
  })

  it('keeps the SQLSTATE code of a refused statement', async () => {
    // 22012 is the SQLSTATE for division by zero; it must survive both directly and through a
    // transaction.
    await expect(t.db.query('SELECT 1 / 0')).rejects.toMatchObject({ code: '22012' })
    await expect(t.db.transaction((tx) => tx.query('SELECT 1 / 0'))).rejects.toMatchObject({ code: '22012' })
  })

  it('hands this instance its own announcements before the statement answers', async () => {
    const heard: string[] = []
    const stop = t.db.changes.subscribe(
      (p) => heard.push(p),
      () => {},
    )
    await t.db.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, 'plain'])
    // Checked without any waiting, so the announcement must have arrived before the query's
    // promise resolved.
    expect(heard).toEqual(['plain'])
    // PostgreSQL delivers notifications of a transaction at commit, so this one must be heard by
    // the time the transaction resolves.
    await t.db.transaction((tx) => tx.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, 'committed']))
    expect(heard).toEqual(['plain', 'committed'])
    stop()
  })

  it('answers a statement again after its table changed', async () => {
    await t.db.exec('CREATE TABLE scratch (a int); INSERT INTO scratch VALUES (1)')
    const read = () => t.db.query('SELECT * FROM scratch WHERE a = $1', [1])
    // Repeated so that a statement the adapter or engine keeps prepared is really in use when the
    // table changes.
    for (let i = 0; i < 12; i++) expect(await read()).toEqual([{ a: 1 }])
    // The new column changes what SELECT * returns; PostgreSQL refuses a prepared plan whose
    // result type has changed, and the caller must not notice.
    await t.db.exec('ALTER TABLE scratch ADD COLUMN b int DEFAULT 2')
    for (let i = 0; i < 12; i++) expect(await read()).toEqual([{ a: 1, b: 2 }])
    await t.db.exec('DROP TABLE scratch')
  })

  it('keeps answering when many different statements were sent', async () => {
    // The number is written into the text, which makes 300 different statements and would push
    // early ones out of a bounded cache.
    for (let i = 0; i < 300; i++)
      expect(await t.db.one(`SELECT ${i}::int AS n, $1::int AS m`, [i])).toEqual({ n: i, m: i })
    // Same text as the first round with another parameter: it must work again and not repeat the
    // old answer.
    expect(await t.db.one('SELECT 0::int AS n, $1::int AS m', [7])).toEqual({ n: 0, m: 7 })
  })
})
