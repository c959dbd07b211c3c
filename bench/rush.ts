// Exam start rush: npm run bench:rush
// One exam of N students (100 and 1,000 unless told: BENCH_RUSH_SIZES), its paper drawn by rule
// for each student and its questions and options in each student's own order, published through
// the console; then every student starts it at the same moment, the starts spread over
// BENCH_CLIENTS load processes (4), each on a connection of its own. Rounds: PostgreSQL with
// WORKERS 4 (TEST_DATABASE_URL or DATABASE_URL), and PGlite. Baseline: the same burst against a
// bare Fastify JSON route, measured alone in the same round.
import { formatTime, setTimeZone } from '../server/src/time'
import { burst, fmt, startBare, startService, stopClients, type Measure, type Target } from './lib/harness'
import { chapterIds } from './mixes/paths'

const serverUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''
const SIZES = (process.env.BENCH_RUSH_SIZES || '100,1000').split(',').map(Number)
const WORKERS = Number(process.env.BENCH_RUSH_WORKERS || 4)
setTimeZone(process.env.TZ_NAME || 'Asia/Shanghai')

/** Console calls as the demo administrator. */
async function consoleAs(target: Target) {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${target.base}/api/admin${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const env = (await res.json()) as { code: number; msg: string; data: any }
    if (env.code !== 0) throw new Error(`${method} ${path}: ${env.code} ${env.msg}`)
    return env.data
  }
  let token = ''
  token = (await call('POST', '/auth/login', { account: 'admin01', password: target.password })).token
  return call
}

const minute = (d: Date) => formatTime(d).slice(0, 16)

/** Publishes an exam of the first n students on a 100-question paper drawn per student. */
async function publish(target: Target, n: number) {
  const call = await consoleAs(target)
  const { large } = await chapterIds(target.students[0].api)
  const part = (type: number, count: number) => ({ type, count, subjectIds: [], chapterIds: [large] })
  const paper = await call('POST', '/papers', {
    name: `压测抽题考试卷（${n}人）`,
    kind: 1,
    minutes: null,
    points: { single: 1, multi: 2, judge: 1 },
    passMark: null,
    startTime: '',
    endTime: '',
    rule: { perStudent: true, parts: [part(1, 34), part(2, 33), part(3, 33)] },
  })
  const now = Date.now()
  const t0 = performance.now()
  const exam = await call('POST', '/exams', {
    name: `压测考试（${n}人）`,
    paperId: paper.id,
    startTime: minute(new Date(now - 60_000)),
    endTime: minute(new Date(now + 3 * 3600_000)),
    minutes: 90,
    term: 1,
    releaseAtHandIn: true,
    shuffleQuestions: true,
    shuffleOptions: true,
    classIds: [],
    studentIds: target.students.slice(0, n).map((s) => s.user.userid),
  })
  return { paperid: paper.id as number, examid: exam.id as number, publishMs: performance.now() - t0 }
}

interface Line {
  n: number
  start: Measure
  bare: Measure
  publishMs: number
}

async function round(label: string, databaseUrl: string, workers: number): Promise<Line[]> {
  const most = Math.max(...SIZES)
  const bareServer = await startBare()
  const bare = new Map<number, Measure>()
  try {
    for (const n of SIZES)
      bare.set(
        n,
        await burst(Array.from({ length: n }, () => ({ url: bareServer.url, method: 'GET', headers: {} }))),
      )
  } finally {
    await bareServer.stop()
  }
  const target = await startService(databaseUrl, workers, { students: most })
  const lines: Line[] = []
  try {
    for (const n of SIZES) {
      const { paperid, examid, publishMs } = await publish(target, n)
      const start = await burst(
        target.students.slice(0, n).map((s) => ({
          url: `${target.base}/api//app/exam/startAnswerPaper`,
          method: 'POST',
          headers: {
            token: s.token,
            platform: 'app',
            'content-type': 'application/json',
            'accept-encoding': 'gzip',
          },
          body: JSON.stringify({ paperid, examid, upid: null }),
        })),
      )
      const b = bare.get(n)!
      console.log(
        `[${label}] rush of ${n}: publish ${Math.round(publishMs)} ms; startAnswerPaper ${fmt(start)}, ${start.failures} errors; ` +
          `bare ${fmt(b)}; p99 ${(start.p99 / Math.max(1, b.p99)).toFixed(1)}x bare`,
      )
      lines.push({ n, start, bare: b, publishMs })
    }
  } finally {
    await target.stop()
  }
  return lines
}

console.log(`exam start rush: ${SIZES.join(' and ')} students start one exam at the same moment`)
const results: [string, Line[]][] = []
if (serverUrl)
  results.push([
    `PostgreSQL WORKERS=${WORKERS}`,
    await round(`PostgreSQL, WORKERS=${WORKERS}`, serverUrl, WORKERS),
  ])
else console.log('(no TEST_DATABASE_URL: PostgreSQL round skipped)')
results.push(['PGlite', await round('PGlite', '', 1)])
stopClients()
console.log(
  `rush: ${results
    .flatMap(([db, lines]) =>
      lines.map(
        (l) =>
          `${db} ${l.n} p99 ${l.start.p99} ms, ${l.start.failures} errors, ${(l.start.p99 / Math.max(1, l.bare.p99)).toFixed(1)}x bare`,
      ),
    )
    .join('; ')}`,
)
