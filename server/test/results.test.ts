import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'
import { addStudent } from '../src/operator'
import { lookBack, reportProgress, startAttempt, submitAttempt, transcript } from '../src/domain/attempts'
import { ensureSystemTask } from '../src/domain/clockTasks'
import { createPaper } from '../src/domain/papers'
import {
  attemptDetail,
  attemptOwner,
  checkRange,
  classActivity,
  classWrongChapters,
  examItemAnalysis,
  examResults,
} from '../src/domain/results'
import { contentDisposition, exportFileName, resultsCsv, resultsXlsx } from '../src/domain/resultsExport'
import { activityPage } from '../src/domain/activityPage'
import { addDays } from '../src/domain/streak'
import { dayOf } from '../src/time'

/*
 * A bank of our own so every record of the three new students is known:
 *   第一章 q1 single A, q2 single B; 第二章 q3 multiple AC, q4 true/false A; 第三章 q5 single C.
 * Exam paper q1 q2 q3 q4 at 2 / 2 / 4 / 1 points (total 9), window T0 .. T0+2h, 30 minutes:
 *   hand  starts at T0+10m, answers q1 A ✓, q2 A ✗, q3 AC ✓ (q4 left), hands in at T0+20m claiming 600 s:
 *         score 2+4 = 6 of 9 (6/9 ≥ 0.6: 及格), 2 right, 1 wrong, 1 unanswered, 10分00秒.
 *   way   starts at T0+10m, reports q1 A ✓, q2 B ✓ at T0+15m claiming 300 s, never hands in.
 *   idle  never starts.
 */
let t: TestApp
/**
 * Five hours back, so the two-hour window is already over on the real clock, and at(180), an hour
 * after the close, is still in the past.
 */
const T0 = new Date(Date.now() - 5 * 3600_000)
/**
 * Minutes after T0: at(60) falls inside the window, at(120) is its end and at(180) lies after it.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000)
/**
 * Zero until beforeAll has run, so read these inside a test or hook and not while the suites are
 * being declared. The keys also drive the enrolment loop: a fourth key would enrol a fourth
 * student and change the counts.
 */
const ids = { hand: 0, way: 0, idle: 0 }
/**
 * Question ids in the order they are inserted. The index starts at 0 while the sketch above counts
 * from 1, so q[0] is its q1 and q[4] its q5.
 */
const q: number[] = []
let examId = 0
let handUpid = 0
let wayUpid = 0
/**
 * Read once, so that the daily task and the date ranges of the class suite speak of the same day.
 */
const today = dayOf(new Date())

/**
 * Adds the account and then reads its id back by account name, since the enrolments and the result
 * rows go by user id.
 */
async function student(account: string, name: string) {
  await addStudent(t.db, account, name, 2, TEST_PASSWORD)
  return (await t.db.one(`SELECT id FROM users WHERE usercode = $1`, [account])).id as number
}

/**
 * Practice goes through the HTTP route as the student, not through the domain functions, so it is
 * recorded at the real time and counts for today. The numbers in answers are indexes into q,
 * starting at 0.
 */
async function practise(account: string, answers: [number, string][]) {
  const token = await t.login(account)
  for (const [i, userChoice] of answers) {
    const res = await t.call(token, {
      method: 'POST',
      url: '/api//app/exercise/addAnswerHistory',
      payload: { queId: q[i], userChoice },
    })
    // Checked here so that a refused answer stops the set-up instead of showing up later as a
    // wrong count.
    expect(res.code).toBe(0)
  }
}

beforeAll(async () => {
  t = await makeTestApp()
  const db = t.db
  const bank = await db.one(
    `INSERT INTO question_banks (name, sort) VALUES ('成绩测试题库', 99) RETURNING id`,
  )
  const subject = await db.one(`INSERT INTO subjects (bank_id, name) VALUES ($1, '测试科目') RETURNING id`, [
    bank.id,
  ])
  const chapters: number[] = []
  for (const [i, name] of ['第一章', '第二章', '第三章'].entries())
    chapters.push(
      (
        await db.one(`INSERT INTO chapters (subject_id, name, sort) VALUES ($1, $2, $3) RETURNING id`, [
          subject.id,
          name,
          i,
        ])
      ).id,
    )
  // Chapter index, question type, title, right answer. The types follow the sketch: 1 single, 2
  // multiple, 3 true/false.
  const spec: [number, number, string, string][] = [
    [0, 1, '研学旅行的第一要务是？', 'A'],
    [0, 1, '研学课程的核心是？', 'B'],
    [1, 2, '下列属于安全预案内容的有？', 'AC'],
    [1, 3, '出行前应告知家长行程。', 'A'],
    [2, 1, '研学评价应关注？', 'C'],
  ]
  for (const [c, type, title, right] of spec) {
    // A true/false question stores no option texts. Its array has only two entries, so options C
    // and D fall back to the empty string in the insert below.
    const opts = type === 3 ? ['', ''] : ['选项甲', '选项乙', '选项丙', '选项丁']
    const row = await db.one(
      `INSERT INTO questions (chapter_id, type, title, option_a, option_b, option_c, option_d, right_answer)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [chapters[c], type, title, opts[0], opts[1], opts[2] ?? '', opts[3] ?? '', right],
    )
    // The order of spec decides what each q index means; a question inserted in the middle would
    // shift every test that uses q.
    q.push(row.id)
  }
  // The names are test data for the export: this one holds a comma and quotes, which CSV must
  // quote, and the next starts with an equals sign, which a spreadsheet would take for a formula.
  ids.hand = await student('rs-hand', '张,"三"')
  ids.way = await student('rs-way', '=李四')
  ids.idle = await student('rs-idle', '王五')

  // Points are given per question type: two singles at 2, one multiple at 4 and one true/false at
  // 1 make 9. The fifth question stays off the paper, so it is answered in practice only.
  const paperId = await createPaper(
    db,
    { type: 1, name: '成绩测试卷', secondsAllowed: 1800, scores: { single: 2, multi: 4, judge: 1 } },
    [
      { id: q[0], type: 1 },
      { id: q[1], type: 1 },
      { id: q[2], type: 2 },
      { id: q[3], type: 3 },
    ],
  )
  // Scores start unreleased, which lets a later test compare what staff and student see before and
  // after the release.
  examId = (
    await db.one(
      `INSERT INTO exams (name, paper_id, starts_at, ends_at, seconds_allowed, release_scores)
       VALUES ('成绩测试考试', $1, $2, $3, 1800, false) RETURNING id`,
      [paperId, T0, at(120)],
    )
  ).id
  // Enrolment row ids under the same keys as ids. The idle student is enrolled too; that is what
  // makes him absent after the close rather than missing from the list.
  const ueid: Record<string, number> = {}
  for (const [k, id] of Object.entries(ids))
    ueid[k] = (
      await db.one(`INSERT INTO exam_students (exam_id, user_id) VALUES ($1, $2) RETURNING id`, [examId, id])
    ).id

  // Both students start at minute 10. The upid returned here identifies the attempt in every later
  // call.
  const start = async (who: 'hand' | 'way') =>
    (await startAttempt(db, ids[who], { paperid: paperId, ueid: ueid[who] }, at(10))).appSingMultTrueCountVO
      .upid as number
  /** Reports the choices, in paper order from the first question, after `duration` seconds. */
  const answer = (who: 'hand' | 'way', upid: number, duration: number, choices: string[], minute: number) =>
    reportProgress(
      db,
      ids[who],
      { upid, duration, answerHistoryList: choices.map((userChoice, i) => ({ queId: q[i], userChoice })) },
      at(minute),
    )
  handUpid = await start('hand')
  // Three choices for four questions leave the last one unanswered. The multiple choice goes in as
  // CA and is expected back as AC, so the order of the letters must not cost the student the
  // points.
  await answer('hand', handUpid, 590, ['A', 'A', 'CA'], 19)
  // Handing in at minute 20 with 600 seconds claimed agrees with the start at minute 10, hence
  // 10分00秒 in the results.
  await submitAttempt(db, ids.hand, { upid: handUpid, duration: 600 }, at(20))
  wayUpid = await start('way')
  // No hand-in follows, so this attempt stays open with two answers until results are asked for
  // after the close.
  await answer('way', wayUpid, 300, ['A', 'B'], 15)
})
afterAll(() => t.close())

/**
 * Gives undefined when the student has no row, and the expectation on it then fails.
 */
const pick = (rows: any[], userId: number) => rows.find((r) => r.userId === userId)

describe('exam results', () => {
  it('during the window: handed in, under way with live progress, not started', async () => {
    const r = await examResults(t.db, examId, at(60))
    expect(r.exam).toMatchObject({ state: 'running', totalScore: 9, questionCount: 4, releaseScores: false })
    expect(r.counts).toEqual({ 'handed-in': 1, 'under-way': 1, 'not-started': 1, absent: 0 })
    expect(pick(r.rows, ids.hand)).toMatchObject({
      status: 'handed-in',
      statusText: '已交卷',
      score: 6,
      grade: '及格',
      usedSeconds: 600,
      usedText: '10分钟',
      answered: 3,
      right: 2,
      wrong: 1,
      unanswered: 1,
      lastSeenAt: '',
    })
    expect(pick(r.rows, ids.hand).submittedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(pick(r.rows, ids.way)).toMatchObject({
      status: 'under-way',
      statusText: '进行中',
      score: null,
      grade: '',
      usedSeconds: 300,
      answered: 2,
      submittedAt: '',
      right: null,
    })
    expect(pick(r.rows, ids.way).lastSeenAt).not.toBe('')
    expect(pick(r.rows, ids.idle)).toMatchObject({
      status: 'not-started',
      statusText: '未开始',
      upid: null,
      usedSeconds: null,
      answered: 0,
    })
  })

  it('shows staff the score before release, and the same score, grade and time the student sees after', async () => {
    const r = pick((await examResults(t.db, examId, at(60))).rows, ids.hand)
    expect((await transcript(t.db, ids.hand, handUpid)).score).toBeNull()
    await t.db.query('UPDATE exams SET release_scores = true WHERE id = $1', [examId])
    const seen = await transcript(t.db, ids.hand, handUpid)
    await t.db.query('UPDATE exams SET release_scores = false WHERE id = $1', [examId])
    expect([r.score, r.grade, r.usedText, 9]).toEqual([
      seen.score,
      seen.grades,
      `${seen.duration}分钟`,
      seen.totalscore,
    ])
  })

  it('after the close: the open attempt is handed in with its answers, the one who never started is absent', async () => {
    // This call does more than read: past the end of the window it hands in the attempt left open.
    // The tests that expect it under way must therefore come earlier.
    const r = await examResults(t.db, examId, at(180))
    expect(r.exam.state).toBe('finished')
    expect(r.counts).toEqual({ 'handed-in': 2, 'under-way': 0, 'not-started': 0, absent: 1 })
    // Two right singles give 4 of 9, about 0.44 and below the 0.6 needed to pass. The time used
    // stays at the 300 seconds last reported and does not grow to the close.
    expect(pick(r.rows, ids.way)).toMatchObject({
      status: 'handed-in',
      score: 4,
      grade: '不及格',
      usedSeconds: 300,
    })
    // An absent student has no score at all, not a zero.
    expect(pick(r.rows, ids.idle)).toMatchObject({ status: 'absent', statusText: '缺考', score: null })
  })

  it('refuses an exam that does not exist', async () => {
    await expect(examResults(t.db, 987654)).rejects.toMatchObject({ code: 404, msg: '考试不存在' })
  })
})

describe("one student's attempt", () => {
  it('question by question, numbered and answered as the student saw it', async () => {
    const d = await attemptDetail(t.db, handUpid)
    expect(d).toMatchObject({ userId: ids.hand, examId, status: 'handed-in', score: 6, totalScore: 9 })
    // A wrong answer and a missing one both earn 0; only isCorrect tells them apart, false for the
    // second question and null for the fourth.
    expect(d.questions.map((x) => [x.number, x.choice, x.isCorrect, x.points, x.earned])).toEqual([
      [1, 'A', true, 2, 2],
      [2, 'A', false, 2, 0],
      [3, 'AC', true, 4, 4],
      [4, null, null, 1, 0],
    ])
    // The stored options of this question are empty, so the two texts are supplied for the
    // true/false type.
    expect(d.questions[3].options).toEqual([
      { letter: 'A', text: '正确' },
      { letter: 'B', text: '错误' },
    ])
    // The student's own look-back serves as the reference: staff and student must mean the same
    // question by the same number.
    const seen = await lookBack(t.db, ids.hand, handUpid, null, true)
    expect(d.questions.map((x) => [x.number, x.questionId])).toEqual(
      seen.exercisesQuestion.map((x) => [x.number, x.queId]),
    )
  })

  it('names its owner for the access check, and refuses a missing one', async () => {
    // The owner lookup answers null for an unknown attempt, whereas the detail rejects with 404,
    // so a caller of the first has to handle null itself.
    expect(await attemptOwner(t.db, handUpid)).toEqual({ userId: ids.hand, examId })
    expect(await attemptOwner(t.db, 987654)).toBeNull()
    await expect(attemptDetail(t.db, 987654)).rejects.toMatchObject({ code: 404 })
  })
})

describe('item analysis of the exam', () => {
  it('reads each first sitting into the matrix in the students’ numbering', async () => {
    const a = await examItemAnalysis(t.db, examId, {}, at(180))
    expect(a.questions.map((x) => x.id)).toEqual(q.slice(0, 4))
    // hand 6 (q1 q3 right), way 4 (q1 q2 right); pass mark 60 % of 9
    expect(a.analysis.test).toMatchObject({ students: 2, items: 4, maxPoints: 9, mean: 5, passMark: 5.4 })
    // The share of the two sittings that got each question right: both on q1, only way on q2, only
    // hand on q3, nobody on q4. Questions way never answered count against the share, so q3 is 0.5
    // and not 1.
    expect(a.analysis.items.map((i) => i.facility)).toEqual([1, 0.5, 0.5, 0])
    expect(a.analysis.items[3].unanswered).toBe(1)
  })
})

describe('results export', () => {
  const rowOf = (rows: string[][], account: string) => rows.find((r) => r[0] === account)!

  /** A small CSV reader for the test: quoted fields, doubled quotes, CRLF line ends. */
  function parseCsv(text: string): string[][] {
    const rows: string[][] = []
    let row: string[] = []
    let field = ''
    let quoted = false
    for (let i = 0; i < text.length; i++) {
      const ch = text[i]
      // The doubled quote has to be tested before the single one, which would otherwise toggle
      // twice and lose the character. In "张,""三""" the first quote opens the field, the comma is
      // kept, each doubled pair adds one quote and the last quote closes it.
      if (quoted && ch === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') {
        quoted = !quoted
      } else if (!quoted && ch === ',') {
        row.push(field)
        field = ''
      } else if (!quoted && ch === '\r' && text[i + 1] === '\n') {
        row.push(field)
        rows.push(row)
        row = []
        field = ''
        i++
      } else {
        field += ch
      }
    }
    // A row is stored only at its CRLF, so a last line without one would be missing here and the
    // row count below would not match.
    return rows
  }

  it('writes the same headers and rows to CSV and xlsx', async () => {
    const results = await examResults(t.db, examId, at(180))
    const csv = resultsCsv(results)
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const fromCsv = parseCsv(csv.toString('utf8').slice(1))
    expect(fromCsv[0]).toEqual([
      '账号',
      '姓名',
      '补考',
      '状态',
      '得分',
      '满分',
      '等级',
      '用时',
      '开始时间',
      '交卷时间',
      '已答题数',
      '答对',
      '答错',
      '未答',
    ])
    expect(rowOf(fromCsv, 'rs-hand')).toEqual([
      'rs-hand',
      '张,"三"',
      '否',
      '已交卷',
      '6',
      '9',
      '及格',
      '10分钟',
      expect.any(String),
      expect.any(String),
      '3',
      '2',
      '1',
      '1',
    ])
    expect(rowOf(fromCsv, 'rs-idle').slice(3, 5)).toEqual(['缺考', ''])
    // a name a spreadsheet would run as a formula is kept as text
    expect(rowOf(fromCsv, 'rs-way')[1]).toBe("'=李四")

    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load((await resultsXlsx(results)) as any)
    const ws = wb.worksheets[0]
    const fromXlsx: string[][] = []
    ws.eachRow({ includeEmpty: false }, (row) => {
      const cells: string[] = []
      for (let c = 1; c <= fromCsv[0].length; c++) {
        const v = row.getCell(c).value
        cells.push(v === null || v === undefined ? '' : String(v))
      }
      fromXlsx.push(cells)
    })
    // the CSV's formula guard is the only difference: the sheet holds the name as plain text
    const unguarded = fromCsv.map((r) => r.map((c) => (c.startsWith("'=") ? c.slice(1) : c)))
    expect(fromXlsx).toEqual(unguarded)
    expect(fromXlsx.length).toBe(results.rows.length + 1)
    const sheetRow = (account: string) => {
      let found: ExcelJS.Row | undefined
      ws.eachRow((row) => {
        if (row.getCell(1).value === account) found = row
      })
      return found!
    }
    expect(sheetRow('rs-hand').getCell(5).value).toBe(6)
    expect(sheetRow('rs-way').getCell(2).type).toBe(ExcelJS.ValueType.String)
  })

  it.each([
    ['期中考试', 'xlsx', '期中考试-成绩.xlsx'],
    ['a/b:c*?', 'csv', 'abc-成绩.csv'],
    ['  ', 'csv', '考试-成绩.csv'],
  ] as const)('file name of %j', (name, ext, want) => expect(exportFileName(name, ext)).toBe(want))

  // The two Chinese characters become two underscores in the fallback. Brackets and the apostrophe
  // are percent-encoded in the second name although encodeURIComponent leaves them alone; the
  // apostrophe is also the delimiter of that notation.
  it('gives a download header with an ASCII fallback and the UTF-8 name', () =>
    expect(contentDisposition("期中(1)'s.csv")).toBe(
      `attachment; filename="__(1)'s.csv"; filename*=UTF-8''%E6%9C%9F%E4%B8%AD%281%29%27s.csv`,
    ))
})

/*
 * Class records of hand, way and idle (after the close above, so way's attempt is handed in):
 *   practice  hand q5 A ✗, q1 A ✓;  way q5 B ✗, q2 C ✗;  idle q5 C ✓, q4 B ✗
 *   exam      hand q1 ✓ q2 ✗ q3 ✓;  way q1 ✓ q2 ✓
 *   wrong book hand q2 (exam), q5;  way q5, q2;  idle q4
 *   第一章 answers 2 practice + 4 exam = 6, wrong 2 (way q2, hand q2), book 2, students 2, 33.3 %
 *   第二章 answers 1 + 1 = 2, wrong 1 (idle q4), book 1, students 1, 50 %
 *   第三章 answers 3, wrong 2 (hand, way), book 2, students 2, 66.7 %
 * 第一章 and 第三章 tie on wrong answers and wrong-book entries; the higher wrong rate goes first.
 * idle also hands in today's daily task as a clock-in (nothing answered).
 */
describe('a class', () => {
  beforeAll(async () => {
    // Called for its effect alone: it makes sure way's attempt is handed in, even when this suite
    // runs by itself.
    await examResults(t.db, examId, at(180))
    await practise('rs-hand', [
      [4, 'A'],
      [0, 'A'],
    ])
    await practise('rs-way', [
      [4, 'B'],
      [1, 'C'],
    ])
    await practise('rs-idle', [
      [4, 'C'],
      [3, 'B'],
    ])
    // ensureSystemTask gives the id of the day's task, and the task row leads to the paper that is
    // then started like any other.
    const task = await t.db.one(`SELECT paper_id FROM clock_tasks WHERE id = $1`, [
      await ensureSystemTask(t.db, today),
    ])
    // No moment is passed here, unlike the exam attempts above, so the clock-in falls on the real
    // today.
    const pkg = await startAttempt(t.db, ids.idle, { paperid: task.paper_id, isClock: 1 })
    await submitAttempt(t.db, ids.idle, { upid: pkg.appSingMultTrueCountVO.upid, duration: 30, isClock: 1 })
  })

  // A function because this line runs while the suites are being declared, when the ids are still
  // 0.
  const klass = () => [ids.hand, ids.way, ids.idle]

  it('ranks the chapters its students most often get wrong', async () => {
    // The number of wrong answers outranks the rate: 第二章 comes last with 50 % because it has one
    // wrong answer against two. Rates are rounded to one decimal, 2 of 3 giving 66.7.
    const ranked = await classWrongChapters(t.db, klass())
    expect(
      ranked.map((c) => [c.chapterName, c.answered, c.wrong, c.inWrongBook, c.students, c.wrongRate]),
    ).toEqual([
      ['第三章', 3, 2, 2, 2, 66.7],
      ['第一章', 6, 2, 2, 2, 33.3],
      ['第二章', 2, 1, 1, 1, 50],
    ])
    expect((await classWrongChapters(t.db, klass(), 1)).map((c) => c.chapterName)).toEqual(['第三章'])
    expect(await classWrongChapters(t.db, [])).toEqual([])
  })

  it('counts practice and clock-ins per student and per day over the range', async () => {
    // Both ends count, so six days back gives a range of seven days.
    const from = addDays(today, -6)
    const a = await classActivity(t.db, klass(), from, today, today)
    expect(a.days.map((d) => d.day)).toEqual([...Array(7)].map((_, i) => addDays(from, i)))
    // Two practice answers from each of the three students make 6. The one paper is idle's daily
    // task; the exam is not counted, as hand's 0 papers below shows.
    expect(a.days[6]).toEqual({ day: today, practiceAnswers: 6, papers: 1, activeStudents: 3, clockIns: 1 })
    expect(a.days.slice(0, 6).every((d) => d.practiceAnswers + d.papers + d.clockIns === 0)).toBe(true)
    const row = (id: number) => a.students.find((s) => s.userId === id)
    expect(row(ids.hand)).toMatchObject({
      practiceAnswers: 2,
      rightRate: 50,
      papers: 0,
      clockDays: 0,
      lastActiveDay: today,
    })
    // Practising today does not start a streak: way was active and still has 0, while idle has 1
    // from the clock-in.
    expect(row(ids.way)).toMatchObject({ practiceAnswers: 2, rightRate: 0, continueDays: 0 })
    expect(row(ids.idle)).toMatchObject({
      practiceAnswers: 2,
      papers: 1,
      clockDays: 1,
      continueDays: 1,
      totalDays: 1,
    })

    // The range stops yesterday, before any practice. Students without activity still get a row,
    // and their last active day is empty because it is looked for inside the range only.
    const before = await classActivity(t.db, klass(), addDays(today, -30), addDays(today, -1), today)
    expect(before.students.map((s) => [s.practiceAnswers, s.papers, s.clockDays, s.lastActiveDay])).toEqual([
      [0, 0, 0, ''],
      [0, 0, 0, ''],
      [0, 0, 0, ''],
    ])
    // the streak is today's, whatever the range
    expect(before.students.find((s) => s.userId === ids.idle)!.continueDays).toBe(1)
  })

  describe('a page of the class students', () => {
    let a: Awaited<ReturnType<typeof classActivity>>
    beforeAll(async () => {
      // one student who never practised: no last active day
      a = await classActivity(t.db, [...klass(), await student('rs-none', '没练过')], today, today, today)
    })

    it.each([
      ['in account order without a sort', {}, ['rs-hand', 'rs-idle', 'rs-none', 'rs-way'], 4],
      ['a page of the account order', { page: 2, pageSize: 3 }, ['rs-way'], 4],
      ['a page past the end', { page: 3, pageSize: 3 }, [], 4],
      [
        'by account, last first',
        { sort: 'usercode', order: 'desc' },
        ['rs-way', 'rs-none', 'rs-idle', 'rs-hand'],
        4,
      ],
      [
        'by clock-in days, ties by account',
        { sort: 'clockDays', order: 'desc' },
        ['rs-idle', 'rs-hand', 'rs-none', 'rs-way'],
        4,
      ],
      ['by right rate, highest first', { sort: 'rightRate', order: 'desc', pageSize: 1 }, ['rs-hand'], 4],
      [
        'by papers, fewest first',
        { sort: 'papers', order: 'asc' },
        ['rs-hand', 'rs-none', 'rs-way', 'rs-idle'],
        4,
      ],
      [
        'by last active day, the never active last',
        { sort: 'lastActiveDay', order: 'asc' },
        ['rs-hand', 'rs-idle', 'rs-way', 'rs-none'],
        4,
      ],
      [
        'by last active day down, the never active still last',
        { sort: 'lastActiveDay', order: 'desc' },
        ['rs-hand', 'rs-idle', 'rs-way', 'rs-none'],
        4,
      ],
      ['of a text in the account', { text: ' WAY ' }, ['rs-way'], 1],
      ['of a text in the name', { text: '没练', page: 1, pageSize: 20 }, ['rs-none'], 1],
      ['of a text nobody has', { text: 'zzz' }, [], 0],
    ] as const)('%s', (_name, q, accounts, total) => {
      const page = activityPage(a.students, q)
      expect(page.students.map((s) => s.usercode)).toEqual(accounts)
      expect(page.total).toBe(total)
    })
  })

  // The first case has the right form but names a day that does not exist. The last spans all 365
  // days of 2025 plus two, 367 with both ends counted, one over the limit.
  it.each([
    ['2026-02-30', '2026-03-01', '日期格式有误，应为 yyyy-mm-dd'],
    ['2026-03-02', '2026-03-01', '开始日期不能晚于结束日期'],
    ['2025-01-01', '2026-01-02', '日期范围不能超过366天'],
  ])('refuses the range %s .. %s', (from, to, msg) =>
    expect(() => checkRange(from, to)).toThrow(expect.objectContaining({ code: 400, msg })),
  )

  // A leap year is exactly 366 days with both ends counted, the longest range accepted.
  it('takes a full year', () => expect(() => checkRange('2024-01-01', '2024-12-31')).not.toThrow())
})
