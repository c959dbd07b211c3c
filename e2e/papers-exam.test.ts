import { describe, expect, it } from 'vitest'
import {
  apiData,
  apiLogin,
  byText,
  expectNoText,
  expectText,
  found,
  onScreenText,
  requestsSeen,
  tapTab,
  tapText,
  useJourney,
} from './harness'
import {
  answer,
  answerBack,
  answerPosition,
  clockSeconds,
  figure,
  handIn,
  nextQuestion,
  openAttempt,
  questionTitle,
  row,
  wrongLetter,
  type Topic,
  signedInStudent,
  withKeys,
} from './papers-steps'

describe('an assigned exam', () => {
  const j = useJourney()
  // Filled by the first test and read by the later ones, so none of those can run alone. The
  // topics stay as they were at the start and serve as the answer key for the transcript and the
  // review.
  let examName = ''
  let topics: Topic[] = []
  let clockAtLeave = 0

  it('starts from the exam tab with the count-down running', async () => {
    const { page } = j
    const token = await apiLogin(j.service, 'student04')
    const exams = (await apiData(j.service, '/app/exam/getUserExamList', { query: { type: 1 }, token }))
      .result1
    const fresh = found(
      exams.find((e) => e.status !== 1 && !e.score && e.minutes > 0),
      'a fresh assigned exam in the demo content',
    )
    examName = fresh.examname

    await signedInStudent(page, j.service, 'student04')
    await tapTab(page, '考试')
    topics = await withKeys(
      j.service,
      await openAttempt(page, async () => (await row(page, '.exam-item', examName)).tap()),
    )
    await expectText(page, '倒计时')
    const first = await clockSeconds(page)
    await expect.poll(() => clockSeconds(page), { timeout: 10_000 }).toBeLessThan(first)
  })

  it('leaves after two answers and resumes at the same question with the time used kept', async () => {
    const { page } = j
    const [q1, q2, q3] = topics
    await answer(page, q1, q1.rightAnswer)
    await nextQuestion(page)
    await answer(page, q2, wrongLetter(q2))
    await nextQuestion(page)
    await onScreenText(page, questionTitle(q3))
    clockAtLeave = await clockSeconds(page)

    await answerBack(page)
    await expectText(page, '您确定退出考试吗？')
    await tapText(page, '确定')
    const resumed = await row(page, '.exam-item', examName)
    await expect.poll(() => resumed.locator('.badge', { hasText: '续' }).count()).toBe(1)

    const again = await openAttempt(page, () => resumed.tap())
    expect(again.map((t) => t.queTitle)).toEqual(topics.map((t) => t.queTitle))
    await expectText(page, '倒计时')
    expect(await answerPosition(page)).toEqual([3, topics.length])
    await onScreenText(page, questionTitle(q3))
    const now = await clockSeconds(page)
    expect(now).toBeLessThanOrEqual(clockAtLeave)
    expect(now).toBeGreaterThan(clockAtLeave - 30)
  })

  it('hands in with unanswered questions, and the transcript agrees with the answers', async () => {
    const { page } = j
    const unanswered = topics.length - 2
    await tapText(page, '交卷')
    await expectText(page, `当前还有${unanswered}题未做`)
    await tapText(page, '继续考试')
    // Declining must close the dialog before handIn goes through the same question again;
    // otherwise the leftover text could be taken for the new dialog. With 50 topics the number
    // asked about is 48.
    await expectNoText(page, `当前还有${unanswered}题未做`)
    await handIn(page, unanswered)
    await expectText(page, '成绩单', 20_000)
    await expectText(page, '答对')
    expect(await figure(page, '答对')).toBe('1')
    expect(await figure(page, '答错')).toBe('1')
    expect(await figure(page, '未答')).toBe(String(unanswered))
    const score = (await page.locator('.score').filter({ visible: true }).first().innerText()).trim()
    expect(Number(score)).toBeGreaterThan(0)
    // an exam entry is never retaken from its transcript
    expect(await byText(page, '再考一次').count()).toBe(0)
  })

  it('reviews only the questions not answered right', async () => {
    const { page } = j
    // "查看错题" is the transcript's button too: the review is there once its own questions are
    const review = await openAttempt(page, () => tapText(page, '查看错题'))
    expect(review.map((t) => t.queTitle)).not.toContain(topics[0].queTitle)
    expect(review.map((t) => t.queTitle)).toContain(topics[1].queTitle)
    // the student sees all but the one answered right, starting with the one answered wrong
    expect(await answerPosition(page)).toEqual([1, topics.length - 1])
    await onScreenText(page, `1、${topics[1].queTitle}`)
    await answerBack(page)
    await expectText(page, '成绩单')
  })

  it('goes back with the system back and finds the exam among the exams sat', async () => {
    const { page } = j
    await page.goBack()
    await expectText(page, '考试任务')
    await expectNoText(page, '成绩单')
    await tapText(page, '历史考试')
    const done = await row(page, '.exam-item', examName)
    // The finished row may show a score or a waiting mark, so either is accepted, but there must
    // be exactly one.
    await expect.poll(() => done.locator('.score, .waiting').count()).toBe(1)
    // a tap on a finished row opens its transcript
    await done.tap()
    await expectText(page, '成绩单', 20_000)
    expect(await figure(page, '答对')).toBe('1')
  })
})

describe('a mock exam', () => {
  const j = useJourney()
  let paperName = ''

  it('counts up, is handed in and retaken through the transcript', async () => {
    const { page } = j
    const token = await apiLogin(j.service, 'student05')
    const papers = (
      await apiData(j.service, '/app/proposition/getPropositionList', {
        token,
        body: { pageNo: 1, papertype: 3 },
      })
    ).list
    const fresh = found(
      papers.find((p) => p.status === 0),
      'a mock paper not begun',
    )
    paperName = fresh.papername

    await signedInStudent(page, j.service, 'student05')
    await tapText(page, '全真模拟')
    const paper = await row(page, '.paper-item', paperName)
    const topics = await withKeys(
      j.service,
      await openAttempt(page, () => paper.getByRole('button', { name: '开始答题' }).tap()),
    )
    await expectText(page, '计时')
    const first = await clockSeconds(page)
    await expect.poll(() => clockSeconds(page), { timeout: 10_000 }).toBeGreaterThan(first)

    await answer(page, topics[0], topics[0].rightAnswer)
    await handIn(page, topics.length - 1)
    await expectText(page, '成绩单', 20_000)
    await expectText(page, '再考一次')
    expect(await figure(page, '答对')).toBe('1')

    await openAttempt(page, () => tapText(page, '再考一次'))
    await expectText(page, '计时')
    await expectNoText(page, '成绩单')
    // the retake took the transcript's place: leaving it lands on the mock-exam list
    await answerBack(page)
    await expectText(page, '您确定退出考试吗？')
    await tapText(page, '确定')
    await expectText(page, '模拟考试')
    await row(page, '.paper-item', paperName)
  })
})

describe('an exam awaiting marking', () => {
  const j = useJourney()

  it('reads 待批阅 among the exams sat and opens the waiting notice without starting the exam', async () => {
    const { page } = j
    const token = await apiLogin(j.service, 'student01')
    const sat = (await apiData(j.service, '/app/exam/getUserExamList', { query: { type: 2 }, token })).result1
    const waiting = found(
      sat.find((e) => e.status === 2 && e.isShow !== 0),
      'an exam awaiting marking in the demo content',
    )
    const starts: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/app/exam/startAnswerPaper')) starts.push(r.url())
    })

    await signedInStudent(page, j.service, 'student01')
    await tapTab(page, '考试')
    await tapText(page, '历史考试')
    const exam = await row(page, '.exam-item', waiting.examname)
    await expect.poll(() => exam.locator('.waiting').count()).toBe(1)
    expect(await exam.locator('.answer-icon').count()).toBe(0)
    await exam.tap()
    await expectText(page, '试卷已提交,请等待老师批阅', 20_000)
    await requestsSeen(page)
    expect(starts).toEqual([])
  })
})
