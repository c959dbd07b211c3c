/*
 * Builds a full school's exam results in the database, then downloads exports through the HTTP
 * route and checks both how they are sent and what they hold. The setup runs once and leaves the
 * app, admin token and exam id in shared variables. Each download goes through one helper that
 * temporarily replaces the shared database object's query method, so the tests rely on that method
 * being put back afterwards. The results exports are compared with the table built in memory from
 * the same data, the chapter export with the titles inserted for it.
 */
import type { Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertQuestions } from '../src/db/admin/questionImport'
import { createPaper } from '../src/domain/papers'
import { examResults } from '../src/domain/results'
import { resultsTable, toCsv } from '../src/domain/resultsExport'
import { makeTestApp, type TestApp } from './helpers'
import { adminCall, staffLogin } from './admin-helpers'

/*
 * A whole school sits one exam of 100 questions: 5,000 students, every seventh absent, the others
 * handed in with 100 answers each. Rows are written in bulk with SQL.
 */
const STUDENTS = 5000
/**
 * Here xp5000. As 5000 % 7 is 2, this student has an attempt and is not one of the absent.
 */
const LAST = `xp${STUDENTS}`
let t: TestApp
let admin: string
let examId: number

beforeAll(async () => {
  t = await makeTestApp()
  admin = await staffLogin(t, 'admin01')
  const db = t.db
  const school = (await db.one<{ id: number }>('SELECT min(id) AS id FROM schools'))!.id
  const pool = await db.query<{ id: number; type: 1 | 2 | 3 }>(
    'SELECT id, type FROM questions ORDER BY id LIMIT 100',
  )
  // The scores below assume 100 questions: right and wrong counts are made to add up to 100, and
  // right_count can reach 100.
  expect(pool.length).toBe(100)
  const paperId = await createPaper(db, { type: 1, name: '全校统考卷', secondsAllowed: 3600 }, pool)
  examId = (await db.one<{ id: number }>(
    `INSERT INTO exams (name, paper_id, starts_at, ends_at, seconds_allowed, school_id)
     VALUES ('全校统考', $1, now() - interval '3 hours', now() - interval '1 hour', 3600, $2) RETURNING id`,
    [paperId, school],
  ))!.id
  await db.query(
    `INSERT INTO users (usercode, username, password_hash, school_id)
     SELECT 'xp' || i, '考生' || i, 'x', $2 FROM generate_series(1, $1) i`,
    [STUDENTS, school],
  )
  await db.query(
    `INSERT INTO exam_students (exam_id, user_id) SELECT $1, id FROM users WHERE usercode LIKE 'xp%'`,
    [examId],
  )
  // n is the number in the usercode, and every count follows from it: xp250 gets 250 % 101 = 48
  // right, 52 wrong and 850 seconds used. Multiples of 7 get no attempt, which makes them absent.
  // The CASE keeps the integer cast away from usercodes without the xp prefix, where it could fail
  // the whole statement.
  await db.query(
    `INSERT INTO attempts (user_id, paper_id, exam_student_id, status, used_seconds, started_at, submitted_at,
                           score, right_count, error_count, unanswered_count)
     SELECT es.user_id, $2, es.id, 2, 600 + n, now() - interval '2 hours', now() - interval '2 hours' + n * interval '1 second',
            n % 101, n % 101, 100 - n % 101, 0
       FROM exam_students es JOIN users u ON u.id = es.user_id, LATERAL (SELECT CASE WHEN u.usercode LIKE 'xp%' THEN substr(u.usercode, 3)::int END AS n) k
      WHERE es.exam_id = $1 AND n % 7 <> 0`,
    [examId, paperId],
  )
  // Marks the first right_count positions correct, so the stored answers agree with the attempt's
  // counts: with positions numbered from 1, xp250 has 1 to 48 right and 49 to 100 wrong.
  await db.query(
    `INSERT INTO attempt_answers (attempt_id, question_id, user_choice, is_correct)
     SELECT a.id, pq.question_id, 'A', pq.position <= a.right_count
       FROM attempts a JOIN paper_questions pq ON pq.paper_id = a.paper_id
      WHERE a.paper_id = $1`,
    [paperId],
  )
}, 120_000)
afterAll(() => t.close())

/**
 * An export read as a stream, while the database read that brings its last row is held until the
 * reply's first bytes have come: an export that builds the file before sending never gets them
 * (and gives up after a while, which fails the test).
 */
async function streamedExport(url: string, isLast: (row: Record<string, unknown>) => boolean) {
  const query = t.db.query
  let firstBytes!: () => void
  const arrived = new Promise<void>((resolve) => (firstBytes = resolve))
  let heldBack = false
  let waitedInVain = false
  t.db.query = (async (text: string, params?: unknown[]) => {
    const rows = await query.call(t.db, text, params)
    // The last row may arrive within a larger batch, so the whole result is searched, and the
    // batch is withheld until the race below ends.
    if (rows.some((r) => isLast(r as Record<string, unknown>))) {
      heldBack = true
      // unref keeps this timer from holding the process open once the test is over.
      const giveUp = new Promise<void>((resolve) => setTimeout(resolve, 20_000).unref())
      await Promise.race([arrived, giveUp.then(() => void (waitedInVain = true))])
    }
    return rows
  }) as typeof query
  try {
    // With payloadAsStream the call resolves before the body is complete. Waiting for a whole body
    // here would deadlock with the held query until the 20 seconds ran out.
    const res = await t.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${admin}` },
      payloadAsStream: true,
    })
    const parts: Buffer[] = []
    for await (const part of res.stream() as Readable) {
      parts.push(part as Buffer)
      // Runs for each part, but only the first call matters: resolving a settled promise again
      // does nothing.
      firstBytes()
    }
    // Without this, a predicate that matched no row would hold nothing back and the test would
    // prove nothing.
    expect(heldBack).toBe(true)
    expect(waitedInVain).toBe(false)
    return { body: Buffer.concat(parts), parts: parts.length, type: res.headers['content-type'] }
  } finally {
    // Restored even when the request or an assertion throws, because later tests use the same
    // database object.
    t.db.query = query
  }
}

const resultsExport = (format: 'csv' | 'xlsx') =>
  streamedExport(`/api/admin/exams/${examId}/results/export?format=${format}`, (r) => r.usercode === LAST)

describe('an export of a whole school', () => {
  it('streams the CSV byte for byte as the whole table would be written', async () => {
    const { body, type } = await resultsExport('csv')
    expect(type).toContain('text/csv')
    expect(body.equals(toCsv(resultsTable(await examResults(t.db, examId))))).toBe(true)
  })

  it('streams an .xlsx that holds every row with its values', async () => {
    const { body, parts } = await resultsExport('xlsx')
    expect(parts).toBeGreaterThan(1)
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(body as any)
    const ws = wb.worksheets[0]
    const got: unknown[][] = []
    ws.eachRow((row) => {
      // Reads a fixed 14 cells per row, so trailing empty cells still count and rows compare at
      // equal length.
      got.push(Array.from({ length: 14 }, (_, i) => row.getCell(i + 1).value ?? null))
    })
    const { headers, rows } = resultsTable(await examResults(t.db, examId))
    expect(got.length).toBe(STUDENTS + 1)
    expect(got[0]).toEqual(headers)
    // empty cells read back as null, as written
    expect(got.slice(1)).toEqual(rows.map((r) => r.map((c) => (c === '' ? null : c))))
    const row = (account: string) => got.find((r) => r[0] === account)!
    // 7 % 7 is 0, so xp7 has no attempt: marked absent, with an empty cell after it.
    expect(row('xp7').slice(3, 5)).toEqual(['缺考', null])
    expect(row('xp250')).toEqual(expect.arrayContaining(['考生250', '已交卷', 48]))
    expect(row('xp250').slice(10)).toEqual([100, 48, 52, 0])
  })
})

describe('an export of a large chapter', () => {
  it('streams an .xlsx of every question in the list order, read a page at a time', async () => {
    const post = async (url: string, payload: object) =>
      (await adminCall(t, admin, { method: 'POST', url, payload })).data.id as number
    const bankId = await post('/api/admin/banks', { name: '导出题库' })
    const subjectId = await post('/api/admin/subjects', { bankId, name: '导出科目' })
    const chapterId = await post('/api/admin/chapters', { subjectId, name: '导出章节' })
    // Zero-padding makes text order match insertion order, 导出题0001 to 导出题0450.
    const titles = Array.from({ length: 450 }, (_, i) => `导出题${String(i + 1).padStart(4, '0')}`)
    await t.db.transaction((tx) =>
      insertQuestions(
        tx,
        titles.map((title) => ({
          chapterId,
          type: 1,
          title,
          options: ['甲', '乙', '', '', '', ''],
          answer: 'B',
          analysis: '',
        })),
      ),
    )
    const { body } = await streamedExport(
      `/api/admin/questions/export?format=xlsx&chapterId=${chapterId}`,
      (r) => r.title === titles.at(-1),
    )
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(body as any)
    const got: unknown[][] = []
    wb.worksheets[0].eachRow((row) => got.push([1, 3, 5, 6, 12].map((c) => row.getCell(c).value)))
    expect(got[0]).toEqual(['题库', '章节', '题目', '选项A', '答案'])
    // Compares the rows in sequence, so a question lost, repeated or swapped between pages fails
    // here.
    expect(got.slice(1)).toEqual(titles.map((title) => ['导出题库', '导出章节', title, '甲', 'B']))
  })
})
