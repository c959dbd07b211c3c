/** Steps shared by the exam, paper and review journeys (papers-*.test.ts). */
import type { Page } from 'playwright-core'
import type { Topic } from '@qirelle/contract'
import { expect } from 'vitest'
import { byText, expectText, onScreen, onScreenText, signIn, swipe, tapText, type Service } from './harness'
export { dismissAnswerOverlay } from './harness'

export type { Topic }

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const
type Letter = (typeof LETTERS)[number]

export const questionTitle = (t: Topic) => `${t.number}、${t.queTitle}`
/** The text of option `letter` ("A".."F") of a question. */
export const optionText = (t: Topic, letter: string) => String(t[`queOption${letter as Letter}`])
/** The letters of the options a question has. */
export const letters = (t: Topic) => LETTERS.filter((l) => t[`queOption${l}`])
export const wrongLetter = (t: Topic) => letters(t).find((l) => !t.rightAnswer.includes(l))!

/** The questions of the attempt the answer screen opened (the package the launcher stored). */
export async function storedTopics(page: Page): Promise<Topic[]> {
  const pkg = await page.evaluate(() => JSON.parse(localStorage.getItem('topicList') ?? 'null'))
  return pkg.exercisesQuestion as Topic[]
}

/** Taps the options of `answer` (letters) on the question shown. */
export async function answer(page: Page, t: Topic, answerLetters: string): Promise<void> {
  await onScreenText(page, questionTitle(t))
  for (const l of answerLetters.split('')) await (await onScreenText(page, optionText(t, l))).tap()
}

export async function nextQuestion(page: Page): Promise<void> {
  await swipe(page, page.locator('.slides').filter({ visible: true }).first(), 'left')
}

/** The attempt clock in seconds ("00:29:58" -> 1798). */
export async function clockSeconds(page: Page): Promise<number> {
  const text = await page.locator('.clock').filter({ visible: true }).first().innerText()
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
  await page.addInitScript(() => {
    if (localStorage.getItem('isFirstOpen') !== null) return
    localStorage.setItem(
      'isNovice',
      JSON.stringify(JSON.stringify({ home: true, answer: true, daily: true })),
    )
    localStorage.setItem('isFirstOpen', 'true')
  })
  await page.goto(service.url)
  await page.getByPlaceholder('请输入帐号').waitFor({ timeout: 20_000 })
  await signIn(page, username)
  await expectText(page, '最新课程', 20_000)
  await page.waitForTimeout(500)
  if (await byText(page, '快去打卡吧~').isVisible()) await tapText(page, '稍后')
}
