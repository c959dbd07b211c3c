/*
 * Runs the clock-in and exam-record endpoints as logged-in students against one test app opened in
 * beforeAll. The get and post helpers send each request through t.call with the token of the
 * student concerned. The tests share that app's database and nothing resets it between them: the
 * first test leaves a submitted paper behind, and the last one deletes rows directly. Expected
 * numbers such as a streak of 6 therefore hold only for the starting data, and a new test must
 * allow for what earlier ones wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp, withKeys } from './helpers'

let t: TestApp
let token: string
let other: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student01')
  other = await t.login('student02')
})
afterAll(() => t.close())

const get = (tok: string, url: string) => t.call(tok, { method: 'GET', url })
const post = (tok: string, url: string, payload: object) => t.call(tok, { method: 'POST', url, payload })

describe('daily clock-in', () => {
  it('shows the streak and tasks, and a clock-in paper handed in extends the streak', async () => {
    const before = (await get(token, '/api//app/mine/getUserClockDetail')).data
    expect(before).toMatchObject({ continueDays: 6, totalDays: 8, userName: '林晓雨' })
    expect(before.queCou).toBeGreaterThan(0)
    expect(before.sysTask).toMatchObject({
      status: 1,
      taskType: 1,
      paperName: expect.stringContaining('每日一练'),
    })
    // The status of the system task can be followed below: 1 here, 2 once startAnswerPaper has
    // run, and 3 after submitPaper.
    expect(before.teaTask.map((x: any) => x.status)).toEqual([1, 1, 3])
    expect(before.teaTask[1]).toMatchObject({
      taskType: 2,
      chapterName: expect.any(String),
      subName: expect.any(String),
    })

    const start = { paperid: before.sysTask.paperId, isClock: 1 }
    const pkg = (await post(token, '/api//app/exam/startAnswerPaper', start)).data
    const upid = pkg.appSingMultTrueCountVO.upid
    expect((await get(token, '/api//app/mine/getUserClockDetail')).data.sysTask.status).toBe(2)
    // withKeys supplies the rightAnswer of each question, which is copied into userChoice below.
    // Every answer is thus correct, which is why the transcript must show 10 of 10 and the history
    // row 100.
    const q = await withKeys(t.db, pkg.exercisesQuestion)
    // The answers travel only in this call. submitPaper carries just the ids, the duration and the
    // clock-in flag, so without this step there would be no choices to mark.
    await post(token, '/api//app/exam/outExam', {
      upid,
      duration: 20,
      answerHistoryList: q.map((x: any) => ({ ...x, userChoice: x.rightAnswer })),
    })
    expect(
      (
        await post(token, '/api//app/exam/submitPaper', {
          upid,
          paperid: start.paperid,
          duration: 25,
          isClock: 1,
        })
      ).code,
    ).toBe(0)

    const after = (await get(token, '/api//app/mine/getUserClockDetail')).data
    // One clock-in adds one to both counters: 6 becomes 7 for the streak and 8 becomes 9 in total.
    expect(after).toMatchObject({ continueDays: 7, totalDays: 9 })
    expect(after.sysTask.status).toBe(3)
    const tr = (await get(token, `/api//app/proposition/getTranscript?upid=${upid}`)).data
    expect(tr).toMatchObject({ isClock: 1, totalErrorCount: 0, rightsquescou: 10, quescou: 10 })

    const history = (await post(token, '/api//app/mine/getTaskHistoryList', { pageNo: 1, type: 1 })).data
    expect(history.list[0]).toMatchObject({
      id: upid,
      upid,
      rights: 100,
      errorQueCou: 0,
      paperName: expect.any(String),
    })
    // The new paper comes first and is one of nine rows, the same number as totalDays.
    expect(history.list.length).toBe(9)
    const teacher = (await post(token, '/api//app/mine/getTaskHistoryList', { pageNo: 1, type: 2 })).data
    expect(teacher.list.length).toBe(1)

    // Another student cannot delete the row; the owner can, and the streak stays.
    expect(
      (await post(other, '/api//web/student/student/mine/deleteTaskHistory', { ids: [upid], type: 1 })).code,
    ).toBe(403)
    // The id belongs to the type 1 list, so naming type 2 is refused even for the owner.
    expect(
      (await post(token, '/api//web/student/student/mine/deleteTaskHistory', { ids: [upid], type: 2 })).code,
    ).toBe(400)
    expect(
      (await post(token, '/api//web/student/student/mine/deleteTaskHistory', { ids: [upid], type: 1 })).code,
    ).toBe(0)
    // Deleting the same row again still answers 0, so a repeated request does no harm.
    expect(
      (await post(token, '/api//web/student/student/mine/deleteTaskHistory', { ids: [upid], type: 1 })).code,
    ).toBe(0)
    const left = (await post(token, '/api//app/mine/getTaskHistoryList', { pageNo: 1, type: 1 })).data.list
    expect(left.map((r: any) => r.id)).not.toContain(upid)
    expect((await get(token, '/api//app/mine/getUserClockDetail')).data.continueDays).toBe(7)
  })

  it('gives a student without clock-ins a zero streak and a system task', async () => {
    const s = await t.login('student05')
    const d = (await get(s, '/api//app/mine/getUserClockDetail')).data
    // With no questions answered, the rate must come back as 0, not as null or the result of a
    // division by zero.
    expect(d).toMatchObject({
      continueDays: 0,
      totalDays: 0,
      queCou: 0,
      rightRate: 0,
      sysTask: { status: 1 },
    })
  })
})

describe('grade records', () => {
  it('analyses the exams sat, with bests and a point for each month with exams', async () => {
    const a = (await get(token, '/api//app/mine/gradeAnalyse')).data
    expect(a.score).toBeGreaterThan(0)
    expect(a.scoreTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(a.rank).toBeGreaterThanOrEqual(1)
    expect(a.duration).toBeGreaterThan(0)
    expect(a.gradeCurve.length).toBeGreaterThanOrEqual(2)
    expect(a.gradeCurve.length).toBeLessThanOrEqual(6)
    // A month without exams must not appear as a zero point.
    expect(a.gradeCurve.every((p: any) => p.value > 0)).toBe(true)
  })

  it('pages the history with unreleased scores waiting', async () => {
    const page = (await post(token, '/api//app/mine/historyGrade', { pageNo: 1 })).data
    expect(page.isLastPage).toBe(true)
    expect(page.list.length).toBe(4)
    const waiting = page.list.find((r: any) => r.examname === '研学服务管理期中考试')
    // While a score is unreleased it is null, not 0, and the exam does not count as passed.
    expect(waiting).toMatchObject({ isShow: 1, score: null, isPass: false })
  })

  it('ranks the latest released exam and compares with the one before', async () => {
    const r = (await get(token, '/api//app/mine/rankList')).data
    expect(r.examname).toBe('研学课程设计与实施阶段测验')
    expect(r.rankVOS.length).toBe(5)
    const scores = r.rankVOS.map((x: any) => x.score)
    // sort works in place, so the copy is needed; otherwise scores would be compared with itself
    // and pass in any order. Equal scores may stand next to each other.
    expect(scores).toEqual([...scores].sort((x: number, y: number) => y - x))
    // rank counts from 1 while the array counts from 0, so rank 1 reads rankVOS[0].
    expect(r.rankVOS[r.rank - 1]).toMatchObject({ username: '林晓雨', score: r.score })
    expect(r.scoreDiff).toEqual(expect.any(Number))
    expect(r.rankDiff).toEqual(expect.any(Number))
  })

  it('has no ranking for a student who sat no exam', async () => {
    // Only attempts tied to an exam are removed; those with a null exam_student_id stay. The
    // deletion is not undone, so tests placed after this one find student05 without exams.
    await t.db.query(
      `DELETE FROM attempts WHERE exam_student_id IS NOT NULL AND user_id = (SELECT id FROM users WHERE usercode = 'student05')`,
    )
    const s = await t.login('student05')
    // toEqual also rejects extra keys that hold a value, so no examname, score or rank may be
    // filled in here.
    expect((await get(s, '/api//app/mine/rankList')).data).toEqual({
      scoreDiff: null,
      rankDiff: null,
      rankVOS: [],
    })
    expect((await get(s, '/api//app/mine/gradeAnalyse')).data).toMatchObject({ score: null, rank: null })
  })
})
