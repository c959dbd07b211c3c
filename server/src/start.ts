import { buildApp } from './app'
import { openDb, type Db } from './db/index'
import { migrate } from './db/migrate'
import { setTimeZone } from './domain/time'
import { seedIfEmpty } from './seed/index'
import type { Settings } from './settings'
import type { App } from './types'

export interface Started {
  app: App
  db: Db
  /** Migrations applied by this start. */
  applied: string[]
  /** Password of the demo accounts when this start loaded the demo content, else null. */
  demoPassword: string | null
}

/** What `npm start` does before it prints: database, migrations, demo content, listen. */
export async function startService(settings: Settings): Promise<Started> {
  setTimeZone(settings.tzName)
  const db = await openDb(settings)
  const applied = await migrate(db)
  const seeded = settings.seedOnEmpty ? await seedIfEmpty(db, settings) : null
  const app = await buildApp({ settings, db })
  await app.listen({ host: settings.host, port: settings.port })
  return { app, db, applied, demoPassword: seeded?.password ?? null }
}
