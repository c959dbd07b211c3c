// Service load benchmark: npm run bench:service
// Rounds: PGlite, and with TEST_DATABASE_URL (or DATABASE_URL) PostgreSQL with WORKERS 1 and 4.
// Each round starts the service as `npm start` does on a fresh database, measures a bare Fastify
// JSON route in a process of its own, then drives each hot path with one student per connection,
// the connections spread over BENCH_CLIENTS load processes (4).
// The last line is one line: every path of the first round, and the PostgreSQL WORKERS 4/1 ratio.
import {
  CONNECTIONS,
  entry,
  fmt,
  measureBare,
  measureRow,
  RUNS,
  SECONDS,
  startBare,
  startService,
  STUDENTS,
  stopClients,
  CLIENTS,
} from './lib/harness'
import type { Measure } from './lib/harness'
import { ROWS } from './mixes/paths'
import { handInLines } from './mixes/handin'

const serverUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''
const only = process.env.BENCH_ROWS ? process.env.BENCH_ROWS.split(',') : null
const rows = ROWS.filter((r) => !only || only.includes(r.name))

interface Round {
  label: string
  bare: Measure
  results: Map<string, Measure>
}

async function round(label: string, databaseUrl: string, workers: number): Promise<Round> {
  const bareServer = await startBare()
  let bare: Measure
  try {
    bare = await measureBare(bareServer.url)
  } finally {
    await bareServer.stop()
  }
  console.log(`[${label}] bare Fastify JSON: ${fmt(bare)}`)
  const target = await startService(databaseUrl, workers)
  const results = new Map<string, Measure>()
  try {
    for (const row of rows) {
      const m = await measureRow(target, row)
      const wire = row.headers?.['accept-encoding']
        ? `, ${(m.bytesPerAnswer / 1024).toFixed(1)} KB on the wire`
        : ''
      console.log(`[${label}] ${row.name}: ${fmt(m)}, ${(m.rps / bare.rps).toFixed(3)} of bare${wire}`)
      results.set(row.name, m)
    }
  } finally {
    await target.stop()
  }
  return { label, bare, results }
}

console.log(
  `service benchmark: medians of ${RUNS} runs of ${SECONDS} s per row, ${CONNECTIONS} connections from ${CLIENTS} load processes, ${STUDENTS} students, one student per connection`,
)
const rounds: Round[] = []
if (serverUrl) {
  rounds.push(await round('PostgreSQL, WORKERS=1', serverUrl, 1))
  rounds.push(await round('PostgreSQL, WORKERS=4', serverUrl, 4))
}
rounds.push(await round('PGlite', '', 1))
stopClients()
for (const l of await handInLines()) console.log(l)

const entries: string[] = []
for (const r of rounds.filter((r) => !r.label.includes('WORKERS=4'))) {
  const db = r.label.split(',')[0]
  for (const [path, m] of r.results) entries.push(entry(`${db} ${path}`, m, r.bare))
}
if (serverUrl) {
  const [one, four] = rounds
  const ratios = [...one.results].map(([path, m]) => four.results.get(path)!.rps / m.rps)
  console.log(
    `PostgreSQL WORKERS 4/1 per path: ${[...one.results.keys()].map((p, i) => `${p} ${ratios[i].toFixed(2)}`).join(', ')}`,
  )
  entries.push(`workers 4/1 = ${Math.min(...ratios).toFixed(2)} (lowest path)`)
} else entries.push('workers 4/1 = n/a (no TEST_DATABASE_URL)')
console.log(`service: ${entries.join('; ')}`)
