/*
 * Takes one exam through its whole life: a teacher builds it in the console, a student sits it in
 * the app, the teacher releases the score, and both the app and the CSV export must show the same
 * number. These steps depend on each other through PAPER and EXAM and on the screens left open.
 * The last test needs known answers, so fixtureExam creates a separate small exam through the API
 * and the console's statistics are compared with figures worked out by hand.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, apiLogin, expectText, onScreenText, screenshot, tapTab, type Service } from './harness'
import {
  answer,
  handIn,
  openAttempt,
  questionTitle,
  row,
  signedInStudent,
  withKeys,
  type Topic,
} from './papers-steps'
import { adminApi, consoleSignIn, openMenu, staffToken, useConsoleJourney } from './console-harness'

const PAPER = '安全知识月考卷'
/**
 * This name is the beginning of PAPER, so a substring search for it also matches text that shows
 * the paper.
 */
const EXAM = '安全知识月考'

/** Goes to the next question through the answer card. */
async function toNext(page: Page, next: Topic) {
  // The number is matched as the whole text of the circle, so 1 does not also pick 10. Waiting for
  // the title keeps the caller from answering the question still on screen.
  await page.locator('button.position').filter({ visible: true }).first().tap()
  await page
    .locator('.circle')
    .filter({ visible: true, hasText: new RegExp(`^\\s*${next.number}\\s*$`) })
    .first()
    .tap()
  await onScreenText(page, questionTitle(next), 10_000)
}

/** Picks the option of an Element Plus select in the dialog (the list opens below it). */
async function choose(desk: Page, label: string, option: string) {
  await desk
    .locator('.el-dialog .el-form-item')
    .filter({ hasText: label })
    .locator('.el-select')
    .first()
    .click()
  // Only a visible item will do, because the closed lists of other selects can remain in the DOM.
  // The text matches as a substring and the first hit is taken.
  await desk.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

/**
 * A finished exam over four questions of our own: single A (2), multiple AB (4), true/false A (1),
 * single A (2), 9 points, pass mark 5. One student answers all right (9), one gets the multiple and
 * the last single wrong (3): mean 6, median 6, sd 3, pass rate 50 %, KR-20 = 4/3 · (1 − 0.5 / 1) = 0.67.
 */
async function fixtureExam(service: Service): Promise<string> {
  const token = await staffToken(service, 'admin01')
  // Creates one record and returns its id. A non-zero code becomes an error naming the path, so a
  // failed step stops the fixture where it happened.
  const id = async (path: string, body: object) => {
    const r = await adminApi<{ id: number }>(service, token, path, { body })
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`)
    return r.data.id
  }
  const bankId = await id('banks', { name: '分析样例题库' })
  const subjectId = await id('subjects', { bankId, name: '样例科目' })
  const chapterId = await id('chapters', { subjectId, name: '样例章节' })
  const q = (type: number, answer: string, n: number) =>
    id('questions', {
      chapterId,
      type,
      title: `样例第${n}题`,
      options: type === 3 ? ['正确', '错误'] : ['甲', '乙', '丙', '丁'],
      answer,
      analysis: '',
    })
  // Created one after another, so the position in ids is the question's position in the paper and
  // in the choices passed to sit.
  const ids = [await q(1, 'A', 1), await q(2, 'AB', 2), await q(3, 'A', 3), await q(1, 'A', 4)]
  const paperId = await id('papers', {
    name: '分析样例卷',
    kind: 1,
    minutes: null,
    points: { single: 2, multi: 4, judge: 1 },
    passMark: 5,
    startTime: '',
    endTime: '',
    questions: ids.map((questionId) => ({ questionId })),
  })
  const students = await adminApi<{ list: { id: number; account: string }[] }>(
    service,
    token,
    'students?text=student0&pageSize=50',
  )
  // An account missing from the fetched page makes this throw instead of passing on an undefined
  // id.
  const idOf = (account: string) => students.data.list.find((s) => s.account === account)!.id
  // Writes wall-clock time at UTC+8 whatever the zone of the test machine: the offset is added
  // first and the result printed as UTC. At 04:00 UTC, stamp(-3600_000) gives 11:00:00.
  const stamp = (ms: number) =>
    new Date(Date.now() + ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  // The window runs from an hour ago to an hour ahead, so the exam is open at once. Candidates are
  // named one by one and no class is attached.
  const examId = await id('exams', {
    name: '分析样例考试',
    paperId,
    startTime: stamp(-3600_000),
    endTime: stamp(3600_000),
    minutes: 30,
    term: 1,
    releaseAtHandIn: true,
    classIds: [],
    studentIds: [idOf('student02'), idOf('student03')],
  })
  // Sits the exam as the app's API expects: start it, store the answers, then hand in, all tied
  // together by the upid from the first call.
  const sit = async (account: string, choices: string[]) => {
    const student = await apiLogin(service, account)
    const pkg = await apiData(service, '/app/exam/startAnswerPaper', {
      token: student,
      body: { paperid: paperId, examid: examId },
    })
    const upid = pkg.appSingMultTrueCountVO.upid
    // Choices are looked up by question id, not by position, so they stay right even if the paper
    // is dealt in another order.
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
  await sit('student02', ['A', 'AB', 'A', 'A'])
  // The incomplete A for the multiple earns nothing, and B is wrong: 2 + 0 + 1 + 0 = 3.
  await sit('student03', ['A', 'A', 'A', 'B'])
  // Closes the exam by hand, as its end time is still an hour away.
  await adminApi(service, token, `exams/${examId}/close`, { method: 'POST' })
  return '分析样例考试'
}

describe('a teacher sets an exam that a student of the class sits', () => {
  const j = useConsoleJourney()

  it('builds a paper and an exam for a class in the console', async () => {
    const { desk } = j
    await consoleSignIn(desk, j.service, 'teacher01')
    await openMenu(desk, '试卷', '试卷管理')
    await desk.getByRole('button', { name: '新建试卷' }).click()
    const editor = desk.getByRole('dialog', { name: '新建试卷' })
    await editor.getByLabel('试卷名称').fill(PAPER)
    await editor.getByRole('button', { name: '添加试题' }).click()
    const picker = desk.getByRole('dialog', { name: '选择试题' })
    await picker.locator('.el-table__row').first().waitFor()
    // The row class leaves out the header's select-all box. The next button carries the count, so
    // it is found only if exactly three questions were ticked.
    for (const i of [0, 1, 2]) await picker.locator('.el-table__row .el-checkbox').nth(i).click()
    await picker.getByRole('button', { name: '加入试卷（3）' }).click()
    await expect.poll(() => editor.locator('.el-table__row').count()).toBe(3)
    await screenshot(desk, 'console-paper-editor')
    await editor.getByRole('button', { name: '保存' }).click()
    await expectText(desk, '试卷已保存')
    await desk.locator('.el-table__row', { hasText: PAPER }).waitFor()

    await openMenu(desk, '考试', '考试安排')
    await desk.getByRole('button', { name: '新建考试' }).click()
    const form = desk.getByRole('dialog', { name: '新建考试' })
    await form.getByLabel('考试名称').fill(EXAM)
    await choose(desk, '试卷', PAPER)
    await choose(desk, '参加班级', '2024级研学1班')
    // Holds the score back until the teacher releases it, which the last steps of the next but one
    // test rely on.
    await form.getByText('老师发布后公布').click()
    // each student their own order and letters: the student below answers by what the options say
    await form.getByText('题目乱序').click()
    await form.getByText('选项乱序').click()
    await screenshot(desk, 'console-exam-editor')
    await form.getByRole('button', { name: '保存' }).click()
    await expectText(desk, '考试已保存')
    await desk.locator('.el-table__row', { hasText: EXAM }).getByText('进行中').waitFor()
  })

  it('is found under 考试任务 by a student of the class, who sits it and hands in', async () => {
    const { page } = j
    await signedInStudent(page, j.service, 'student01')
    await tapTab(page, '考试')
    await expectText(page, '考试任务')
    // The tap that opens the exam is handed over as a callback, so openAttempt decides when it
    // happens. The topics come back with the right answers used below.
    const topics = await withKeys(
      j.service,
      await openAttempt(page, async () => (await row(page, '.exam-item', EXAM)).tap()),
    )
    await expectText(page, '倒计时', 20_000)
    expect(topics.length).toBe(3)
    for (const [i, t] of topics.entries()) {
      await answer(page, t, t.rightAnswer)
      // Three questions need two moves; after the last there is nothing to go to.
      if (i < topics.length - 1) await toNext(page, topics[i + 1])
    }
    await handIn(page, 0)
    await expectText(page, '试卷已提交,请等待老师批阅', 20_000)
  })

  it('shows the teacher the result, and after the release the student sees the score', async () => {
    const { desk, page } = j
    await openMenu(desk, '成绩与分析', '考试成绩')
    await desk.locator('.toolbar .el-select').first().click()
    await desk.locator('.el-select-dropdown__item:visible', { hasText: EXAM }).click()
    const mine = desk.locator('.el-table__row', { hasText: 'student01' })
    await mine.getByText('已交卷').waitFor()
    // The fourth column holds number and grade together. From "5 优秀" the part before the space, 5,
    // is reused as "5分" in the app and as a field of the CSV.
    const score = (await mine.locator('td').nth(3).innerText()).trim()
    expect(score).toMatch(/^\d+(\.\d+)? 优秀$/)
    await screenshot(desk, 'console-results')
    await desk.getByRole('button', { name: '发布成绩' }).click()
    // Without exact the name would also match the 发布成绩 button.
    await desk.getByRole('button', { name: '发布', exact: true }).click()
    await expectText(desk, '成绩已发布')

    await page.goBack()
    await tapTab(page, '考试')
    await page.getByRole('button', { name: '历史考试' }).filter({ visible: true }).tap()
    const sat = await row(page, '.exam-item', EXAM)
    await expect.poll(() => sat.locator('.score').innerText()).toBe(`${score.split(' ')[0]}分`)

    const download = desk.waitForEvent('download')
    await desk.getByRole('button', { name: '导出' }).click()
    await desk.getByText('导出为 CSV').click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`${EXAM}-成绩.csv`)
    const csv = readFileSync((await file.path())!, 'utf8')
    // The closing comma ends the score field, so 5 cannot pass for 50.
    expect(csv).toContain(`student01,林晓雨,否,已交卷,${score.split(' ')[0]},`)
  })

  it('gives the hand-computed figures of a small exam in its item analysis', async () => {
    const { desk } = j
    const name = await fixtureExam(j.service)
    // The exam was created behind the console's back; the reload makes the select fetch it. The
    // address is kept, so the results screen comes up again.
    await desk.reload()
    await desk.getByRole('heading', { name: '考试成绩', level: 2 }).waitFor()
    await desk.locator('.toolbar .el-select').first().click()
    await desk.locator('.el-select-dropdown__item:visible', { hasText: name }).click()
    await desk.getByRole('tab', { name: '试题分析' }).click()
    // Values are found by their position in this list, so its order must follow the screen. A
    // label not in the list gives -1, which selects the last cell.
    const cell = (label: string) =>
      desk
        .locator('.el-descriptions__cell.el-descriptions__content')
        .nth(
          ['交卷人数', '平均分', '中位数', '标准差', '满分', '及格分', '及格率', '信度 KR-20'].indexOf(label),
        )
    await expect.poll(() => cell('平均分').innerText()).toBe('6.00')
    expect(await cell('中位数').innerText()).toBe('6.00')
    // Scores 9 and 3 both lie 3 from the mean, so dividing by the number of students gives 3.00;
    // dividing by one less would give 4.24.
    expect(await cell('标准差').innerText()).toBe('3.00')
    expect(await cell('及格率').innerText()).toBe('50%')
    // Two questions were answered right by half the students, adding 0.25 each to make 0.5. The
    // students had 4 and 2 questions right, a variance of 1.
    expect(await cell('信度 KR-20').innerText()).toBe('0.67')
    await desk.getByRole('img', { name: '分数分布直方图' }).locator('canvas').waitFor()
    await screenshot(desk, 'console-item-analysis')
  })
})
