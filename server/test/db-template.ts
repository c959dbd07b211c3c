// The demo database that every test file starts from: built once per run, copied per file.
import { randomBytes } from 'node:crypto'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDb, type Db } from '../src/db/index'
import { migrate } from '../src/db/migrate'
import { seed } from '../src/seed/index'

/** Password of every demo account in tests. */
export const TEST_PASSWORD = 'test-pass-123'

/** Same server, other database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

async function admin<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: withDatabase(url, 'postgres') })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

async function fill(db: Db): Promise<void> {
  await migrate(db)
  await seed(db, { demoPassword: TEST_PASSWORD })
  await db.close()
}

/** Builds the template; returns its directory (PGlite) or database name (PostgreSQL). */
export async function buildTemplate(pgUrl: string): Promise<string> {
  if (!pgUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'qirelle-tpl-'))
    await fill(await openDb({ databaseUrl: '', dataDir: join(dir, 'db') }))
    return dir
  }
  const name = `qirelle_tpl_${randomBytes(4).toString('hex')}`
  await admin(pgUrl, (c) => c.query(`CREATE DATABASE ${name}`))
  await fill(await openDb({ databaseUrl: withDatabase(pgUrl, name), dataDir: '' }))
  return name
}

export async function dropTemplate(pgUrl: string, template: string): Promise<void> {
  if (!pgUrl) rmSync(template, { recursive: true, force: true })
  else await admin(pgUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${template}`))
}

/** A fresh copy of the template for one test file, and how to throw it away. */
export async function copyTemplate(
  pgUrl: string,
  template: string,
): Promise<{ databaseUrl: string; dataDir: string; dispose: () => Promise<void> }> {
  const scratch = mkdtempSync(join(tmpdir(), 'qirelle-test-'))
  if (!pgUrl) {
    cpSync(join(template, 'db'), join(scratch, 'db'), { recursive: true })
    return {
      databaseUrl: '',
      dataDir: join(scratch, 'db'),
      dispose: async () => rmSync(scratch, { recursive: true, force: true }),
    }
  }
  const name = `qirelle_test_${randomBytes(4).toString('hex')}`
  await admin(pgUrl, (c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`))
  return {
    databaseUrl: withDatabase(pgUrl, name),
    dataDir: join(scratch, 'db'),
    dispose: async () => {
      await admin(pgUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
      rmSync(scratch, { recursive: true, force: true })
    },
  }
}

/** An empty database of its own on the PostgreSQL server, and how to throw it away. */
export async function emptyDatabase(
  pgUrl: string,
): Promise<{ databaseUrl: string; dispose: () => Promise<void> }> {
  const name = `qirelle_empty_${randomBytes(4).toString('hex')}`
  await admin(pgUrl, (c) => c.query(`CREATE DATABASE ${name}`))
  return {
    databaseUrl: withDatabase(pgUrl, name),
    dispose: () =>
      admin(pgUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  }
}
