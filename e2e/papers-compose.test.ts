/*
 * Takes a student through both ways of composing a paper: with one click and answered at once,
 * then by hand from chosen chapters and a question count, started later from the paper list. The
 * tests share the page held by useJourney and must run in order, since only the first signs in and
 * its last steps leave the app where the second finds 手动组卷. Both check the started paper through
 * the topics read back from the page.
 */
import { describe, expect, it } from 'vitest'
import { expectText, tapText, useJourney } from './harness'
import {
  answerBack,
  clockSeconds,
  dismissAnswerOverlay,
  row,
  storedTopics,
  signedInStudent,
} from './papers-steps'

describe('paper composition', () => {
  const j = useJourney()

  it('composes with one click and answers at once', async () => {
    const { page } = j
    await signedInStudent(page, j.service, 'student03')
    await tapText(page, '全真模拟')
    await tapText(page, '在线组卷')
    await tapText(page, '一键组卷')
    await expectText(page, '模拟真实考试，自动生成正式考卷')
    // 一键组卷 labels the way in as well as the submit button, hence the wait above. With no subject
    // chosen yet, this submit has to be refused.
    await tapText(page, '一键组卷')
    await expectText(page, '请选择科目！')
    await tapText(page, '科目一、科目二')
    await tapText(page, '一键组卷')
    await expectText(page, '一键组卷成功!')
    await tapText(page, '立即答题')
    await expectText(page, '倒计时', 20_000)
    await dismissAnswerOverlay(page)
    expect((await storedTopics(page)).length).toBeGreaterThan(0)
    // the attempt took the composition screen's place
    await answerBack(page)
    await tapText(page, '确定')
    await expectText(page, '试卷列表')
  })

  it('composes by hand over chapters of two subjects and starts the paper later', async () => {
    const { page } = j
    await tapText(page, '手动组卷')
    await expectText(page, '允许跨科目选择不同的章节进行组卷')
    await tapText(page, '科目一 职业道德与认知')
    await expectText(page, '选择章节')
    const chapters = page.locator('.chapter').filter({ visible: true })
    const names = [await chapters.nth(0).innerText(), await chapters.nth(1).innerText()].map((t) => t.trim())
    await chapters.nth(0).locator('.van-checkbox').tap()
    await chapters.nth(1).locator('.van-checkbox').tap()
    await tapText(page, '确定')
    // The two chapter names are expected run together with no separator, which is why each was
    // trimmed when read.
    await expectText(page, names.join(''))

    await tapText(page, '科目二 研学旅行基础与行业认知')
    await expectText(page, '选择章节')
    const subjectBoxes = page.locator('.subject .van-checkbox').filter({ visible: true })
    await subjectBoxes.nth(1).tap()
    // Two subjects are already in use, so this third tick must be refused and its box must end up
    // unchecked.
    await subjectBoxes.nth(2).tap()
    await expectText(page, '最多只能选择两个科目的章节！')
    await expect.poll(() => subjectBoxes.nth(2).locator('.van-checkbox__icon--checked').count()).toBe(0)
    await tapText(page, '确定')
    await expectText(page, '全部章节')

    await tapText(page, '设置题型')
    await expectText(page, '设置题型')
    const singleType = page.locator('.type').filter({ visible: true, hasText: '单选题' }).first()
    await expect.poll(async () => /共\d+道/.test(await singleType.innerText())).toBe(true)
    const single = Number((await singleType.locator('.available').innerText()).match(/\d+/)![0])
    const input = page.getByPlaceholder('输入数量').filter({ visible: true }).first()
    // The field must cap the number at what is available: with 40 questions on offer, typing 90
    // has to turn into 40.
    await input.fill(String(single + 50))
    await expect.poll(() => input.inputValue()).toBe(String(single))
    await tapText(page, '确定')
    await expectText(page, '请输入试卷名称！')
    await page.getByPlaceholder('请输入试卷名称').fill('我的章节练习卷')
    await tapText(page, '确定')
    await expectText(page, '手动组卷成功!')
    await tapText(page, '稍后再做')
    await expectText(page, '试卷列表')
    await row(page, '.paper-item', '我的章节练习卷')

    await tapText(page, '更多')
    await expectText(page, '未考试卷')
    const paper = await row(page, '.paper-item', '我的章节练习卷')
    await paper.getByRole('button', { name: '开始答题' }).tap()
    await expectText(page, '倒计时', 20_000)
    await dismissAnswerOverlay(page)
    const topics = await storedTopics(page)
    expect(topics).toHaveLength(single)
    expect(topics.every((t) => t.qusTypeId === 1)).toBe(true)
    const clock = await clockSeconds(page)
    // A paper started later still gets its full 90 minutes: 5400 seconds at most, with up to 30
    // seconds allowed for loading, so 5385 passes and 5370 fails.
    expect(clock).toBeLessThanOrEqual(90 * 60)
    expect(clock).toBeGreaterThan(90 * 60 - 30)
  })
})
