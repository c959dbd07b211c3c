/*
 * Follows one running exam from both sides, the student's phone and the teacher's live page. The
 * student opens the exam and leaves it twice, staying within the limit of three; the console then
 * has to show the student answering, online and with both leaves counted. Last, a message sent
 * from the console must appear on the phone, so the phone stays on the answer screen throughout.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { found, tapTab, type Service } from './harness'
import { adminApi, consoleSignIn, staffToken, useConsoleJourney } from './console-harness'
import { openAttempt, row, signedInStudent } from './papers-steps'

const EXAM = '实时监考演练'

/** Service time stamps are Shanghai wall-clock texts. */
const stamp = (ms: number) =>
  new Date(Date.now() + ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/** An exam of two questions of our own for student02, open for the next hour, three leaves allowed. */
async function liveExam(service: Service): Promise<number> {
  const token = await staffToken(service, 'admin01')
  const id = async (path: string, body: object) => {
    const r = await adminApi<{ id: number }>(service, token, path, { body })
    // A refused request ends the setup at once, since later records are built on the ids of
    // earlier ones.
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`)
    return r.data.id
  }
  const bankId = await id('banks', { name: '监考演练题库' })
  const subjectId = await id('subjects', { bankId, name: '监考演练科目' })
  const chapterId = await id('chapters', { subjectId, name: '监考演练章节' })
  const questions = []
  for (const n of [1, 2])
    questions.push({
      questionId: await id('questions', {
        chapterId,
        type: 1,
        title: `监考演练第${n}题`,
        options: ['甲', '乙', '丙', '丁'],
        answer: 'A',
        analysis: '',
      }),
    })
  const paperId = await id('papers', {
    name: '监考演练卷',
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
  const student = found(
    students.data.list.find((s) => s.account === 'student02'),
    'the demo student student02',
  )
  // Started ten minutes ago, so the student can open it straight away; the limit of 3 is the
  // second number in the "2 / 3" checked later.
  return id('exams', {
    name: EXAM,
    paperId,
    startTime: stamp(-600_000),
    endTime: stamp(3600_000),
    minutes: 30,
    term: 1,
    releaseAtHandIn: true,
    leaveLimit: 3,
    classIds: [],
    studentIds: [student.id],
  })
}

/** The page goes out of sight and back, as when the student switches to another app and returns. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'])
    await page.evaluate((s) => {
      // Own properties on the document hide the browser's real values. They must be configurable,
      // or redefining them on the second pass would throw.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
      // Changing the properties fires no event, so it is sent by hand, after both are set so that
      // listeners read matching values.
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
}

describe('a teacher watches a running exam', () => {
  const j = useConsoleJourney()

  it('counts the student leaving twice, and the live room shows them answering with both leaves', async () => {
    const { page, desk } = j
    const examId = await liveExam(j.service)
    await signedInStudent(page, j.service, 'student02')
    await tapTab(page, '考试')
    await openAttempt(page, async () => (await row(page, '.exam-item', EXAM)).tap())

    for (const k of [1, 2]) {
      await leaveAndReturn(page)
      // Filtering by the count keeps the dialog of the first leave from passing for that of the
      // second.
      const dialog = page.getByRole('dialog').filter({ hasText: `你已离开考试 ${k} 次` })
      await dialog.waitFor({ state: 'visible' })
      await expect.poll(() => dialog.innerText()).toContain('超过 3 次将自动交卷')
      await dialog.getByRole('button', { name: '确定' }).tap()
      // The dialog has to be gone before the next leave, so that each round starts from the bare
      // answer screen.
      await dialog.waitFor({ state: 'hidden' })
    }

    await consoleSignIn(desk, j.service, 'admin01')
    await desk.goto(`${j.service.url}console/results/${examId}/live`)
    await desk.getByRole('heading', { name: '实时监考', level: 2 }).waitFor()
    // Looked up afresh on each poll, so it follows the table as the room refreshes.
    const student = desk.locator('.el-table__row').filter({ hasText: 'student02' }).first()
    // the room asks again every few seconds; the leaves came with the reports sent on leaving
    await expect.poll(() => student.innerText(), { timeout: 5_000 }).toContain('作答中')
    // Two leaves out of three allowed: not over the limit, so the attempt is still open for the
    // message below.
    await expect.poll(() => student.innerText(), { timeout: 5_000 }).toContain('2 / 3')
    expect(await student.innerText()).toContain('在线')

    // a message to the exam reaches the answer screen at its next poll
    await desk.getByRole('button', { name: '发送消息' }).click()
    const form = desk.getByRole('dialog', { name: '发送消息' })
    await form.getByLabel('消息内容').fill('第2题题干已更正，请重新阅读')
    await form.getByLabel('原因').fill('题目勘误')
    await form.getByRole('button', { name: '确定' }).click()
    // The console must show the sent text first; the phone then gets up to 20 seconds to fetch it.
    await desk.getByText('第2题题干已更正，请重新阅读').first().waitFor()
    await page
      .getByRole('dialog')
      .filter({ hasText: '第2题题干已更正，请重新阅读' })
      .waitFor({ state: 'visible', timeout: 20_000 })
  })
})
