// Child process of the service benchmark: the service on a fresh database and a bare Fastify
// JSON endpoint, side by side in one process so both share the same CPU.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { buildApp } from '../../server/src/app'
import { openDb } from '../../server/src/db/index'
import { migrate } from '../../server/src/db/migrate'
import { setTimeZone } from '../../server/src/domain/time'
import { seed } from '../../server/src/seed/index'
import { hashPassword } from '../../server/src/services/passwords'
import { readSettings } from '../../server/src/settings'

/**
 * The ports and the student count are positional, in this order. Each is turned into a number
 * here, and the student count later bounds generate_series.
 */
const [servicePort, barePort, students] = process.argv.slice(2).map(Number)
const password = process.env.BENCH_PASSWORD!
/**
 * Holds both the embedded database and the uploads, so removing this one directory in stop clears
 * them together.
 */
const scratch = mkdtempSync(join(tmpdir(), 'qirelle-bench-'))

/**
 * Both login failure limits are raised to 1e9 so that they do not cut in when a whole load logs in
 * from one address.
 */
const settings = readSettings(
  {},
  {
    databaseUrl: process.env.BENCH_DATABASE_URL ?? '',
    dataDir: join(scratch, 'db'),
    uploadDir: join(scratch, 'uploads'),
    demoPassword: password,
    loginMaxFailuresPerAccount: 1e9,
    loginMaxFailuresPerAddress: 1e9,
    logLevel: 'silent',
  },
)
setTimeZone(settings.tzName)
const db = await openDb(settings)
await migrate(db)
// A database named by BENCH_DATABASE_URL may already hold content, so seeding runs only while
// schools is empty.
if (!(await db.one('SELECT 1 FROM schools LIMIT 1'))) await seed(db, settings)
// Many students share one password hash, so creating them costs one scrypt.
const hash = await hashPassword(password)
// Student 7 becomes bench0007. lpad cuts longer numbers to four characters, so codes stay distinct
// only up to 9999 students. On conflict the hash is replaced, which lets accounts kept from an
// earlier run log in with this run's password.
await db.query(
  `INSERT INTO users (usercode, username, password_hash, school_id)
   SELECT 'bench' || lpad(i::text, 4, '0'), '压测' || i, $1, (SELECT min(id) FROM schools) FROM generate_series(1, $2) i
   ON CONFLICT (usercode) DO UPDATE SET password_hash = excluded.password_hash`,
  [hash, students],
)
await db.query(
  `INSERT INTO user_notices (notice_id, user_id)
   SELECT n.id, u.id FROM notices n CROSS JOIN users u WHERE u.usercode LIKE 'bench%' ON CONFLICT DO NOTHING`,
)

const app = await buildApp({ settings, db, logger: false })
await app.listen({ host: '127.0.0.1', port: servicePort })

const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ code: 0, msg: '', data: { hello: 'world' } }))
await bare.listen({ host: '127.0.0.1', port: barePort })

// Written only once both servers listen, so a parent that waits for this line can send requests at
// once.
process.stdout.write('READY\n')

/**
 * The servers close before the database they query, and the database closes before its directory
 * is deleted.
 */
async function stop() {
  await app.close()
  await bare.close()
  await db.close()
  rmSync(scratch, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
