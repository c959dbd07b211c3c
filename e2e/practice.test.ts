/*
 * Walks a student through chapter practice in the browser, against the demo content of a running
 * service. Before the tests, findChapter searches the API for a chapter with the question types
 * they need, and its bank, subject, chapter name and topics become the shared target that supplies
 * the texts to tap and the answers to give. The tests share one page and build on each other in
 * order: the first leaves the chapter list open, the second answers three questions there, and the
 * third resumes that attempt and then restarts it.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  AUTO_MOVE_MS,
  activePage,
  answerPosition,
  dismissAnswerOverlay,
  apiData,
  apiLogin,
  expectPageInPlace,
  expectText,
  freshStudent,
  nextQuestion,
  onScreenText,
  pageTimersPast,
  tapText,
  useJourney,
  tapTab,
} from './harness'
import { letters, optionText, type Topic } from './papers-steps'

interface Target {
  bankName: string
  subjectName: string
  chapterName: string
  topics: Topic[]
}

/** A chapter of the demo content that starts with two single choices and holds a multiple choice. */
async function findChapter(j: ReturnType<typeof useJourney>): Promise<Target> {
  const token = await apiLogin(j.service, 'student03')
  const banks = await apiData(j.service, '/app/exercise/getAllQuestionBank', { token })
  // Banks are searched from last to first, on a copy of the list, and the first chapter that fits
  // ends the search.
  for (const bank of [...banks].reverse()) {
    const subjects = await apiData(j.service, '/app/exercise/getSubject/:bankId', {
      params: { bankId: bank.quebankid },
      token,
    })
    for (const subject of subjects) {
      const chapters = await apiData(j.service, '/app/exercise/getChapterBySubjectId/:subid', {
        params: { subid: subject.subid },
        token,
      })
      for (const chapter of chapters.filter((c) => c.counts > 2 && !c.number)) {
        const pkg = await apiData(j.service, '/app/exercise/getExercises/:chapterId', {
          params: { chapterId: chapter.chapterId },
          token,
        })
        const topics = pkg.exercisesQuestion
        // Type 1 is a single choice and type 2 a multiple one. With two singles in front, the
        // multiple choice is third or later, so the second test has to swipe forward to reach it.
        if (topics[0].qusTypeId === 1 && topics[1].qusTypeId === 1 && topics.some((t) => t.qusTypeId === 2))
          return {
            bankName: bank.quebankname,
            subjectName: subject.name,
            chapterName: chapter.chapterName,
            topics,
          }
      }
    }
  }
  throw new Error(
    'the demo content has no chapter that starts with two single choices and holds a multiple one',
  )
}

async function tapChapter(page: Page, chapterName: string): Promise<void> {
  const row = page.locator('.chapter').filter({ visible: true, hasText: chapterName }).first()
  await row.getByRole('button', { name: '做题' }).tap()
}

/** The back arrow reloads the list below (panels close), so the subject is opened again. */
async function goBackToPractice(page: Page, target: Target): Promise<void> {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap()
  await expectText(page, target.subjectName)
  await tapText(page, target.subjectName)
  await expectText(page, target.chapterName)
}

/**
 * findChapter returns only chapters with a type 2 question, which is why the result is taken as
 * present.
 */
const firstMultiple = (target: Target) => target.topics.find((t) => t.qusTypeId === 2)!
const questionTitle = (t: Topic) => `${t.number}、${t.queTitle}`

/** The right and wrong counters of the answer screen's bottom bar. */
async function counts(page: Page): Promise<[string, string]> {
  const right = page.locator('.right-count').filter({ visible: true }).first()
  const wrong = page.locator('.wrong-count').filter({ visible: true }).first()
  return [(await right.innerText()).trim(), (await wrong.innerText()).trim()]
}

describe('chapter practice', () => {
  const j = useJourney()
  let target: Target

  beforeAll(async () => {
    target = await findChapter(j)
  })

  it('chooses a bank and opens a subject with its chapters', async () => {
    const { page } = j
    await freshStudent(page, j.service, 'student03')
    await tapTab(page, '章节练习')
    await page.getByRole('button', { name: '筛选题库' }).filter({ visible: true }).tap()
    await expectText(page, '筛选')
    await tapText(page, target.bankName)
    await expectText(page, target.subjectName)
    await tapText(page, target.subjectName)
    await expectText(page, target.chapterName)
  })

  it('answers right (auto move), wrong, and a multiple choice with its analysis', async () => {
    const { page } = j
    const [q1, q2] = target.topics
    const q3 = firstMultiple(target)
    await tapChapter(page, target.chapterName)
    await expectText(page, '选择模式')
    await tapText(page, '答题模式')
    await expectText(page, '答题', 20_000)
    await dismissAnswerOverlay(page)

    await onScreenText(page, questionTitle(q1))
    await (await onScreenText(page, optionText(q1, q1.rightAnswer))).tap()
    // A right single choice is judged, counted, and moves on by itself after 500 ms.
    await onScreenText(page, questionTitle(q2), 5_000)
    await expect.poll(() => counts(page)).toEqual(['1', '0'])
    await expectPageInPlace(page)

    // Any option but the right one will do; a single choice has one right letter, so a plain
    // comparison is enough.
    const wrong = letters(q2).find((l) => l !== q2.rightAnswer)!
    await (await onScreenText(page, optionText(q2, wrong))).tap()
    await expect.poll(() => counts(page)).toEqual(['1', '1'])
    // A wrong answer stays put: by the time a right one would have moved on, it is still there.
    await pageTimersPast(page, AUTO_MOVE_MS)
    expect(await answerPosition(page)).toEqual([2, target.topics.length])
    await onScreenText(page, questionTitle(q2), 100)
    await expectPageInPlace(page)

    // A control low on the page (the folded card's clear button, below the bottom edge) taking
    // the focus, as on a phone, leaves the page where it is.
    const low = activePage(page).locator('.answer .clear-btn')
    // The check needs the button to start below the viewport: were it already visible, focusing it
    // would give the browser no reason to scroll and prove nothing.
    expect((await low.boundingBox())!.y).toBeGreaterThan(page.viewportSize()!.height)
    await low.focus()
    await expectPageInPlace(page)
    await onScreenText(page, questionTitle(q2), 100)
    await low.blur()

    // Swipe on to the first multiple choice.
    for (let n = q2.number; n < q3.number; n++) {
      await nextQuestion(page)
      // Numbers count from 1 and the array from 0, so topics[n] is question n + 1: with the
      // multiple choice at 5, n runs 2, 3, 4 and questions 3, 4, 5 appear.
      await onScreenText(page, questionTitle(target.topics[n]))
    }
    // The right answer holds its letters run together, so "ACD" would give three taps.
    for (const l of q3.rightAnswer.split('')) await (await onScreenText(page, optionText(q3, l))).tap()
    await (await onScreenText(page, '查看解析')).tap()
    await onScreenText(page, q3.queAnalysis as string)
    // Two right (question 1 and the multiple choice) and one wrong; questions swiped past
    // unanswered count as neither.
    await expect.poll(() => counts(page)).toEqual(['2', '1'])
    await expectPageInPlace(page)
  })

  it('continues where it was left, and restarts in recitation mode at question 1', async () => {
    const { page } = j
    const [q1] = target.topics
    const q3 = firstMultiple(target)
    // The page still shows the answer screen that the previous test left.
    await goBackToPractice(page, target)

    await tapChapter(page, target.chapterName)
    await expectText(page, '选择进度')
    await tapText(page, '继续上次练习')
    // Resuming opens at the question left last, with both counters kept.
    await onScreenText(page, questionTitle(q3), 20_000)
    await expect.poll(() => counts(page)).toEqual(['2', '1'])

    await goBackToPractice(page, target)
    await tapChapter(page, target.chapterName)
    await expectText(page, '选择进度')
    await tapText(page, '重新练习')
    await expectText(page, '选择模式')
    await tapText(page, '背题模式')
    await expectText(page, '背题', 20_000)
    await onScreenText(page, questionTitle(q1))
  })
})
