// Scale benchmark: npm run bench:scale
// A round on PGlite, and one on PostgreSQL with TEST_DATABASE_URL (or DATABASE_URL), each on a
// fresh database with the demo content, in-process through Fastify's inject:
// 1. 10,000 questions (.xlsx) imported, against reading and checking the same file alone (dry run);
//    into one chosen chapter, against the file naming twenty chapters.
// 2. The question list with BENCH_SCALE_QUESTIONS (50,000) questions: a deep page by number and by
//    cursor against the first page, and searches of Chinese text (rare and common).
// 3. `npm start`'s process (the built service, server/dist) on the demo: resident memory right
//    after its first answer, on a new database and on the same one again.
// Medians of BENCH_RUNS (3) where a step is repeated.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { buildApp } from '../server/src/app'
import { openDb } from '../server/src/db/index'
import { migrate } from '../server/src/db/migrate'
import { seed } from '../server/src/seed/index'
import { insertQuestions } from '../server/src/db/admin/questionImport'
import { readSettings } from '../server/src/settings'
import { setTimeZone } from '../server/src/time'
import { freePort, onBothDatabases } from './lib/harness'

const IMPORTED = 10000
const LISTED = Number(process.env.BENCH_SCALE_QUESTIONS ?? 50000)
/**
 * An unset or empty BENCH_RUNS falls back to 3, because || also replaces an empty string.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3)
const PASSWORD = 'bench-Password-1'
const serverUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''

const ms = (from: number) => performance.now() - from
/**
 * Sorts a copy, since sort() would reorder the caller's measurements, and with a numeric
 * comparison, since the default one compares as text. An even count takes the upper of the two
 * middle values: [5, 1, 3, 9] sorts to 1, 3, 5, 9 and gives index 2, that is 5. An empty list
 * gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
const f = (x: number) => x.toFixed(0)
/**
 * Compares the unrounded ratio but prints two decimals, so 1.204 against 1.2 reads "1.20× (aim ≤
 * 1.2×, NOT MET)". A missed aim is reported in the text and does not stop the run.
 */
const aim = (ratio: number, most: number) =>
  `${ratio.toFixed(2)}× (aim ≤ ${most}×${ratio <= most ? '' : ', NOT MET'})`

/** The search aim holds for PostgreSQL; the embedded database is shown beside it. */
const searchAim = (name: string, time: number) =>
  name === 'PostgreSQL'
    ? `(aim ≤ 50 ms on PostgreSQL${time <= 50 ? '' : ', NOT MET'})`
    : '(aim ≤ 50 ms on PostgreSQL only)'

/** Three characters that few questions share: what a teacher looking for one question types. */
const POOL = '山水风云花草日月星河江湖海天地雨雪春秋松竹梅兰菊桃李杏柳石泉林田园村桥'
/**
 * Writes i as three digits in base 35, the length of POOL, lowest digit first. For 12345 the
 * digits are 25, 2 and 10, which gives 李风江. Neighbouring numbers differ in the first character,
 * and words repeat after 35³ = 42,875 numbers.
 */
const word = (i: number) =>
  [i, i / POOL.length, i / POOL.length ** 2].map((k) => POOL[Math.floor(k) % POOL.length]).join('')

/**
 * Builds the import file in memory, outside the timed calls. The row number modulo chapters picks
 * the chapter name, so 1 puts each row under 规模章节0 and 20 deals the rows out in turn over 规模章节0 to
 * 规模章节19.
 */
async function sheet(chapters: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const ws = book.addWorksheet('试题')
  ws.addRow(['题库', '科目', '章节', '题型', '题目', '选项A', '选项B', '选项C', '选项D', '答案', '解析'])
  for (let i = 0; i < IMPORTED; i++)
    ws.addRow([
      '规模测试题库',
      '规模科目',
      `规模章节${i % chapters}`,
      '单选',
      `第${i}题：研学旅行中清点人数的最佳时机是（　）`,
      '出发前',
      '到达后',
      '用餐时',
      '随时',
      'A',
      `解析${i}`,
    ])
  return Buffer.from(await book.xlsx.writeBuffer())
}

async function round(name: string, databaseUrl: string) {
  const dir = mkdtempSync(join(tmpdir(), 'qirelle-bench-scale-'))
  // The data and upload folders lie inside the temporary folder, so removing that one at the end
  // takes both along. The demo password given here has to be the one the login below sends.
  const settings = readSettings(
    {},
    {
      databaseUrl,
      dataDir: join(dir, 'data'),
      uploadDir: join(dir, 'uploads'),
      demoPassword: PASSWORD,
      logLevel: 'silent',
    },
  )
  setTimeZone(settings.tzName)
  const db = await openDb(settings)
  // The order matters: the seed writes into tables that the migration creates, and the login below
  // needs the seeded admin01 account.
  await migrate(db)
  await seed(db, settings)
  const app = await buildApp({ settings, db, logger: false })
  await app.ready()
  const json = async (res: { body: string }) => JSON.parse(res.body)
  const login = await app.inject({
    method: 'POST',
    url: '/api/admin/auth/login',
    payload: { account: 'admin01', password: PASSWORD },
  })
  const auth = { authorization: `Bearer ${(await json(login)).data.token}` }
  // inject sends the payload as it is, so the multipart body is put together by hand. The parts
  // are joined as buffers because an .xlsx file is binary and would be damaged by a detour through
  // a string. In the body the boundary carries two more leading dashes than in the header, and the
  // last one also two trailing ones.
  const upload = (content: Buffer) => {
    const boundary = '----qirellebench'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="q.xlsx"\r\nContent-Type: application/octet-stream\r\n\r\n`
    return {
      payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...auth },
    }
  }
  // The time covers building the multipart body, the request and parsing the answer. The row count
  // is checked before a time is returned, so a refused or partial import stops the benchmark
  // instead of counting as a fast one.
  const post = async (query: string, file: Buffer) => {
    const t0 = performance.now()
    const body = await json(
      await app.inject({ method: 'POST', url: `/api/admin/questions/import?${query}`, ...upload(file) }),
    )
    if (body.data?.total !== IMPORTED)
      throw new Error(`the import failed: ${JSON.stringify(body).slice(0, 200)}`)
    return ms(t0)
  }
  // Returns the data beside the time because the cursor for the deep page is read from an ordinary
  // list answer.
  const get = async (url: string) => {
    const t0 = performance.now()
    const body = await json(await app.inject({ method: 'GET', url, headers: auth }))
    if (body.code !== 0) throw new Error(`${url}: ${JSON.stringify(body).slice(0, 200)}`)
    return { time: ms(t0), data: body.data }
  }

  // 1. Imports.
  const one = await sheet(1)
  const spread = await sheet(20)
  // The non-null assertion holds because min() without GROUP BY answers one row even for an empty
  // table; the id in it comes from the seeded chapters.
  const chapterId = (await db.one<{ id: number }>('SELECT min(id) AS id FROM chapters'))!.id
  const parse: number[] = []
  const intoOne: number[] = []
  const overMany: number[] = []
  // Each pass takes the three measurements in turn, so that the growth of the question table is
  // shared between the series instead of falling on whichever ran last.
  for (let r = 0; r < RUNS; r++) {
    parse.push(await post(`dryRun=true&chapterId=${chapterId}`, one))
    intoOne.push(await post(`dryRun=false&chapterId=${chapterId}`, one))
    overMany.push(await post('dryRun=false', spread))
  }
  const p = median(parse)
  console.log(
    `${name}: import ${IMPORTED} questions (xlsx) into one chapter ${f(median(intoOne))} ms, over 20 chapters ${f(median(overMany))} ms, ` +
      `reading alone ${f(p)} ms: import/reading ${aim(median(intoOne) / p, 3)}, one chapter/20 chapters ${aim(median(intoOne) / median(overMany), 1.2)}`,
  )

  // 2. Lists.
  const have = (await db.one<{ n: number }>('SELECT count(*)::int AS n FROM questions'))!.n
  // Adds just the shortfall against LISTED, counting the questions already in the table, and
  // nothing when there are enough. The filler goes to the ten chapter ids after chapterId, so
  // these have to exist. Types cycle through 1 to 3 and title endings through four phrases.
  const filler = Array.from({ length: Math.max(0, LISTED - have) }, (_, i) => ({
    chapterId: chapterId + 1 + (i % 10),
    type: 1 + (i % 3),
    title: `第${i}题 ${word(i)}${['研学基地安全预案', '导游讲解要点', '团队集合清点', '应急处置流程'][i % 4]}（　）`,
    options: ['甲', '乙', '丙', '丁', '', ''],
    answer: 'A',
    analysis: `解析${i}`,
  }))
  await db.transaction((tx) => insertQuestions(tx, filler))
  // Refreshes the planner's statistics after the bulk insert, so the timed queries are not planned
  // from the table's earlier size.
  await db.exec('ANALYZE')
  const size = 20
  // Half way into the list: 50,000 questions at 20 a page make 2,500 pages, so the deep page is
  // 1,250.
  const deep = Math.floor(LISTED / size / 2)
  const first: number[] = []
  const byNumber: number[] = []
  const byCursor: number[] = []
  const search: number[] = []
  const common: number[] = []
  // The cursor that ends page deep - 1 leads to page deep, so both ways of paging are timed on the
  // same place in the list. Fetching it here keeps its cost out of the measurements.
  const before = (await get(`/api/admin/questions?pageSize=${size}&page=${deep - 1}`)).data.next as string
  for (let r = 0; r < RUNS; r++) {
    first.push((await get(`/api/admin/questions?pageSize=${size}`)).time)
    byNumber.push((await get(`/api/admin/questions?pageSize=${size}&page=${deep}`)).time)
    byCursor.push((await get(`/api/admin/questions?pageSize=${size}&after=${before}`)).time)
    // A different word each run, 李风江, 杏风江, 柳风江, so no run repeats the search text of the one
    // before.
    const rare = encodeURIComponent(word(12345 + r))
    search.push((await get(`/api/admin/questions?pageSize=${size}&text=${rare}`)).time)
    common.push(
      (await get(`/api/admin/questions?pageSize=${size}&text=${encodeURIComponent('集合清点')}`)).time,
    )
  }
  const p1 = median(first)
  console.log(
    `${name}: questions list of ${LISTED}: page 1 ${f(p1)} ms, page ${deep} by number ${f(median(byNumber))} ms (${(median(byNumber) / p1).toFixed(2)}×), ` +
      `by cursor ${f(median(byCursor))} ms ${aim(median(byCursor) / p1, 2)}; search of 3 Chinese characters (a few questions) ${f(median(search))} ms ${searchAim(name, median(search))}, ` +
      `of 4 held by a quarter of them ${f(median(common))} ms`,
  )
  // The app goes first because its routes use the database, and the folder last because the
  // embedded database keeps its files there.
  await app.close()
  await db.close()
  rmSync(dir, { recursive: true, force: true })
}

/** Resident memory of the built service right after its first answer, on the demo (PGlite). */
async function startMemory(dataDir: string): Promise<number> {
  const port = await freePort()
  // The relative script path resolves against cwd, the server folder. The keys after the spread
  // override inherited ones: the empty DATABASE_URL keeps a PostgreSQL address in the caller's
  // environment from being used. Output is ignored, so there is no pipe that could fill up and
  // stall the child.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: new URL('../server/', import.meta.url).pathname,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_PASSWORD: PASSWORD,
      WORKERS: '1',
    },
    stdio: 'ignore',
  })
  try {
    for (;;) {
      // While the port is not open yet fetch rejects, which counts as "not up" and leads to
      // another try 100 ms later.
      const up = await fetch(`http://127.0.0.1:${port}/api/openapi.json`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) break
      // Without this check a service that exits during its start would be polled forever.
      if (child.exitCode !== null) throw new Error('the service stopped')
      await new Promise((r) => setTimeout(r, 100))
    }
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
    // The /proc file exists on Linux and gives VmRSS in kB, so 204,800 becomes 200 MB.
    return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
  } finally {
    child.kill('SIGTERM')
    // Waits for the real end of the process: the second start opens the same data folder, and the
    // caller deletes it afterwards.
    await new Promise((r) => child.once('exit', r))
  }
}

await onBothDatabases(serverUrl, round)

// The rounds above run from the sources, so a missing build costs just this last part and not the
// whole benchmark.
if (!existsSync(new URL('../server/dist/main.js', import.meta.url)))
  console.log('start memory: n/a (build the service first: npm run build -w server)')
else {
  const dir = mkdtempSync(join(tmpdir(), 'qirelle-bench-start-'))
  // Both starts get the same folder: the first creates the database in it, the second finds it
  // there. The aim is checked on the second.
  const fresh = await startMemory(join(dir, 'db'))
  const again = await startMemory(join(dir, 'db'))
  rmSync(dir, { recursive: true, force: true })
  console.log(
    `start memory (one node process, PGlite, demo): new database ${f(fresh)} MB, existing ${f(again)} MB (aim ≤ 300 MB${again <= 300 ? '' : ', NOT MET'})`,
  )
}
