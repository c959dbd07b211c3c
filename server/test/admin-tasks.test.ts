/*
 * Drives the staff endpoints for daily tasks and checks each change from the student's side of the
 * app as well. Tests make a task or set a day through `call`, then read it back with `clockDetail`
 * and, where completion matters, finish it with `clockIn`. One world is built for the whole run,
 * so tasks, clock-ins and set days made by one test are still there for the next. Refusals are
 * read from the `code` in the answer body, with 0 for success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withKeys, type TestApp } from './helpers'
import { demoIds, staffLogin, type OtherSchool } from './admin-helpers'
import { caller, manualPaper, consoleWorld, type SmallBank } from './console-fixtures'
import { addDays } from '../src/domain/streak'
import { dayOf } from '../src/time'

let t: TestApp
let other: OtherSchool
let ids: Awaited<ReturnType<typeof demoIds>>
let admin: string
let teacher: string
let bank: SmallBank
let call: ReturnType<typeof caller>
/**
 * Read once at load, so every date in these tests counts from the same day.
 */
const today = dayOf()

beforeAll(async () => {
  ;({ t, call, other, ids, admin, teacher, bank } = await consoleWorld())
})
afterAll(() => t.close())

/**
 * Hands back the whole answer rather than its `data`, so a caller can check `code` and `msg` on a
 * refusal too.
 */
const app = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.call(token, { method, url, payload })
const clockDetail = async (account: string) =>
  (await app(await t.login(account), 'GET', '/api//app/mine/getUserClockDetail')).data

/**
 * The default draws 2 + 1 + 1 = 4 questions over three days, today included. The patch is spread
 * shallowly, so a patched `source` replaces the chapter and its counts together. Being a function,
 * it reads `bank` and `ids` only after the setup has filled them.
 */
const chapterTask = (patch: object = {}) => ({
  name: '出行安全章节练习',
  source: { chapterId: bank.chapterA, counts: { single: 2, multi: 1, judge: 1 } },
  firstDay: today,
  lastDay: addDays(today, 2),
  classIds: [ids.class1],
  studentIds: [],
  ...patch,
})

/** Hands in the paper as a clock-in with every answer right. */
async function clockIn(account: string, paperid: number) {
  const token = await t.login(account)
  const pkg = (await app(token, 'POST', '/api//app/exam/startAnswerPaper', { paperid, isClock: 1 })).data
  const upid = pkg.appSingMultTrueCountVO.upid
  // The package of an open attempt comes without its right answers, so they are looked up in the
  // database and copied into `userChoice`.
  const answerHistoryList = (await withKeys(t.db, pkg.exercisesQuestion)).map((q: any) => ({
    ...q,
    userChoice: q.rightAnswer,
  }))
  // The answers travel only in this report; the hand-in below sends none, so swapping the two
  // calls would submit an empty paper.
  await app(token, 'POST', '/api//app/exam/outExam', { upid, duration: 20, number: 1, answerHistoryList })
  return app(token, 'POST', '/api//app/exam/submitPaper', { upid, paperid, duration: 20, isClock: 1 })
}

describe("the day's system task", () => {
  it('lists the days, drawn by the system or set by staff, and the app offers the one set', async () => {
    // Both ends of the range are included: from today to tomorrow gives two rows.
    const days = (await call(admin, 'GET', `/api/admin/tasks/system?from=${today}&to=${addDays(today, 1)}`))
      .data
    // An empty `setBy` marks the system's own choice. Today already has a task, while tomorrow has
    // none drawn yet, hence its null `taskId`.
    expect(days.map((d: any) => [d.day, d.setBy, d.taskId === null])).toEqual([
      [today, '', false],
      [addDays(today, 1), '', true],
    ])
    const paper = (await call(teacher, 'POST', '/api/admin/papers', manualPaper(bank.a.slice(0, 5)))).data
    // Setting today's task has to come before the clock-in below; the same request is refused once
    // a student has done the task.
    const set = await call(teacher, 'PUT', `/api/admin/tasks/system/${today}`, {
      source: { paperId: paper.id },
    })
    expect(set.data).toMatchObject({ day: today, questionCount: 5, setBy: '苏婉清', clockIns: 0 })
    // The app must offer the paper id returned by the PUT, which is the task's paper and not
    // necessarily the one named in the source.
    const sys = (await clockDetail('student03')).sysTask
    expect(sys).toMatchObject({
      paperId: set.data.paperId,
      status: 1,
      paperName: expect.stringContaining('每日一练'),
    })
    // Marked out of 100 like every daily paper, the kinds weighted as the paper weighs them.
    expect((await clockIn('student03', sys.paperId)).data.score).toBe(100)
    expect(
      (await call(teacher, 'GET', `/api/admin/tasks/system?from=${today}&to=${today}`)).data[0].clockIns,
    ).toBe(1)
    // One clock-in fixes the day: replacing its task and deleting it both answer 409, which keeps
    // the paper the student was marked on.
    expect(
      (await call(teacher, 'PUT', `/api/admin/tasks/system/${today}`, { source: { paperId: paper.id } }))
        .code,
    ).toBe(409)
    expect((await call(teacher, 'DELETE', `/api/admin/tasks/system/${today}`)).code).toBe(409)
  })

  it('sets a later day from a chapter and gives it back to the system', async () => {
    // Three days ahead, apart from the day already fixed by a clock-in in the test before.
    const day = addDays(today, 3)
    const source = { chapterId: bank.chapterB, counts: { single: 2, multi: 0, judge: 1 } }
    const set = await call(admin, 'PUT', `/api/admin/tasks/system/${day}`, { source })
    expect(set.data).toMatchObject({ day, questionCount: 3, setBy: '韩立群' })
    // A second PUT on a day nobody has done replaces the first: the count goes from 2 + 0 + 1 = 3
    // to 1.
    const again = await call(admin, 'PUT', `/api/admin/tasks/system/${day}`, {
      source: { ...source, counts: { single: 1, multi: 0, judge: 0 } },
    })
    expect(again.data.questionCount).toBe(1)
    const cleared = await call(admin, 'DELETE', `/api/admin/tasks/system/${day}`)
    expect(cleared.data).toMatchObject({ day, taskId: null })
    // Nothing set by staff is left after the first delete, so a repeat finds no task and answers
    // 404.
    expect((await call(admin, 'DELETE', `/api/admin/tasks/system/${day}`)).code).toBe(404)
  })

  it("draws a school's task from its own banks, past a first bank left empty", async () => {
    // A draw that looked no further than this bank would find no questions and leave the school
    // without a task.
    await t.db.query(`INSERT INTO question_banks (name, school_id, sort) VALUES ('空题库', $1, -1)`, [
      other.schoolId,
    ])
    const sys = (await clockDetail('north01')).sysTask
    expect(sys).not.toBeNull()
    // Read from the table to see exactly what was drawn: one question, the other school's own.
    const qs = await t.db.query('SELECT question_id FROM paper_questions WHERE paper_id = $1', [sys.paperId])
    expect(qs.map((q: any) => q.question_id)).toEqual([other.questionId])
    // The demo school's students keep theirs.
    expect((await clockDetail('student01')).sysTask.paperId).not.toBe(sys.paperId)
    // nor may they clock in with the other school's: its paper is not there for them.
    const start = { paperid: sys.paperId, isClock: 1 }
    expect(
      await app(await t.login('student01'), 'POST', '/api//app/exam/startAnswerPaper', start),
    ).toMatchObject({ code: 404, msg: '试卷不存在' })
    // The console of that school must show the same paper its student was offered, so both sides
    // share one draw.
    const otherAdmin = await staffLogin(t, 'admin02')
    expect(
      (await call(otherAdmin, 'GET', `/api/admin/tasks/system?from=${today}&to=${today}`)).data[0].paperId,
    ).toBe(sys.paperId)
  })
})

describe('teacher tasks', () => {
  it('offers a chapter task to the class on its days, and counts who did it', async () => {
    const made = await call(teacher, 'POST', '/api/admin/tasks', chapterTask())
    // `assigned` comes from the class alone, as `studentIds` is empty. `done` and `started` are
    // checked again after the clock-in.
    expect(made.data).toMatchObject({
      name: '出行安全章节练习',
      taskType: 2,
      subjectName: '研学安全',
      chapterName: '第一章 出行',
      questionCount: 4,
      assigned: 3,
      done: 0,
      started: false,
      classes: [{ id: ids.class1, name: '2024级研学1班' }],
    })
    // Looked up by paper id because the list may hold other tasks for the same day.
    const mine = (await clockDetail('student02')).teaTask.find((x: any) => x.paperId === made.data.paperId)
    expect(mine).toMatchObject({ taskType: 2, chapterName: '第一章 出行', status: 1 })
    expect((await clockDetail('student04')).teaTask.some((x: any) => x.paperId === made.data.paperId)).toBe(
      false,
    )
    const home = (await app(await t.login('student02'), 'GET', '/api//app/home/GetHotAndNewVideo')).data
    expect(home.teaTaskToday).toBe(1)

    expect((await clockIn('student02', made.data.paperId)).data.score).toBe(100)
    const detail = (await call(teacher, 'GET', `/api/admin/tasks/${made.data.id}`)).data
    // A single clock-in moves `done` from 0 to 1 and `started` to true, and from then on the
    // delete below is refused.
    expect(detail).toMatchObject({ done: 1, started: true })
    expect(detail.students.find((s: any) => s.account === 'student02').done).toBe(true)
    expect((await call(teacher, 'DELETE', `/api/admin/tasks/${made.data.id}`)).code).toBe(409)
  })

  it('moves the days and the students of a task', async () => {
    const made = (await call(teacher, 'POST', '/api/admin/tasks', chapterTask({ name: '要改的任务' }))).data
    // The plan carries no `source`: the PUT changes days and recipients while the questions stay.
    // Dropping the class for one student takes `assigned` to 1.
    const plan = {
      firstDay: addDays(today, 1),
      lastDay: addDays(today, 1),
      classIds: [],
      studentIds: [ids.student01],
    }
    const moved = await call(teacher, 'PUT', `/api/admin/tasks/${made.id}`, plan)
    expect(moved.data).toMatchObject({
      firstDay: plan.firstDay,
      assigned: 1,
      classes: [],
      studentIds: [ids.student01],
    })
    // student01 is now the one recipient, so the task is absent today because of its days, which
    // begin tomorrow.
    expect((await clockDetail('student01')).teaTask.some((x: any) => x.paperId === made.paperId)).toBe(false)
    const listed = (await call(teacher, 'GET', `/api/admin/tasks?day=${plan.firstDay}`)).data.list
    // Tested with `toContain` since the task of the test before also covers tomorrow and could not
    // be deleted.
    expect(listed.map((x: any) => x.name)).toContain('要改的任务')
    // Nobody has clocked in on this one, so the delete goes through and a later read answers 404.
    expect((await call(teacher, 'DELETE', `/api/admin/tasks/${made.id}`)).code).toBe(0)
    expect((await call(teacher, 'GET', `/api/admin/tasks/${made.id}`)).code).toBe(404)
  })

  it('makes a paper task from a copy of a paper', async () => {
    const paper = (await call(teacher, 'POST', '/api/admin/papers', manualPaper(bank.b))).data
    const made = await call(
      teacher,
      'POST',
      '/api/admin/tasks',
      chapterTask({ name: '住宿周练', source: { paperId: paper.id } }),
    )
    expect(made.data).toMatchObject({ taskType: 1, questionCount: 4, chapterName: '' })
    // The task gets a paper of its own, so its `paperId` must differ from the source's id.
    expect(made.data.paperId).not.toBe(paper.id)
  })

  // Patches are functions because the table is built while tests are being collected, before
  // `beforeAll` has run; reading `bank.chapterB` directly there would throw on undefined. The
  // codes part by cause: 400 for a malformed request, 422 for a chapter with too few questions,
  // 403 for something outside the teacher's reach.
  it.each([
    ['days in the wrong order', () => ({ firstDay: addDays(today, 2), lastDay: today }), 400],
    ['a last day gone by', () => ({ firstDay: addDays(today, -3), lastDay: addDays(today, -1) }), 400],
    ['a day that does not exist', () => ({ firstDay: '2030-02-30' }), 400],
    [
      'more than the chapter holds',
      () => ({ source: { chapterId: bank.chapterB, counts: { single: 4, multi: 0, judge: 0 } } }),
      422,
    ],
    [
      'no question',
      () => ({ source: { chapterId: bank.chapterA, counts: { single: 0, multi: 0, judge: 0 } } }),
      400,
    ],
    [
      'a chapter of another school',
      () => ({ source: { chapterId: other.chapterId, counts: { single: 0, multi: 0, judge: 1 } } }),
      403,
    ],
    ['a class the teacher does not teach', () => ({ classIds: [ids.class2] }), 403],
    ['a student of another school', () => ({ classIds: [], studentIds: [other.studentId] }), 403],
    ['nobody', () => ({ classIds: [] }), 400],
  ])('refuses %s', async (_n, patch, code) => {
    expect((await call(teacher, 'POST', '/api/admin/tasks', chapterTask(patch()))).code).toBe(code)
  })

  // A student token is turned away with 1500, not the 403 given to staff who lack the right. The
  // tokens are fetched by functions because `t` does not exist yet when the table is built.
  it.each([
    ['a student token', async () => t.login('student01'), 1500],
    ['staff of another school', async () => staffLogin(t, 'admin02'), 403],
  ])('refuses %s', async (_n, who, code) => {
    // Made by the admin for class2, which the teacher may not assign; the last check of the test
    // relies on that.
    const made = (await call(admin, 'POST', '/api/admin/tasks', chapterTask({ classIds: [ids.class2] }))).data
    const token = await who()
    // A well-formed plan, so that the PUT is refused for its sender and not for its content.
    const plan = { firstDay: today, lastDay: today, classIds: [], studentIds: [ids.student04] }
    for (const [method, url, payload] of [
      ['GET', `/api/admin/tasks/${made.id}`],
      ['PUT', `/api/admin/tasks/${made.id}`, plan],
      ['DELETE', `/api/admin/tasks/${made.id}`],
    ] as const)
      expect((await call(token, method, url, payload)).code).toBe(code)
    // A teacher of the school cannot reach a task of a class not taught either.
    expect((await call(teacher, 'GET', `/api/admin/tasks/${made.id}`)).code).toBe(403)
  })

  it('refuses to set a system task for a day gone by, or from another school paper', async () => {
    const otherTeacher = await staffLogin(t, 'teacher02')
    // Made by the other school's own teacher with that school's question, so the paper itself is
    // valid and only its owner is wrong for the call below.
    const theirs = (
      await call(otherTeacher, 'POST', '/api/admin/papers', {
        ...manualPaper([]),
        questions: [{ questionId: other.questionId }],
      })
    ).data
    const put = (day: string, source: object) =>
      call(teacher, 'PUT', `/api/admin/tasks/system/${day}`, { source })
    // The same foreign paper is used twice: a past day gives 400, while a day still to come gets
    // as far as the paper and gives 403.
    expect((await put(addDays(today, -1), { paperId: theirs.id })).code).toBe(400)
    expect((await put(addDays(today, 5), { paperId: theirs.id })).code).toBe(403)
    // The days are in order, so it is the length of the range, 400 days ahead, that is refused.
    expect(
      (await call(teacher, 'GET', `/api/admin/tasks/system?from=${today}&to=${addDays(today, 400)}`)).code,
    ).toBe(400)
  })
})
