import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './index'

const dir = new URL('./migrations/', import.meta.url).pathname

/** Migration files NNN_name.sql in order of their number. */
export function migrationFiles(): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}[_-].*\.sql$/.test(f))
    .sort()
}

/** Advisory lock that instances starting together on one PostgreSQL take turns on. */
export const SCHEMA_LOCK = 727401

/**
 * Applies every migration not yet recorded, each in its own transaction, all under SCHEMA_LOCK
 * (even the bookkeeping table: two CREATE TABLE IF NOT EXISTS at once can collide).
 */
export async function migrate(db: Db): Promise<string[]> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
    await tx.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`)
  })
  const applied: string[] = []
  for (const file of migrationFiles()) {
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
      if (await tx.one('SELECT 1 FROM schema_migrations WHERE name = $1', [file])) return false
      const sql = readFileSync(join(dir, file), 'utf8')
      await tx.exec(sql)
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file])
      return true
    })
    if (done) applied.push(file)
  }
  return applied
}
