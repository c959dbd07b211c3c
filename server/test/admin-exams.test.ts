/*
 * Sets exams through the staff console endpoints and then checks them from the student app's side:
 * whether an exam is listed, can be started and keeps its time. One world with its schools,
 * tokens, question bank and a four-question paper is built before the tests and shared, so an exam
 * made by an early test is still there for later ones. Tests post a body from exam(), read code,
 * msg or data out of the envelope, and often sign in as a student to confirm the effect. Refusals
 * are recognised by the code inside the envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers'
import { demoIds, staffLogin, type OtherSchool } from './admin-helpers'
import { caller, manualPaper, consoleWorld, type SmallBank } from './console-fixtures'
import { formatTime } from '../src/time'

let t: TestApp
let other: OtherSchool
let ids: Awaited<ReturnType<typeof demoIds>> & { student02: number; student05: number }
let admin: string
let teacher: string
let bank: SmallBank
let paperId: number
let call: ReturnType<typeof caller>

const HOUR = 3600_000
/**
 * Counts from the moment of the call, so a negative offset gives a past time: at(-60_000) is one
 * minute ago.
 */
const at = (ms: number) => formatTime(new Date(Date.now() + ms))

// The world comes first because the id lookups need its database, and the paper needs the teacher
// token and the bank. The paper takes the first four ids of bank.a and serves the whole suite.
beforeAll(async () => {
  const world = await consoleWorld()
  ;({ t, call, other, admin, teacher, bank } = world)
  // Looks up the two accounts whose ids demoIds does not return.
  const idOf = async (account: string) =>
    (await t.db.one('SELECT id FROM users WHERE usercode = $1', [account])).id as number
  ids = { ...world.ids, student02: await idOf('student02'), student05: await idOf('student05') }
  paperId = (await call(teacher, 'POST', '/api/admin/papers', manualPaper(bank.a.slice(0, 4)))).data.id
})
afterAll(() => t.close())

/**
 * A function rather than a constant, because paperId and ids are filled in beforeAll and at() must
 * read the clock when the test runs. The default window runs from an hour ago to an hour ahead, so
 * an unpatched exam is already running. The patch is spread last and replaces whole fields:
 * classIds: [] removes the class, it does not merge.
 */
const exam = (patch: object = {}) => ({
  name: '安全知识月考',
  paperId,
  startTime: at(-HOUR),
  endTime: at(HOUR),
  minutes: 30,
  term: 1,
  releaseAtHandIn: true,
  classIds: [ids.class1],
  studentIds: [],
  ...patch,
})

/**
 * Requests made as a student, with a token from t.login; staff requests go through call.
 */
const app = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.call(token, { method, url, payload })

/** The exam names a student's app shows as assigned (started and upcoming). */
async function assignedIn(account: string) {
  // Signs in afresh on each call and joins the lists of type 1 and type 3. Whole rows come back,
  // which callers match on examid. Just the first page of each list is read, so an exam on a later
  // page would look unassigned.
  const token = await t.login(account)
  const started = (await app(token, 'POST', '/api//app/exam/examTaskList', { type: 1, pageNo: 1 })).data.list
  const upcoming = (await app(token, 'POST', '/api//app/exam/examTaskList', { type: 3, pageNo: 1 })).data.list
  return [...started, ...upcoming]
}

describe('setting an exam', () => {
  it('registers the class and the students named, and the app lists it for them only', async () => {
    // student01 is named here and also belongs to the class, so the expected count of 3 shows that
    // somebody reached both ways is registered once, not twice.
    const made = await call(teacher, 'POST', '/api/admin/exams', exam({ studentIds: [ids.student01] }))
    expect(made.code).toBe(0)
    expect(made.data).toMatchObject({
      state: 'running',
      stateText: '进行中',
      assigned: 3,
      editable: true,
      classes: [{ id: ids.class1, name: '2024级研学1班' }],
      studentIds: [ids.student01],
      releaseAtHandIn: true,
      released: true,
      createdBy: '苏婉清',
    })
    // picked separates students named one by one from those who came in through their class.
    expect(made.data.students.map((s: any) => [s.account, s.picked])).toEqual([
      ['student01', true],
      ['student02', false],
      ['student03', false],
    ])
    // The app's minutes field carries seconds: 30 minutes in the console arrive as 30 × 60 = 1800.
    const row = (await assignedIn('student02')).find((e: any) => e.examid === made.data.id)
    expect(row).toMatchObject({
      examname: '安全知识月考',
      paperid: paperId,
      minutes: 1800,
      isreexam: 0,
      status: 3,
    })
    expect((await assignedIn('student04')).some((e: any) => e.examid === made.data.id)).toBe(false)
  })

  it('changes everything until a student starts, then only the end', async () => {
    const made = (await call(admin, 'POST', '/api/admin/exams', exam({ classIds: [ids.class2] }))).data
    const url = `/api/admin/exams/${made.id}`
    // Kept as one object and spread in the later PUTs. Calling exam() again would produce a new
    // startTime once the clock has moved on, and that would be a second change beside the one
    // under test.
    const kept = exam({ name: '改期的考试', classIds: [], studentIds: [ids.student04] })
    const moved = await call(admin, 'PUT', url, kept)
    // The PUT replaces the audience instead of adding to it: with the class dropped and student04
    // named, one student is left.
    expect(moved.data).toMatchObject({ name: '改期的考试', assigned: 1, classes: [] })
    expect((await assignedIn('student05')).some((e: any) => e.examid === made.id)).toBe(false)

    const token = await t.login('student04')
    // Starting the paper creates the attempt that freezes the exam. Its upid is the id of the row
    // in attempts, which the query below relies on.
    const pkg = (
      await app(token, 'POST', '/api//app/exam/startAnswerPaper', { paperid: paperId, examid: made.id })
    ).data
    const upid = pkg.appSingMultTrueCountVO.upid
    await app(token, 'POST', '/api//app/exam/outExam', {
      upid,
      duration: 120,
      number: 2,
      answerHistoryList: [],
    })
    // Read back from the database instead of assuming the 120 sent, so that the later comparison
    // uses what the server really stored.
    const used = (await t.db.one('SELECT used_seconds FROM attempts WHERE id = $1', [upid])).used_seconds
    expect(used).toBeGreaterThan(0)
    expect((await call(admin, 'PUT', url, { ...kept, minutes: 40 })).msg).toBe(
      '已有学生开始作答，只能修改结束时间',
    )
    // The audience is frozen as well: swapping student04 for student05 is refused, and so is
    // deleting the exam.
    expect((await call(admin, 'PUT', url, { ...kept, studentIds: [ids.student05] })).code).toBe(409)
    expect((await call(admin, 'DELETE', url)).code).toBe(409)
    const later = at(3 * HOUR)
    // Just endTime differs from the stored exam, so this change goes through although editable is
    // now false.
    const longer = await call(admin, 'PUT', url, { ...kept, endTime: later })
    expect(longer.data).toMatchObject({ endTime: later, editable: false, started: 1 })
    // The student under way keeps the time used and the time allowed.
    const again = (
      await app(token, 'POST', '/api//app/exam/startAnswerPaper', { paperid: paperId, examid: made.id, upid })
    ).data.appSingMultTrueCountVO
    expect(again).toMatchObject({ upid, minutes: 1800 })
    // A lower bound, since the time used may grow between the two calls but must not fall back.
    expect(again.duration).toBeGreaterThanOrEqual(used)
    // The end may still move, but not into the past, hence 400 for a bad value and not the 409 of
    // a frozen exam.
    expect((await call(admin, 'PUT', url, { ...kept, endTime: at(-60_000) })).code).toBe(400)
  })

  it('closes a running exam early: nobody may start it any more', async () => {
    const made = (
      await call(
        admin,
        'POST',
        '/api/admin/exams',
        exam({ name: '提前结束的考试', classIds: [], studentIds: [ids.student05] }),
      )
    ).data
    const closed = await call(admin, 'POST', `/api/admin/exams/${made.id}/close`)
    expect(closed.data).toMatchObject({ state: 'finished', closedEarly: true })
    const token = await t.login('student05')
    expect(
      (await app(token, 'POST', '/api//app/exam/startAnswerPaper', { paperid: paperId, examid: made.id }))
        .msg,
    ).toBe('考试已结束')
    // Closing works on a running exam alone: a second close gets 409, and so does closing the
    // upcoming exam below, which can be deleted instead.
    expect((await call(admin, 'POST', `/api/admin/exams/${made.id}/close`)).code).toBe(409)
    const upcoming = (
      await call(admin, 'POST', '/api/admin/exams', exam({ startTime: at(HOUR), endTime: at(2 * HOUR) }))
    ).data
    expect((await call(admin, 'POST', `/api/admin/exams/${upcoming.id}/close`)).code).toBe(409)
    expect((await call(admin, 'DELETE', `/api/admin/exams/${upcoming.id}`)).code).toBe(0)
  })

  it('lists exams by state', async () => {
    await call(
      admin,
      'POST',
      '/api/admin/exams',
      exam({ name: '下周的考试', startTime: at(24 * HOUR), endTime: at(26 * HOUR) }),
    )
    // The large page size keeps exams left by other tests from pushing the wanted name off the
    // first page.
    const names = async (state: string) =>
      (await call(admin, 'GET', `/api/admin/exams?state=${state}&pageSize=200`)).data.list.map(
        (e: any) => e.name,
      )
    expect(await names('upcoming')).toContain('下周的考试')
    // This exam was made by the first test of the suite and is still inside its two-hour window,
    // so the check depends on that test having run.
    expect(await names('running')).toContain('安全知识月考')
    expect(await names('running')).not.toContain('下周的考试')
    expect(await names('finished')).not.toContain('安全知识月考')
  })

  it('sets a retake for chosen students of the exam, which the app marks 补考', async () => {
    const first = (await call(admin, 'POST', '/api/admin/exams', exam({ name: '期中考试' }))).data
    await call(admin, 'POST', `/api/admin/exams/${first.id}/close`)
    const retake = await call(admin, 'POST', `/api/admin/exams/${first.id}/retake`, {
      studentIds: [ids.student02],
      startTime: at(-60_000),
      endTime: at(HOUR),
    })
    // The retake request sends no name or minutes: the name is the first exam's with （补考） added,
    // and the 30 minutes are carried over.
    expect(retake.data).toMatchObject({
      name: '期中考试（补考）',
      retakeOf: { id: first.id, name: '期中考试' },
      assigned: 1,
      minutes: 30,
      students: [{ account: 'student02', isReexam: true }],
    })
    const row = (await assignedIn('student02')).find((e: any) => e.examid === retake.data.id)
    expect(row).toMatchObject({ isreexam: 1, examname: '期中考试（补考）' })
    expect((await assignedIn('student03')).some((e: any) => e.examid === retake.data.id)).toBe(false)
    // student05 was not among the three students of the first exam, so a retake cannot include
    // them.
    const outsider = { studentIds: [ids.student05], startTime: at(0), endTime: at(HOUR) }
    expect((await call(admin, 'POST', `/api/admin/exams/${first.id}/retake`, outsider)).code).toBe(400)
  })
})

describe('refusals', () => {
  // The table is built while tests are collected, before beforeAll has run. Patches are therefore
  // functions, called inside the test when other, bank and the tokens exist; two of them also have
  // to create a paper first.
  it.each([
    ['a 全真模拟 paper', async () => ({ paperId: await mockPaper() }), 409],
    ['a paper of another school', async () => ({ paperId: await otherPaper() }), 403],
    ['an unknown paper', async () => ({ paperId: 999999 }), 404],
    ['a class of another school', async () => ({ classIds: [other.classId] }), 403],
    ['a student of another school', async () => ({ studentIds: [other.studentId] }), 403],
    ['nobody to sit it', async () => ({ classIds: [] }), 400],
    ['an end before the start', async () => ({ endTime: at(-2 * HOUR) }), 400],
    ['an end already past', async () => ({ startTime: at(-3 * HOUR), endTime: at(-2 * HOUR) }), 400],
    ['a time that does not exist', async () => ({ startTime: '2030-02-30 08:00:00' }), 400],
    ['no minutes', async () => ({ minutes: 0 }), 400],
    ['an unknown term', async () => ({ term: 3 }), 400],
  ])('refuses %s', async (_n, patch, code) => {
    // Each patch spoils one aspect of a body that is otherwise accepted, so the code can be traced
    // to it. Emptying classIds is enough for "nobody", as studentIds is empty by default.
    expect((await call(admin, 'POST', '/api/admin/exams', exam(await patch()))).code).toBe(code)
  })

  async function mockPaper() {
    return (await call(teacher, 'POST', '/api/admin/papers', manualPaper([bank.a[0]], { kind: 3 }))).data.id
  }
  // The paper is built by the other school's own teacher from that school's question, so it is
  // valid there and the refusal comes from the school alone.
  async function otherPaper() {
    const otherTeacher = await staffLogin(t, 'teacher02')
    const q = { questionId: other.questionId }
    return (await call(otherTeacher, 'POST', '/api/admin/papers', { ...manualPaper([]), questions: [q] }))
      .data.id
  }

  it('keeps a teacher to the classes taught', async () => {
    expect((await call(teacher, 'POST', '/api/admin/exams', exam({ classIds: [ids.class2] }))).code).toBe(403)
    // Naming a student directly does not get round the class limit: student04 is outside the
    // classes this teacher teaches.
    expect(
      (await call(teacher, 'POST', '/api/admin/exams', exam({ classIds: [], studentIds: [ids.student04] })))
        .code,
    ).toBe(403)
    const theirs = (
      await call(admin, 'POST', '/api/admin/exams', exam({ name: '二班考试', classIds: [ids.class2] }))
    ).data
    expect((await call(teacher, 'GET', `/api/admin/exams/${theirs.id}`)).code).toBe(403)
    expect((await call(teacher, 'POST', `/api/admin/exams/${theirs.id}/close`)).code).toBe(403)
    // A direct request for the exam is refused, while the list simply leaves it out.
    const list = (await call(teacher, 'GET', '/api/admin/exams?pageSize=200')).data.list
    expect(list.map((e: any) => e.name)).not.toContain('二班考试')
  })

  it.each([
    ['a student token', async () => t.login('student01'), 1500],
    ['staff of another school', async () => staffLogin(t, 'admin02'), 403],
  ])('refuses %s', async (_n, who, code) => {
    const id = (await call(admin, 'POST', '/api/admin/exams', exam())).data.id
    const token = await who()
    // The same token tries five routes on one exam. DELETE stands last so that the exam still
    // exists for the others, and as const keeps each method a literal type.
    for (const [method, url, payload] of [
      ['GET', `/api/admin/exams/${id}`],
      ['PUT', `/api/admin/exams/${id}`, exam()],
      ['POST', `/api/admin/exams/${id}/close`],
      [
        'POST',
        `/api/admin/exams/${id}/retake`,
        { studentIds: [ids.student01], startTime: at(0), endTime: at(HOUR) },
      ],
      ['DELETE', `/api/admin/exams/${id}`],
    ] as const)
      expect((await call(token, method, url, payload)).code).toBe(code)
    // The list names no single exam, so staff of the other school get an answer, but an empty one.
    if (code === 403) expect((await call(token, 'GET', '/api/admin/exams')).data.total).toBe(0)
  })
})
