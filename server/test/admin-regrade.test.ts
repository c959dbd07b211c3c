/*
 * Checks regrading: after a question's key is corrected, the console previews which handed-in
 * attempts would change, and a confirmed regrade rewrites them. beforeAll creates a paper and an
 * exam, and four students sit it through the student API, so the starting scores come from real
 * marking. setKey changes a key, a GET on a regrade route returns the changes with a token, and a
 * POST with that token and a reason applies them. Confirmed regrades stay in place for the tests
 * after them, so file order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers'
import { staffLogin, type OtherSchool } from './admin-helpers'
import { caller, consoleWorld, type SmallBank } from './console-fixtures'
import { formatTime } from '../src/time'

/*
 * Paper: a1 single A (2), a5 multiple AB (4), a7 true/false A (1), b1 single A (2): 9 points, pass mark 5.
 * Exam for class 1 (student01..03, taught by teacher01) and student04 (class 2):
 *   student01: a1 A, a5 AB,  a7 A, b1 A   → 9 passed
 *   student02: a1 B, a5 A,   a7 A, b1 A   → 3 failed
 *   student03: a1 A, a5 ABC, a7 B, b1 A   → 4 failed
 *   student04: a1 A, a5 CD,  a7 A, b1 B   → 3 failed
 */
let t: TestApp
let other: OtherSchool
let admin: string
let teacher: string
let bank: SmallBank
let call: ReturnType<typeof caller>
let examId: number
let paperId: number
let a1: number, a5: number, a7: number, b1: number
/**
 * Filled by sit and keyed by account: attempt ids here, login tokens below. Later tests use them
 * to read a student's own results.
 */
const upids: Record<string, number> = {}
const students: Record<string, string> = {}

const app = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.call(token, { method, url, payload })

/**
 * Takes one student through the exam: log in, find the task, start, save answers, hand in. ueid
 * comes from the task list and upid from the start call, so the steps cannot be reordered. The
 * local `listed` hides the preview helper of that name.
 */
async function sit(account: string, choices: Record<number, string>) {
  const token = await t.login(account)
  students[account] = token
  const listed = (await app(token, 'POST', '/api//app/exam/examTaskList', { type: 1, pageNo: 1 })).data.list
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
  const answerHistoryList = pkg.exercisesQuestion
    .filter((q: any) => choices[q.queId])
    .map((q: any) => ({ ...q, userChoice: choices[q.queId] }))
  // outExam carries the answers and submitPaper carries none, so the answers have to be saved
  // before the paper is handed in.
  await app(token, 'POST', '/api//app/exam/outExam', { upid, duration: 60, number: 1, answerHistoryList })
  await app(token, 'POST', '/api//app/exam/submitPaper', { upid, paperid: row.paperid, duration: 60 })
}

/** Sets the question's key (and type) through the console editor, keeping the rest. */
async function setKey(id: number, answer: string, type?: 1 | 2 | 3) {
  // The PUT takes the full question, so the current one is read first and sent back with the new
  // key. Pass a type when the key no longer fits the old one, as when AB becomes A.
  const q = (await call(admin, 'GET', `/api/admin/questions/${id}`)).data
  const r = await call(admin, 'PUT', `/api/admin/questions/${id}`, {
    chapterId: q.chapterId,
    type: type ?? q.type,
    title: q.title,
    options: q.options,
    answer,
    analysis: q.analysis,
  })
  expect(r.code).toBe(0)
}

const scores = async () =>
  Object.fromEntries(
    (await call(admin, 'GET', `/api/admin/exams/${examId}/results`)).data.rows.map((r: any) => [
      r.usercode,
      r.score,
    ]),
  )

const listed = (preview: any) =>
  preview.changes.map((c: any) => [c.usercode, c.scoreBefore, c.scoreAfter, c.passBefore, c.passAfter])

// The holes in the array pattern skip entries: a1, a5 and a7 are bank.a[0], [4] and [6]. The
// leading semicolon keeps a line that opens with a bracket from continuing the one before it.
beforeAll(async () => {
  ;({ t, call, other, admin, teacher, bank } = await consoleWorld())
  ;[a1, , , , a5, , a7] = bank.a
  b1 = bank.b[0]
  const ids = (await t.db.query<{ id: number }>(`SELECT id FROM users WHERE usercode = 'student04'`))[0]
  // a1 comes first, so later checks find it as question number 1, questions[0] and items[0].
  paperId = (
    await call(teacher, 'POST', '/api/admin/papers', {
      name: '期末测验',
      kind: 1,
      minutes: null,
      points: { single: 2, multi: 4, judge: 1 },
      passMark: 5,
      startTime: '',
      endTime: '',
      questions: [a1, a5, a7, b1].map((questionId) => ({ questionId })),
    })
  ).data.id
  const class1 = (await t.db.one<{ id: number }>(`SELECT id FROM classes WHERE name = '2024级研学1班'`))!.id
  // The window runs from an hour ago to an hour ahead, so the exam is open while the four sit it.
  // Results are not released at hand-in; a later test does that explicitly.
  examId = (
    await call(admin, 'POST', '/api/admin/exams', {
      name: '期末测验',
      paperId,
      startTime: formatTime(new Date(Date.now() - 3600_000)),
      endTime: formatTime(new Date(Date.now() + 3600_000)),
      minutes: 30,
      term: 1,
      releaseAtHandIn: false,
      classIds: [class1],
      studentIds: [ids.id],
    })
  ).data.id
  // The choices follow the table at the top. For example, student03 earns 2 for a1 and 2 for b1
  // and nothing for a5 or a7, which gives 4, one short of the pass mark.
  await sit('student01', { [a1]: 'A', [a5]: 'AB', [a7]: 'A', [b1]: 'A' })
  await sit('student02', { [a1]: 'B', [a5]: 'A', [a7]: 'A', [b1]: 'A' })
  await sit('student03', { [a1]: 'A', [a5]: 'ABC', [a7]: 'B', [b1]: 'A' })
  await sit('student04', { [a1]: 'A', [a5]: 'CD', [a7]: 'A', [b1]: 'B' })
})
afterAll(() => t.close())

// Questions are given as functions because the table is built before beforeAll sets their ids. In
// the first case a1 is worth 2, so student01 drops from 9 to 7, while student02, who chose B,
// rises from 3 to 5 and just reaches the pass mark.
describe('regrade preview', () => {
  // [what changed, question, new key, new type, attempts listed: account, before, after, passed before, after]
  const cases: [string, () => number, string, 1 | 2 | 3 | undefined, (string | number | boolean)[][]][] = [
    [
      'single key moved A → B',
      () => a1,
      'B',
      undefined,
      [
        ['student01', 9, 7, true, true],
        ['student02', 3, 5, false, true],
        ['student03', 4, 2, false, false],
        ['student04', 3, 1, false, false],
      ],
    ],
    // No partial credit: "A" stays wrong against AB and ABC alike, "CD" against every key here.
    [
      'multiple key widened AB → ABC',
      () => a5,
      'ABC',
      undefined,
      [
        ['student01', 9, 5, true, true],
        ['student03', 4, 8, false, true],
      ],
    ],
    // The total falls to 7 as the question becomes single choice worth 2.
    [
      'multiple key narrowed AB → A (now single choice)',
      () => a5,
      'A',
      1,
      [
        ['student01', 9, 5, true, true],
        ['student02', 3, 5, false, true],
      ],
    ],
    [
      'true/false key turned',
      () => a7,
      'B',
      undefined,
      [
        ['student01', 9, 8, true, true],
        ['student02', 3, 2, false, false],
        ['student03', 4, 5, false, true],
        ['student04', 3, 2, false, false],
      ],
    ],
    ['the same key written again', () => b1, 'A', undefined, []],
  ]

  it.each(cases)(
    '%s lists exactly the attempts that change, and stores nothing',
    async (_name, q, key, type, want) => {
      const id = q()
      // Kept so that both key and type can be put back at the end; the next case expects the
      // original ones.
      const before = (await call(admin, 'GET', `/api/admin/questions/${id}`)).data
      await setKey(id, key, type)
      // Saving a key changes no stored score by itself.
      expect(await scores()).toEqual({ student01: 9, student02: 3, student03: 4, student04: 3 })
      const byQuestion = (await call(admin, 'GET', `/api/admin/questions/${id}/regrade`)).data
      const byExam = (await call(admin, 'GET', `/api/admin/exams/${examId}/regrade`)).data
      expect(listed(byQuestion)).toEqual(want)
      expect(listed(byExam)).toEqual(want)
      // Counts the attempts looked at, not those changed: it is 4 even for the case whose change
      // list is empty.
      expect(byQuestion.checked).toBe(4)
      expect(byQuestion.changes.every((c: any) => c.answers.every((a: any) => a.questionId === id))).toBe(
        true,
      )
      await setKey(id, before.answer, before.type)
    },
  )

  it('names the turned answers with the choice, the key and the verdicts', async () => {
    await setKey(a1, 'B')
    const p = (await call(admin, 'GET', `/api/admin/questions/${a1}/regrade`)).data
    // Changes come in account order, so index 1 is student02, whose B turns from wrong to right
    // under the new key.
    expect(p.changes[1]).toMatchObject({
      usercode: 'student02',
      examId,
      source: '期末测验',
      sourceKind: '考试',
      totalScore: 9,
      answers: [{ questionId: a1, number: 1, choice: 'B', key: 'B', before: false, after: true }],
    })
    await setKey(a1, 'A')
  })
})

describe('confirming a regrade', () => {
  it('is refused without a reason, with a stale preview, and to staff out of reach', async () => {
    await setKey(a1, 'B')
    // The token ties a confirmation to this preview. The same current token is sent in the refused
    // calls of the teacher and the other admin, so their 403 is about reach and not a stale
    // preview.
    const p = (await call(admin, 'GET', `/api/admin/exams/${examId}/regrade`)).data
    const url = `/api/admin/exams/${examId}/regrade`
    expect((await call(admin, 'POST', url, { reason: '  ', token: p.token })).code).toBe(400)
    expect((await call(admin, 'POST', url, { reason: '答案有误', token: 'stale' })).code).toBe(409)
    // student04 of class 2 would change: not for the teacher of class 1.
    expect((await call(teacher, 'GET', url)).code).toBe(403)
    expect((await call(teacher, 'POST', url, { reason: '答案有误', token: p.token })).code).toBe(403)
    expect((await call(teacher, 'GET', `/api/admin/questions/${a1}/regrade`)).code).toBe(403)
    const otherAdmin = await staffLogin(t, 'admin02')
    expect((await call(otherAdmin, 'GET', url)).code).toBe(403)
    expect((await call(otherAdmin, 'POST', url, { reason: '答案有误', token: p.token })).code).toBe(403)
    expect((await call(otherAdmin, 'GET', `/api/admin/questions/${a1}/regrade`)).code).toBe(403)
    expect(await scores()).toEqual({ student01: 9, student02: 3, student03: 4, student04: 3 })
    await setKey(a1, 'A')
    expect((await call(teacher, 'GET', `/api/admin/questions/${other.questionId}/regrade`)).code).toBe(403)
  })

  it('lets the teacher regrade when only the classes taught change', async () => {
    // Under ABC the attempts that change belong to student01 and student03, both in class 1.
    // student04 answered the question too, but CD stays wrong, so that attempt does not block the
    // teacher: reach is judged by what changes.
    await setKey(a5, 'ABC')
    const p = (await call(teacher, 'GET', `/api/admin/questions/${a5}/regrade`)).data
    expect(listed(p).map((r: any) => r[0])).toEqual(['student01', 'student03'])
    const done = await call(teacher, 'POST', `/api/admin/questions/${a5}/regrade`, {
      reason: '第5题应选ABC',
      token: p.token,
    })
    expect(done.data.changed).toBe(2)
    // student01 loses 4 points (9 to 5) and student03 gains 4 (4 to 8). The key stays ABC from
    // here on, and the next test starts from these scores.
    expect(await scores()).toEqual({ student01: 5, student02: 3, student03: 8, student04: 3 })
    // Applied once: the same confirmation again finds nothing left to do.
    expect(
      (
        await call(teacher, 'POST', `/api/admin/questions/${a5}/regrade`, {
          reason: '再来一次',
          token: p.token,
        })
      ).code,
    ).toBe(409)
    expect((await call(teacher, 'GET', `/api/admin/questions/${a5}/regrade`)).data.changes).toEqual([])
  })

  it('moves scores, released results, the ranking, wrong books and the item analysis, and logs who did it', async () => {
    // Released before the regrade, so the later checks read results that are already out. This is
    // also the middle entry of the audit log below.
    expect((await call(admin, 'POST', `/api/admin/exams/${examId}/release`)).code).toBe(0)
    const wrongBook = async (account: string) =>
      (
        await app(
          students[account],
          'GET',
          `/api//app/errorQuestion/getErrorQuestion?paperid=${paperId}&type=2`,
        )
      ).data.exercisesQuestion.map((q: any) => q.queId)
    // Under the old key student01's A is right and student02's B is wrong; the regrade must swap
    // the two in the wrong books.
    expect(await wrongBook('student01')).not.toContain(a1)
    expect(await wrongBook('student02')).toContain(a1)
    const rank = async () =>
      (await app(students.student01, 'GET', '/api//app/mine/rankList')).data.rankVOS.map((r: any) => r.score)
    expect(await rank()).toEqual([8, 5, 3, 3])

    await setKey(a1, 'B')
    const p = (await call(admin, 'GET', `/api/admin/exams/${examId}/regrade`)).data
    // a1 is worth 2: those who chose A lose it and student02 gains it. student01 goes from 5 to 3
    // and so falls below the pass mark.
    expect(listed(p)).toEqual([
      ['student01', 5, 3, true, false],
      ['student02', 3, 5, false, true],
      ['student03', 8, 6, true, true],
      ['student04', 3, 1, false, false],
    ])
    const done = (
      await call(admin, 'POST', `/api/admin/exams/${examId}/regrade`, {
        reason: '第1题答案应为B',
        token: p.token,
      })
    ).data
    expect(done.changed).toBe(4)

    expect(await scores()).toEqual({ student01: 3, student02: 5, student03: 6, student04: 1 })
    const transcript = (
      await app(
        students.student02,
        'GET',
        `/api//app/proposition/getTranscript?upid=${upids.student02}&examId=${examId}`,
      )
    ).data
    expect(transcript).toMatchObject({ score: 5 })
    expect(await rank()).toEqual([6, 5, 3, 1])
    expect(await wrongBook('student01')).toContain(a1)
    expect(await wrongBook('student02')).not.toContain(a1)
    const detail = (await call(admin, 'GET', `/api/admin/attempts/${upids.student02}`)).data
    expect(detail.questions[0]).toMatchObject({ questionId: a1, choice: 'B', isCorrect: true, earned: 2 })
    expect(detail).toMatchObject({ score: 5 })

    // Moves the window into the past, so that the analysis is requested for an exam that has
    // ended.
    await t.db.query(
      `UPDATE exams SET starts_at = now() - interval '2 hours', ends_at = now() - interval '1 minute' WHERE id = $1`,
      [examId],
    )
    const analysis = (await call(admin, 'GET', `/api/admin/exams/${examId}/analysis`)).data.analysis
    // Only student02 chose B, so 1 of 4 gives 0.25. The mean below is (3 + 5 + 6 + 1) / 4 = 3.75.
    expect(analysis.items[0].facility).toBe(0.25)
    expect(analysis.test.mean).toBe(3.75)

    const log = (await call(admin, 'GET', '/api/admin/audit?pageSize=10')).data
    // The entries are the teacher's regrade, the release and this regrade, listed newest first.
    // The previews, key edits and refused confirmations above added none.
    expect(log.total).toBe(3)
    expect(log.list.map((r: any) => [r.action, r.staffName, r.reason])).toEqual([
      ['regrade', expect.any(String), '第1题答案应为B'],
      ['release', expect.any(String), ''],
      ['regrade', expect.any(String), '第5题应选ABC'],
    ])
    expect(log.list[0]).toMatchObject({
      actionText: '重新评分',
      target: '考试「期末测验」',
      examId,
      questionId: null,
    })
    expect(log.list[0].summary).toMatch(/^4 份作答改分：/)
    expect(log.list[0].details.changes[0]).toMatchObject({
      usercode: 'student01',
      scoreBefore: 5,
      scoreAfter: 3,
    })
    expect(log.list[2]).toMatchObject({ questionId: a5, target: expect.stringMatching(/^试题 #\d+「/) })
    expect((await call(admin, 'GET', '/api/admin/audit?action=release')).data.total).toBe(1)
    // Releasing again is no new action.
    await call(admin, 'POST', `/api/admin/exams/${examId}/release`)
    expect((await call(admin, 'GET', '/api/admin/audit?action=release')).data.total).toBe(1)
    expect((await call(await staffLogin(t, 'admin02'), 'GET', '/api/admin/audit')).data.total).toBe(0)
  })
})

describe('attempts outside exams', () => {
  it('counts a handed-in mock paper in the question regrade, not in the exam one', async () => {
    // a1's key is B since the last regrade; student01 answers A on a mock paper of a1 and b1.
    const mock = (
      await call(teacher, 'POST', '/api/admin/papers', {
        name: '全真模拟一',
        kind: 3,
        minutes: null,
        points: { single: 2, multi: 4, judge: 1 },
        passMark: null,
        startTime: '',
        endTime: '',
        questions: [a1, b1].map((questionId) => ({ questionId })),
      })
    ).data.id
    // Reuses the token that sit stored. Started without examid or ueid, the attempt belongs to no
    // exam, so its examId is null in the preview.
    const token = students.student01
    const pkg = (await app(token, 'POST', '/api//app/exam/startAnswerPaper', { paperid: mock })).data
    const upid = pkg.appSingMultTrueCountVO.upid
    // Choosing A throughout is wrong for a1 under key B and right for b1, so the mock is handed in
    // with 2 of 4 points.
    const answerHistoryList = pkg.exercisesQuestion.map((q: any) => ({ ...q, userChoice: 'A' }))
    await app(token, 'POST', '/api//app/exam/outExam', { upid, duration: 60, number: 1, answerHistoryList })
    await app(token, 'POST', '/api//app/exam/submitPaper', { upid, paperid: mock, duration: 60 })

    // Turning the key back moves the exam scores 3, 5, 6, 1 to 5, 3, 8, 3 and the mock from 2 to
    // 4. These five attempts are the ones counted in `checked`.
    await setKey(a1, 'A')
    const byQuestion = (await call(admin, 'GET', `/api/admin/questions/${a1}/regrade`)).data
    expect(byQuestion.checked).toBe(5)
    expect(
      byQuestion.changes.map((c: any) => [c.usercode, c.sourceKind, c.scoreBefore, c.scoreAfter]),
    ).toEqual([
      ['student01', '考试', 3, 5],
      ['student02', '考试', 5, 3],
      ['student03', '考试', 6, 8],
      ['student04', '考试', 1, 3],
      ['student01', '全真模拟', 2, 4],
    ])
    // The paper was made with a null pass mark, yet a verdict is still given: 2 of 4 fails and 4
    // of 4 passes.
    expect(byQuestion.changes[4]).toMatchObject({
      examId: null,
      source: '全真模拟一',
      passBefore: false,
      passAfter: true,
    })
    const byExam = (await call(admin, 'GET', `/api/admin/exams/${examId}/regrade`)).data
    // The exam route covers attempts of that exam, so the mock must be absent although it holds
    // the same question.
    expect(byExam.changes.map((c: any) => c.upid)).not.toContain(upid)
  })
})
