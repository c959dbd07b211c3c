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

/**
 * Applies every migration not yet recorded, each in its own transaction. An advisory lock makes
 * instances that start together on one PostgreSQL take turns.
 */
export async function migrate(db: Db): Promise<string[]> {
  await db.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`)
  const applied: string[] = []
  for (const file of migrationFiles()) {
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(727401)')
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
