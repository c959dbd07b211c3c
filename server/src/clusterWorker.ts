// One of the WORKERS service processes (node:cluster): the primary has migrated the database and
// loaded the demo content; this one opens its own connections and listens on the shared port.
import { buildApp } from './app'
import { openDb } from './db/index'
import { setTimeZone, useClockFile } from './time'
import { readSettings } from './settings'

const settings = readSettings()
setTimeZone(settings.tzName)
useClockFile(settings.clockFile || null)
const db = await openDb(settings)
const app = await buildApp({ settings, db })
await app.listen({ host: settings.host, port: settings.port })

for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, async () => {
    await app.close()
    await db.close()
    process.exit(0)
  })
