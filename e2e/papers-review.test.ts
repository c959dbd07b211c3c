import { describe, expect, it } from 'vitest'
import type { ReviewChapterRow, SubjectRow } from '@qirelle/contract'
import {
  activePage,
  apiData,
  apiLogin,
  expectNoText,
  expectText,
  found,
  onScreen,
  swipe,
  tapTab,
  tapText,
  useJourney,
} from './harness'
import {
  answer,
  answerBack,
  answerPosition,
  figure,
  handIn,
  nextQuestion,
  openAttempt,
  optionText,
  row,
  wrongLetter,
  signedInStudent,
  withKeys,
} from './papers-steps'

describe('daily practice', () => {
  const j = useJourney()
  let taskPaper = ''

  it('clocks in with the system task, shows the result and the longer streak', async () => {
    const { page } = j
    const token = await apiLogin(j.service, 'student02')
    const before = await apiData(j.service, '/app/mine/getUserClockDetail', { token })
    expect(before.sysTask?.status, 'an open system task in the demo content').toBe(1)
    const sysTask = found(before.sysTask, 'a system task in the demo content')
    taskPaper = sysTask.paperName

    await signedInStudent(page, j.service, 'student02')
    await tapTab(page, '我的')
    await tapText(page, '每日一练')
    await expectText(page, `您已连续打卡${before.continueDays}天`)
    await expectText(page, sysTask.paperName)
    const topics = await withKeys(j.service, await openAttempt(page, () => tapText(page, '去打卡')))
    await expectText(page, '计时')
    await answer(page, topics[0], topics[0].rightAnswer)
    await nextQuestion(page)
    await answer(page, topics[1], wrongLetter(topics[1]))
    await handIn(page, topics.length - 2)

    await expectText(page, '错题数', 20_000)
    expect(await figure(page, '正确率')).toBe(String((1 / topics.length) * 100))
    expect(await figure(page, '错题数')).toBe(String(topics.length - 1))
    await page.locator('.van-nav-bar__left').filter({ visible: true }).first().tap()
    await expectText(page, `您已连续打卡${before.continueDays + 1}天`)
    await expectText(page, '你真棒！任务都已做完啦~')
  })

  it('lists the attempt in the history, opens it and deletes it with a swipe', async () => {
    const { page } = j
    await tapText(page, '历史记录')
    await expectText(page, '系统任务')
    const token = await apiLogin(j.service, 'student02')
    const rows = (
      await apiData(j.service, '/app/mine/getTaskHistoryList', { token, body: { pageNo: 1, type: 1 } })
    ).list
    const latest = rows[0]
    // The first row is taken as the newest attempt; matching its name against the paper just
    // handed in guards that before anything is deleted.
    expect(latest.paperName).toBe(taskPaper)
    const cell = await row(page, '.cell', latest.paperName)
    await cell.tap()
    await expectText(page, '错题数', 20_000)
    await page.locator('.van-nav-bar__left').filter({ visible: true }).first().tap()
    await expectText(page, '老师任务')

    // Counted only once the list is back on screen, so that the drop by one can be put down to the
    // deletion.
    const before = await page.locator('.cell').filter({ visible: true }).count()
    await swipe(page, (await row(page, '.cell', latest.paperName)).locator('.row'), 'left')
    await tapText(page, '删除')
    await expectText(page, '删除成功！')
    await expect.poll(() => page.locator('.cell').filter({ visible: true }).count()).toBe(before - 1)
    const after = (
      await apiData(j.service, '/app/mine/getTaskHistoryList', { token, body: { pageNo: 1, type: 1 } })
    ).list
    // The service is asked as well, and by id, since another attempt could carry the same paper
    // name.
    expect(after.map((r) => r.id)).not.toContain(latest.id)
  })
})

describe('the wrong book', () => {
  const j = useJourney()

  it('reviews a chapter, answers two right and clears them when leaving', async () => {
    const { page } = j
    const token = await apiLogin(j.service, 'student01')
    const subjects = await apiData(j.service, '/app/errorQuestion/getErrorSubject', { token })
    let target: { subject: SubjectRow; chapter: ReviewChapterRow } | undefined
    for (const s of subjects) {
      const chapters = await apiData(j.service, '/app/errorQuestion/getErrorChapter/:subid', {
        params: { subid: s.subid },
        token,
      })
      // Three questions are the minimum: two get answered and a third must remain for the page to
      // move on to. The search stops at the first chapter that has them.
      const chapter = chapters.find((c) => c.counts >= 3)
      if (chapter) {
        target = { subject: s, chapter }
        break
      }
    }
    const { subject, chapter } = found(target, 'a wrong-book chapter with three questions')

    await signedInStudent(page, j.service, 'student01')
    await tapText(page, '我的错题')
    await expectText(page, '章节错题')
    await tapText(page, subject.name)
    const chapterRow = await row(page, '.chapter', chapter.chapterName)
    const topics = await openAttempt(page, () => chapterRow.getByRole('button', { name: '做题' }).tap())
    await expectText(page, '我的错题')
    await answer(page, topics[0], topics[0].rightAnswer)
    // A single choice answered right moves on by itself, so an extra step here would skip the
    // second question.
    if (topics[0].qusTypeId !== 1) await nextQuestion(page)
    await answer(page, topics[1], topics[1].rightAnswer)
    // judged right: the bar counts both, and a single choice has moved on by itself (so its mark may be
    // off screen already on a slow machine)
    await expect.poll(() => activePage(page).locator('.right-count').first().innerText()).toMatch(/^\s*2\s*$/)
    if (topics[1].qusTypeId === 1) await expect.poll(async () => (await answerPosition(page))[0]).toBe(3)
    else {
      // For an answer with several letters, the mark on the option of the first letter is enough
      // to show it was judged right.
      const chosen = activePage(page).locator('.option', {
        hasText: optionText(topics[1], topics[1].rightAnswer[0]!),
      })
      await onScreen(page, chosen.filter({ has: page.getByAltText('对', { exact: true }) }))
    }

    await answerBack(page)
    await expectText(page, '是否需要清除已答对题目?')
    await tapText(page, '清除')
    await expectText(page, '章节错题')
    await expectNoText(page, '是否需要清除已答对题目?')
    const left = (
      await apiData(j.service, '/app/errorQuestion/getErrorQuestion', {
        query: { chapterId: chapter.chapterId, paperid: null, examid: null, type: 2 },
        token,
      })
    ).exercisesQuestion
    const ids = left.map((t) => t.colqueid)
    expect(ids).not.toContain(topics[0].colqueid)
    expect(ids).not.toContain(topics[1].colqueid)
    // Exactly the two answered questions may go: a chapter opened with 5 must keep 3. The length
    // check catches a clearing that removes too much, which the two id checks would not notice.
    expect(ids).toHaveLength(topics.length - 2)
  })
})
