// Makes, migrates and seeds a new embedded database in a process of its own, started by the built
// service on its first run: loading the demo grows the database's heap and leaves compiled code
// behind in whatever process does it, and the service would carry that for as long as it runs.
import { openDb } from './db/index'
import { migrate } from './db/migrate'
import { seedIfEmpty } from './seed/index'
import type { Settings } from './settings'
import { setTimeZone, useClockFile } from './time'

export interface SeedChildReply {
  applied: string[]
  demoPassword: string | null
}

process.once('message', (settings: Settings) => {
  void (async () => {
    setTimeZone(settings.tzName)
    useClockFile(settings.clockFile || null)
    const db = await openDb(settings)
    try {
      const applied = await migrate(db)
      const seeded = await seedIfEmpty(db, settings)
      const reply: SeedChildReply = { applied, demoPassword: seeded?.password ?? null }
      await db.close()
      process.send?.(reply, () => process.exit(0))
    } catch (err) {
      await db.close().catch(() => {})
      throw err
    }
  })().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err)
    process.exit(1)
  })
})
