/*
 * Runs two exams whose close comes before the thirty minutes they allow, on phones whose clocks
 * are wrong. Both tests have an administrator token build the exam over the API, then drive a
 * student through it on the page and read the countdown or the score sheet. The phone's clock must
 * be shifted before the student signs in, and the closing time starts to run as soon as the exam
 * is created.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, apiLogin, expectText, found, tapTab, useJourney, type Service } from './harness'
import { adminApi, staffToken } from './console-harness'
import { answer, clockSeconds, figure, openAttempt, row, signedInStudent } from './papers-steps'

/** 答题时长 of the exams here: half an hour, far longer than they stay open. */
const MINUTES = 30

/** Service time stamps are Shanghai wall-clock texts. */
const stamp = (ms: number) =>
  new Date(Date.now() + ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/** An exam of three questions of our own for `account`, open since an hour and closing in `ms`. */
async function examClosingIn(service: Service, name: string, account: string, ms: number): Promise<void> {
  const token = await staffToken(service, 'admin01')
  // Throws on any non-zero code, so a failed step stops the setup with its path and message
  // instead of passing a useless id to the next call.
  const id = async (path: string, body: object) => {
    const r = await adminApi<{ id: number }>(service, token, path, { body })
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`)
    return r.data.id
  }
  const bankId = await id('banks', { name: `${name}题库` })
  const subjectId = await id('subjects', { bankId, name: `${name}科目` })
  const chapterId = await id('chapters', { subjectId, name: `${name}章节` })
  const questions = []
  // Awaited one after another, so the array keeps the order 1, 2, 3.
  for (const n of [1, 2, 3])
    questions.push({
      questionId: await id('questions', {
        chapterId,
        type: 1,
        title: `${name}第${n}题`,
        options: ['甲', '乙', '丙', '丁'],
        answer: 'A',
        analysis: '',
      }),
    })
  const paperId = await id('papers', {
    name: `${name}试卷`,
    kind: 1,
    minutes: null,
    points: { single: 2, multi: 4, judge: 1 },
    passMark: 1,
    startTime: '',
    endTime: '',
    questions,
  })
  const students = await adminApi<{ list: { id: number; account: string }[] }>(
    service,
    token,
    'students?text=student0&pageSize=50',
  )
  // The search text also fits other accounts, hence the exact match here.
  const student = found(
    students.data.list.find((s) => s.account === account),
    `the demo student ${account}`,
  )
  await id('exams', {
    name,
    paperId,
    startTime: stamp(-3600_000),
    endTime: stamp(ms),
    minutes: MINUTES,
    term: 1,
    releaseAtHandIn: true,
    classIds: [],
    studentIds: [student.id],
  })
}

/** Runs the phone's clock `offset` ms off the real time from its first page on. */
async function deviceClockOff(page: Page, offset: number): Promise<void> {
  await page.clock.install({ time: Date.now() + offset })
}

describe('an exam that closes before its time allowed is up', () => {
  const j = useJourney()

  it('counts down to the close and says when it is, on a phone whose clock runs ten minutes fast', async () => {
    const { page } = j
    const name = '九十秒考试'
    await examClosingIn(j.service, name, 'student02', 90_000)
    const token = await apiLogin(j.service, 'student02')
    const exams = (await apiData(j.service, '/app/exam/getUserExamList', { query: { type: 1 }, token }))
      .result1
    const exam = found(
      exams.find((e) => e.examname === name),
      'the exam just set',
    )
    // The exam was set in minutes but this list gives seconds: 30 becomes 1800.
    expect(exam.minutes).toBe(MINUTES * 60)

    // Ten minutes fast puts the phone past the close from the start, so a countdown taken from its
    // own clock would have nothing left.
    await deviceClockOff(page, 10 * 60_000)
    await signedInStudent(page, j.service, 'student02')
    await tapTab(page, '考试')
    await openAttempt(page, async () => (await row(page, '.exam-item', name)).tap())
    await expectText(page, '倒计时')
    // Characters 11 to 15 of the time stamp are hours and minutes: "2030-01-02 09:45:10" gives
    // "09:45".
    await expectText(page, `考试将于 ${exam.endtime.slice(11, 16)} 结束`)
    const left = await clockSeconds(page)
    // At most 90 seconds remain, while a clock counting the allowed time would stand near 1800.
    expect(left).toBeLessThan(120)
    expect(left).toBeGreaterThan(0)
    await expect.poll(() => clockSeconds(page), { timeout: 10_000 }).toBeLessThan(left)
  })
})

describe('an exam that closes a few seconds after the start', () => {
  const j = useJourney()

  it('hands in by itself at the close with the answers given, on a phone whose clock is a minute behind', async () => {
    const { page } = j
    const name = '即将结束考试'
    await deviceClockOff(page, -60_000)
    // Signing in comes before the exam is created, so it uses up none of the 30 seconds.
    await signedInStudent(page, j.service, 'student03')
    await examClosingIn(j.service, name, 'student03', 30_000)
    await tapTab(page, '考试')
    const topics = await openAttempt(page, async () => (await row(page, '.exam-item', name)).tap())
    // every question of the fixture is answered right with A
    await answer(page, topics[0], 'A')
    // Nothing here taps hand-in; the score sheet has to appear by itself once the exam closes.
    await expectText(page, '成绩单', 90_000)
    expect(await figure(page, '答对')).toBe('1')
    // Three questions with one answered leave 2 unanswered.
    expect(await figure(page, '未答')).toBe(String(topics.length - 1))
  })
})
