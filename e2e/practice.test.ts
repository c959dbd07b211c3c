import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { api, apiLogin, byText, expectText, freshStudent, swipe, tapText, useJourney } from './harness'

interface Topic {
  number: number
  qusTypeId: number
  queTitle: string
  rightAnswer: string
  [option: string]: unknown
}
interface Target {
  bankName: string
  subjectName: string
  chapterName: string
  topics: Topic[]
}

/** The text of option `letter` of a question. */
const optionText = (t: Topic, letter: string) => String(t[`queOption${letter}`])
const letters = (t: Topic) => ['A', 'B', 'C', 'D', 'E', 'F'].filter((l) => t[`queOption${l}`])

/** A chapter of the demo content whose first two questions are single choice and the third multiple. */
async function findChapter(j: ReturnType<typeof useJourney>): Promise<Target> {
  const token = await apiLogin(j.service, 'student03')
  const banks = (await api(j.service, '/app/exercise/getAllQuestionBank', { token })).data as any[]
  for (const bank of [...banks].reverse()) {
    const subjects = (await api(j.service, `/app/exercise/getSubject/${bank.quebankid}`, { token })).data as any[]
    for (const subject of subjects) {
      const chapters = (await api(j.service, `/app/exercise/getChapterBySubjectId/${subject.subid}`, { token })).data as any[]
      for (const chapter of chapters.filter((c) => c.counts > 2 && !c.number)) {
        const pkg = (await api(j.service, `/app/exercise/getExercises/${chapter.chapterId}`, { token })).data
        const topics = pkg.exercisesQuestion as Topic[]
        if (topics[0].qusTypeId === 1 && topics[1].qusTypeId === 1 && topics[2].qusTypeId === 2)
          return { bankName: bank.quebankname, subjectName: subject.name, chapterName: chapter.chapterName, topics }
      }
    }
  }
  throw new Error('the demo content has no chapter that starts single, single, multiple')
}

async function tapChapter(page: Page, chapterName: string): Promise<void> {
  const row = page.locator('.chapter').filter({ visible: true, hasText: chapterName }).first()
  await row.getByRole('button', { name: '做题' }).tap()
}

async function dismissAnswerOverlay(page: Page): Promise<void> {
  const overlay = page.locator('[data-test="answer-novice"]').filter({ visible: true })
  if (await overlay.count()) await overlay.first().tap()
}

const questionTitle = (t: Topic) => `${t.number}、${t.queTitle}`

describe('chapter practice', () => {
  const j = useJourney()
  let target: Target

  beforeAll(async () => {
    target = await findChapter(j)
  })

  it('chooses a bank and opens a subject with its chapters', async () => {
    const { page } = j
    await freshStudent(page, j.service, 'student03')
    await tapText(page, '章节练习')
    await page.getByRole('button', { name: '筛选题库' }).filter({ visible: true }).tap()
    await expectText(page, '筛选')
    await tapText(page, target.bankName)
    await expectText(page, target.subjectName)
    await tapText(page, target.subjectName)
    await expectText(page, target.chapterName)
  })

  it('answers right (auto move), wrong, and a multiple choice with its analysis', async () => {
    const { page } = j
    const [q1, q2, q3] = target.topics
    await tapChapter(page, target.chapterName)
    await expectText(page, '选择模式')
    await tapText(page, '答题模式')
    await expectText(page, '答题', 20_000)
    await dismissAnswerOverlay(page)

    await expectText(page, questionTitle(q1))
    await tapText(page, optionText(q1, q1.rightAnswer))
    // A right single choice moves on by itself after 500 ms.
    await expectText(page, questionTitle(q2), 5_000)

    const wrong = letters(q2).find((l) => l !== q2.rightAnswer)!
    await tapText(page, optionText(q2, wrong))
    await page.waitForTimeout(1200)
    expect(await byText(page, questionTitle(q2)).isVisible()).toBe(true)

    await swipe(page, byText(page, questionTitle(q2)), 'left')
    await expectText(page, questionTitle(q3))
    for (const l of q3.rightAnswer.split('')) await tapText(page, optionText(q3, l))
    await tapText(page, '查看解析')
    await expectText(page, '答案解析')
  })

  it('continues where it was left, and restarts in recitation mode at question 1', async () => {
    const { page } = j
    const [q1, , q3] = target.topics
    await page.locator('.van-nav-bar__left').filter({ visible: true }).first().tap()
    await expectText(page, target.chapterName)

    await tapChapter(page, target.chapterName)
    await expectText(page, '选择进度')
    await tapText(page, '继续上次练习')
    await expectText(page, questionTitle(q3), 20_000)

    await page.locator('.van-nav-bar__left').filter({ visible: true }).first().tap()
    await tapChapter(page, target.chapterName)
    await expectText(page, '选择进度')
    await tapText(page, '重新练习')
    await expectText(page, '选择模式')
    await tapText(page, '背题模式')
    await expectText(page, '背题', 20_000)
    await expectText(page, questionTitle(q1))
  })
})
