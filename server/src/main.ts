import { buildApp } from './app'
import { processCount, startWorkers } from './cluster'
import { openDb } from './db/index'
import { migrate } from './db/migrate'
import { setTimeZone } from './domain/time'
import { isEmpty, seed } from './seed/index'
import { readSettings } from './settings'

const settings = readSettings()
setTimeZone(settings.tzName)
const db = await openDb(settings)
const applied = await migrate(db)
if (applied.length) console.log(`Applied migrations: ${applied.join(', ')}`)

let demoPassword: string | null = null
if (settings.seedOnEmpty && (await isEmpty(db))) {
  const result = await seed(db, settings)
  demoPassword = result.password
  console.log('Loaded the demo content.')
}

// Several processes share the port through node:cluster; each opens its own connections.
const workers = processCount(settings)
const app = workers > 1 ? null : await buildApp({ settings, db })
if (app) await app.listen({ host: settings.host, port: settings.port })
else {
  await db.close()
  await startWorkers(workers)
}
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`
console.log(`\nQirelle实训系统 is running at ${address}${workers > 1 ? ` (${workers} processes)` : ''}`)
console.log(`API: ${address}api/   OpenAPI: ${address}api/openapi.json`)
if (demoPassword !== null) {
  console.log(`Sign in as student01 .. student05 with the password: ${demoPassword}`)
  if (!settings.demoPassword)
    console.log('(a random password, shown only this once; set DEMO_PASSWORD to choose one)')
} else {
  console.log('Sign in as student01 .. student05 with the password set when the demo content was loaded.')
  console.log(
    'Forgotten? npm run reset-password -w server -- student01   (add one: npm run add-student -w server -- <account> <name>)',
  )
}

if (app)
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, async () => {
      await app.close()
      await db.close()
      process.exit(0)
    })
