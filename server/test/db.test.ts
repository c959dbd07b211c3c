import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrationFiles } from '../src/db/migrate'
import { makeTestApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

describe('database adapter', () => {
  it('records every migration and applies none twice', async () => {
    expect(await migrate(t.db)).toEqual([])
    const names = (await t.db.query('SELECT name FROM schema_migrations ORDER BY name')).map((r) => r.name)
    expect(names).toEqual(migrationFiles())
  })

  it('reads counts, sums and dates the same way on both engines', async () => {
    const row = await t.db.one(
      `SELECT count(*) AS n, sum(id) AS s, 2.5::numeric AS x, date '2026-03-05' AS d, 1::int8 AS big FROM schools`,
    )
    expect(row).toEqual({ n: expect.any(Number), s: expect.any(Number), x: 2.5, d: '2026-03-05', big: 1 })
    expect(await t.db.one('SELECT 1 AS a WHERE false')).toBeNull()
  })

  it('rolls a failed transaction back and keeps working', async () => {
    await expect(
      t.db.transaction(async (tx) => {
        await tx.query(`UPDATE schools SET name = 'changed'`)
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect((await t.db.one('SELECT name FROM schools ORDER BY id LIMIT 1')).name).toBe('澜湾旅游职业学院')
    const n = await t.db.transaction(async (tx) => (await tx.one('SELECT count(*) AS n FROM schools')).n)
    expect(n).toBe(1)
  })

  it('passes parameters, never splicing them into the text', async () => {
    const name = `x'); DROP TABLE schools; --`
    expect((await t.db.one('SELECT $1::text AS v', [name])).v).toBe(name)
    expect(await t.db.one('SELECT 1 AS ok FROM schools LIMIT 1')).toEqual({ ok: 1 })
  })
})
