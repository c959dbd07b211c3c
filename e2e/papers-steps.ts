/** Steps shared by the exam, paper and review journeys (papers-*.test.ts). */
import type { Page } from 'playwright-core'
import type { Topic } from '@qirelle/contract'
import type { QuestionRow } from '@qirelle/contract/admin'
import { expect } from 'vitest'
import {
  answerPosition,
  dismissAnswerOverlay,
  dismissTeacherPrompt,
  expectNoText,
  expectText,
  homeFeedShown,
  onScreen,
  onScreenText,
  signIn,
  tapText,
  type Service,
} from './harness'
import { adminApi, staffToken } from './console-harness'
export { answerPosition, dismissAnswerOverlay, nextQuestion } from './harness'

export type { Topic }

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const
type Letter = (typeof LETTERS)[number]

export const questionTitle = (t: Topic) => `${t.number}、${t.queTitle}`
/** The text of option `letter` ("A".."F") of a question. */
export const optionText = (t: Topic, letter: string) => String(t[`queOption${letter as Letter}`])
/** The letters of the options a question has. */
export const letters = (t: Topic) => LETTERS.filter((l) => t[`queOption${l}`])
export const wrongLetter = (t: Topic) => letters(t).find((l) => !t.rightAnswer.includes(l))!

/**
 * Opens an answer screen with `start` (a tap) and returns the questions of the package it opened,
 * once the student sees them: the loading mask gone, the count "k/N" of this package and its question
 * k on the screen. The package is the service's answer to this start, never what the device stored
 * before (which still holds the previous attempt until the new one has loaded).
 */
export async function openAttempt(page: Page, start: () => Promise<unknown>): Promise<Topic[]> {
  const answer = page.waitForResponse(
    async (r) => {
      if (!r.url().includes('/api/') || r.request().resourceType() !== 'fetch') return false
      const body = await r.json().catch(() => null)
      return Array.isArray(body?.data?.exercisesQuestion)
    },
    { timeout: 30_000 },
  )
  // a start that fails on its own must not leave this wait behind to fail later
  answer.catch(() => undefined)
  await start()
  const topics = (await (await answer).json()).data.exercisesQuestion as Topic[]
  await dismissAnswerOverlay(page)
  await expectNoText(page, '加载试卷中...')
  await expect.poll(async () => (await answerPosition(page))[1]).toBe(topics.length)
  const [k] = await answerPosition(page)
  await onScreenText(page, questionTitle(topics[k - 1]!))
  return topics
}

/** Taps the options of `answer` (letters) on the question shown. */
export async function answer(page: Page, t: Topic, answerLetters: string): Promise<void> {
  await onScreenText(page, questionTitle(t))
  for (const l of answerLetters.split('')) await (await onScreenText(page, optionText(t, l))).tap()
}

/** The attempt clock in seconds ("00:29:58" -> 1798). */
export async function clockSeconds(page: Page): Promise<number> {
  // the face alone: in the last minutes the clock also speaks "剩余N分钟"
  const text = await page.locator('.clock [role="timer"]').filter({ visible: true }).first().innerText()
  const parts = (text.match(/\d+/g) ?? []).map(Number)
  return parts.reduce((s, p) => s * 60 + p, 0)
}

export async function answerBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap()
}

/** "交卷", then through the unanswered-question dialog when it comes. */
export async function handIn(page: Page, unanswered: number): Promise<void> {
  await tapText(page, '交卷')
  if (unanswered > 0) {
    await expectText(page, `当前还有${unanswered}题未做`)
    await tapText(page, '现在交卷')
  }
}

/** The numbers above the labels of a result screen ("答对" -> "1"). */
export async function figure(page: Page, label: string): Promise<string> {
  const cell = page
    .locator('.count, .figure')
    .filter({ visible: true, has: page.locator('span', { hasText: label }) })
    .first()
  return (await cell.locator('b').innerText()).trim()
}

/** The on-screen row of a list whose text contains `name`. */
export async function row(page: Page, selector: string, name: string) {
  return onScreen(page, page.locator(selector).filter({ hasText: name }))
}

export async function expectCounter(page: Page, counter: string, value: number): Promise<void> {
  await expect
    .poll(async () => (await page.locator(counter).filter({ visible: true }).first().innerText()).trim())
    .toBe(String(value))
}

/**
 * A device that has seen the guide and every first-use overlay, signed in as `username` through the
 * login screen and standing on the home tab (the teacher-task prompt answered with "稍后").
 */
export async function signedInStudent(
  page: Page,
  service: Pick<Service, 'url'>,
  username: string,
): Promise<void> {
  // Only the app's pages: about:blank (a restart passes through it) has no storage to touch.
  await page.addInitScript((origin) => {
    if (location.origin !== origin || localStorage.getItem('isFirstOpen') !== null) return
    localStorage.setItem(
      'isNovice',
      JSON.stringify(JSON.stringify({ home: true, answer: true, daily: true })),
    )
    localStorage.setItem('isFirstOpen', 'true')
  }, new URL(service.url).origin)
  await page.goto(service.url)
  await page.getByPlaceholder('请输入帐号').waitFor({ timeout: 20_000 })
  await homeFeedShown(page, () => signIn(page, username))
  await dismissTeacherPrompt(page)
}

/**
 * The questions of an open timed attempt with their keys, in the letters shown (matched by option
 * text): the service sends none until hand-in, so the journey asks the console as a teacher would.
 */
export async function withKeys(service: Service, topics: Topic[]): Promise<Topic[]> {
  const token = await staffToken(service, 'admin01')
  return Promise.all(
    topics.map(async (t) => {
      const q = (await adminApi<QuestionRow>(service, token, `questions/${t.queId}`)).data
      const rightTexts = new Set([...q.answer].map((l) => q.options[LETTERS.indexOf(l as Letter)]))
      return {
        ...t,
        rightAnswer: letters(t)
          .filter((l) => rightTexts.has(optionText(t, l)))
          .join(''),
      }
    }),
  )
}
