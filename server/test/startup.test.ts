/*
 * Starts two services at the same moment on one empty PostgreSQL database and checks that both
 * come up, that just one loads the demo content and that a demo student can sign in on either. It
 * needs a database server given by an environment variable; without one the set-up does nothing
 * and the test is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import { startService, type Started } from '../src/start'
import { emptyDatabase, TEST_PASSWORD } from './db-template'

// Several instances behind one address start at the same moment on a new PostgreSQL database:
// one of them loads the demo content, all of them come up.
const pgUrl = process.env.TEST_DATABASE_URL ?? ''
let dir: string
let database: Awaited<ReturnType<typeof emptyDatabase>>
/**
 * Filled as soon as the outcomes are known, so that afterAll also closes a service whose sibling
 * failed.
 */
const started: Started[] = []
beforeAll(async () => {
  if (!pgUrl) return
  dir = mkdtempSync(join(tmpdir(), 'qirelle-start-'))
  database = await emptyDatabase(pgUrl)
})
afterAll(async () => {
  for (const s of started) {
    // Each app stops before its database connection, and both before the database itself is
    // removed.
    await s.app.close()
    await s.db.close()
  }
  if (!pgUrl) return
  await database.dispose()
  rmSync(dir, { recursive: true, force: true })
})

it.skipIf(!pgUrl)('starts two instances together on an empty database', async () => {
  // Port 0 lets the system choose a free port for each, so the two can share these settings.
  const settings = readSettings(
    {},
    {
      databaseUrl: database.databaseUrl,
      host: '127.0.0.1',
      port: 0,
      demoPassword: TEST_PASSWORD,
      uploadDir: join(dir, 'uploads'),
      clientDir: join(dir, 'no-client'),
      logLevel: 'silent',
    },
  )
  // Waits for both outcomes even if one start fails; Promise.all would lose the service that did
  // come up.
  const results = await Promise.allSettled([startService(settings), startService(settings)])
  for (const r of results) if (r.status === 'fulfilled') started.push(r.value)
  // Turns a failure into its reason, so that the comparison prints why an instance did not start.
  expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'up'))).toEqual(['up', 'up'])
  expect(started.filter((s) => s.demoPassword !== null)).toHaveLength(1)
  for (const s of started) {
    const port = (s.app.server.address() as AddressInfo).port
    const res = await fetch(`http://127.0.0.1:${port}/api//base/appLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'student01', password: TEST_PASSWORD }),
    })
    expect((await res.json()).code).toBe(0)
  }
})
