/*
 * Follows exam papers from the staff console into the student app: papers are composed by hand or
 * drawn by rule, sat by students, then locked, copied or refused. All tests share one app and one
 * small question bank with chapters A and B, whose counts the expected figures rest on. Papers
 * pile up from test to test, so lookups go by name or id and not by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withKeys, type TestApp } from './helpers'
import { staffLogin, type OtherSchool } from './admin-helpers'
import { caller, manualPaper, consoleWorld, type SmallBank } from './console-fixtures'

let t: TestApp
let other: OtherSchool
let admin: string
let teacher: string
let bank: SmallBank
let call: ReturnType<typeof caller>

beforeAll(async () => {
  ;({ t, call, other, admin, teacher, bank } = await consoleWorld())
})
afterAll(() => t.close())

const app = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.call(token, { method, url, payload })

/** Starts the paper in the app, answers every question with `choose`, hands in; the transcript. */
async function sit(token: string, paperid: number, choose: (q: any) => string | null) {
  // Starting opens an attempt, and its upid ties together the saving, the handing in and the
  // transcript.
  const pkg = (await app(token, 'POST', '/api//app/exam/startAnswerPaper', { paperid })).data
  const upid = pkg.appSingMultTrueCountVO.upid
  // The choose callbacks compare with rightAnswer, so the keys are added from the database before
  // they are called.
  const answerHistoryList = (await withKeys(t.db, pkg.exercisesQuestion)).map((q: any) => ({
    ...q,
    userChoice: choose(q),
  }))
  // Saves the answers. submitPaper carries none, so this has to come before it or there would be
  // nothing to grade.
  await app(token, 'POST', '/api//app/exam/outExam', { upid, duration: 60, number: 1, answerHistoryList })
  await app(token, 'POST', '/api//app/exam/submitPaper', { upid, paperid, duration: 60 })
  return { pkg, tr: (await app(token, 'GET', `/api//app/proposition/getTranscript?upid=${upid}`)).data }
}

describe('manual papers', () => {
  it('keeps the picks in order within each kind, with points per kind or per question', async () => {
    // Positions in chapter A: 0 and 1 are single-choice, 4 is multiple-choice and 6 is true or
    // false.
    const [s1, s2, , , m1, , j1] = bank.a
    // Sent in the order judge, single, multi, single, to show that the service groups by kind yet
    // keeps s2 ahead of s1. Only s2 has points of its own.
    const body = manualPaper([j1, s2, m1, s1], {
      questions: [{ questionId: j1 }, { questionId: s2, points: 3 }, { questionId: m1 }, { questionId: s1 }],
    })
    const made = await call(teacher, 'POST', '/api/admin/papers', body)
    expect(made.code).toBe(0)
    // The total is 3 + 2 + 4 + 1 = 10. With no pass mark of its own, the paper gets 6 from the
    // service.
    expect(made.data).toMatchObject({
      kind: 1,
      kindName: '考试试卷',
      mode: 'manual',
      questionCount: 4,
      totalPoints: 10,
      passMark: 6,
      ownPassMark: null,
      locked: false,
      createdBy: '苏婉清',
    })
    expect(made.data.questions.map((q: any) => [q.questionId, q.points, q.ownPoints])).toEqual([
      [s2, 3, 3],
      [s1, 2, null],
      [m1, 4, null],
      [j1, 1, null],
    ])
    const preview = (await call(teacher, 'GET', `/api/admin/papers/${made.data.id}/preview`)).data
    // A section ends when the points change, not just the kind: the two single-choice questions,
    // worth 3 and 2, form two sections. Numbering runs on across sections.
    expect(preview.sections).toEqual([
      { type: 1, name: '单选题', count: 1, points: 3, firstNumber: 1 },
      { type: 1, name: '单选题', count: 1, points: 2, firstNumber: 2 },
      { type: 2, name: '多选题', count: 1, points: 4, firstNumber: 3 },
      { type: 3, name: '判断题', count: 1, points: 1, firstNumber: 4 },
    ])
    expect(preview.questions[3]).toMatchObject({
      number: 4,
      questionId: j1,
      options: [
        { letter: 'A', text: '正确' },
        { letter: 'B', text: '错误' },
      ],
      rightAnswer: 'A',
      points: 1,
    })
    expect(preview).toMatchObject({ totalPoints: 10, passMark: 6, sample: false })
  })

  it('lists and filters the school papers, never another school', async () => {
    await call(
      teacher,
      'POST',
      '/api/admin/papers',
      manualPaper([bank.b[0]], { name: '住宿安全小测', kind: 3 }),
    )
    const mock = (await call(admin, 'GET', `/api/admin/papers?kind=3&text=${encodeURIComponent('住宿')}`))
      .data
    expect(mock.list.map((p: any) => p.name)).toEqual(['住宿安全小测'])
    const all = (await call(admin, 'GET', '/api/admin/papers?pageSize=200')).data
    // The demo papers are the school's too.
    expect(all.list.some((p: any) => p.name.includes('全真模拟卷'))).toBe(true)
    const otherAdmin = await staffLogin(t, 'admin02')
    expect((await call(otherAdmin, 'GET', '/api/admin/papers')).data.total).toBe(0)
  })
})

describe('rule papers', () => {
  // Setting questions to undefined drops the key when the body becomes JSON. Left in, the body
  // would hold both picks and a rule, which is refused.
  const rule = (parts: object[], perStudent = false) => ({
    ...manualPaper([]),
    questions: undefined,
    rule: { perStudent, parts },
  })

  it('counts what the subjects and chapters hold', async () => {
    const pool = await call(
      teacher,
      'GET',
      `/api/admin/papers/pool?chapterIds=${bank.chapterA}&chapterIds=${bank.chapterB}`,
    )
    // The two chapters hold 12 questions in all. They are the subject's whole stock, so asking by
    // subject gives the same counts.
    expect(pool.data).toEqual({ single: 7, multi: 2, judge: 3 })
    const bySubject = await call(teacher, 'GET', `/api/admin/papers/pool?subjectIds=${bank.subjectId}`)
    expect(bySubject.data).toEqual(pool.data)
    expect((await call(teacher, 'GET', `/api/admin/papers/pool?chapterIds=${other.chapterId}`)).code).toBe(
      403,
    )
  })

  // Part 1 takes all 3 single-choice questions of chapter B. Part 2 may draw from the whole
  // subject but needs 4 of the 7, so it succeeds without repeats only by taking exactly chapter
  // A's 4.
  it('draws once on saving, without a question twice across parts', async () => {
    const made = await call(
      teacher,
      'POST',
      '/api/admin/papers',
      rule([
        { type: 1, count: 3, subjectIds: [], chapterIds: [bank.chapterB] },
        { type: 1, count: 4, subjectIds: [bank.subjectId], chapterIds: [] },
        { type: 3, count: 1, subjectIds: [], chapterIds: [bank.chapterA] },
      ]),
    )
    expect(made.code).toBe(0)
    const ids = made.data.questions.map((q: any) => q.questionId)
    expect(new Set(ids).size).toBe(8)
    expect(ids.slice(0, 3).sort()).toEqual([...bank.b.slice(0, 3)].sort())
    // Seven single-choice questions at 2 points and one true-or-false at 1 make 15.
    expect(made.data).toMatchObject({ mode: 'rule', perStudent: false, totalPoints: 15 })
  })

  it('says which part the banks cannot fill', async () => {
    const r = await call(
      teacher,
      'POST',
      '/api/admin/papers',
      rule([
        { type: 2, count: 2, subjectIds: [bank.subjectId], chapterIds: [] },
        { type: 2, count: 1, subjectIds: [], chapterIds: [bank.chapterA] },
      ]),
    )
    // Part 1 uses up both multiple-choice questions of the subject, so part 2 finds 0 left. The
    // message counts what remains after earlier parts, not what the chapter holds.
    expect(r).toMatchObject({ code: 422, msg: '第2条规则：所选范围只有0道多选题，不够1道' })
  })

  it('gives each student their own draw, resumed and handed in through the listed paper', async () => {
    const made = await call(teacher, 'POST', '/api/admin/papers', {
      ...rule([{ type: 1, count: 2, subjectIds: [], chapterIds: [bank.chapterA] }], true),
      kind: 3,
      name: '抽题模拟卷',
    })
    const paperid = made.data.id
    const draws: number[] = []
    for (const account of ['student02', 'student03']) {
      const token = await t.login(account)
      const row = (
        await app(token, 'POST', '/api//app/proposition/getPropositionList', { pageNo: 1, papertype: 3 })
      ).data.list.find((p: any) => p.paperid === paperid)
      // The count and total, 2 questions at 2 points, are known from the rule before this student
      // has a draw.
      expect(row).toMatchObject({ status: 0, quescou: 2, totalscore: 4 })
      const first = (await app(token, 'POST', '/api//app/exam/startAnswerPaper', { paperid })).data
      const upid = first.appSingMultTrueCountVO.upid
      const own = first.exercisesQuestion[0].paperId
      // The draw is a paper with its own id, while the app goes on using the listed id to resume
      // and hand in.
      expect(own).not.toBe(paperid)
      draws.push(own)
      expect(first.exercisesQuestion.every((q: any) => bank.a.slice(0, 4).includes(q.queId))).toBe(true)
      // The list shows the attempt under way, and starting from the list resumes it.
      const listed = (
        await app(token, 'POST', '/api//app/proposition/getPropositionList', { pageNo: 1, papertype: 3 })
      ).data.list.find((p: any) => p.paperid === paperid)
      expect(listed).toMatchObject({ status: 1, upid })
      const again = (await app(token, 'POST', '/api//app/exam/startAnswerPaper', { paperid, upid })).data
      expect(again.appSingMultTrueCountVO.upid).toBe(upid)
      const done = await app(token, 'POST', '/api//app/exam/submitPaper', { upid, paperid, duration: 30 })
      expect(done.code).toBe(0)
    }
    expect(draws[0]).not.toBe(draws[1])
    // One student's draw is not another's to open.
    const s4 = await t.login('student04')
    expect((await app(s4, 'POST', '/api//app/exam/startAnswerPaper', { paperid: draws[0] })).code).toBe(403)
    // The attempts were made on the draws, yet they lock the listed paper as well.
    expect((await call(teacher, 'GET', `/api/admin/papers/${paperid}`)).data.locked).toBe(true)
  })
})

describe('papers students sit', () => {
  it('lists a 终极押题 paper in the app and grades it by its own pass mark', async () => {
    const made = await call(
      teacher,
      'POST',
      '/api/admin/papers',
      manualPaper(bank.a.slice(0, 4), { name: '押题一', kind: 2, passMark: 7, minutes: 20 }),
    )
    const token = await t.login('student05')
    const listed = (
      await app(token, 'POST', '/api//app/proposition/getPropositionList', { pageNo: 1, papertype: 2 })
    ).data.list
    // The app's minutes field is in seconds: 20 minutes arrive as 1200. Four questions at 2 points
    // make the total of 8.
    expect(listed.find((p: any) => p.paperid === made.data.id)).toMatchObject({
      papername: '押题一',
      minutes: 1200,
      totalscore: 8,
    })
    // 6 of 8 is 75 %, yet below the pass mark of 7.
    const { tr } = await sit(token, made.data.id, (q) => (q.queId === bank.a[0] ? 'D' : q.rightAnswer))
    expect(tr).toMatchObject({ score: 6, totalscore: 8, grades: '不及格', title: '研学见习生' })
  })

  it('keeps a started paper as it is, except its name, time, pass mark and window', async () => {
    const body = manualPaper(bank.a.slice(0, 2), { name: '已作答的卷', kind: 3 })
    const made = (await call(teacher, 'POST', '/api/admin/papers', body)).data
    // One sitting is enough to lock the paper for the checks that follow.
    await sit(await t.login('student01'), made.id, (q) => q.rightAnswer)
    const url = `/api/admin/papers/${made.id}`
    expect((await call(teacher, 'PUT', url, { ...body, questions: [{ questionId: bank.a[0] }] })).msg).toBe(
      '试卷已有学生作答，不能再改试题；可以复制一份再改',
    )
    expect(
      (await call(teacher, 'PUT', url, { ...body, points: { single: 5, multi: 4, judge: 1 } })).code,
    ).toBe(409)
    // Questions and points are sent unchanged, so the locked paper accepts the rest. A pass mark
    // of 4 equals the total of two 2-point questions and is still allowed.
    const renamed = await call(teacher, 'PUT', url, { ...body, name: '改名的卷', passMark: 4, minutes: 15 })
    expect(renamed.data).toMatchObject({ name: '改名的卷', passMark: 4, minutes: 15, questionCount: 2 })
    expect((await call(teacher, 'DELETE', url)).code).toBe(409)
    // The copy takes over the changed name and pass mark but not the attempts, so it is unlocked
    // and can be deleted.
    const copy = (await call(teacher, 'POST', `${url}/copy`)).data
    expect(copy).toMatchObject({ name: '改名的卷（副本）', locked: false, questionCount: 2, passMark: 4 })
    expect((await call(teacher, 'DELETE', `/api/admin/papers/${copy.id}`)).code).toBe(0)
    expect((await call(teacher, 'GET', `/api/admin/papers/${copy.id}`)).code).toBe(404)
  })
})

describe('refusals', () => {
  // Each patch goes over a valid paper of one 2-point question, so the patch is the sole reason
  // for refusal; a pass mark of 3, for example, exceeds the total of 2. Patches are functions
  // because bank and other are set later, in beforeAll.
  it.each([
    ['both picks and a rule', () => ({ rule: { perStudent: false, parts: [] } }), 400],
    ['no question', () => ({ questions: [] }), 400],
    ['a question twice', () => ({ questions: [{ questionId: bank.a[0] }, { questionId: bank.a[0] }] }), 400],
    ['a question of another school', () => ({ questions: [{ questionId: other.questionId }] }), 403],
    ['an unknown question', () => ({ questions: [{ questionId: 999999 }] }), 403],
    ['a pass mark over the total', () => ({ passMark: 3 }), 400],
    ['zero points', () => ({ points: { single: 0, multi: 4, judge: 1 } }), 400],
    ['a blank name', () => ({ name: '  ' }), 400],
    ['an unknown kind', () => ({ kind: 4 }), 400],
    [
      'a window ending before it starts',
      () => ({ kind: 2, startTime: '2030-01-02 00:00', endTime: '2030-01-01 00:00' }),
      400,
    ],
    ['a day that does not exist', () => ({ kind: 2, startTime: '2030-02-30 08:00' }), 400],
    [
      'a rule part without a range',
      () => ({
        questions: undefined,
        rule: { perStudent: false, parts: [{ type: 1, count: 1, subjectIds: [], chapterIds: [] }] },
      }),
      400,
    ],
    [
      'a rule over another school',
      () => ({
        questions: undefined,
        rule: {
          perStudent: false,
          parts: [{ type: 3, count: 1, subjectIds: [other.subjectId], chapterIds: [] }],
        },
      }),
      403,
    ],
  ])('refuses %s', async (_n, patch, code) => {
    const body = { ...manualPaper([bank.a[0]]), ...patch() }
    expect((await call(teacher, 'POST', '/api/admin/papers', body)).code).toBe(code)
  })

  it('refuses a retired question', async () => {
    const q = (
      await call(teacher, 'POST', '/api/admin/questions', {
        chapterId: bank.chapterB,
        type: 3,
        title: '要停用的题',
        options: ['正确', '错误'],
        answer: 'A',
        analysis: '',
      })
    ).data
    // The question has to be on a paper before it is deleted: being in use is why it is retired
    // and not removed.
    const held = await call(teacher, 'POST', '/api/admin/papers', manualPaper([q.id], { name: '占用' }))
    expect((await call(teacher, 'DELETE', `/api/admin/questions/${q.id}`)).data.outcome).toBe('retired')
    expect((await call(teacher, 'POST', '/api/admin/papers', manualPaper([q.id]))).code).toBe(409)
    // A paper that already has the question keeps it, marked as retired, while new papers may not
    // pick it.
    expect((await call(teacher, 'GET', `/api/admin/papers/${held.data.id}`)).data.questions[0].retired).toBe(
      true,
    )
  })

  it.each([
    ['a student token', async () => t.login('student01'), 1500],
    ['no token', async () => '', 1500],
    ['staff of another school', async () => staffLogin(t, 'teacher02'), 403],
  ])('refuses %s', async (_n, who, code) => {
    // Each case gets its own paper, so the refusals concern one that exists.
    const id = (await call(teacher, 'POST', '/api/admin/papers', manualPaper([bank.a[0]]))).data.id
    const token = await who()
    // The PUT sends a valid body, so its refusal is about access and not content. DELETE comes
    // last, so the calls before it meet an existing paper.
    for (const [method, url, payload] of [
      ['GET', `/api/admin/papers/${id}`],
      ['GET', `/api/admin/papers/${id}/preview`],
      ['PUT', `/api/admin/papers/${id}`, manualPaper([bank.a[0]])],
      ['POST', `/api/admin/papers/${id}/copy`],
      ['DELETE', `/api/admin/papers/${id}`],
    ] as const)
      expect((await call(token, method, url, payload)).code).toBe(code)
  })

  it('answers 404 for an unknown paper and for a student composed paper', async () => {
    // Type 4 marks papers composed by students. The row exists, but the console answers as if it
    // did not, even to an administrator.
    const own = await t.db.one(`SELECT id FROM papers WHERE type = 4 LIMIT 1`)
    expect((await call(admin, 'GET', '/api/admin/papers/999999')).code).toBe(404)
    expect((await call(admin, 'GET', `/api/admin/papers/${own.id}`)).code).toBe(404)
  })
})
