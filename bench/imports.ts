// Import benchmark: npm run bench:imports
// 1. A student import of BENCH_IMPORT_STUDENTS (5,000) rows through the console path, against
//    hashing that many passwords alone at the same bounded pace, while a student signs in again
//    and again: the import's cost as a ratio, and the sign-in p99 during the import against idle.
//    On PGlite, and on PostgreSQL with TEST_DATABASE_URL (or DATABASE_URL), a throwaway database.
// 2. A 20,000-question .xlsx read through the import path (dry run), while the service answers a
//    simple request in a loop: the longest wait of those requests during the read, against idle.
// In-process on a fresh database with the demo content, through Fastify's inject.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { buildApp } from '../server/src/app'
import { openDb } from '../server/src/db/index'
import { migrate } from '../server/src/db/migrate'
import { seed } from '../server/src/seed/index'
import { hashPasswords } from '../server/src/services/passwords'
import { readSettings } from '../server/src/settings'
import { setTimeZone } from '../server/src/time'
import type { App } from '../server/src/types'
import { onBothDatabases } from './lib/harness'

const STUDENTS = Number(process.env.BENCH_IMPORT_STUDENTS ?? 5000)
const QUESTIONS = 20000
const IDLE_SIGN_INS = 100
const PASSWORD = 'bench-Password-1'
const serverUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''

const ms = (from: number) => performance.now() - from
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1] ?? 0
const max = (xs: number[]) => Math.max(0, ...xs)
const f = (x: number) => x.toFixed(0)
const aim = (ratio: number, most: number) =>
  `${ratio.toFixed(2)}× (aim ≤ ${most}×${ratio <= most ? '' : ', NOT MET'})`

/** Runs `one` again and again until `until` settles; the time of each run. */
async function loop(one: () => Promise<unknown>, until: Promise<unknown>): Promise<number[]> {
  let done = false
  void until.finally(() => (done = true))
  const times: number[] = []
  while (!done) {
    const t0 = performance.now()
    await one()
    times.push(ms(t0))
  }
  return times
}

/** A fresh database with the demo content and the service on it, in this process. */
async function open(databaseUrl: string) {
  const dir = mkdtempSync(join(tmpdir(), 'qirelle-bench-imports-'))
  const settings = readSettings(
    {},
    {
      databaseUrl,
      dataDir: join(dir, 'data'),
      uploadDir: join(dir, 'uploads'),
      demoPassword: PASSWORD,
      logLevel: 'silent',
      loginMaxFailuresPerAddress: 1e6,
    },
  )
  setTimeZone(settings.tzName)
  const db = await openDb(settings)
  await migrate(db)
  await seed(db, settings)
  const app = await buildApp({ settings, db, logger: false })
  await app.ready()
  const json = async (res: { body: string }) => JSON.parse(res.body)
  const staff = (
    await json(
      await app.inject({
        method: 'POST',
        url: '/api/admin/auth/login',
        payload: { account: 'admin01', password: PASSWORD },
      }),
    )
  ).data.token as string
  function upload(filename: string, content: Buffer) {
    const boundary = '----qirellebench'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    )
    return {
      payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${staff}`,
      },
    }
  }
  const close = async () => {
    await app.close()
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return { app, db, json, upload, close }
}

const signInOf = (app: App) => () =>
  app.inject({
    method: 'POST',
    url: '/api/base/appLogin',
    payload: { username: 'student01', password: PASSWORD },
  })

const csv = [
  '账号,姓名,性别,出生日期,班级,密码',
  ...Array.from({ length: STUDENTS }, (_, i) => `bench${i},压测${i % 1000},男,,2024级研学1班,`),
].join('\n')

// 1. Students: hashing alone once, then the import on each database.
const t0 = performance.now()
await hashPasswords(Array.from({ length: STUDENTS }, (_, i) => `pw-${i}`))
const hashAlone = ms(t0)

async function studentRound(name: string, databaseUrl: string, then?: (o: Opened) => Promise<void>) {
  const o = await open(databaseUrl)
  try {
    const signIn = signInOf(o.app)
    const idle: number[] = []
    for (let i = 0; i < IDLE_SIGN_INS; i++) {
      const a = performance.now()
      await signIn()
      idle.push(ms(a))
    }
    const t1 = performance.now()
    const importing = o.app
      .inject({
        method: 'POST',
        url: '/api/admin/students/import?dryRun=false',
        ...o.upload('s.csv', Buffer.from(csv)),
      })
      .then(o.json)
    const busy = await loop(signIn, importing)
    const imported = await importing
    const importTime = ms(t1)
    if (imported.data?.added !== STUDENTS)
      throw new Error(`the import failed: ${JSON.stringify(imported).slice(0, 200)}`)
    console.log(
      `${name}: students ${STUDENTS}: import ${f(importTime)} ms, hashing alone ${f(hashAlone)} ms, ` +
        `import ÷ hashing ${aim(importTime / hashAlone, 1.5)}; sign-in p99 during import ÷ idle p99 ` +
        `${aim(p99(busy) / p99(idle), 2)} (idle p99 ${f(p99(idle))} ms median ${f(median(idle))} ms, ` +
        `during p99 ${f(p99(busy))} ms median ${f(median(busy))} ms max ${f(max(busy))} ms, ${busy.length} sign-ins)`,
    )
    await then?.(o)
  } finally {
    await o.close()
  }
}
type Opened = Awaited<ReturnType<typeof open>>

async function spreadsheet({ app, db, upload, json }: Opened) {
  const book = new ExcelJS.Workbook()
  const ws = book.addWorksheet('试题')
  ws.addRow(['题型', '题目', '选项A', '选项B', '选项C', '选项D', '答案', '解析'])
  for (let i = 0; i < QUESTIONS; i++)
    ws.addRow([
      '单选',
      `第${i}题：研学旅行中清点人数的最佳时机是（　）`,
      '出发前',
      '到达后',
      '用餐时',
      '随时',
      'A',
      `解析${i}`,
    ])
  const xlsx = Buffer.from(await book.xlsx.writeBuffer())
  const version = () => app.inject({ method: 'GET', url: '/api/base/getAPPNewVersionVO/1/android' })
  const idleAnswers: number[] = []
  for (let i = 0; i < 20; i++) {
    const a = performance.now()
    await version()
    idleAnswers.push(ms(a))
  }
  const chapterId = (await db.one<{ id: number }>('SELECT min(id) AS id FROM chapters'))!.id
  const t2 = performance.now()
  const parsing = app
    .inject({
      method: 'POST',
      url: `/api/admin/questions/import?dryRun=true&chapterId=${chapterId}`,
      ...upload('q.xlsx', xlsx),
    })
    .then(json)
  const busyAnswers = await loop(version, parsing)
  const parsed = await parsing
  const parseTime = ms(t2)
  if (parsed.data?.total !== QUESTIONS)
    throw new Error(`the read failed: ${JSON.stringify(parsed).slice(0, 200)}`)

  console.log(
    `xlsx ${QUESTIONS} questions (${(xlsx.length / 1024 / 1024).toFixed(1)} MB): dry run ${f(parseTime)} ms; ` +
      `a simple request idle median ${f(median(idleAnswers))} ms, during the read max ${f(max(busyAnswers))} ms (${busyAnswers.length} answered)`,
  )
}

// 2. The big spreadsheet, on PGlite after its students.
await onBothDatabases(serverUrl, (name, url) =>
  studentRound(name, url, name === 'PGlite' ? spreadsheet : undefined),
)
