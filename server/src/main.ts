/*
 * Starts the service and prints how to reach it and sign in. With one worker this process prepares
 * the database and serves requests itself; with more it only prepares the database, then hands
 * over to the workers.
 */
import { processCount, startWorkers } from './cluster'
import { readSettings } from './settings'
import { prepareDatabase, startService } from './start'

const settings = readSettings()
// Several processes share the port through node:cluster; each opens its own connections once
// this one has migrated and seeded.
const workers = processCount(settings)
const started = workers > 1 ? null : await startService(settings)
/**
 * Only one of the two calls runs; both results carry applied, demoPassword and db.
 */
const prepared = started ?? (await prepareDatabase(settings))
const { applied, demoPassword } = prepared
if (applied.length) console.log(`Applied migrations: ${applied.join(', ')}`)
if (demoPassword !== null) console.log('Loaded the demo content.')
if (!started) {
  await prepared.db.close()
  await startWorkers(workers)
}

const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`
console.log(`\nQirelle实训系统 is running at ${address}${workers > 1 ? ` (${workers} processes)` : ''}`)
console.log(`API: ${address}api/   OpenAPI: ${address}api/openapi.json`)
console.log(`School console: ${address}console/   (staff admin01, teacher01)`)
if (demoPassword !== null) {
  console.log(
    `Sign in as student01 .. student05, or to the console as admin01 / teacher01, with the password: ${demoPassword}`,
  )
  if (!settings.demoPassword)
    console.log('(a random password, shown only this once; set DEMO_PASSWORD to choose one)')
} else {
  console.log(
    'Sign in as student01 .. student05 (console: admin01, teacher01) with the password set when the demo content was loaded.',
  )
  console.log(
    'Forgotten? npm run reset-password -w server -- student01   (add one: npm run add-student -w server -- <account> <name>)',
  )
}

// Requests stop before the database closes, so none still running loses its connection. With
// several workers, no handler is registered here.
if (started)
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, async () => {
      await started.app.close()
      await started.db.close()
      process.exit(0)
    })
