/*
 * Drives the client in a browser page, largely by keyboard, and audits its screens with axe-core.
 * The keyboard helpers build on tabTo: they tab to a control, act by key, then poll until the page
 * shows the change. The large-text helpers measure inside the page and return plain data, where an
 * empty list of overlaps or cuts means none was found. The tests share one journey but sign in
 * under different accounts. Within a test the steps build on each other: an earlier answer decides
 * which label, count or message is expected later.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  apiData,
  apiLogin,
  expectText,
  found,
  signIn,
  signedInAfterFirstUse,
  tapTab,
  useJourney,
} from './harness'
import { openAttempt, withKeys, wrongLetter, type Topic } from './papers-steps'

/**
 * An ES module has no require of its own; this one is used to find the axe-core script among the
 * installed packages.
 */
const require = createRequire(import.meta.url)
// Evaluated from outside the page: the service's CSP rightly refuses an injected script tag.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The critical and serious findings of axe-core over the page once it stands still, one line each. */
async function audit(page: Page): Promise<string[]> {
  // colours are only measurable once fades and slides have ended
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  )
  // The axe global lives as long as the document. It is still there after a change of screen
  // inside the app, but gone after a reload, when the source has to be evaluated again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<any> } }).axe
    const { violations } = await axe.run(document)
    // Findings of lower impact are dropped here, so an empty result does not mean that axe found
    // nothing at all.
    return (violations as any[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n: any) => `${n.target.join(' ')} (${n.failureSummary})`).join(', ')}`,
      )
  })
}

/** Presses Tab until `target` has the focus (it, or something inside it). */
async function tabTo(page: Page, target: Locator, limit = 120): Promise<void> {
  // Tab is pressed before the first check, so a target that already has the focus is not accepted
  // at once: the focus must land on it, or inside it, after a press.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    // A target that is not in the page yet, or a locator that matches several elements, makes
    // evaluate throw. The catch counts that as "not there yet" and the loop goes on, so a wrong
    // locator shows up as the error below. The short timeout keeps a missing target from holding
    // up each press for long.
    const there = await target
      .evaluate((el) => el === document.activeElement || el.contains(document.activeElement), undefined, {
        timeout: 1_000,
      })
      .catch(() => false)
    if (there) return
  }
  throw new Error(`Tab never reached ${target}`)
}

const focused = (page: Page) =>
  page.evaluate(() => {
    // The name is a simple reading: the aria-label if there is one, else the visible text. The
    // role likewise falls back to the tag name.
    const el = document.activeElement as HTMLElement | null
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(),
      name: el?.getAttribute('aria-label') ?? el?.innerText,
    }
  })

/** The answer screen's live region on show. */
const liveRegion = (page: Page) => page.locator('.answer > [role="status"]').filter({ visible: true }).first()
const spoken = (page: Page) => liveRegion(page).innerText()

/**
 * Options may be exposed as a radiogroup or as a plain group, and either is matched, so keyAnswer
 * works for every question type. Inert slots are left out because their options cannot take the
 * focus.
 */
const onScreenOptions = (page: Page) =>
  page
    .locator('.slot:not([inert])')
    .getByRole('radiogroup')
    .or(page.locator('.slot:not([inert])').getByRole('group'))

/**
 * Answers the question on screen with the keyboard: Tab into its options, arrows to each letter,
 * Space to choose; a multiple choice is confirmed with "查看解析" when the attempt shows verdicts.
 */
async function keyAnswer(page: Page, t: Topic, letters: string, confirm: boolean): Promise<void> {
  const group = onScreenOptions(page)
  await tabTo(page, group)
  // Index of the option that has the focus. Starting at 0 relies on Tab entering the group at its
  // first option, so the question should still be unanswered.
  let at = 0
  for (const letter of letters.split('')) {
    // 65 is the character code of "A", so the letters become indexes from 0. For "ACD" the targets
    // are 0, 2 and 3: Space at once, two arrows down and Space, one more down and Space.
    const to = letter.charCodeAt(0) - 65
    for (; at < to; at++) await page.keyboard.press('ArrowDown')
    for (; at > to; at--) await page.keyboard.press('ArrowUp')
    await page.keyboard.press('Space')
  }
  const checked = group.locator('[aria-checked="true"]')
  // Waits for the page to take in the last Space. Only the number of checked options is compared:
  // "ACD" needs three.
  await expect.poll(() => checked.count()).toBe(letters.length)
  // Type 2 is multiple choice. An exam passes confirm as false, so the choice is left as it stands
  // there.
  if (t.qusTypeId === 2 && confirm) {
    await tabTo(page, page.locator('.slot:not([inert])').getByRole('button', { name: '查看解析' }))
    await page.keyboard.press('Enter')
  }
}

/** Opens the answer card with the keyboard and moves to question `n` through its circle. */
async function keyToQuestion(page: Page, n: number): Promise<void> {
  const toggle = page.locator('.position').filter({ visible: true }).first()
  await tabTo(page, toggle)
  await page.keyboard.press('Enter')
  // The circles can be reached by Tab only once the card is open, so this wait has to come before
  // the next tabTo.
  await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true')
  // The label goes on with the state of the question, so only its start is matched. The "题，" after
  // the number keeps 1 from matching question 11.
  await tabTo(page, page.getByRole('button', { name: new RegExp(`^第${n}题，`) }))
  await page.keyboard.press('Enter')
  // Choosing a circle folds the card; waiting for it lets the caller go on with the question
  // itself.
  await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false')
}

/** Pairs of texts on screen in the page on show whose boxes overlap. */
function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The search stays within the active page where there is one, so texts of other pages still in
    // the document are not compared with it.
    const root = document.querySelector('.host-page--active') ?? document.body
    const boxes: { el: Element; rects: DOMRect[]; text: string }[] = []
    for (const el of root.querySelectorAll('*')) {
      // Only text directly inside the element counts. A wrapper that holds nothing but other
      // elements is skipped, and its text is measured where it stands.
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent?.trim())
        .join('')
      // Left out are texts that are inert or hidden from assistive technology, and announcements,
      // which may lie over visible text without anyone seeing it.
      if (
        !own ||
        el.closest('[inert], [aria-hidden="true"], .my-announcer, [role="status"], .host-visually-hidden')
      )
        continue
      const range = document.createRange()
      range.selectNodeContents(el)
      // line by line (a text that wraps around a badge is no overlap), as far as scrolling shows it
      let clip = new DOMRect(0, 0, innerWidth, innerHeight)
      // Narrows the visible area from the whole viewport by each ancestor that clips or scrolls.
      // In a window 800 high, a list from 100 to 600 leaves 100 to 600. Without this, rows
      // scrolled out of a list would seem to lie under the bar next to it. The walk starts at the
      // parent, so the element's own overflow is not applied.
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue
        const c = up.getBoundingClientRect()
        const left = Math.max(clip.left, c.left)
        const top = Math.max(clip.top, c.top)
        clip = new DOMRect(
          left,
          top,
          Math.min(clip.right, c.right) - left,
          Math.min(clip.bottom, c.bottom) - top,
        )
      }
      // Cuts one line box down to the visible area. A box wholly outside gets a zero or negative
      // width or height, which the filter below drops.
      const seen = (r: DOMRect) => {
        const left = Math.max(r.left, clip.left)
        const top = Math.max(r.top, clip.top)
        return new DOMRect(
          left,
          top,
          Math.min(r.right, clip.right) - left,
          Math.min(r.bottom, clip.bottom) - top,
        )
      }
      const rects = [...range.getClientRects()]
        .map(seen)
        .filter(
          (r) =>
            r.width >= 1 &&
            r.height >= 1 &&
            r.bottom > 0 &&
            r.top < innerHeight &&
            r.right > 0 &&
            r.left < innerWidth,
        )
      if (rects.length) boxes.push({ el, rects, text: own.slice(0, 20) })
    }
    const found: string[] = []
    for (let i = 0; i < boxes.length; i++)
      for (let k = i + 1; k < boxes.length; k++) {
        const a = boxes[i]
        const b = boxes[k]
        // The range of an element also covers the text of its descendants, so an element and its
        // own child would otherwise count as overlapping.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        // Two boxes must share more than 2 px in both directions. Lines at 0–20 and 19–39 share 1
        // px and pass; 0–20 and 15–35 share 5 px and are reported if they also meet sideways.
        const hit = a.rects.some((p) =>
          b.rects.some(
            (q) =>
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
          ),
        )
        if (hit) found.push(`"${a.text}" × "${b.text}"`)
      }
    return found
  })
}

/** The computed font sizes (px) of the first on-screen element matching each selector. */
function fontSizes(page: Page, selectors: string[]): Promise<number[]> {
  // The function runs in the page and cannot see variables of the test, so the selectors are
  // handed over as an argument.
  return page.evaluate(
    (list) =>
      list.map((s) => {
        const root = document.querySelector('.host-page--active') ?? document
        const el = [...root.querySelectorAll(s)].find(
          (e) => e.getClientRects().length > 0 && !e.closest('[inert]'),
        )
        // NaN is greater than nothing, so a selector that matches no visible element fails the
        // size comparison instead of being passed over.
        return el ? parseFloat(getComputedStyle(el).fontSize) : NaN
      }),
    selectors,
  )
}
/** Texts of the page on show cut short: an ellipsis, or a line box lower than its text. */
function cutTexts(page: Page): Promise<string[]> {
  // A text counts as cut when its content is larger than its box by more than 1 px in either
  // direction; the one pixel allows for rounding.
  return page.evaluate(() => {
    const root = document.querySelector('.host-page--active') ?? document.body
    return [
      ...root.querySelectorAll<HTMLElement>(
        'h1, .van-nav-bar__title, .chapter-name, .van-collapse-item__title',
      ),
    ]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.innerText.trim().slice(0, 20))
  })
}
/** Unfolds the first subject of 章节练习 unless it is open already. */
async function openFirstSubject(page: Page): Promise<void> {
  const subject = page.locator('.host-page--active .van-collapse-item__title').first()
  await subject.waitFor()
  // A click toggles the subject, so clicking one that is already open would fold it and the wait
  // below would fail.
  if ((await subject.getAttribute('aria-expanded')) !== 'true') await subject.click()
  await expect.poll(() => subject.getAttribute('aria-expanded')).toBe('true')
  await page.locator('.host-page--active .chapter-name').first().waitFor()
}
/**
 * The percentage is set on the root element, so text sized relative to the root grows with it,
 * while text sized in fixed pixels stays as it is and fails the comparison.
 */
const setFontScale = (page: Page, percent: number) =>
  page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), percent)

describe('the client for keyboards, screen readers and large text', () => {
  const j = useJourney()

  it('login, its error dialog and the five tabs have no critical or serious finding', async () => {
    const { page } = j
    await page.goto(j.service.url)
    // Storage belongs to the origin, so the page must have been opened at the service's address
    // first. The entries are written after the clear, and the restart below lets the client begin
    // with them.
    await page.evaluate(() => {
      localStorage.clear()
      localStorage.setItem('isFirstOpen', 'true')
      localStorage.setItem(
        'isNovice',
        JSON.stringify(JSON.stringify({ home: true, answer: true, daily: true })),
      )
    })
    await j.restart()
    await page.getByPlaceholder('请输入帐号').waitFor({ timeout: 20_000 })
    expect(await audit(page)).toEqual([])

    // the kit's dialog: named by its text, focus inside, then back on the sign-in button
    await page.getByPlaceholder('请输入帐号').fill('student01')
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    const submit = page.getByRole('button', { name: '登录', exact: true })
    await tabTo(page, submit)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '用户名或密码错误，请重新输入！' })
    await dialog.waitFor()
    // The focus may move a moment after the dialog appears, so this is polled rather than read
    // once.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    expect(await audit(page)).toEqual([])
    await tabTo(page, dialog.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    // Stricter than tabTo: the button itself must have the focus again, not something inside it.
    await expect.poll(() => submit.evaluate((b) => b === document.activeElement)).toBe(true)

    await signIn(page, 'student01')
    await expectText(page, '最新课程')
    // the day's teacher-task prompt, where there is one, is a dialog too
    const prompt = page.getByRole('dialog').filter({ hasText: '快去打卡吧~' })
    // The prompt does not have to come. A timeout is swallowed here, and isVisible decides whether
    // there is something to audit and dismiss; left open, it would stand in the way of the tabs.
    await prompt.waitFor({ timeout: 3_000 }).catch(() => undefined)
    if (await prompt.isVisible()) {
      expect(await audit(page), 'teacher-task prompt').toEqual([])
      await prompt.getByRole('button', { name: '稍后' }).click()
      await prompt.waitFor({ state: 'hidden' })
    }
    for (const tab of ['首页', '章节练习', '考试', 'Velto学院', '我的']) {
      await tapTab(page, tab)
      // The active page must carry its route before the wait for the network means anything;
      // auditing earlier could test a screen whose content is still loading.
      await expect
        .poll(() => page.locator('.host-page--active').getAttribute('data-route'))
        .toContain('pages/')
      await page.waitForLoadState('networkidle')
      expect(await audit(page), tab).toEqual([])
    }
    // Checked after all five tabs have been opened, so pages kept from earlier visits must not add
    // a main landmark of their own.
    expect(await page.getByRole('main').count()).toBe(1)
  })

  it('a chapter practice answered with the keyboard only, the verdicts read from the live region', async () => {
    const { page } = j
    await signedInAfterFirstUse(j, 'student02')
    const tabs = page.getByRole('navigation', { name: '主导航' })
    await tabTo(page, tabs.getByRole('button', { name: '章节练习', exact: true }))
    await page.keyboard.press('Enter')
    const subject = page.locator('.host-page--active .van-collapse-item__title').first()
    await subject.waitFor()
    await tabTo(page, subject)
    await page.keyboard.press('Enter')
    await expect.poll(() => subject.getAttribute('aria-expanded')).toBe('true')
    await tabTo(page, page.locator('.host-page--active').getByRole('button', { name: /^做题/ }).first())
    await page.keyboard.press('Enter')
    const modes = page.getByRole('dialog').filter({ hasText: '选择模式' })
    await modes.waitFor()
    await tabTo(page, modes.getByRole('button', { name: '答题模式' }))
    // The key press is handed over as a function for openAttempt to perform. The topics it returns
    // tell the test which letters are right and which titles to expect.
    const topics = await openAttempt(page, () => page.keyboard.press('Enter'))
    expect(await audit(page), 'answer screen, card folded').toEqual([])

    const [q1, q2] = topics
    await keyAnswer(page, q1, q1.rightAnswer, true)
    // Both texts are accepted because a right single answer moves on by itself: by the time of the
    // poll, the verdict may already have been replaced by the new position.
    await expect.poll(() => spoken(page)).toMatch(/^(回答正确|第2题，共\d+题)$/)
    // a right single answer moves on by itself and says where it went; the focus follows
    if (q1.qusTypeId !== 2) {
      await expect.poll(() => spoken(page)).toBe(`第2题，共${topics.length}题`)
      await expect.poll(async () => (await focused(page)).name).toContain(q2.queTitle)
    } else {
      await keyToQuestion(page, 2)
    }
    // A wrong answer stays on its question, so the verdict and the mark on the chosen option can
    // both be read below without a race against the next question.
    const wrong = wrongLetter(q2)
    await keyAnswer(page, q2, wrong, true)
    await expect.poll(() => spoken(page)).toBe(`回答错误，正确答案${q2.rightAnswer}`)
    const chosen = onScreenOptions(page).locator('[aria-checked="true"]').first()
    expect(await chosen.getAttribute('aria-label')).toMatch(/你的选择，错误$/)

    await keyToQuestion(page, 3)
    await expect.poll(async () => (await focused(page)).name).toContain(topics[2].queTitle)
    const toggle = page.locator('.position').filter({ visible: true }).first()
    await tabTo(page, toggle)
    await page.keyboard.press('Enter')
    // The three labels follow from the steps above: question 1 was answered right, 2 wrong, and 3
    // was only opened.
    expect(await page.getByRole('button', { name: '第1题，答对' }).count()).toBe(1)
    expect(await page.getByRole('button', { name: '第2题，答错' }).count()).toBe(1)
    expect(await page.getByRole('button', { name: '第3题，未答，当前题' }).count()).toBe(1)
    expect(await audit(page), 'answer screen, card open').toEqual([])
    // The audit leaves the focus on the toggle, so Enter alone folds the card again.
    await page.keyboard.press('Enter')
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false')
  })

  it('an exam answered and handed in with the keyboard only; the dialog and the transcript pass', async () => {
    const { page } = j
    const token = await apiLogin(j.service, 'student04')
    // The list is read through the API before the client signs in, to learn the name of an exam
    // that can still be taken.
    const exams = (await apiData(j.service, '/app/exam/getUserExamList', { query: { type: 1 }, token }))
      .result1
    // An exam with a score or with status 1 is passed over, and minutes must be above 0 because
    // the test waits for the countdown.
    const fresh = found(
      exams.find((e) => e.status !== 1 && !e.score && e.minutes > 0),
      'a fresh assigned exam in the demo content',
    )

    await signedInAfterFirstUse(j, 'student04')
    const tabs = page.getByRole('navigation', { name: '主导航' })
    await tabTo(page, tabs.getByRole('button', { name: '考试', exact: true }))
    await page.keyboard.press('Enter')
    const row = page.locator('.host-page--active .exam-item').filter({ hasText: fresh.examname }).first()
    await row.waitFor()
    await tabTo(page, row)
    const topics = await withKeys(j.service, await openAttempt(page, () => page.keyboard.press('Enter')))
    await expectText(page, '倒计时', 20_000)

    await keyAnswer(page, topics[0], topics[0].rightAnswer, false)
    // An exam gives no verdict, so the live region must stay empty after a right answer. The
    // attempt does not move on either, which is why the card is used to reach question 2.
    expect(await spoken(page)).toBe('')
    await keyToQuestion(page, 2)
    await keyAnswer(page, topics[1], wrongLetter(topics[1]), false)

    await tabTo(page, page.getByRole('button', { name: '交卷' }))
    await page.keyboard.press('Enter')
    // Two questions have been answered by now, one right and one wrong. With 10 questions the
    // dialog must be named for the 8 that remain.
    const unanswered = topics.length - 2
    const confirm = page.getByRole('dialog', { name: `当前还有${unanswered}题未做` })
    await confirm.waitFor()
    await expect.poll(() => confirm.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    expect(await audit(page), 'hand-in dialog').toEqual([])
    await tabTo(page, confirm.getByRole('button', { name: '现在交卷' }))
    await page.keyboard.press('Enter')
    await expectText(page, '成绩单', 20_000)
    // every screen has a heading to land on
    await page.getByRole('heading', { name: '成绩单' }).waitFor()
    await page.waitForLoadState('networkidle')
    expect(await audit(page), 'transcript').toEqual([])
  })

  it('at a 200 % font size, home, the exam list and the answer screen show larger text without overlap', async () => {
    const { page } = j
    await signedInAfterFirstUse(j, 'student03')
    // One row per screen: its name for failure messages, how to open it, and the selectors whose
    // font sizes are compared. The second selector is also the one waited for, so it must be
    // something that shows the screen is filled.
    const screens: [string, () => Promise<void>, string[]][] = [
      ['home', () => tapTab(page, '首页'), ['.bar-title', '.shortcut-text', '.course-card .subject']],
      ['exam list', () => tapTab(page, '考试'), ['.tab', '.exam-item .name', '.exam-item .info']],
      [
        'chapter practice',
        async () => {
          await tapTab(page, '章节练习')
          await openFirstSubject(page)
        },
        ['.van-collapse-item__title', '.chapter-name', '.bar-title'],
      ],
      ['my tab', () => tapTab(page, '我的'), ['.van-nav-bar__title', '.name-text', '.school']],
    ]
    for (const [name, open, selectors] of screens) {
      await open()
      await page.locator(`.host-page--active ${selectors[1]}`).first().waitFor()
      const before = await fontSizes(page, selectors)
      await setFontScale(page, 200)
      const after = await fontSizes(page, selectors)
      // The bound is 1.6 rather than 2, so text may grow a little less than the root: 16 px must
      // become more than 25.6 px.
      after.forEach((size, i) => expect(size, `${name} ${selectors[i]}`).toBeGreaterThan(before[i] * 1.6))
      expect(await overlappingTexts(page), name).toEqual([])
      expect(await cutTexts(page), name).toEqual([])
      // Puts the scale back before the next screen. Otherwise its first measurement would already
      // be enlarged and the second could not exceed it by the factor.
      await setFontScale(page, 100)
    }

    // the answer screen, card folded and open
    await tapTab(page, '章节练习')
    await openFirstSubject(page)
    await page.locator('.host-page--active').getByRole('button', { name: /^做题/ }).first().click()
    await page
      .getByRole('dialog')
      .filter({ hasText: '选择模式' })
      .getByRole('button', { name: '答题模式' })
      .click()
    await expectText(page, '答题', 20_000)
    const selectors = ['.slot:not([inert]) .text', '.slot:not([inert]) .option-text', '.left-btn span']
    const before = await fontSizes(page, selectors)
    await setFontScale(page, 200)
    const after = await fontSizes(page, selectors)
    after.forEach((size, i) => expect(size, selectors[i]).toBeGreaterThan(before[i] * 1.6))
    expect(await overlappingTexts(page), 'answer screen').toEqual([])
    await page.locator('.position').filter({ visible: true }).first().click()
    // overlappingTexts leaves out whatever is under aria-hidden, so measuring before the card
    // loses that attribute would pass without looking at the card.
    await expect.poll(() => page.locator('.card').first().getAttribute('aria-hidden')).toBe(null)
    expect(await overlappingTexts(page), 'answer card').toEqual([])
    expect(await audit(page), 'answer card at 200 %').toEqual([])
  })
})
