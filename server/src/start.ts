import { fork } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { openDb, type Db } from './db/index'
import { migrate } from './db/migrate'
import { setTimeZone, useClockFile } from './time'
import { seedIfEmpty } from './seed/index'
import type { SeedChildReply } from './seedChild'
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

/** Only beside the built service: from the sources, the demo loads in this process. */
const seedChild = fileURLToPath(new URL('./seedChild.js', import.meta.url))

async function prepareElsewhere(settings: Settings): Promise<SeedChildReply> {
  const child = fork(seedChild, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  let reply: SeedChildReply | null = null
  child.on('message', (m) => (reply = m as SeedChildReply))
  child.send(settings)
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', resolve)
  })
  if (code !== 0 || !reply)
    throw new Error(`the new embedded database in ${settings.dataDir} could not be prepared`)
  return reply
}

/** Database, migrations and demo content (under the migrations' lock): once per start, before anyone listens. */
export async function prepareDatabase(settings: Settings): Promise<Prepared> {
  setTimeZone(settings.tzName)
  useClockFile(settings.clockFile || null)
  const fresh = !settings.databaseUrl && !existsSync(join(settings.dataDir, 'PG_VERSION'))
  if (fresh && settings.seedOnEmpty && existsSync(seedChild)) {
    const { applied, demoPassword } = await prepareElsewhere(settings)
    return { db: await openDb(settings), applied, demoPassword }
  }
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
