// Results roster benchmark: npm run bench:roster
// A round on PGlite, and one on PostgreSQL with TEST_DATABASE_URL (or DATABASE_URL), each on a
// fresh database with the demo content: a class of 5,000 students sits a running exam, a third of
// them not started, a third under way and a third handed in (rows written in bulk).
// 1. The service's answer of the roster's first page (page 1 of 20) against the whole roster:
//    time (in-process through Fastify's inject) and bytes.
// 2. The console (built, served by the service) in Chromium at 1280×800, signed in as the demo
//    administrator: from the navigation to the exam's results until the first roster row is in the
//    page, against the same screen of a demo exam of a few students.
// Medians of BENCH_RUNS (3).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp } from '../server/src/app'
import { openDb } from '../server/src/db/index'
import { migrate } from '../server/src/db/migrate'
import { seed } from '../server/src/seed/index'
import { hashPassword } from '../server/src/services/passwords'
import { readSettings } from '../server/src/settings'
import { formatTime, setTimeZone } from '../server/src/time'
import { freePort, onBothDatabases } from './lib/harness'

const STUDENTS = 5000
const PAGE_SIZE = 20
const RUNS = Number(process.env.BENCH_RUNS || 3)
const PASSWORD = 'bench-Password-1'
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const serverUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''
const root = fileURLToPath(new URL('../', import.meta.url))
const consoleDir = `${root}console/dist`

const ms = (from: number) => performance.now() - from
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
const f = (x: number) => x.toFixed(0)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

if (!existsSync(`${consoleDir}/index.html`)) {
  console.log('building the console first (npm run build -w console)')
  execFileSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' })
}

async function round(name: string, databaseUrl: string) {
  const dir = mkdtempSync(join(tmpdir(), 'qirelle-bench-roster-'))
  const settings = readSettings(
    {},
    {
      databaseUrl,
      dataDir: join(dir, 'data'),
      uploadDir: join(dir, 'uploads'),
      clientDir: join(dir, 'no-client'),
      consoleDir,
      demoPassword: PASSWORD,
      logLevel: 'silent',
    },
  )
  setTimeZone(settings.tzName)
  const db = await openDb(settings)
  await migrate(db)
  await seed(db, settings)
  const app = await buildApp({ settings, db, logger: false })
  await app.ready()
  const json = (res: { body: string }) => JSON.parse(res.body)
  const login = await app.inject({
    method: 'POST',
    url: '/api/admin/auth/login',
    payload: { account: 'admin01', password: PASSWORD },
  })
  const token = json(login).data.token as string
  const auth = { authorization: `Bearer ${token}` }
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const t0 = performance.now()
    const res = await app.inject({ method, url, headers: auth, payload })
    const time = ms(t0)
    const body = json(res)
    if (body.code !== 0) throw new Error(`${url}: ${res.body.slice(0, 200)}`)
    return { time, bytes: res.rawPayload.length, data: body.data }
  }

  // The class and its students (one password hash for all), then the exam through the service.
  const school = (await db.one<{ id: number }>(
    "SELECT school_id AS id FROM staff WHERE account = 'admin01'",
  ))!.id
  const classId = (await db.one<{ id: number }>(
    "INSERT INTO classes (school_id, name) VALUES ($1, '压测5000人班') RETURNING id",
    [school],
  ))!.id
  await db.query(
    `INSERT INTO users (usercode, username, password_hash, school_id, class_id)
     SELECT 'roster' || lpad(i::text, 5, '0'), '压测学生' || i, $1, $2, $3 FROM generate_series(1, $4) i`,
    [await hashPassword(PASSWORD), school, classId, STUDENTS],
  )
  const demo = (await db.one<{ id: number; paper_id: number }>(
    `SELECT e.id, e.paper_id FROM exams e
      WHERE e.school_id = $1 AND EXISTS (SELECT 1 FROM exam_students s WHERE s.exam_id = e.id)
      ORDER BY e.id LIMIT 1`,
    [school],
  ))!
  const hour = 3600_000
  const made = await call('POST', '/api/admin/exams', {
    name: '压测5000人考试',
    paperId: demo.paper_id,
    startTime: formatTime(new Date(Date.now() - hour)),
    endTime: formatTime(new Date(Date.now() + 2 * hour)),
    minutes: 90,
    term: 1,
    releaseAtHandIn: true,
    classIds: [classId],
    studentIds: [],
  })
  const examId = made.data.id as number
  // k mod 3: 0 not started, 1 under way, 2 handed in; everyone who started has answered ten questions
  await db.query(
    `INSERT INTO attempts (user_id, paper_id, exam_student_id, status, used_seconds, session_started_at,
                           started_at, submitted_at, score, right_count, error_count, unanswered_count)
     SELECT es.user_id, $2, es.id, CASE WHEN es.k % 3 = 1 THEN 1 ELSE 2 END, 300 + es.k % 900,
            now() - interval '5 minutes', now() - interval '20 minutes',
            CASE WHEN es.k % 3 = 2 THEN now() - (es.k % 600) * interval '1 second' END,
            CASE WHEN es.k % 3 = 2 THEN es.k % 101 END,
            CASE WHEN es.k % 3 = 2 THEN 7 END, CASE WHEN es.k % 3 = 2 THEN 3 END,
            CASE WHEN es.k % 3 = 2 THEN 0 END
       FROM (SELECT s.id, s.user_id, row_number() OVER (ORDER BY s.id) AS k
               FROM exam_students s WHERE s.exam_id = $1) es
      WHERE es.k % 3 <> 0`,
    [examId, demo.paper_id],
  )
  await db.query(
    `INSERT INTO attempt_answers (attempt_id, question_id, user_choice, is_correct)
     SELECT a.id, pq.question_id, 'A', pq.position % 3 <> 0
       FROM attempts a JOIN exam_students s ON s.id = a.exam_student_id
       JOIN paper_questions pq ON pq.paper_id = a.paper_id AND pq.position <= 10
      WHERE s.exam_id = $1`,
    [examId],
  )
  await db.exec('ANALYZE')

  // 1. The service's answer.
  const results = `/api/admin/exams/${examId}/results`
  const firstPage = `${results}?page=1&pageSize=${PAGE_SIZE}`
  const check = (await call('GET', firstPage)).data
  if (check.total !== STUDENTS || check.rows.length !== PAGE_SIZE)
    throw new Error(`the roster has ${check.total} rows, its first page ${check.rows.length}`)
  const paged: number[] = []
  const whole: number[] = []
  let pagedBytes = 0
  let wholeBytes = 0
  for (let r = 0; r < RUNS; r++) {
    const p = await call('GET', firstPage)
    const w = await call('GET', results)
    paged.push(p.time)
    whole.push(w.time)
    pagedBytes = p.bytes
    wholeBytes = w.bytes
  }
  const p1 = median(paged)
  const all = median(whole)
  console.log(
    `${name}: results roster of ${STUDENTS} students, first page of ${PAGE_SIZE} ${f(p1)} ms, ${kb(pagedBytes)}; ` +
      `whole roster ${f(all)} ms, ${kb(wholeBytes)}: page/whole ${(p1 / all).toFixed(2)}× in time, ${(pagedBytes / wholeBytes).toFixed(3)}× in bytes`,
  )

  // 2. The console's first screen.
  const port = await freePort()
  await app.listen({ host: '127.0.0.1', port })
  const base = `http://127.0.0.1:${port}/console`
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    await context.addInitScript((t) => {
      localStorage.setItem('console_token', t)
      // the moment the roster's first row is in the page
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.el-table__body .el-table__row')) return
        ;(window as unknown as { benchRowAt: number }).benchRowAt = performance.now()
        seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    }, token)
    const firstScreen = async (id: number) => {
      const page = await context.newPage()
      await page.goto(`${base}/results/${id}`)
      await page.locator('.el-table__body .el-table__row').first().waitFor()
      // from the navigation's start: performance.now() counts from it
      const at = await page.evaluate(() => (window as unknown as { benchRowAt: number }).benchRowAt)
      await page.close()
      return at
    }
    await firstScreen(demo.id)
    const small: number[] = []
    const big: number[] = []
    for (let r = 0; r < RUNS; r++) {
      small.push(await firstScreen(demo.id))
      big.push(await firstScreen(examId))
    }
    const b = median(big)
    console.log(
      `${name}: console results screen (1280×800), navigation to the first roster row: ${STUDENTS} students ${f(b)} ms ` +
        `(aim first screen ≤ 1 s at 5,000${b <= 1000 ? '' : ', NOT MET'}), demo exam ${f(median(small))} ms: ${(b / median(small)).toFixed(2)}×`,
    )
  } finally {
    await browser.close()
    await app.close()
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await onBothDatabases(serverUrl, round)
