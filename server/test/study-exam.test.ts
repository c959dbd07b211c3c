/*
 * Takes student accounts through the life of a timed exam: listing, starting, reporting answers,
 * handing in and looking back. The first block works through the HTTP API with login tokens. The
 * second mostly calls startAttempt, reportProgress and submitAttempt directly, passing the current
 * time as an argument, so deadlines are reached without waiting; it then reads the attempts table
 * or the API for the outcome. One app and one database serve the whole run, so what a test writes
 * stays for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp, withKeys } from './helpers'
import { reportProgress, startAttempt, submitAttempt } from '../src/domain/attempts'
import { GRACE_SECONDS } from '../src/domain/attemptClock'
import { formatTime } from '../src/time'

let t: TestApp
let token: string
let other: string
/**
 * The API calls identify the student by token, but the domain functions take a user id, so the id
 * behind student03 is looked up once for the clock tests.
 */
let userId: number
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student03')
  other = await t.login('student05')
  userId = (await t.db.one(`SELECT id FROM users WHERE usercode = 'student03'`)).id
})
afterAll(() => t.close())

const get = (tok: string, url: string) => t.call(tok, { method: 'GET', url })
const post = (tok: string, url: string, payload: object) => t.call(tok, { method: 'POST', url, payload })
/**
 * Gives a letter that differs from the key, whatever the key is: 'A' becomes 'B', and 'C' becomes
 * 'A'.
 */
const wrongOf = (right: string) => (right === 'A' ? 'B' : 'A')

describe('an assigned exam through the API', () => {
  it('starts, reports progress, resumes, hands in once and shows its transcript', async () => {
    const list = (await get(token, '/api//app/exam/getUserExamList?type=1')).data.result1
    const exam = list.find((r: any) => r.status === 3 && r.examname.includes('职业道德'))
    expect(exam).toMatchObject({
      upid: null,
      score: null,
      minutes: 1800,
      duration: 0,
      isShow: 0,
      isreexam: 0,
    })
    // A null upid asks for a new attempt; the same body with the upid filled in is used further
    // down to resume it.
    const start = { examid: exam.examid, ueid: exam.ueid, paperid: exam.paperid, upid: null }
    const pkg = (await post(token, '/api//app/exam/startAnswerPaper', start)).data
    const summary = pkg.appSingMultTrueCountVO
    expect(summary).toMatchObject({ ueid: exam.ueid, upid: expect.any(Number), minutes: 1800 })
    // Each triple is count, points per question and first number. The sections run on from each
    // other (1, then 1 + 10 = 11, then 11 + 5 = 16) and add up to 10 × 5 + 5 × 6 + 5 × 4 = 100
    // points.
    expect(summary.typeList.map((s: any) => [s.count, s.score, s.firstNumber])).toEqual([
      [10, 5, 1],
      [5, 6, 11],
      [5, 4, 16],
    ])
    const topics = await withKeys(t.db, pkg.exercisesQuestion)
    expect(topics.every((q: any) => q.examId === exam.examid && q.paperId === exam.paperid)).toBe(true)
    // A retried start opens the same attempt.
    expect(
      (await post(token, '/api//app/exam/startAnswerPaper', start)).data.appSingMultTrueCountVO.upid,
    ).toBe(summary.upid)

    // One right and one wrong answer fall in the first section (5 points each) and one right
    // answer in the second, which begins at index 10 (6 points). The other 17 questions stay open,
    // and the totals below follow from this choice.
    const answers = [
      { ...topics[0], userChoice: topics[0].rightAnswer },
      { ...topics[1], userChoice: wrongOf(topics[1].rightAnswer) },
      { ...topics[10], userChoice: topics[10].rightAnswer },
    ]
    const report = {
      answerHistoryList: answers,
      duration: 60,
      number: 12,
      queId: topics[11].queId,
      upid: summary.upid,
    }
    // The same report is sent twice, as a device would after a lost reply. The checks on resuming
    // and on the final score then show that the repeat added nothing.
    for (let i = 0; i < 2; i++)
      expect(await post(token, '/api//app/exam/outExam', report)).toMatchObject({ code: 0, data: 0 })
    expect((await get(token, `/api//app/exam/updateDuration/${summary.upid}/61`)).code).toBe(0)

    const row = (await get(token, '/api//app/exam/getUserExamList?type=1')).data.result1.find(
      (r: any) => r.examid === exam.examid,
    )
    // Status 1 marks an attempt under way. Number 12 is the position sent in the report, matching
    // topics[11] counted from one.
    expect(row).toMatchObject({ status: 1, upid: summary.upid, number: 12 })
    expect(row.duration).toBeGreaterThanOrEqual(0)
    const resumed = (await post(token, '/api//app/exam/startAnswerPaper', { ...start, upid: summary.upid }))
      .data
    // isCorrect has to stay null until the hand-in, otherwise resuming would tell the student
    // which answers are right.
    expect(
      resumed.exercisesQuestion
        .filter((q: any) => q.userChoice !== null)
        .map((q: any) => [q.number, q.userChoice, q.isCorrect]),
    ).toEqual(answers.map((q: any) => [q.number, q.userChoice, null]))

    // Another student can touch none of it.
    for (const [url, body] of [
      ['/api//app/exam/outExam', report],
      ['/api//app/exam/submitPaper', { upid: summary.upid }],
      ['/api//app/exam/startAnswerPaper', { ...start, upid: summary.upid }],
    ] as const)
      expect((await post(other, url, body)).code).toBe(403)
    expect((await get(other, `/api//app/proposition/getTranscript?upid=${summary.upid}`)).code).toBe(403)

    const hand = {
      examid: exam.examid,
      paperid: exam.paperid,
      duration: 75,
      ueid: exam.ueid,
      upid: summary.upid,
    }
    // The score is 5 for the right answer in the first section plus 6 for the one in the second;
    // the wrong answer takes no points away.
    const first = await post(token, '/api//app/exam/submitPaper', hand)
    expect(first.data).toMatchObject({ firstHandIn: true, score: 5 + 6 })
    // A second hand-in is answered, not refused, so a retry can still show the result. firstHandIn
    // tells the two apart, and the score stays at 11.
    const second = await post(token, '/api//app/exam/submitPaper', { ...hand, duration: 10 })
    expect(second.data).toMatchObject({ firstHandIn: false, score: 11 })
    // Answers after the hand-in change nothing.
    const late = {
      ...report,
      answerHistoryList: topics.map((q: any) => ({ ...q, userChoice: q.rightAnswer })),
    }
    // The late report would make every answer right, yet it gets the usual reply. That it was
    // ignored shows only in the transcript below, where the score is still 11.
    expect((await post(token, '/api//app/exam/outExam', late)).data).toBe(0)

    const tr = (
      await get(token, `/api//app/proposition/getTranscript?upid=${summary.upid}&examId=${exam.examid}`)
    ).data
    // Unanswered questions count as errors in totalErrorCount but not in errorsquescou: 1 wrong +
    // 17 open = 18, and with the 2 right ones that makes 20.
    expect(tr).toMatchObject({
      upid: summary.upid,
      paperid: exam.paperid,
      ueid: exam.ueid,
      isShow: 0,
      score: 11,
      totalscore: 100,
      grades: '不及格',
      title: expect.any(String),
      duration: expect.any(Number),
      rightsquescou: 2,
      errorsquescou: 1,
      nansweredsquescou: 17,
      totalErrorCount: 18,
      quescou: 20,
    })
    // With isCorrect=0 the look-back holds the 18 questions not answered right, open ones
    // included. Its first entry has number 1 although topics[0] was right and is left out, so
    // numbers here are places in this list.
    const wrongOnes = (
      await get(
        token,
        `/api//app/proposition/getlookBackQuestion?upid=${summary.upid}&paperid=${exam.paperid}&isCorrect=0`,
      )
    ).data
    expect(wrongOnes.exercisesQuestion.length).toBe(18)
    expect(wrongOnes.exercisesQuestion[0]).toMatchObject({ number: 1, isCorrect: false })
    const all = (
      await get(
        token,
        `/api//app/proposition/getlookBackQuestion?upid=${summary.upid}&paperid=${exam.paperid}&isCorrect=1`,
      )
    ).data
    // The right answers are counted with a filter, so the check holds whether or not this reply
    // also carries other questions.
    expect(all.exercisesQuestion.filter((q: any) => q.isCorrect).length).toBe(2)

    const history = (await get(token, '/api//app/exam/getUserExamList?type=2')).data.result1
    expect(history[0]).toMatchObject({
      examid: exam.examid,
      status: 2,
      score: 11,
      isShow: 0,
      carrypapertime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const page = (await post(token, '/api//app/exam/historyExam', { type: 1, pageNo: 1 })).data
    expect(page.list.map((r: any) => r.examid)).toContain(exam.examid)
    // The wrong answer is in the wrong book under this paper.
    const papers = (await post(token, '/api//app/errorQuestion/getErrorPaperList', { pageNo: 1 })).data.list
    // The count is 1, not 18: only the question answered wrongly enters the wrong book, not the 17
    // left open.
    expect(papers[0]).toMatchObject({ paperid: exam.paperid, counts: 1, examid: exam.examid })
    // An assigned exam can be sat once. Neither a new start nor a retake gets past the finished
    // attempt, unlike a mock paper, which may be retaken.
    expect((await post(token, '/api//app/exam/startAnswerPaper', start)).code).toBe(409)
    expect((await get(token, `/api//app/proposition/redoPaper?upid=${summary.upid}`)).code).toBe(409)
  })

  // A picker chooses the row from the student's own tasks. Null stands for the second case, where
  // the row comes from the other student's list. Rows are found at run time because their ids are
  // unknown when the table is built.
  it.each([
    ['an exam that has not begun', (r: any[]) => r.find((x) => x.examname.includes('结业')), '考试尚未开始'],
    ["another student's registration", null, '无权参加该考试'],
  ])('refuses to start %s', async (_n, pickRow, msg) => {
    const rows = (await post(token, '/api//app/exam/examTaskList', { type: 3, pageNo: 1 })).data.list
    const mine = (await get(token, '/api//app/exam/getUserExamList?type=1')).data.result1
    const theirs = (await get(other, '/api//app/exam/getUserExamList?type=1')).data.result1
    // Takes a registration whose ueid is not among the student's own, so the refusal is about who
    // is registered and not about the exam itself.
    const row = pickRow ? pickRow(rows) : theirs.find((r: any) => !mine.some((m: any) => m.ueid === r.ueid))
    const r = await post(token, '/api//app/exam/startAnswerPaper', {
      examid: row.examid,
      ueid: row.ueid,
      paperid: row.paperid,
    })
    expect(r).toMatchObject({ msg: msg })
    expect(r.code).not.toBe(0)
  })

  it('lists exam tasks by inner tab and pages them', async () => {
    const started = (await post(token, '/api//app/exam/examTaskList', { type: 1, pageNo: 1 })).data
    const upcoming = (await post(token, '/api//app/exam/examTaskList', { type: 3, pageNo: 1 })).data
    expect(started.isLastPage).toBe(true)
    expect(upcoming.list.map((r: any) => r.examname).sort()).toEqual(
      ['2026年研学旅行指导师结业考试', '研学实施引导技能测评'].sort(),
    )
    expect(
      (await post(token, '/api//app/exam/historyExam', { type: 2, pageNo: 1 })).data.list.map(
        (r: any) => r.examname,
      ),
    ).toEqual(['2026年春季学期研学旅行指导师入学测评'])
    // A page past the end is an empty last page, not an error, so a client that keeps scrolling
    // simply stops.
    expect((await post(token, '/api//app/exam/historyExam', { type: 1, pageNo: 2 })).data).toEqual({
      list: [],
      isLastPage: true,
    })
  })
})

describe('the service clock of a timed attempt', () => {
  // Inserts an exam that opened a minute before the given time, closes windowMinutes after it and
  // allows minutes of work, then registers the student. The two limits are set apart so that a
  // test can let either one run out first. The result holds the ids that startAttempt needs.
  async function freshExam(minutes: number, windowMinutes: number, now: Date) {
    const paper = (await t.db.one(`SELECT paper_id FROM exams ORDER BY id LIMIT 1`)).paper_id
    const exam = await t.db.one(
      `INSERT INTO exams (name, paper_id, starts_at, ends_at, seconds_allowed) VALUES ('计时测试', $1, $2, $3, $4) RETURNING id`,
      [paper, new Date(now.getTime() - 60000), new Date(now.getTime() + windowMinutes * 60000), minutes * 60],
    )
    const es = await t.db.one('INSERT INTO exam_students (exam_id, user_id) VALUES ($1, $2) RETURNING id', [
      exam.id,
      userId,
    ])
    return { paperid: paper as number, ueid: es.id as number }
  }
  const later = (d: Date, s: number) => new Date(d.getTime() + s * 1000)

  // The figures are minutes allowed, minutes the window stays open, seconds until the answer
  // arrives and right answers expected. In the second row the 600 seconds allowed run out long
  // before the hour-long window; in the third the window shuts at 300 seconds although 3600 are
  // allowed.
  it.each([
    ['within the time allowed', 10, 60, 600, 1],
    ['after the time allowed and the grace', 10, 60, 600 + GRACE_SECONDS + 5, 0],
    ['after the exam window closed', 60, 5, 300 + GRACE_SECONDS + 5, 0],
  ])('answers arriving %s count %d times', async (_n, minutes, windowMinutes, after, counted) => {
    const now = new Date()
    const start = await freshExam(minutes, windowMinutes, now)
    const pkg = await startAttempt(t.db, userId, start, now)
    const [q] = await withKeys(t.db, pkg.exercisesQuestion.slice(0, 1))
    const upid = pkg.appSingMultTrueCountVO.upid
    // The last argument is the service's time of arrival, while duration is the client's own
    // claim. Both are set to the same number of seconds here, so the claim hides nothing.
    await reportProgress(
      t.db,
      userId,
      { upid, answerHistoryList: [{ queId: q.queId, userChoice: q.rightAnswer }], duration: after },
      later(now, after),
    )
    const r = await submitAttempt(t.db, userId, { upid, duration: after }, later(now, after + 1))
    expect((await t.db.one('SELECT right_count FROM attempts WHERE id = $1', [upid])).right_count).toBe(
      counted,
    )
    // A late hand-in is still accepted as the first one; it is the late answer that is dropped,
    // which right_count shows.
    expect(r.firstHandIn).toBe(true)
  })

  it("tells the device how long the exam stays open, counted on the service's clock, at start and on resume", async () => {
    const now = new Date()
    // A window of 1.5 minutes is shorter than the 30 minutes allowed. The reply must keep the full
    // 1800 seconds in minutes and give the 90 seconds left separately in closesIn.
    const start = await freshExam(30, 1.5, now)
    const endtime = formatTime(later(now, 90))
    const first = (await startAttempt(t.db, userId, start, now)).appSingMultTrueCountVO
    expect(first).toMatchObject({ minutes: 1800, duration: 0, closesIn: 90, endtime })
    const upid = first.upid
    await reportProgress(t.db, userId, { upid, duration: 20 }, later(now, 20))
    // At 50.6 seconds, 90 − 50.6 = 39.4 remain, which is sent as 39. The duration is the 20
    // seconds last reported, not the time since the start.
    const resumed = (await startAttempt(t.db, userId, { ...start, upid }, later(now, 50.6)))
      .appSingMultTrueCountVO
    // rounded down: a device counting from it never runs past the close
    expect(resumed).toMatchObject({ upid, minutes: 1800, duration: 20, closesIn: 39, endtime })

    const mock = (
      await post(token, '/api//app/proposition/getPropositionList', { pageNo: 1, papertype: 3 })
    ).data.list.find((p: any) => p.status === 0)
    // A mock paper has no exam window, so both closing fields must be null; a number here would
    // make the device count down to nothing.
    const paper = await post(token, '/api//app/exam/startAnswerPaper', { paperid: mock.paperid, upid: null })
    expect(paper.data.appSingMultTrueCountVO).toMatchObject({ closesIn: null, endtime: null })
  })

  it('does not let a client claim less time than the service measured', async () => {
    const now = new Date()
    const start = await freshExam(30, 60, now)
    const pkg = await startAttempt(t.db, userId, start, now)
    const upid = pkg.appSingMultTrueCountVO.upid
    // The client claims 5 seconds when 600 have passed. The stored time may fall short of the
    // measured time by the grace at most, hence 600 − GRACE_SECONDS.
    await reportProgress(t.db, userId, { upid, duration: 5 }, later(now, 600))
    expect((await t.db.one('SELECT used_seconds FROM attempts WHERE id = $1', [upid])).used_seconds).toBe(
      600 - GRACE_SECONDS,
    )
  })

  it('hands in an attempt left open when its exam closed, with the answers it holds', async () => {
    const now = new Date()
    // Opening two hours ago with a one-hour window means the exam closed an hour before now.
    const opened = new Date(now.getTime() - 2 * 3600000)
    const start = await freshExam(30, 60, opened)
    // The exam gets a name of its own because the other clock tests leave exams for the same
    // student under the shared name.
    await t.db.query(
      'UPDATE exams SET name = $2 WHERE id = (SELECT exam_id FROM exam_students WHERE id = $1)',
      [start.ueid, '过期未交卷'],
    )
    const pkg = await startAttempt(t.db, userId, start, opened)
    const [q] = await withKeys(t.db, pkg.exercisesQuestion.slice(0, 1))
    const upid = pkg.appSingMultTrueCountVO.upid
    await reportProgress(
      t.db,
      userId,
      { upid, answerHistoryList: [{ queId: q.queId, userChoice: q.rightAnswer }], duration: 100 },
      later(opened, 100),
    )
    // Nothing here calls submitAttempt. Once the student's finished list has been read, the
    // attempt must stand as handed in, with status 2 and its single right answer marked.
    const history = (await get(token, '/api//app/exam/getUserExamList?type=2')).data.result1
    expect(history.find((r: any) => r.examname === '过期未交卷')).toMatchObject({ status: 2, upid })
    // The time stays what was reported: the hours after leaving are not counted.
    expect(await t.db.one('SELECT right_count, used_seconds FROM attempts WHERE id = $1', [upid])).toEqual({
      right_count: 1,
      used_seconds: 100,
    })
  })

  it.each([
    ['the transcript', (u: number) => `/api//app/proposition/getTranscript?upid=${u}`],
    ['the look-back', (u: number) => `/api//app/proposition/getlookBackQuestion?upid=${u}&isCorrect=1`],
    ['a retake', (u: number) => `/api//app/proposition/redoPaper?upid=${u}`],
    ['the time report', (u: number) => `/api//app/exam/updateDuration/${u}/10`],
  ])("refuses %s of another student's attempt", async (_n, url) => {
    // Uses an attempt of student01 that is already handed in, so the 403 comes from ownership and
    // not from an unfinished state.
    const theirs = (
      await t.db.one(
        `SELECT a.id FROM attempts a JOIN users u ON u.id = a.user_id WHERE u.usercode = 'student01' AND a.status = 2 LIMIT 1`,
      )
    ).id
    expect((await get(token, url(theirs))).code).toBe(403)
  })
})
