/*
 * Runs exams through the service's routes, as students on the app's paths and as staff on the
 * console's, with SQL used to shift clocks and read stored rows. A start yields a token and an
 * attempt id (upid), which later reports, polls and hand-ins name; staff act by exam and user id.
 * Attempt status 1 is answering and 2 is handed in. The first two groups make a new exam for each
 * test, but the live room tests share one and depend on their written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AttemptDetailData, LiveRoomData } from '@qirelle/contract/admin'
import { ExamLiveData } from '@qirelle/contract'
import { expectShape, type TestApp } from './helpers'
import { staffLogin } from './admin-helpers'
import { caller, consoleWorld, manualPaper, type SmallBank } from './console-fixtures'
import { formatTime } from '../src/time'

/*
 * Exams of four questions (a1 single A, a5 multiple AB, a7 true/false A, b1 single A) for class 1
 * (student01..03, taught by teacher01) and student04 (class 2), 30 minutes each.
 */
let t: TestApp
let ids: { class1: number; student01: number; student04: number }
let admin: string
let teacher: string
let bank: SmallBank
let call: ReturnType<typeof caller>
let paperId: number

const app = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.call(token, { method, url, payload })

/**
 * The default window is an hour either side of now, so a student can start at once. The patch is
 * spread last and can replace any field. A refused exam throws with the service's message, so a
 * broken setup does not surface later as a puzzling failure.
 */
async function newExam(patch: object = {}): Promise<number> {
  const r = await call(admin, 'POST', '/api/admin/exams', {
    name: '周测',
    paperId,
    startTime: formatTime(new Date(Date.now() - 3600_000)),
    endTime: formatTime(new Date(Date.now() + 3600_000)),
    minutes: 30,
    term: 1,
    releaseAtHandIn: true,
    classIds: [ids.class1],
    studentIds: [ids.student04],
    ...patch,
  })
  if (r.code !== 0) throw new Error(r.msg)
  return r.data.id
}

/** Starts (or resumes) the student's attempt of the exam through the app's paths. */
async function start(account: string, examId: number) {
  const token = await t.login(account)
  // The start needs the ids from the student's own exam list, including the upid of an attempt
  // already begun, which is how the same helper also resumes. An exam missing from the list makes
  // the helper throw at row.paperid.
  const listed = (await app(token, 'POST', '/api//app/exam/examTaskList', { type: 1, pageNo: 1 })).data.list
  const row = listed.find((e: any) => e.examid === examId)
  const r = await app(token, 'POST', '/api//app/exam/startAnswerPaper', {
    paperid: row.paperid,
    examid: examId,
    ueid: row.ueid,
    upid: row.upid,
  })
  // The raw answer is returned beside the unpacked parts because a refused start may have no data;
  // the optional chaining then leaves summary and questions undefined.
  return { token, res: r, summary: r.data?.appSingMultTrueCountVO, questions: r.data?.exercisesQuestion }
}

const report = (token: string, upid: number, more: object = {}) =>
  app(token, 'POST', '/api//app/exam/outExam', { upid, duration: 60, number: 1, ...more })

/**
 * The parameter is left out only when undefined, so an after of 0 would still be sent.
 */
const poll = (token: string, upid: number, after?: number) =>
  app(token, 'GET', `/api//app/exam/examLive?upid=${upid}${after === undefined ? '' : `&after=${after}`}`)

const attempt = async (upid: number) =>
  t.db.one<{ status: number; used_seconds: number }>(
    'SELECT status, used_seconds FROM attempts WHERE id = $1',
    [upid],
  )

const live = async (token: string, examId: number) =>
  (await call(token, 'GET', `/api/admin/exams/${examId}/live`)).data
const rowOf = (room: any, account: string) => room.rows.find((r: any) => r.usercode === account)

const minute = 60_000
/**
 * Ten minutes back keeps the leaves built on it in the past, the latest being t0 plus two minutes.
 * They are plain millisecond numbers, as the reports carry them.
 */
const t0 = Date.now() - 10 * minute

beforeAll(async () => {
  ;({ t, call, ids, admin, teacher, bank } = await consoleWorld())
  // The holes pick the first, fifth and seventh questions of chapter A. Their order on the paper
  // matters: the tests answer questions[0] with A and expect 2 points, which holds because that
  // question is a1 and newExam asks for no shuffling.
  const [a1, , , , a5, , a7] = bank.a
  paperId = (await call(teacher, 'POST', '/api/admin/papers', manualPaper([a1, a5, a7, bank.b[0]]))).data.id
})
afterAll(() => t.close())

describe('leaving the answer screen', () => {
  it('stores each leave once, tells a resume the count, and hands in at the leave beyond the limit', async () => {
    const examId = await newExam({ leaveLimit: 2 })
    expect((await call(admin, 'GET', `/api/admin/exams/${examId}`)).data.leaveLimit).toBe(2)
    const first = await start('student01', examId)
    expect(first.summary).toMatchObject({ leaveLimit: 2, leaveCount: 0 })
    const upid = first.summary.upid
    // Two leaves equal the limit of 2, which is still allowed, so the attempt must stay open after
    // them. The second has no return yet.
    const two = [
      { leftAt: t0, backAt: t0 + 5000 },
      { leftAt: t0 + minute, backAt: null },
    ]
    expect((await report(first.token, upid, { leaves: two })).data).toBe(0)
    // sent again with its return filled in (the device keeps them until a report is accepted)
    expect(
      (await report(first.token, upid, { leaves: [two[0], { ...two[1], backAt: t0 + minute + 9000 }] })).data,
    ).toBe(0)
    // Three leaves were not stored although four entries were sent: a leave is recognised by its
    // leftAt, so the repeat fills in the missing return on the same row and adds none.
    const stored = await t.db.query(
      'SELECT left_at, returned_at FROM attempt_leaves WHERE attempt_id = $1 ORDER BY left_at',
      [upid],
    )
    expect(
      stored.map((l: any) => [
        new Date(l.left_at).getTime(),
        l.returned_at && new Date(l.returned_at).getTime(),
      ]),
    ).toEqual([
      [t0, t0 + 5000],
      [t0 + minute, t0 + minute + 9000],
    ])
    expect((await attempt(upid))!.status).toBe(1)

    const resumed = await start('student01', examId)
    expect(resumed.summary).toMatchObject({ upid, leaveLimit: 2, leaveCount: 2 })
    expect(rowOf(await live(teacher, examId), 'student01')).toMatchObject({ status: 'answering', leaves: 2 })

    // the third leave, reported while the device is still away, with an answer in the same report
    const q = resumed.questions[0]
    // The answer has to be saved before the third leave closes the attempt. If the hand-in came
    // first, the room would show nothing answered and no score, instead of one answer and 2
    // points.
    await report(resumed.token, upid, {
      answerHistoryList: [{ ...q, userChoice: 'A' }],
      leaves: [{ leftAt: t0 + 2 * minute, backAt: null }],
    })
    expect((await attempt(upid))!.status).toBe(2)
    const room = await live(teacher, examId)
    expect(rowOf(room, 'student01')).toMatchObject({ status: 'handed-in', leaves: 3, answered: 1, score: 2 })

    // the attempt's own view lists every leave, the last one never come back
    const detail = (await call(teacher, 'GET', `/api/admin/attempts/${upid}`)).data
    expectShape(AttemptDetailData, detail)
    // Times come back as formatted text. A leave without a return gives an empty backAt and a null
    // awaySeconds, not zero, so it cannot be mistaken for a very short one.
    expect(detail.leaves).toEqual([
      { leftAt: formatTime(new Date(t0)), backAt: formatTime(new Date(t0 + 5000)), awaySeconds: 5 },
      {
        leftAt: formatTime(new Date(t0 + minute)),
        backAt: formatTime(new Date(t0 + minute + 9000)),
        awaySeconds: 9,
      },
      { leftAt: formatTime(new Date(t0 + 2 * minute)), backAt: '', awaySeconds: null },
    ])
  })

  it('lets the leaves allowed change while students answer, and keeps them when an edit leaves them out', async () => {
    const examId = await newExam({ leaveLimit: 1 })
    await start('student03', examId)
    const d = (await call(admin, 'GET', `/api/admin/exams/${examId}`)).data
    // The body is copied field by field, not spread from the loaded exam, because it has to lack
    // leaveLimit.
    const body = {
      name: d.name,
      paperId: d.paperId,
      startTime: d.startTime,
      endTime: d.endTime,
      minutes: d.minutes,
      term: d.term,
      releaseAtHandIn: d.releaseAtHandIn,
      classIds: d.classIds,
      studentIds: d.studentIds,
    }
    expect(
      (await call(admin, 'PUT', `/api/admin/exams/${examId}`, { ...body, leaveLimit: 4 })).data.leaveLimit,
    ).toBe(4)
    // A missing leaveLimit and a null one mean different things: leaving it out keeps the 4, while
    // null in the next request removes the limit.
    expect((await call(admin, 'PUT', `/api/admin/exams/${examId}`, body)).data.leaveLimit).toBe(4)
    expect(
      (await call(admin, 'PUT', `/api/admin/exams/${examId}`, { ...body, leaveLimit: null })).data.leaveLimit,
    ).toBe(null)
  })

  it('counts no leaves against an exam without a limit, and old clients report without any', async () => {
    const examId = await newExam()
    const s = await start('student02', examId)
    expect(s.summary).toMatchObject({ leaveLimit: null, leaveCount: 0 })
    // Twelve leaves, one second apart and half a second long, would go over the small limits used
    // in the other tests. Here they are still stored and counted, but do not close the attempt.
    const many = Array.from({ length: 12 }, (_, i) => ({
      leftAt: t0 + i * 1000,
      backAt: t0 + i * 1000 + 500,
    }))
    expect((await report(s.token, s.summary.upid, { leaves: many })).data).toBe(0)
    expect((await report(s.token, s.summary.upid)).data).toBe(0)
    expect((await attempt(s.summary.upid))!.status).toBe(1)
    expect((await poll(s.token, s.summary.upid)).data).toMatchObject({ leaveLimit: null, leaveCount: 12 })
  })

  it('hands in at the next report from another page, and at the close when the device never reports again', async () => {
    // With a limit of 0 the very first leave is already one too many.
    const examId = await newExam({ leaveLimit: 0 })
    const a = await start('student01', examId)
    const b = await start('student02', examId)
    // the exam list's resume sends a report with the leave the screen kept
    await report(a.token, a.summary.upid, { leaves: [{ leftAt: t0, backAt: t0 + 1000 }] })
    expect((await attempt(a.summary.upid))!.status).toBe(2)
    // b left and was never heard from again: the exam closes and the service hands in
    await t.db.query('UPDATE exams SET ends_at = $2 WHERE id = $1', [
      examId,
      new Date(Date.now() - 2 * minute),
    ])
    // No report is sent for this student after the close. Asking for the exam list is the only
    // request made before the attempt is found handed in.
    await app(b.token, 'POST', '/api//app/exam/examTaskList', { type: 1, pageNo: 1 })
    expect((await attempt(b.summary.upid))!.status).toBe(2)
  })
})

describe('extra time past the close', () => {
  it('keeps the exam open for the student given extra time, and closes it for the others', async () => {
    const examId = await newExam()
    const given = await start('student01', examId)
    const other = await start('student02', examId)
    const userId = (await t.db.one('SELECT id FROM users WHERE usercode = $1', ['student01'])).id
    await call(admin, 'POST', `/api/admin/exams/${examId}/live/extra-time`, {
      userId,
      minutes: 15,
      reason: '设备故障补时',
    })
    // The close is moved in the table to two minutes ago, after both students have started, so the
    // test need not wait for a real one.
    await t.db.query('UPDATE exams SET ends_at = $2 WHERE id = $1', [
      examId,
      new Date(Date.now() - 2 * minute),
    ])
    const listed = (await app(given.token, 'POST', '/api//app/exam/examTaskList', { type: 1, pageNo: 1 }))
      .data.list
    // The field named minutes holds seconds here: 30 minutes plus 15 extra make 2700.
    expect(listed.find((e: any) => e.examid === examId)).toMatchObject({ minutes: 45 * 60, status: 1 })
    const resumed = await start('student01', examId)
    expect(resumed.res.code).toBe(0)
    // The student's own close is the exam's close plus the extra time: two minutes ago plus 15
    // leaves about 13 minutes, so more than 12 must remain.
    expect(resumed.summary.closesIn).toBeGreaterThan(12 * 60)
    await app(other.token, 'POST', '/api//app/exam/examTaskList', { type: 1, pageNo: 1 })
    expect((await attempt(other.summary.upid))!.status).toBe(2)
    expect((await attempt(given.summary.upid))!.status).toBe(1)
    const late = await app(other.token, 'POST', '/api//app/exam/startAnswerPaper', {
      paperid: paperId,
      examid: examId,
      ueid: other.summary.ueid,
    })
    expect(late.code).not.toBe(0)
  })
})

describe('the live room', () => {
  let examId: number
  beforeAll(async () => {
    // One exam serves the whole group. The first test expects that nobody else has started, and
    // the last one expects the log entries left by the tests between, so moving or running a test
    // alone can break others.
    examId = await newExam({ leaveLimit: 3 })
  })

  it('shows every student as not started, answering (with progress, time left and presence) or handed in', async () => {
    const s1 = await start('student01', examId)
    await report(s1.token, s1.summary.upid, {
      answerHistoryList: [{ ...s1.questions[0], userChoice: 'A' }],
      leaves: [{ leftAt: t0, backAt: t0 + 1000 }],
    })
    const room = await live(admin, examId)
    expectShape(LiveRoomData, room)
    expect(room.exam).toMatchObject({ leaveLimit: 3, questionCount: 4 })
    // Four students are registered, three from class 1 and student04. Only student01 has started,
    // so three remain.
    expect(room.counts).toEqual({ 'not-started': 3, answering: 1, 'handed-in': 0, absent: 0 })
    const r1 = rowOf(room, 'student01')
    expect(r1).toMatchObject({ status: 'answering', answered: 1, leaves: 1, online: true, score: null })
    // The lower bound leaves 90 seconds for a slow run, since the clock has been going since the
    // start.
    expect(r1.secondsLeft).toBeGreaterThan(30 * 60 - 90)
    expect(r1.secondsLeft).toBeLessThanOrEqual(30 * 60)
    expect(r1.lastReportAt).not.toBe('')
    // a minute of silence: gone
    await t.db.query('UPDATE attempts SET session_started_at = $2 WHERE id = $1', [
      s1.summary.upid,
      new Date(Date.now() - 2 * minute),
    ])
    // The session start has just been set two minutes back, and the presence row goes as well, so
    // that neither makes the student look present. This stages the silence without waiting for it.
    await t.db.query('DELETE FROM attempt_presence WHERE attempt_id = $1', [s1.summary.upid])
    expect(rowOf(await live(admin, examId), 'student01').online).toBe(false)
    // the answer screen's poll counts as being there
    await poll(s1.token, s1.summary.upid)
    expect(rowOf(await live(admin, examId), 'student01').online).toBe(true)
    // a teacher sees the classes taught only
    expect((await live(teacher, examId)).rows.map((r: any) => r.usercode)).toEqual([
      'student01',
      'student02',
      'student03',
    ])
  })

  it('gives one student extra time that the start, the poll and the hand-in deadline all count', async () => {
    const s = await start('student03', examId)
    const upid = s.summary.upid
    // 30 minutes and 40 seconds used: past the time allowed and its grace
    await t.db.query('UPDATE attempts SET used_seconds = $2, session_started_at = now() WHERE id = $1', [
      upid,
      30 * 60 + 40,
    ])
    const given = await call(teacher, 'POST', `/api/admin/exams/${examId}/live/extra-time`, {
      userId: (await t.db.one('SELECT id FROM users WHERE usercode = $1', ['student03'])).id,
      minutes: 10,
      reason: '视力障碍，按规定延时',
    })
    expect(given.code).toBe(0)
    expect(rowOf(given.data, 'student03')).toMatchObject({ extraMinutes: 10 })
    // With the extra time 40 minutes are allowed and 30:40 are used, which leaves 9:20, just over
    // the nine minutes asked for.
    expect(rowOf(given.data, 'student03').secondsLeft).toBeGreaterThan(9 * 60)
    const resumed = await start('student03', examId)
    expect(resumed.summary.minutes).toBe(40 * 60)
    // Extra time moves the close as well: an hour to the exam's end plus 10 minutes gives about
    // 70.
    expect(resumed.summary.closesIn).toBeGreaterThan(69 * 60)
    expect((await poll(resumed.token, upid)).data).toMatchObject({ minutes: 40 * 60, status: 1 })
    // an answer now still counts, and so does the hand-in
    await report(resumed.token, upid, {
      answerHistoryList: [{ ...resumed.questions[0], userChoice: 'A' }],
      duration: 1900,
    })
    // A duration of 1900 s is 31:40, past the normal 30 minutes but within the extended 40, so
    // both the answer and the hand-in depend on the extension.
    const done = await app(resumed.token, 'POST', '/api//app/exam/submitPaper', { upid, duration: 1900 })
    expect(done.data).toMatchObject({ score: 2, firstHandIn: true })
    expect((await attempt(upid))!.used_seconds).toBeGreaterThan(30 * 60)
  })

  it('hands in for a student, reopens a handed-in attempt once, and the student goes on with the same clock', async () => {
    const s = await start('student02', examId)
    const upid = s.summary.upid
    await report(s.token, upid, {
      answerHistoryList: [{ ...s.questions[0], userChoice: 'A' }],
      duration: 120,
    })
    // The stored time is kept to compare after the reopening: the resumed attempt must show the
    // same duration, so the time spent handed in is not charged to the student.
    const used = (await attempt(upid))!.used_seconds
    const userId = (await t.db.one('SELECT id FROM users WHERE usercode = $1', ['student02'])).id
    const handIn = await call(teacher, 'POST', `/api/admin/exams/${examId}/live/hand-in`, {
      userId,
      reason: '学生身体不适，提前离场',
    })
    expect(rowOf(handIn.data, 'student02')).toMatchObject({ status: 'handed-in', score: 2 })
    expect((await poll(s.token, upid)).data.status).toBe(2)
    expect(
      (await call(teacher, 'POST', `/api/admin/exams/${examId}/live/hand-in`, { userId, reason: '再交一次' }))
        .code,
    ).toBe(409)

    const reopened = await call(teacher, 'POST', `/api/admin/exams/${examId}/live/reopen`, {
      userId,
      reason: '误交卷',
    })
    expect(rowOf(reopened.data, 'student02')).toMatchObject({
      status: 'answering',
      reopened: true,
      answered: 1,
    })
    const back = await start('student02', examId)
    expect(back.res.code).toBe(0)
    expect(back.summary).toMatchObject({ upid, duration: used })
    expect(back.questions[0].userChoice).toBe('A')
    await app(back.token, 'POST', '/api//app/exam/submitPaper', { upid, duration: 130 })
    // The student has handed in again by now, so the attempt could be reopened by its state. The
    // refusal comes from the single reopening already used.
    const again = await call(teacher, 'POST', `/api/admin/exams/${examId}/live/reopen`, {
      userId,
      reason: '再开一次',
    })
    expect(again).toMatchObject({ code: 409, msg: '每份试卷只能重新开放一次' })
  })

  it('sends a message to everyone in the exam that their next poll brings', async () => {
    const s = await start('student04', examId)
    const sent = await call(admin, 'POST', `/api/admin/exams/${examId}/live/message`, {
      content: '第3题题干有误，请按选项A作答',
      reason: '题目勘误',
    })
    expect(sent.data.messages.map((m: any) => m.content)).toEqual(['第3题题干有误，请按选项A作答'])
    const got = (await poll(s.token, s.summary.upid)).data
    expectShape(ExamLiveData, got)
    expect(got.messages.map((m: any) => m.content)).toEqual(['第3题题干有误，请按选项A作答'])
    // Passing the id of the last message seen asks for later ones only, so a message already shown
    // is not delivered again.
    expect((await poll(s.token, s.summary.upid, got.messages[0].id)).data.messages).toEqual([])
  })

  it('asks for a reason, keeps staff to their school and classes, and logs every action for administrators', async () => {
    // A reason is refused in three forms: only a space, missing altogether, and empty.
    const cases: [string, object][] = [
      ['extra-time', { userId: ids.student01, minutes: 5, reason: ' ' }],
      ['hand-in', { userId: ids.student01 }],
      ['message', { content: '注意时间', reason: '' }],
    ]
    for (const [action, body] of cases)
      expect((await call(admin, 'POST', `/api/admin/exams/${examId}/live/${action}`, body)).code).toBe(400)
    // student04 is not in teacher01's classes
    const notMine = await call(teacher, 'POST', `/api/admin/exams/${examId}/live/extra-time`, {
      userId: ids.student04,
      minutes: 5,
      reason: '延时',
    })
    expect(notMine.code).toBe(403)
    const north = await staffLogin(t, 'admin02')
    expect((await call(north, 'GET', `/api/admin/exams/${examId}/live`)).code).toBe(403)
    expect((await call(teacher, 'GET', '/api/admin/staff-audit')).code).toBe(403)

    const log = (await call(admin, 'GET', `/api/admin/staff-audit?examId=${examId}`)).data
    // The newest action comes first. Exactly four rows also shows that refused requests, such as
    // the second hand-in and the second reopening, leave no entry.
    expect(log.list.map((r: any) => [r.action, r.reason, r.staffName !== ''])).toEqual([
      ['message', '题目勘误', true],
      ['reopen', '误交卷', true],
      ['hand-in', '学生身体不适，提前离场', true],
      ['extra-time', '视力障碍，按规定延时', true],
    ])
    expect(log.list[3]).toMatchObject({ target: { examId }, details: { minutes: 10, totalMinutes: 10 } })
    // Staff of another school get an empty result here instead of the 403 that the live room gave
    // them.
    expect((await call(north, 'GET', `/api/admin/staff-audit?examId=${examId}`)).data.total).toBe(0)
  })
})
