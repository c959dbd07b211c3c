/*
 * Covers papers that students sit outside assigned exams: mock and predicted papers, and papers
 * composed from subjects or chapters. The tests go through the HTTP API, following a paper from
 * its list or its composition to starting, answering, handing in and the transcript, with withKeys
 * supplying right answers from the database. The two students share one database across the tests,
 * and some checks on the lists depend on what earlier tests composed and sat.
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

describe('mock and predicted papers', () => {
  it('lists papers with the latest attempt, sits one and retakes it as a fresh attempt', async () => {
    const mock = (await post(token, '/api//app/proposition/getPropositionList', { pageNo: 1, papertype: 3 }))
      .data
    expect(mock.list.length).toBe(4)
    // Statuses are sorted because the order of the list is not at issue: two papers not yet sat,
    // one under way and one finished.
    expect(mock.list.map((p: any) => p.status).sort()).toEqual([0, 0, 1, 2])
    const fresh = mock.list.find((p: any) => p.status === 0)
    expect(fresh).toMatchObject({
      papertype: 3,
      upid: null,
      minutes: null,
      starttime: expect.any(String),
      quescou: 60,
      totalscore: 100,
    })

    const pkg = (await post(token, '/api//app/exam/startAnswerPaper', { paperid: fresh.paperid, upid: null }))
      .data
    const upid = pkg.appSingMultTrueCountVO.upid
    const q = await withKeys(t.db, pkg.exercisesQuestion)
    // One right answer out of 60 is sent, worth 2 points, so the score must be 2 with the other
    // questions left open.
    await post(token, '/api//app/exam/outExam', {
      upid,
      duration: 30,
      number: 2,
      answerHistoryList: [{ ...q[0], userChoice: q[0].rightAnswer }],
    })
    expect(
      (await post(token, '/api//app/exam/submitPaper', { upid, paperid: fresh.paperid, duration: 40 })).data
        .score,
    ).toBe(2)
    const tr = (await get(token, `/api//app/proposition/getTranscript?upid=${upid}`)).data
    expect(tr).toMatchObject({
      ueid: null,
      isShow: 0,
      score: 2,
      rightsquescou: 1,
      quescou: 60,
      duration1: expect.stringMatching(/秒$/),
    })

    // The retake call returns the paper as if it had not been sat, with a null upid. The new
    // attempt comes only from the start call that follows, which passes that null on.
    const redo = (await get(token, `/api//app/proposition/redoPaper?upid=${upid}&paperid=${fresh.paperid}`))
      .data
    expect(redo).toMatchObject({
      paperid: fresh.paperid,
      upid: null,
      number: null,
      duration: 0,
      isSign: false,
      isClock: 0,
    })
    const again = (
      await post(token, '/api//app/exam/startAnswerPaper', { paperid: redo.paperid, upid: redo.upid })
    ).data
    expect(again.appSingMultTrueCountVO.upid).not.toBe(upid)
    // No answer may carry over from the finished attempt, or the retake would begin partly filled
    // in.
    expect(again.exercisesQuestion.every((x: any) => x.userChoice === null)).toBe(true)
    // The row now shows the attempt under way.
    const row = (
      await post(token, '/api//app/proposition/getPropositionList', { pageNo: 1, papertype: 3 })
    ).data.list.find((p: any) => p.paperid === fresh.paperid)
    // The paper now has a finished attempt and an open one. The list goes by the latest, so the
    // status is 1 and not 2.
    expect(row).toMatchObject({ status: 1, upid: again.appSingMultTrueCountVO.upid })
  })

  it('lists predicted papers page by page', async () => {
    const page = (await post(token, '/api//app/proposition/getPropositionList', { pageNo: 1, papertype: 2 }))
      .data
    expect(page).toMatchObject({ isLastPage: true })
    expect(page.list.map((p: any) => p.papername)[0]).toContain('终极押题卷')
  })
})

describe('paper composition', () => {
  it('composes one-click papers from the subject pair', async () => {
    const r = await post(token, '/api//app/proposition/groupPaper', { groupType: '1', subId: 2 })
    expect(r.code).toBe(0)
    // The time is in seconds despite the field's name: 5400 is 90 minutes.
    expect(r.data).toMatchObject({ papertype: 4, status: 0, upid: null, minutes: 5400 })
    // For each type this compares the number of rows with the number of different questions; if
    // they are equal, no question appears twice in the paper.
    const types = await t.db.query(
      `SELECT q.type, count(*)::int AS n, count(DISTINCT q.id)::int AS d FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
       WHERE pq.paper_id = $1 GROUP BY q.type ORDER BY q.type`,
      [r.data.paperid],
    )
    expect(types.every((x: any) => x.n === x.d)).toBe(true)
    expect((await post(token, '/api//app/proposition/groupPaper', { groupType: '1', subId: 7 })).msg).toBe(
      '请选择科目！',
    )
    // Only its owner may open a composed paper.
    expect((await post(other, '/api//app/exam/startAnswerPaper', { paperid: r.data.paperid })).code).toBe(403)
  })

  // Each case is a function because the table is built before beforeAll has logged in, when the
  // token is still undefined. The second case wraps the task's paperId to give the same shape as a
  // composed paper.
  it.each([
    [
      'a one-click paper',
      () => post(other, '/api//app/proposition/groupPaper', { groupType: '1', subId: 1 }),
    ],
    [
      "the day's task",
      async () => ({
        data: { paperid: (await get(other, '/api//app/mine/getUserClockDetail')).data.sysTask.paperId },
      }),
    ],
  ])('marks %s out of 100: all right reads 100 and 优秀', async (_n, make) => {
    const paperid = (await make()).data.paperid
    const pkg = (await post(other, '/api//app/exam/startAnswerPaper', { paperid, isClock: 1 })).data
    const sections = pkg.appSingMultTrueCountVO.typeList
    // Points per question may be fractions, so their sum is compared with a small tolerance. The
    // final score has no such leeway and must be exactly 100.
    expect(sections.reduce((sum: number, s: any) => sum + s.count * s.score, 0)).toBeCloseTo(100, 5)
    const upid = pkg.appSingMultTrueCountVO.upid
    const answerHistoryList = (await withKeys(t.db, pkg.exercisesQuestion)).map((q: any) => ({
      ...q,
      userChoice: q.rightAnswer,
    }))
    await post(other, '/api//app/exam/outExam', { upid, duration: 60, number: 1, answerHistoryList })
    expect(
      (await post(other, '/api//app/exam/submitPaper', { upid, paperid, duration: 60 })).data.score,
    ).toBe(100)
    const tr = (await get(other, `/api//app/proposition/getTranscript?upid=${upid}`)).data
    expect(tr).toMatchObject({ score: 100, totalscore: 100, grades: '优秀' })
  })

  it('composes by chapters within what they hold, once per repeated request', async () => {
    const tree = (await get(token, '/api//app/proposition/getSubAndChapterList')).data
    expect(tree.length).toBe(5)
    expect(tree[0]).toMatchObject({
      subid: expect.any(Number),
      subname: '科目一 职业道德与认知',
      chapterList: expect.any(Array),
    })
    // One chapter is taken from the first subject and one from the third, so the counts below must
    // be summed across subjects.
    const ids = [tree[0].chapterList[0].chapterid, tree[2].chapterList[1].chapterid]
    const counts = (await get(token, `/api//app/proposition/getQueCountByChapterId/${ids.join(',')}`)).data
    expect(counts).toEqual({ singleChoiceCount: 12, multipleChoiceCount: 4, trueFalseCount: 24 })
    const form = {
      chapterId: ids.join(','),
      groupType: '2',
      minutes: 45,
      multipleChoiceCount: 4,
      paperName: '我的安全练习',
      singleChoiceCount: 12,
      subId: `${tree[0].subid},${tree[2].subid}`,
      trueFalseCount: 0,
    }
    // The chosen chapters hold 12 single-choice questions, so asking for 13 is refused with the
    // limit in the message instead of giving a shorter paper.
    expect(
      (await post(token, '/api//app/proposition/groupPaper', { ...form, singleChoiceCount: 13 })).msg,
    ).toBe('单选题数量不能超过12道！')
    expect((await post(token, '/api//app/proposition/groupPaper', { ...form, paperName: '' })).msg).toBe(
      '请输入试卷名称！',
    )
    // 12 single-choice and 4 multiple-choice questions make 16, and the 45 minutes asked for come
    // back as 2700 seconds.
    const made = await post(token, '/api//app/proposition/groupPaper', form)
    // Out of 100 like every exam, not 12 × 1 + 4 × 2
    expect(made.data).toMatchObject({
      papername: '我的安全练习',
      quescou: 16,
      minutes: 2700,
      totalscore: 100,
    })
    // The same form sent again returns the paper already made, so a double tap does not leave two
    // copies.
    expect((await post(token, '/api//app/proposition/groupPaper', form)).data.paperid).toBe(made.data.paperid)
    const across = await post(token, '/api//app/proposition/moreGroupPaper', {
      ...form,
      groupType: '3',
      paperName: '跨题库练习',
    })
    expect(across.data.paperid).not.toBe(made.data.paperid)

    const notSat = (
      await post(token, '/api//app/proposition/groupPaperList', { papertype: 4, type: 3, pageNo: 1 })
    ).data.list
    // Only these two names are required, since the student also has the one-click paper composed
    // in an earlier test.
    expect(notSat.map((p: any) => p.papername)).toEqual(
      expect.arrayContaining(['我的安全练习', '跨题库练习']),
    )
    const sat = (
      await post(token, '/api//app/proposition/groupPaperList', { papertype: 4, type: 2, pageNo: 1 })
    ).data.list
    expect(sat.every((p: any) => p.status === 2)).toBe(true)
    expect(
      (await post(token, '/api//app/proposition/homePaper', { pageNo: 1, papertype: 4 })).data.length,
    ).toBeLessThanOrEqual(5)
    // The other student has composed a paper as well, but handed it in during an earlier test. The
    // list of papers not yet sat is therefore empty, provided the first student's papers do not
    // show up in it.
    expect(
      (await post(other, '/api//app/proposition/groupPaperList', { papertype: 4, type: 3, pageNo: 1 })).data
        .list,
    ).toEqual([])
  })

  // Three kinds of bad chapter input get different codes: well-formed but not found, left empty,
  // and not a list of numbers. The patch is spread last, over a form that is the same in each
  // case.
  it.each([
    ['an unknown chapter', { chapterId: '999999' }, 404],
    ['no chapter', { chapterId: '' }, 422],
    ['bad chapter text', { chapterId: '1;2' }, 400],
  ])('refuses %s', async (_n, patch, code) => {
    const r = await post(token, '/api//app/proposition/groupPaper', {
      groupType: '2',
      minutes: 10,
      paperName: 'x',
      singleChoiceCount: 1,
      ...patch,
    })
    expect(r.code).toBe(code)
  })

  it('lists banks with their subjects and chapters', async () => {
    const banks = (await get(token, '/api//app/proposition/getAllQuestionBank')).data
    expect(banks.length).toBe(2)
    const second = (await get(token, `/api//app/proposition/getsubChapList?quebank=${banks[1].quebankid}`))
      .data
    // The array pattern also fixes the length: the first subject of this bank must have exactly
    // two chapters.
    expect(second[0]).toMatchObject({
      queBankId: banks[1].quebankid,
      chapterList: [expect.any(Object), expect.any(Object)],
    })
  })
})
