// Service load benchmark: npm run bench:service (PostgreSQL as well when DATABASE_URL is set).
// Each database gets a fresh service; every mix is measured beside a bare Fastify JSON endpoint
// in the same process. The last line is the core mix on the embedded database.
import {
  fmt,
  line,
  measureBare,
  measureMix,
  startTarget,
  SECONDS,
  CONNECTIONS,
  STUDENTS,
  type Measure,
  type Mix,
  type Target,
} from './lib/harness'
import { coreMix } from './mixes/core'
import { studyMix } from './mixes/study'
import { handInLines } from './mixes/handin'

/** Mixes in order; the first is the one of the final line. Practice and exams add theirs here. */
const MIXES: Mix[] = [coreMix, studyMix]

/** Extra measurements that print their own lines (e.g. "handin: ..."); run once on PGlite. */
const EXTRAS: ((target: Target, bare: Measure) => Promise<string[]>)[] = [() => handInLines()]

async function runOn(label: string, databaseUrl: string, withExtras: boolean) {
  const target = await startTarget(databaseUrl)
  try {
    const bare = await measureBare(target.bare)
    console.log(`[${label}] bare Fastify JSON: ${fmt(bare)}`)
    const results: { mix: Mix; m: Measure }[] = []
    for (const mix of MIXES) {
      const m = await measureMix(target, mix)
      console.log(`[${label}] ${mix.name}: ${fmt(m)}`)
      results.push({ mix, m })
    }
    const extra: string[] = []
    if (withExtras) for (const run of EXTRAS) extra.push(...(await run(target, bare)))
    return { bare, results, extra }
  } finally {
    await target.stop()
  }
}

console.log(`service benchmark: ${SECONDS} s per run, ${CONNECTIONS} connections, ${STUDENTS} students`)
const finals: string[] = []
if (process.env.DATABASE_URL) {
  const pg = await runOn('PostgreSQL', process.env.DATABASE_URL, false)
  for (const r of pg.results) finals.push(`service (PostgreSQL): ${line(r.mix.name, r.m, pg.bare)}`)
}
const lite = await runOn('PGlite', '', true)
for (const r of lite.results.slice(1)) finals.push(`service (PGlite): ${line(r.mix.name, r.m, lite.bare)}`)
for (const l of finals) console.log(l)
for (const l of lite.extra) console.log(l)
console.log(`service: ${line(lite.results[0].mix.name, lite.results[0].m, lite.bare)}`)
