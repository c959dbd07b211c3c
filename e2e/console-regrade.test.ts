/*
 * Sets up a finished exam over the API, corrects the key of its first question in the console, and
 * follows the regrade from the offer to the audit log. `fixture` creates its records in the order
 * their ids are needed, then has two students sit the exam. The first test saves the new key and
 * declines the offer; the second depends on that state, finds the old score still standing, and
 * regrades. Turning the key from A to B swaps the two results: 3 becomes 1 and 1 becomes 3.
 */
import { describe, expect, it } from 'vitest'
import { apiData, apiLogin, expectText, screenshot, type Service } from './harness'
import { adminApi, consoleSignIn, openMenu, staffToken, useConsoleJourney } from './console-harness'

const EXAM = '答案更正样例考试'

/**
 * An exam over two questions: single A (2 points), true/false A (1), pass mark 2. student02
 * answers A, A (3, passed); student03 answers B, A (1, failed).
 */
async function fixture(service: Service): Promise<void> {
  const token = await staffToken(service, 'admin01')
  // Sends one record and returns its id, which later steps need. A refusal throws with the path
  // and message, so a failed set-up stops here instead of surfacing later on screen.
  const id = async (path: string, body: object, method = 'POST') => {
    const r = await adminApi<{ id: number }>(service, token, path, { body, method })
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`)
    return r.data.id
  }
  const bankId = await id('banks', { name: '更正样例题库' })
  const subjectId = await id('subjects', { bankId, name: '样例科目' })
  const chapterId = await id('chapters', { subjectId, name: '样例章节' })
  const single = {
    chapterId,
    type: 1,
    title: '更正样例第1题',
    options: ['甲', '乙', '丙', '丁'],
    answer: 'A',
    analysis: '',
  }
  // The array awaits one call after the other, so ids[0] is the single question and ids[1] the
  // true/false one. The second takes its answer A from `single`.
  const ids = [
    await id('questions', single),
    await id('questions', { ...single, type: 3, title: '更正样例第2题', options: ['正确', '错误'] }),
  ]
  const paperId = await id('papers', {
    name: '更正样例卷',
    kind: 1,
    minutes: null,
    points: { single: 2, multi: 4, judge: 1 },
    passMark: 2,
    startTime: '',
    endTime: '',
    questions: ids.map((questionId) => ({ questionId })),
  })
  const students = await adminApi<{ list: { id: number; account: string }[] }>(
    service,
    token,
    'students?text=student0&pageSize=50',
  )
  const idOf = (account: string) => students.data.list.find((s) => s.account === account)!.id
  // Adds 8 hours to UTC and cuts the ISO text at the seconds, which gives China wall-clock time.
  // At 04:00:00 UTC, stamp(-3600_000) yields 11:00:00, so the exam runs from an hour ago to an
  // hour ahead.
  const stamp = (ms: number) =>
    new Date(Date.now() + ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  const examId = await id('exams', {
    name: EXAM,
    paperId,
    startTime: stamp(-3600_000),
    endTime: stamp(3600_000),
    minutes: 30,
    term: 1,
    releaseAtHandIn: true,
    classIds: [],
    studentIds: [idOf('student02'), idOf('student03')],
  })
  // Plays a whole sitting over the student API: start, store the answers, hand in. `choices` runs
  // parallel to `ids`.
  const sit = async (account: string, choices: string[]) => {
    const student = await apiLogin(service, account)
    const pkg = await apiData(service, '/app/exam/startAnswerPaper', {
      token: student,
      body: { paperid: paperId, examid: examId },
    })
    const upid = pkg.appSingMultTrueCountVO.upid
    // Choices are matched by question id, so the order in which the paper hands out its questions
    // does not matter.
    const byId = new Map(ids.map((qid, i) => [qid, choices[i]]))
    const answerHistoryList = pkg.exercisesQuestion.map((t) => ({ ...t, userChoice: byId.get(t.queId) }))
    await apiData(service, '/app/exam/outExam', {
      token: student,
      body: { upid, duration: 60, number: 1, answerHistoryList },
    })
    await apiData(service, '/app/exam/submitPaper', {
      token: student,
      body: { upid, paperid: paperId, duration: 60 },
    })
  }
  await sit('student02', ['A', 'A'])
  await sit('student03', ['B', 'A'])
}

describe('an administrator regrades an exam after a key is corrected', () => {
  const j = useConsoleJourney()

  it('is offered 重新评分 on saving the corrected key, and nothing changes before it is confirmed', async () => {
    const { desk } = j
    await fixture(j.service)
    await consoleSignIn(desk, j.service, 'admin01')
    await openMenu(desk, '题库', '试题管理')
    await desk.getByPlaceholder('题目或解析中的文字').fill('更正样例第1题')
    await desk.getByPlaceholder('题目或解析中的文字').press('Enter')
    const row = desk.locator('.el-table__row', { hasText: '更正样例第1题' })
    await expect.poll(() => desk.locator('.el-table__row').count()).toBe(1)
    await row.getByRole('button', { name: '编辑' }).click()
    const editor = desk.getByRole('dialog', { name: '编辑试题' })
    await editor.locator('.el-form-item', { hasText: '答案' }).getByText('B', { exact: true }).click()
    await editor.getByRole('button', { name: '保存' }).click()
    const offer = desk.getByRole('dialog', { name: '按新答案重新评分' })
    await offer.getByText('已有 2 份已交卷作答用到这道题。').waitFor()
    await offer.getByText('以下 2 份作答的成绩会变化').waitFor()
    // Declining leaves the new key saved, as the B in the row shows below; the next test starts
    // from there.
    await offer.getByRole('button', { name: '取消' }).click()
    await offer.waitFor({ state: 'hidden' })
    await row.getByText('B', { exact: true }).waitFor()
  })

  it('sees the dry run, gives the reason, confirms, and finds it in the audit log', async () => {
    const { desk } = j
    await openMenu(desk, '成绩与分析', '考试成绩')
    await desk.locator('.toolbar .el-select').first().click()
    await desk.locator('.el-select-dropdown__item:visible', { hasText: EXAM }).click()
    // Saving the key alone changed no score.
    await desk.locator('.el-table__row', { hasText: 'student02' }).getByText('3 优秀').waitFor()

    await desk.getByRole('button', { name: '重新评分' }).click()
    const dialog = desk.getByRole('dialog', { name: '重新评分' })
    await dialog.getByText('以下 2 份作答的成绩会变化').waitFor()
    await expect.poll(() => dialog.locator('.el-table__row').count()).toBe(2)
    await dialog.locator('.el-table__row', { hasText: 'student03' }).getByText('1 → 3').waitFor()
    await dialog.locator('.el-table__row', { hasText: 'student03' }).getByText('不及格 → 及格').waitFor()
    await dialog.locator('.el-table__row', { hasText: 'student02' }).getByText('3 → 1').waitFor()
    // This first confirmation has no reason filled in and must be answered with a request for one;
    // the dialog stays open for the second try.
    await dialog.getByRole('button', { name: '确认重新评分' }).click()
    await dialog.getByText('请填写重新评分的原因').waitFor()
    await dialog.getByLabel('重新评分的原因').fill('第1题答案录入有误，应为 B')
    await screenshot(desk, 'console-regrade')
    await dialog.getByRole('button', { name: '确认重新评分' }).click()
    await expectText(desk, '已重新评分 2 份作答')
    // student03 answered B, A and now earns 2 + 1 = 3. student02 answered A, A and keeps just the
    // 1 point of the second question, below the pass mark of 2.
    await desk.locator('.el-table__row', { hasText: 'student03' }).getByText('3 优秀').waitFor()
    await desk.locator('.el-table__row', { hasText: 'student02' }).getByText('1 不及格').waitFor()

    await openMenu(desk, '设置', '操作日志')
    const logged = desk.locator('.el-table__row', { hasText: '第1题答案录入有误，应为 B' })
    await logged.getByText('重新评分').waitFor()
    await logged.getByText(`考试「${EXAM}」`).waitFor()
    await screenshot(desk, 'console-audit')
  })
})
