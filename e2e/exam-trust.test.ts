import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectText, newPhone, onScreenText, screenshot, tapTab, type Service } from './harness'
import { adminApi, consoleSignIn, openMenu, staffToken, useConsoleJourney } from './console-harness'
import {
  answer,
  clockSeconds,
  figure,
  handIn,
  letters,
  openAttempt,
  optionText,
  questionTitle,
  row,
  signedInStudent,
  withKeys,
  type Topic,
} from './papers-steps'

const PAPER = '诚信考试演练卷'
const EXAM = '诚信考试演练'
/** Questions of the paper: enough that two drawn orders practically never agree. */
const COUNT = 8

/** A paper of eight single-choice questions of our own, each keyed A (甲), 2 points, pass mark 1. */
async function fixturePaper(service: Service): Promise<void> {
  const token = await staffToken(service, 'admin01')
  const id = async (path: string, body: object) => {
    const r = await adminApi<{ id: number }>(service, token, path, { body })
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`)
    return r.data.id
  }
  const bankId = await id('banks', { name: '诚信演练题库' })
  const subjectId = await id('subjects', { bankId, name: '诚信演练科目' })
  const chapterId = await id('chapters', { subjectId, name: '诚信演练章节' })
  const questions = []
  for (let n = 1; n <= COUNT; n++)
    questions.push({
      questionId: await id('questions', {
        chapterId,
        type: 1,
        title: `诚信演练第${n}题`,
        options: ['甲', '乙', '丙', '丁'],
        answer: 'A',
        analysis: '',
      }),
    })
  await id('papers', {
    name: PAPER,
    kind: 1,
    minutes: null,
    points: { single: 2, multi: 4, judge: 1 },
    passMark: 1,
    startTime: '',
    endTime: '',
    questions,
  })
}

/** Picks the option of an Element Plus select in the dialog (the list opens below it). */
async function choose(desk: Page, label: string, option: string) {
  await desk
    .locator('.el-dialog .el-form-item')
    .filter({ hasText: label })
    .locator('.el-select')
    .first()
    .click()
  await desk.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

/** What a student is shown: the questions in their order, each with its options by letter. */
const shown = (topics: Topic[]) =>
  topics
    .map(
      (t) =>
        `${t.queTitle}:${letters(t)
          .map((l) => optionText(t, l))
          .join('')}`,
    )
    .join('|')

/** Goes to `t` through the answer card. */
async function goTo(page: Page, t: Topic) {
  await page.locator('button.position').filter({ visible: true }).first().tap()
  await page
    .locator('.circle')
    .filter({ visible: true, hasText: new RegExp(`^\\s*${t.number}\\s*$`) })
    .first()
    .tap()
  await onScreenText(page, questionTitle(t), 10_000)
}

/** The page goes out of sight and back, as when the student switches to another app and returns. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'])
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
}

/** A student's phone on the answer screen of the exam. */
async function sitting(page: Page, service: Service, account: string) {
  await signedInStudent(page, service, account)
  await tapTab(page, '考试')
  const topics = await openAttempt(page, async () => (await row(page, '.exam-item', EXAM)).tap())
  await expectText(page, '倒计时', 20_000)
  return { page, account, topics: await withKeys(service, topics) }
}

describe('a shuffled exam with a leave limit, watched live and regraded', () => {
  const j = useConsoleJourney()

  it('gives each student their own order, hands in the one who leaves too often, and regrades the rest', async () => {
    const { desk } = j
    await fixturePaper(j.service)

    // the teacher publishes it for the class, shuffled, two leaves allowed
    await consoleSignIn(desk, j.service, 'teacher01')
    await openMenu(desk, '考试', '考试安排')
    await desk.getByRole('button', { name: '新建考试' }).click()
    const form = desk.getByRole('dialog', { name: '新建考试' })
    await form.getByLabel('考试名称').fill(EXAM)
    await choose(desk, '试卷', PAPER)
    await choose(desk, '参加班级', '2024级研学1班')
    await form.getByText('题目乱序').click()
    await form.getByText('选项乱序').click()
    await form.getByText('限制', { exact: true }).click()
    await form.getByLabel('允许离开次数').fill('2')
    await form.getByLabel('允许离开次数').press('Tab')
    await form.getByRole('button', { name: '保存' }).click()
    await expectText(desk, '考试已保存')
    const listed = desk.locator('.el-table__row', { hasText: EXAM })
    await listed.getByText('进行中').waitFor()
    await listed.getByRole('button', { name: '实时监考' }).click()
    await desk.getByRole('heading', { name: '实时监考', level: 2 }).waitFor()
    await desk.getByText('允许离开 2 次').waitFor()

    // two students open it on their phones; a third sits in if the first two drew the same
    const phones = [j.page]
    const more = async () => {
      const context = await newPhone(j.context.browser()!)
      const page = await context.newPage()
      phones.push(page)
      return page
    }
    const liveRow = (account: string) => desk.locator('.el-table__row').filter({ hasText: account }).first()
    const first = await sitting(j.page, j.service, 'student01')
    await expect.poll(() => liveRow('student01').innerText(), { timeout: 5_000 }).toContain('作答中')
    let second = await sitting(await more(), j.service, 'student02')
    if (shown(second.topics) === shown(first.topics))
      second = await sitting(await more(), j.service, 'student03')
    expect(shown(second.topics)).not.toBe(shown(first.topics))
    expect(first.topics).toHaveLength(COUNT)
    await expect.poll(() => liveRow(second.account).innerText(), { timeout: 5_000 }).toContain('作答中')
    expect(await liveRow('student01').innerText()).toContain('0 / 2')
    await screenshot(desk, 'exam-trust-live')

    // both answer the question the first student is shown first: one right, the other by 乙
    const fixed = first.topics[0]!
    await answer(first.page, fixed, fixed.rightAnswer)
    const theirs = second.topics.find((t) => t.queId === fixed.queId)!
    if (theirs !== second.topics[0]) await goTo(second.page, theirs)
    await answer(
      second.page,
      theirs,
      letters(theirs).find((l) => optionText(theirs, l) === '乙')!,
    )

    // the first student leaves three times: the third is one too many
    for (const k of [1, 2, 3]) {
      await leaveAndReturn(first.page)
      const dialog = first.page.getByRole('dialog').filter({ hasText: `你已离开考试 ${k} 次` })
      await dialog.waitFor({ state: 'visible' })
      await expect.poll(() => dialog.innerText()).toContain('超过 2 次将自动交卷')
      if (k < 3) {
        await dialog.getByRole('button', { name: '确定' }).tap()
        await dialog.waitFor({ state: 'hidden' })
      }
    }
    await expectText(first.page, '成绩单', 20_000)
    expect(await figure(first.page, '答对')).toBe('1')
    await expect.poll(() => liveRow('student01').innerText(), { timeout: 5_000 }).toContain('已交卷')
    expect(await liveRow('student01').innerText()).toContain('3 / 2')

    // five more minutes for the other, with a reason; their clock shows them at its next poll
    const before = await clockSeconds(second.page)
    await liveRow(second.account).getByRole('button', { name: '延长时间' }).click()
    const extra = desk.getByRole('dialog', { name: '延长时间' })
    await extra.getByLabel('延长分钟数').fill('5')
    await extra.getByLabel('原因').fill('平板电量不足更换设备')
    await extra.getByRole('button', { name: '确定' }).click()
    await expectText(desk, '延长时间已完成')
    await expect.poll(() => liveRow(second.account).innerText()).toContain('5 分钟')
    await expect.poll(() => clockSeconds(second.page), { timeout: 30_000 }).toBeGreaterThan(before + 240)
    await handIn(second.page, COUNT - 1)
    await expectText(second.page, '成绩单', 20_000)
    expect(await figure(second.page, '答错')).toBe('1')
    await expect.poll(() => liveRow(second.account).innerText(), { timeout: 5_000 }).toContain('已交卷')

    // the key of that question was 乙 after all: the regrade turns both scores round
    await openMenu(desk, '题库', '试题管理')
    await desk.getByPlaceholder('题目或解析中的文字').fill(fixed.queTitle)
    await desk.getByPlaceholder('题目或解析中的文字').press('Enter')
    const question = desk.locator('.el-table__row', { hasText: fixed.queTitle })
    await expect.poll(() => desk.locator('.el-table__row').count()).toBe(1)
    await question.getByRole('button', { name: '编辑' }).click()
    const editor = desk.getByRole('dialog', { name: '编辑试题' })
    await editor.locator('.el-form-item', { hasText: '答案' }).getByText('B', { exact: true }).click()
    await editor.getByRole('button', { name: '保存' }).click()
    const offer = desk.getByRole('dialog', { name: '按新答案重新评分' })
    await offer.getByText('以下 2 份作答的成绩会变化').waitFor()
    await offer.getByRole('button', { name: '取消' }).click()
    await offer.waitFor({ state: 'hidden' })

    await openMenu(desk, '成绩与分析', '考试成绩')
    await desk.locator('.toolbar .el-select').first().click()
    await desk.locator('.el-select-dropdown__item:visible', { hasText: EXAM }).click()
    const result = (account: string) => desk.locator('.el-table__row', { hasText: account })
    await desk.getByRole('button', { name: '重新评分' }).click()
    const dialog = desk.getByRole('dialog', { name: '重新评分' })
    await dialog.getByText('以下 2 份作答的成绩会变化').waitFor()
    await expect.poll(() => dialog.locator('.el-table__row').count()).toBe(2)
    await dialog.locator('.el-table__row', { hasText: 'student01' }).getByText('2 → 0').waitFor()
    await dialog.locator('.el-table__row', { hasText: 'student01' }).getByText('及格 → 不及格').waitFor()
    await dialog.locator('.el-table__row', { hasText: second.account }).getByText('0 → 2').waitFor()
    await dialog.getByLabel('重新评分的原因').fill('该题答案应为乙')
    await dialog.getByRole('button', { name: '确认重新评分' }).click()
    await expectText(desk, '已重新评分 2 份作答')
    await result('student01').getByText('0 不及格').waitFor()
    await result(second.account).getByText(/^2 /).waitFor()

    // the attempt of the one handed in tells the three leaves
    await result('student01').getByRole('button', { name: '查看作答' }).click()
    const attempt = desk.getByRole('dialog', { name: /的作答$/ })
    await attempt.getByText('离开答题页面 3 次').waitFor()
    await expect.poll(() => attempt.locator('.leaves .el-table__row').count()).toBe(3)
    // a return may be missing: the device hands in on the report sent while away
    for (const i of [0, 1, 2])
      expect(await attempt.locator('.leaves .el-table__row').nth(i).innerText()).toMatch(
        new RegExp(`^${i + 1}\\s+\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}`),
      )
    await screenshot(desk, 'exam-trust-attempt')
    await attempt
      .getByRole('button', { name: /关闭|Close/ })
      .first()
      .click()
    await attempt.waitFor({ state: 'hidden' })

    // both reasons are in the audit log, which administrators read
    await desk.getByRole('button', { name: '退出登录' }).click()
    await desk.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click()
    await desk.getByPlaceholder('请输入账号').waitFor()
    await consoleSignIn(desk, j.service, 'admin01')
    await openMenu(desk, '设置', '操作日志')
    await desk.locator('.el-table__row', { hasText: '平板电量不足更换设备' }).waitFor()
    await desk.locator('.el-table__row', { hasText: '该题答案应为乙' }).getByText('重新评分').waitFor()

    for (const p of phones.slice(1)) await p.context().close()
  })
})
