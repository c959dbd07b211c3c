/*
 * Sends a bad and then a good CSV question file through the console's import dialog, edits one
 * imported question, and checks that a student sees the edited wording in the app. The three tests
 * form one journey on a shared service and must run in order. The second picks up the dialog the
 * first leaves open, and the third looks for the title the second has saved.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  byText,
  dismissAnswerOverlay,
  expectText,
  freshStudent,
  onScreenText,
  screenshot,
  startChapter,
  tapTab,
  tapText,
} from './harness'
import { adminApi, consoleSignIn, openMenu, staffToken, useConsoleJourney } from './console-harness'

/**
 * Fills the first three columns of HEAD: bank, subject and chapter.
 */
const WHERE = '研学旅行指导师职业技能题库,科目一 职业道德与认知,第九章 导入练习'
const HEAD = '题库,科目,章节,题型,题目,选项A,选项B,选项C,选项D,答案,解析'
/**
 * The first row is valid. The second has a kind outside the three allowed, and the third is a
 * multiple-choice question with a single answer, which makes the 2 problems the dry run must
 * report.
 */
const BAD = [
  HEAD,
  `${WHERE},单选,导游证丢失后应当（　）。,继续带团,及时补办,借用他人证件,,B,`,
  `${WHERE},填空,这一行的题型不对,甲,乙,,,A,`,
  `${WHERE},多选,只写了一个答案的多选（　）。,甲,乙,丙,,A,`,
].join('\n')
const GOOD = [
  HEAD,
  `${WHERE},单选,带团途中游客突发疾病，导游首先应（　）。,继续讲解,立即施救并拨打急救电话,让游客自行处理,结束行程,B,先救人再报告。`,
  `${WHERE},判断,导游可以向游客推销自费项目并强迫购买。,,,,,错误,不得强迫消费。`,
].join('\n')
const EDITED = '带团途中游客突发疾病，导游首先应当（　）。'

async function chooseFile(desk: Page, name: string, text: string) {
  await desk
    .locator('.el-dialog input[type="file"]')
    .setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) })
  await expectText(desk, name)
}

describe('a teacher imports questions that a student then practises', () => {
  const j = useConsoleJourney()

  it('lists the problems of a bad file and writes nothing', async () => {
    const { desk } = j
    await consoleSignIn(desk, j.service, 'teacher01')
    await openMenu(desk, '题库', '试题管理')
    await screenshot(desk, 'console-questions')
    await desk.getByRole('button', { name: '导入试题' }).click()
    await chooseFile(desk, 'bad.csv', BAD)
    await desk.getByRole('button', { name: '试运行检查' }).click()
    await expectText(desk, '发现 2 个问题，未写入任何数据。请修改文件后重新检查。')
    await expectText(desk, '题型应为 单选、多选 或 判断')
    await expectText(desk, '多选题至少有两个答案')
    await screenshot(desk, 'console-import-problems')
    expect(await desk.getByRole('button', { name: '正式导入' }).isDisabled()).toBe(true)
    const token = await staffToken(j.service, 'teacher01')
    const found = await adminApi<{ total: number }>(
      j.service,
      token,
      `questions?text=${encodeURIComponent('导游证丢失')}`,
    )
    // 导游证丢失 occurs in the valid row, so a total of 0 shows that two bad rows hold back the good
    // one as well.
    expect(found.data.total).toBe(0)
  })

  it('imports a good file after its dry run and edits a question in the preview', async () => {
    const { desk } = j
    await chooseFile(desk, 'good.csv', GOOD)
    await desk.getByRole('button', { name: '试运行检查' }).click()
    await expectText(desk, '检查通过：共 2 条，可以正式导入。')
    await desk.getByRole('button', { name: '正式导入' }).click()
    await expectText(desk, '刚导入的试题（学生端预览）')
    await screenshot(desk, 'console-imported')
    await desk.getByRole('button', { name: '编辑此题' }).first().click()
    const editor = desk.getByRole('dialog', { name: '编辑试题' })
    await editor.getByLabel('题目').fill(EDITED)
    // The preview has to follow the field while it is edited, before 保存 is pressed.
    await expect.poll(() => editor.getByLabel('学生端预览').innerText()).toContain(EDITED)
    await screenshot(desk, 'console-question-editor')
    await editor.getByRole('button', { name: '保存' }).click()
    await expectText(desk, '已保存')
    // The list of imported questions behind the editor must take on the saved wording without a
    // reload of the page.
    await expect.poll(() => desk.locator('.imported').innerText()).toContain(EDITED)
  })

  it('shows the new question to a student practising that chapter', async () => {
    const { page } = j
    await freshStudent(page, j.service, 'student01')
    await tapTab(page, '章节练习')
    await page.getByRole('button', { name: '筛选题库' }).filter({ visible: true }).tap()
    await expectText(page, '筛选')
    await tapText(page, '研学旅行指导师职业技能题库')
    await expectText(page, '科目一 职业道德与认知')
    await tapText(page, '科目一 职业道德与认知')
    await expectText(page, '第九章 导入练习')
    await startChapter(page, '科目一 职业道德与认知', '第九章 导入练习')
    await tapText(page, '背题模式')
    await dismissAnswerOverlay(page)
    await onScreenText(page, `1、${EDITED}`, 20_000)
    expect(await byText(page, `1、${EDITED}`).isVisible()).toBe(true)
  })
})
