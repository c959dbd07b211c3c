import { buildApp } from './app'
import { openDb, type Db } from './db/index'
import { migrate } from './db/migrate'
import { setTimeZone, useClockFile } from './time'
import { seedIfEmpty } from './seed/index'
import type { Settings } from './settings'
import type { App } from './types'

export interface Prepared {
  db: Db
  /** Migrations applied by this start. */
  applied: string[]
  /** Password of the demo accounts when this start loaded the demo content, else null. */
  demoPassword: string | null
}

export interface Started extends Prepared {
  app: App
}

/** Database, migrations and demo content (under the migrations' lock): once per start, before anyone listens. */
export async function prepareDatabase(settings: Settings): Promise<Prepared> {
  setTimeZone(settings.tzName)
  useClockFile(settings.clockFile || null)
  let db = await openDb(settings)
  const applied = await migrate(db)
  const seeded = settings.seedOnEmpty ? await seedIfEmpty(db, settings) : null
  if (seeded && !settings.databaseUrl) {
    // Loading the demo grows the embedded database's heap, which it never gives back.
    await db.close()
    db = await openDb(settings)
  }
  return { db, applied, demoPassword: seeded?.password ?? null }
}

/** What `npm start` does before it prints: database, migrations, demo content, listen. */
export async function startService(settings: Settings): Promise<Started> {
  const prepared = await prepareDatabase(settings)
  const app = await buildApp({ settings, db: prepared.db })
  await app.listen({ host: settings.host, port: settings.port })
  return { ...prepared, app }
}
