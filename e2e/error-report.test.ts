/*
 * Reports a mistake in a question from its card and checks the form, the request it sends and the
 * way back. A helper leads from the home tab to a chapter in recitation mode. The test remembers
 * the question's text before it opens the form and compares it at the end, which shows that the
 * student's place was kept.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  byText,
  dismissAnswerOverlay,
  expectText,
  freshStudent,
  onScreen,
  tapText,
  useJourney,
  tapTab,
} from './harness'

/** Opens the first chapter of the first subject in recitation mode, where every card shows its analysis. */
async function openFirstChapter(page: Page): Promise<void> {
  await tapTab(page, '章节练习')
  const title = page.locator('.van-collapse-item__title').filter({ visible: true }).first()
  await title.waitFor({ timeout: 15_000 })
  await title.tap()
  const icon = page
    .locator('.chapter')
    .filter({ visible: true })
    .first()
    .getByRole('button', { name: '做题' })
  await icon.waitFor({ timeout: 15_000 })
  await icon.tap()
  // a chapter with progress asks which progress first, one without asks the mode at once
  const asked = page
    .getByText(/^(选择进度|选择模式)$/)
    .filter({ visible: true })
    .first()
  await asked.waitFor({ timeout: 15_000 })
  // Starting over leads on to the mode question, so both paths meet at the wait below.
  if ((await asked.innerText()).trim() === '选择进度') await tapText(page, '重新练习')
  await expectText(page, '选择模式')
  await tapText(page, '背题模式')
  await dismissAnswerOverlay(page)
}

describe('an error report from a question card', () => {
  const j = useJourney()

  it('asks for the text, sends the report and returns to the same question', async () => {
    const { page } = j
    await freshStudent(page, j.service, 'student05')
    await openFirstChapter(page)
    const titles = page.locator('.topic .title .text')
    // Neighbouring slides are mounted too, so the text is read from the card inside the viewport.
    const questionText = await (await onScreen(page, titles, 20_000)).innerText()
    // The link sits with the analysis.
    await (await onScreen(page, page.getByRole('button', { name: '纠错' }))).tap()

    // The first submit is made with no text: the form must ask for it and stay open for the real
    // report.
    await expectText(page, '问题反馈类型')
    await tapText(page, '提交')
    await expectText(page, '请输入您的纠错内容!')

    await tapText(page, '答案解析')
    // Set up before the tap, because a request sent before the wait begins would be missed.
    const sent = page.waitForRequest(
      (r) => r.url().includes('/app/exercise/addError') && r.method() === 'POST',
    )
    await page.getByPlaceholder('请输入您的意见或建议~').fill('解析中的年份与题干不一致')
    await tapText(page, '提交')
    const body = (await sent).postDataJSON()
    // `type: 2` goes with the choice 答案解析 made above, and `contact` is empty because the test
    // fills in none. Other fields of the body are not compared.
    expect(body).toMatchObject({ contact: '', content: '解析中的年份与题干不一致', type: 2 })
    await expectText(page, '提交成功')
    await expect.poll(() => byText(page, '问题反馈类型').isVisible(), { timeout: 5_000 }).toBe(false)
    await expect.poll(async () => (await onScreen(page, titles)).innerText()).toBe(questionText)
  })
})
