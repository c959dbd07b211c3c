/*
 * Drives the staff console and the student app through their API routes to check exam results,
 * item analysis and class reports. One beforeAll builds a shared world, sets one paper and one
 * exam, and lets three students sit it; the tests then read that state through staff and student
 * tokens. They build on one another, so order matters: the held scores are checked before the
 * release, and the refusal to analyse a running exam before the close. The per-student draw makes
 * its own paper and exam, and the class reports read only class data.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withKeys, type TestApp } from './helpers'
import { adminCall, demoIds, staffLogin, type OtherSchool } from './admin-helpers'
import { caller, consoleWorld, type SmallBank } from './console-fixtures'
import { addDays } from '../src/domain/streak'
import { dayOf, formatTime } from '../src/time'

/*
 * Paper: a1 single A (2), a5 multiple AB (4), a7 true/false A (1), b1 single A (2): 9 points, pass mark 5.
 * Exam for class 1 and student04, scores held for the teacher:
 *   student01 answers all right: 9.   student03: a1 ✓, a5 "A" ✗, a7 ✓, b1 "B" ✗: 3.
 *   student02 starts and answers a1, never hands in.   student04 never starts.
 * Item analysis over the two hand-ins (number right 4 and 2):
 *   facility 1, 0.5, 1, 0.5; mean 6, median 6, sd 3; pass rate 1/2;
 *   KR-20 = 4/3 · (1 − (0.25 + 0.25) / 1) = 2/3; a5 and b1 separate the two perfectly (point-biserial 1).
 */
let t: TestApp
let other: OtherSchool
let ids: Awaited<ReturnType<typeof demoIds>>
let admin: string
let teacher: string
let bank: SmallBank
let call: ReturnType<typeof caller>
let examId: number
let paperId: number
/**
 * Filled by sit under the student's account, and read by later tests to address one attempt.
 * Student04 never sits, so has no entry.
 */
const upids: Record<string, number> = {}

/**
 * Calls the student app's routes with a student's token; call does the same job for the console
 * with a staff token.
 */
const app = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.call(token, { method, url, payload })

/**
 * Plays one student's sitting from sign-in to hand-in: finds the exam in the student's own list,
 * starts it, saves the answers and, unless handIn is false, submits. The keys of choices are
 * question ids. With handIn false the saved answers stay on an attempt that is still under way.
 */
async function sit(account: string, choices: Record<number, string>, handIn = true) {
  const token = await t.login(account)
  const listed = (await app(token, 'POST', '/api//app/exam/examTaskList', { type: 1, pageNo: 1 })).data.list
  // If the exam is not on the first page of the student's list, row is undefined and reading
  // row.paperid throws, which fails the whole setup.
  const row = listed.find((e: any) => e.examid === examId)
  const pkg = (
    await app(token, 'POST', '/api//app/exam/startAnswerPaper', {
      paperid: row.paperid,
      examid: examId,
      ueid: row.ueid,
    })
  ).data
  const upid = pkg.appSingMultTrueCountVO.upid
  upids[account] = upid
  // Only questions with a choice are sent, each as the served question plus userChoice. Student02
  // passes one choice, so one answer of four is saved and the roster later shows 1 answered.
  const answerHistoryList = pkg.exercisesQuestion
    .filter((q: any) => choices[q.queId])
    .map((q: any) => ({ ...q, userChoice: choices[q.queId] }))
  // The answers travel in this call alone; submitPaper carries only the attempt, the paper and the
  // duration. Saving must therefore be awaited before handing in.
  await app(token, 'POST', '/api//app/exam/outExam', { upid, duration: 60, number: 1, answerHistoryList })
  if (handIn)
    await app(token, 'POST', '/api//app/exam/submitPaper', { upid, paperid: row.paperid, duration: 60 })
  return { token, upid }
}

beforeAll(async () => {
  ;({ t, call, other, ids, admin, teacher, bank } = await consoleWorld())
  // Takes the question ids at indexes 0, 4 and 6 and skips the rest.
  const [a1, , , , a5, , a7] = bank.a
  paperId = (
    await call(teacher, 'POST', '/api/admin/papers', {
      name: '期末测验',
      kind: 1,
      minutes: null,
      points: { single: 2, multi: 4, judge: 1 },
      passMark: 5,
      startTime: '',
      endTime: '',
      questions: [a1, a5, a7, bank.b[0]].map((questionId) => ({ questionId })),
    })
  ).data.id
  // The window runs from an hour ago to an hour ahead, so the exam is running during the tests
  // until one closes it. With releaseAtHandIn false, handing in does not show a student the score.
  // Student04 is added singly, which puts someone outside the teacher's classes on the roster.
  examId = (
    await call(admin, 'POST', '/api/admin/exams', {
      name: '期末测验',
      paperId,
      startTime: formatTime(new Date(Date.now() - 3600_000)),
      endTime: formatTime(new Date(Date.now() + 3600_000)),
      minutes: 30,
      term: 1,
      releaseAtHandIn: false,
      classIds: [ids.class1],
      studentIds: [ids.student04],
    })
  ).data.id
  await sit('student01', { [a1]: 'A', [a5]: 'AB', [a7]: 'A', [bank.b[0]]: 'A' })
  await sit('student03', { [a1]: 'A', [a5]: 'A', [a7]: 'A', [bank.b[0]]: 'B' })
  await sit('student02', { [a1]: 'A' }, false)
})
afterAll(() => t.close())

describe('exam results', () => {
  it('shows every student live: who is in, how far, who handed in, and holds the scores back from them', async () => {
    const r = (await call(admin, 'GET', `/api/admin/exams/${examId}/results`)).data
    expect(r.exam).toMatchObject({
      name: '期末测验',
      totalScore: 9,
      passMark: 5,
      state: 'running',
      releaseScores: false,
    })
    expect(r.counts).toEqual({ 'not-started': 1, 'under-way': 1, 'handed-in': 2, absent: 0 })
    // Staff see scores and grades before the release. An attempt not handed in has a null score
    // and an empty grade, yet its answered count already reflects saved answers, as for student02.
    expect(r.rows.map((x: any) => [x.usercode, x.status, x.score, x.answered, x.grade])).toEqual([
      ['student01', 'handed-in', 9, 4, '优秀'],
      ['student02', 'under-way', null, 1, ''],
      ['student03', 'handed-in', 3, 4, '不及格'],
      ['student04', 'not-started', null, 0, ''],
    ])
    // The same attempt that staff see with 9 points answers its own student with isShow 1 and no
    // score.
    const s1 = await t.login('student01')
    const waiting = (
      await app(s1, 'GET', `/api//app/proposition/getTranscript?upid=${upids.student01}&examId=${examId}`)
    ).data
    expect(waiting).toMatchObject({ isShow: 1, score: null })
  })

  // Each row gives a query, the accounts expected on the page, and the total over all pages of the
  // filtered roster. In the last row, four students in descending order and pages of three put
  // student04, 03 and 02 on page one and leave student01 on page two, with the total still 4.
  it.each([
    ['a page in account order', 'pageSize=2&page=2', ['student03', 'student04'], 4],
    ['by status', 'status=handed-in', ['student01', 'student03'], 2],
    ['by name or account', `text=${encodeURIComponent('dent02')}`, ['student02'], 1],
    ['by score range', 'minScore=4&maxScore=9', ['student01'], 1],
    [
      'by score, highest first, unscored last',
      'sort=score&order=desc',
      ['student01', 'student03', 'student02', 'student04'],
      4,
    ],
    ['a page past the end', 'pageSize=3&page=2&sort=usercode&order=desc', ['student01'], 4],
  ])('answers the roster %s, with the total that matches', async (_, query, accounts, total) => {
    const r = (await call(admin, 'GET', `/api/admin/exams/${examId}/results?${query}`)).data
    expect(r.rows.map((x: any) => x.usercode)).toEqual(accounts)
    expect(r.total).toBe(total)
    // The status counts ignore the query: with status=handed-in the total falls to 2, but these
    // still cover all four students.
    expect(r.counts).toEqual({ 'not-started': 1, 'under-way': 1, 'handed-in': 2, absent: 0 })
  })

  it('filters the roster by class', async () => {
    // Both the class id and the expected accounts are read from the database, so the test does not
    // depend on which class student01 is in.
    const { class_id } = (await t.db.one<{ class_id: number }>(
      "SELECT class_id FROM users WHERE usercode = 'student01'",
    ))!
    const inClass = await t.db.query<{ usercode: string }>(
      "SELECT usercode FROM users WHERE class_id = $1 AND usercode IN ('student01', 'student02', 'student03', 'student04') ORDER BY usercode",
      [class_id],
    )
    const r = (await call(admin, 'GET', `/api/admin/exams/${examId}/results?classId=${class_id}`)).data
    expect(r.rows.map((x: any) => x.usercode)).toEqual(inClass.map((x) => x.usercode))
  })

  it('keeps a teacher to the classes taught, and leaves releasing a mixed exam to the administrator', async () => {
    const mine = (await call(teacher, 'GET', `/api/admin/exams/${examId}/results`)).data
    expect(mine.rows.map((x: any) => x.usercode)).toEqual(['student01', 'student02', 'student03'])
    // The counts are cut to the teacher's reach as well as the rows. The one student who has not
    // started is student04, outside that reach, so the administrator's 1 becomes 0 here.
    expect(mine.counts['not-started']).toBe(0)
    expect((await call(teacher, 'POST', `/api/admin/exams/${examId}/release`)).code).toBe(403)
    // A new teacher with no class gets 403 for the roster and for a single attempt, not an empty
    // list. The password comes from the answer that created the account.
    const made = await call(admin, 'POST', '/api/admin/staff', {
      account: 'teacher09',
      name: '新来的老师',
      role: 'teacher',
    })
    const newcomer = await staffLogin(t, 'teacher09', made.data.password)
    expect((await call(newcomer, 'GET', `/api/admin/exams/${examId}/results`)).code).toBe(403)
    expect((await call(newcomer, 'GET', `/api/admin/attempts/${upids.student01}`)).code).toBe(403)
  })

  it('shows one attempt question by question as the student saw it', async () => {
    const d = (await call(teacher, 'GET', `/api/admin/attempts/${upids.student03}`)).data
    expect(d).toMatchObject({
      usercode: 'student03',
      examId,
      score: 3,
      totalScore: 9,
      grade: '不及格',
      status: 'handed-in',
    })
    // Questions are numbered by type, not in the order the paper was given: the singles a1 and b1
    // come first, then the multiple a5, then the true/false a7. Choosing A where the key is AB
    // earns nothing, so the score is 2 + 0 + 0 + 1 = 3.
    expect(
      d.questions.map((q: any) => [q.number, q.type, q.choice, q.isCorrect, q.points, q.earned]),
    ).toEqual([
      [1, 1, 'A', true, 2, 2],
      [2, 1, 'B', false, 2, 0],
      [3, 2, 'A', false, 4, 0],
      [4, 3, 'A', true, 1, 1],
    ])
  })

  it('releases the scores: the student sees them at once', async () => {
    // This changes the shared exam for good; the test that expects held scores has to run earlier.
    const released = await call(admin, 'POST', `/api/admin/exams/${examId}/release`)
    expect(released.data.exam.releaseScores).toBe(true)
    const s1 = await t.login('student01')
    const tr = (
      await app(s1, 'GET', `/api//app/proposition/getTranscript?upid=${upids.student01}&examId=${examId}`)
    ).data
    expect(tr).toMatchObject({ isShow: 0, score: 9, totalscore: 9, grades: '优秀' })
    const history = (await app(s1, 'POST', '/api//app/mine/historyGrade', { pageNo: 1 })).data.list
    // The pass flag follows the pass mark of 5: 9 points pass here, and student03's 3 points fail
    // below.
    expect(history.find((h: any) => h.examname === '期末测验')).toMatchObject({
      isShow: 0,
      score: 9,
      isPass: true,
    })
    const s3 = await t.login('student03')
    const failed = (await app(s3, 'POST', '/api//app/mine/historyGrade', { pageNo: 1 })).data.list
    expect(failed.find((h: any) => h.examname === '期末测验')).toMatchObject({ score: 3, isPass: false })
  })

  it('exports the same rows as CSV and .xlsx files to download', async () => {
    // Injected directly because the answer is a file with headers to check, not the usual JSON
    // body.
    const csv = await t.app.inject({
      method: 'GET',
      url: `/api/admin/exams/${examId}/results/export?format=csv`,
      headers: { authorization: `Bearer ${admin}` },
    })
    expect(csv.headers['content-type']).toContain('text/csv')
    // The Chinese file name is percent-encoded in the filename* form, since header values cannot
    // carry it as it stands.
    expect(csv.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('期末测验-成绩.csv')}`,
    )
    // The byte order mark is dropped first; otherwise it would stick to the first column name and
    // the header comparison would fail.
    const lines = csv.body.replace(/^\uFEFF/, '').split('\r\n')
    expect(lines[0]).toBe('账号,姓名,补考,状态,得分,满分,等级,用时,开始时间,交卷时间,已答题数,答对,答错,未答')
    expect(lines[1]).toMatch(/^student01,[^,]+,否,已交卷,9,9,优秀,/)
    const xlsx = await t.app.inject({
      method: 'GET',
      url: `/api/admin/exams/${examId}/results/export?format=xlsx`,
      headers: { authorization: `Bearer ${teacher}` },
    })
    const wb = new ExcelJS.Workbook()
    // A workbook is a zip archive, so it is loaded from the raw bytes; reading it as text would
    // damage it.
    await wb.xlsx.load(xlsx.rawPayload as any)
    const sheet = wb.worksheets[0]
    // Downloaded with the teacher's token, so there is one header row plus the three students of
    // the class taught, without student04.
    expect(sheet.rowCount).toBe(4)
    expect(sheet.getRow(2).getCell(1).value).toBe('student01')
    // Column 5 is 得分, as in the CSV header, and the cell holds a number, not text.
    expect(sheet.getRow(2).getCell(5).value).toBe(9)
    const stranger = await staffLogin(t, 'admin02')
    const refused = await adminCall(t, stranger, {
      method: 'GET',
      url: `/api/admin/exams/${examId}/results/export?format=csv`,
    })
    expect(refused.code).toBe(403)
  })

  it('sets a retake for a student who failed, and the retake has its own results', async () => {
    const retake = await call(admin, 'POST', `/api/admin/exams/${examId}/retake`, {
      studentIds: [ids.student01],
      startTime: formatTime(new Date(Date.now() - 60_000)),
      endTime: formatTime(new Date(Date.now() + 3600_000)),
    })
    // The retake is an exam with its own id. Its roster holds only the chosen student, who is
    // not-started there although the first exam has a handed-in attempt.
    const rows = (await call(admin, 'GET', `/api/admin/exams/${retake.data.id}/results`)).data.rows
    expect(rows.map((r: any) => [r.usercode, r.isReexam, r.status])).toEqual([
      ['student01', true, 'not-started'],
    ])
  })
})

describe('item analysis', () => {
  it('waits for the exam to finish', async () => {
    // Has to run while the exam is still open; the next test closes it.
    expect((await call(admin, 'GET', `/api/admin/exams/${examId}/analysis`)).code).toBe(409)
  })

  it('gives the hand-worked figures of the finished exam', async () => {
    // The end time is an hour away, so the exam must be closed by hand before analysis is allowed.
    await call(admin, 'POST', `/api/admin/exams/${examId}/close`)
    const a = (await call(teacher, 'GET', `/api/admin/exams/${examId}/analysis?bins=3`)).data
    expect(a.questions.map((q: any) => q.number)).toEqual([1, 2, 3, 4])
    // Items follow the numbering by type, a1, b1, a5, a7, so the facilities read 1, 0.5, 0.5, 1
    // and not in paper order.
    expect(a.analysis.items.map((i: any) => i.facility)).toEqual([1, 0.5, 0.5, 1])
    const test = a.analysis.test
    // Only the two hand-ins count, not student02's open attempt. The sd is that of the whole
    // group: 9 and 3 each lie 3 from the mean of 6, which gives 3, where a sample formula would
    // give about 4.24.
    expect(test).toMatchObject({
      students: 2,
      items: 4,
      maxPoints: 9,
      mean: 6,
      median: 6,
      sd: 3,
      passMark: 5,
      passRate: 0.5,
    })
    // Two digits of precision accept anything within 0.005 of 0.6667, so a figure rounded to 0.67
    // also passes.
    expect(test.kr20).toBeCloseTo(2 / 3, 2)
    // Three bins over 9 points are 3 wide. A score on a boundary opens the higher bin, so 3 falls
    // in the second, and the full score of 9 stays in the last.
    expect(test.histogram.map((b: any) => b.count)).toEqual([0, 1, 1])
    const multi = a.analysis.items[2]
    expect(multi.pointBiserial).toBeCloseTo(1, 5)
    // Everyone got a1 right, so the item does not vary and no correlation exists; the answer is
    // null, not 0 or NaN.
    expect(a.analysis.items[0].pointBiserial).toBeNull()
  })

  // The tokens are made inside functions because the table is built while tests are collected,
  // before beforeAll has set t. A student token is no staff session and gets 1500; staff of
  // another school are signed in but out of reach and get 403.
  it.each([
    ['a student token', async () => t.login('student01'), 1500],
    ['staff of another school', async () => staffLogin(t, 'teacher02'), 403],
  ])('refuses %s', async (_n, who, code) => {
    const token = await who()
    for (const url of [
      `/api/admin/exams/${examId}/results`,
      `/api/admin/exams/${examId}/analysis`,
      `/api/admin/attempts/${upids.student01}`,
      `/api/admin/classes/${ids.class1}/activity?from=${dayOf()}&to=${dayOf()}`,
      `/api/admin/classes/${ids.class1}/wrong-chapters`,
    ])
      expect((await call(token, 'GET', url)).code).toBe(code)
    expect((await call(token, 'POST', `/api/admin/exams/${examId}/release`)).code).toBe(code)
  })
})

describe('an exam drawn for each student', () => {
  it("opens each student's own draw from the exam, scores it, and leaves item analysis out", async () => {
    const paper = (
      await call(teacher, 'POST', '/api/admin/papers', {
        name: '每人一卷',
        kind: 1,
        minutes: null,
        points: { single: 5, multi: 4, judge: 1 },
        passMark: null,
        startTime: '',
        endTime: '',
        rule: {
          perStudent: true,
          parts: [{ type: 1, count: 2, subjectIds: [], chapterIds: [bank.chapterA] }],
        },
      })
    ).data
    // No class is named and only student01 is listed, so the roster has a single row. Scores are
    // released at hand-in here, unlike the shared exam.
    const exam = (
      await call(teacher, 'POST', '/api/admin/exams', {
        name: '每人一卷考试',
        paperId: paper.id,
        startTime: formatTime(new Date(Date.now() - 60_000)),
        endTime: formatTime(new Date(Date.now() + 3600_000)),
        minutes: 20,
        term: 1,
        releaseAtHandIn: true,
        classIds: [],
        studentIds: [ids.student01],
      })
    ).data
    const token = await t.login('student01')
    const pkg = (
      await app(token, 'POST', '/api//app/exam/startAnswerPaper', { paperid: paper.id, examid: exam.id })
    ).data
    const upid = pkg.appSingMultTrueCountVO.upid
    // No served question belongs to the paper that was set, because each student's draw is held
    // under a paper id of its own.
    expect(pkg.exercisesQuestion.every((q: any) => q.paperId !== paper.id)).toBe(true)
    // The draw is not known beforehand, so the answers are taken from the rightAnswer that
    // withKeys supplies. Both are right whichever two were drawn: 2 × 5 = 10.
    const answerHistoryList = (await withKeys(t.db, pkg.exercisesQuestion)).map((q: any) => ({
      ...q,
      userChoice: q.rightAnswer,
    }))
    await app(token, 'POST', '/api//app/exam/outExam', { upid, duration: 30, number: 1, answerHistoryList })
    // The hand-in names the paper that was set, not the student's own draw; upid identifies the
    // attempt.
    const done = await app(token, 'POST', '/api//app/exam/submitPaper', {
      upid,
      paperid: paper.id,
      duration: 30,
    })
    expect(done.data.score).toBe(10)
    const r = (await call(teacher, 'GET', `/api/admin/exams/${exam.id}/results`)).data
    expect(r.exam.totalScore).toBe(10)
    expect(r.rows[0]).toMatchObject({ usercode: 'student01', status: 'handed-in', score: 10, grade: '优秀' })
    // Closed first so that the refusal below is about the differing questions and not about an
    // exam still running.
    await call(teacher, 'POST', `/api/admin/exams/${exam.id}/close`)
    expect((await call(teacher, 'GET', `/api/admin/exams/${exam.id}/analysis`)).msg).toBe(
      '每位学生的试题各不相同，不能做逐题分析',
    )
  })
})

describe('class reports', () => {
  const today = dayOf()

  it('shows the practice and clock-ins of the class students by student and day', async () => {
    const r = (
      await call(
        teacher,
        'GET',
        `/api/admin/classes/${ids.class1}/activity?from=${addDays(today, -6)}&to=${today}`,
      )
    ).data
    expect(r.students.map((s: any) => s.usercode)).toEqual(['student01', 'student02', 'student03'])
    // Both ends of the range count: six days back through today makes seven. Student01's streak
    // stays at 6 although today has no clock-in yet.
    expect(r.days.length).toBe(7)
    // student01 clocked in on each of the six days before today (the demo content).
    expect(r.students[0]).toMatchObject({ clockDays: 6, continueDays: 6 })
  })

  it('answers a page of the class students sorted on the service, with the days of the whole class', async () => {
    const url = `/api/admin/classes/${ids.class1}/activity?from=${addDays(today, -6)}&to=${today}`
    const all = (await call(teacher, 'GET', url)).data
    // Descending in pages of two, student03 and student02 fill page one and student01 is alone on
    // page two.
    const page = (await call(teacher, 'GET', `${url}&sort=usercode&order=desc&page=2&pageSize=2`)).data
    expect(page.students.map((s: any) => s.usercode)).toEqual(['student01'])
    expect(page.total).toBe(3)
    // The daily figures cover the whole class, so paging the students must leave them unchanged.
    expect(page.days).toEqual(all.days)
    expect(all.total).toBe(3)
    // A text filter, unlike paging, does lower the total.
    const found = (await call(teacher, 'GET', `${url}&text=dent02&pageSize=20`)).data
    expect([found.students.map((s: any) => s.usercode), found.total]).toEqual([['student02'], 1])
  })

  it('ranks the chapters the class most often gets wrong', async () => {
    const rows = (await call(teacher, 'GET', `/api/admin/classes/${ids.class1}/wrong-chapters?limit=3`)).data
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThanOrEqual(3)
    // Compares only the first and last rows, so it also holds when a single chapter comes back.
    expect(rows[0].wrong).toBeGreaterThanOrEqual(rows[rows.length - 1].wrong)
  })

  // The addresses are functions because ids and other are unset until beforeAll has run.
  // 2026-02-30 has the shape of a date but is not in the calendar, and must be refused instead of
  // rolling over into March.
  it.each([
    [
      'a class the teacher does not teach',
      () => `/api/admin/classes/${ids.class2}/activity?from=${today}&to=${today}`,
      403,
    ],
    ['another school class', () => `/api/admin/classes/${other.classId}/wrong-chapters`, 403],
    [
      'days in the wrong order',
      () => `/api/admin/classes/${ids.class1}/activity?from=${today}&to=${addDays(today, -1)}`,
      400,
    ],
    [
      'a day that does not exist',
      () => `/api/admin/classes/${ids.class1}/activity?from=2026-02-30&to=${today}`,
      400,
    ],
  ])('refuses %s', async (_n, url, code) => {
    expect((await call(teacher, 'GET', url())).code).toBe(code)
  })
})
