/*
 * Drives the built client with real Tab and Enter presses and reads back, from inside the page,
 * which element holds the focus, how its outline is drawn and which parts are inert. The tests
 * share one service, one page and one storage, so each starts by clearing localStorage, directly
 * or through `signedInAfterFirstUse`, and then restarts the app to bring it up from that state.
 * Emulated media outlive a test in the same way and are put back by the test that set them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeFindings } from './axe'
import {
  activePage,
  dismissTeacherPrompt,
  expectText,
  screenshot,
  signIn,
  signedInAfterFirstUse,
  tapTab,
  useJourney,
} from './harness'

/** The focus ring of the focused element as drawn: its style, width (px) and colour. */
const ring = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is normally the body, so a lost focus shows up as a missing ring,
    // not as an error here.
    const el = document.activeElement as HTMLElement
    const s = getComputedStyle(el)
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor }
  })

/** Presses Tab until the focused element matches `selector`; returns the stops on the way. */
async function tabUntil(page: Page, selector: string, limit = 60): Promise<string[]> {
  const stops: string[] = []
  // Tab is pressed before the first look, so an element that already has the focus counts only
  // when the focus comes back to it.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const [hit, name] = await page.evaluate((sel) => {
      const el = document.activeElement as HTMLElement | null
      return [!!el?.matches(sel), (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim()]
    }, selector)
    stops.push(String(name))
    if (hit) return stops
  }
  throw new Error(`Tab never reached ${selector}; stops: ${stops.join(' | ')}`)
}

/** Whether the element is out of the accessibility tree and the tab order (itself or an ancestor inert). */
const sealed = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // Hidden pages stay mounted, so the first match that has a box is taken. With none drawn the
    // answer is null, which fails a check for true as well as one for false.
    const el = [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length > 0)
    return el ? !!el.closest('[inert]') : null
  }, selector)

/**
 * Encoded twice, the form `signedInAfterFirstUse` stores too: a JSON string whose content is
 * itself JSON. Passing false leaves the answer screen's guide still to be shown.
 */
const novice = (answer: boolean) => JSON.stringify(JSON.stringify({ home: true, answer, daily: true }))

describe('the client by keyboard: focus seen, kept and moved', () => {
  // The getters throw until the hooks have run, so `j.page` is read inside each test, not here.
  const j = useJourney()

  it("the guide's page dots are targets of at least 24 × 24 px", async () => {
    const { page } = j
    await page.goto(j.service.url)
    // Storage belongs to the origin, so the app's address has to be open before it can be cleared.
    await page.evaluate(() => localStorage.clear())
    await j.restart()
    await page.getByRole('button', { name: '第1页' }).waitFor({ timeout: 20_000 })
    const boxes = await page
      .getByRole('button', { name: /^第\d页$/ })
      .evaluateAll((dots) =>
        dots.map((d) => d.getBoundingClientRect()).map((r) => [Math.round(r.width), Math.round(r.height)]),
      )
    // An empty list would let the loop below pass without checking a single dot.
    expect(boxes.length).toBeGreaterThan(1)
    for (const [w, h] of boxes) expect(Math.min(w, h)).toBeGreaterThanOrEqual(24)
  })

  it('every control on the way through sign-in shows one focus ring; the fields are named', async () => {
    const { page } = j
    await page.goto(j.service.url)
    await page.evaluate((n) => {
      localStorage.clear()
      localStorage.setItem('isFirstOpen', 'true')
      localStorage.setItem('isNovice', n)
    }, novice(true))
    await j.restart()
    const account = page.getByRole('textbox', { name: '帐号' })
    await account.waitFor({ timeout: 20_000 })
    expect(await page.getByRole('textbox', { name: '密码' }).count()).toBe(1)

    const rings: Record<string, Awaited<ReturnType<typeof ring>>> = {}
    // Each search goes on from where the last one stopped, so the selectors stand in the order of
    // the form.
    for (const selector of ['input[type="text"]', 'input[type="password"]', 'button.submit']) {
      await tabUntil(page, selector)
      rings[selector] = await ring(page)
    }
    await screenshot(page, 'focus-ring-sign-in')
    // forced colours keep the ring, in the system's highlight
    await page.emulateMedia({ forcedColors: 'active' })
    // The focus is still on the submit button from the loop. This reading stays out of `rings`,
    // because a system colour would upset the comparison of colours at the end.
    const forced = await ring(page)
    await page.emulateMedia({ forcedColors: 'none' })
    expect([forced.style, forced.width >= 2]).toEqual(['solid', true])
    await page.getByRole('textbox', { name: '帐号' }).fill('student01')
    await signIn(page, 'student01')
    await expectText(page, '最新课程')
    await dismissTeacherPrompt(page)
    await page.locator('body').focus()
    await tabUntil(page, 'nav[aria-label="主导航"] button')
    rings['tab bar'] = await ring(page)
    await screenshot(page, 'focus-ring-tab-bar')
    for (const [where, r] of Object.entries(rings)) {
      expect(r.style, where).toBe('solid')
      expect(r.width, where).toBeGreaterThanOrEqual(2)
    }
    // one ring: the same colour everywhere
    expect(new Set(Object.values(rings).map((r) => r.colour)).size).toBe(1)
  })

  it('the mode dialog seals the page; the answer guide takes and keeps the focus; places are said', async () => {
    const { page } = j
    await signedInAfterFirstUse(j, 'student02')
    // The sign-in helper marked the answer guide as seen; this makes it due again, without a
    // restart, before the answer screen opens.
    await page.evaluate((n) => localStorage.setItem('isNovice', n), novice(false))
    await tapTab(page, '章节练习')
    const subject = activePage(page).locator('.van-collapse-item__title').first()
    await subject.click()
    await activePage(page).getByRole('button', { name: /^做题/ }).first().click()
    const modes = page.getByRole('dialog').filter({ hasText: '选择模式' })
    await modes.waitFor()
    // Polled, since the seal may come a moment after the dialog is visible.
    await expect.poll(() => sealed(page, 'nav[aria-label="主导航"]')).toBe(true)
    await expect.poll(() => sealed(page, '.host-page--active .van-collapse-item__title')).toBe(true)
    expect(await sealed(page, '.van-popup:not(.van-toast)')).toBe(false)
    // the tab labels dimmed under the backdrop are out of reach, not text to read
    expect(await axeFindings(page, ['color-contrast', 'aria-hidden-focus'])).toEqual([])

    await modes.getByRole('button', { name: '答题模式' }).click()
    const guide = page.getByRole('dialog', { name: '答题指引' })
    // the layer is a box around its full-screen picture button
    await guide.getByRole('button').waitFor({ timeout: 20_000 })
    const onGuide = () => page.evaluate(() => !!document.activeElement?.closest('[aria-label="答题指引"]'))
    await expect.poll(onGuide).toBe(true)
    // One Tab could stay inside by chance; several in a row show that the focus does not leak out
    // of the layer.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await onGuide(), `Tab ${i + 1}`).toBe(true)
    }
    expect(await sealed(page, '.answer .navbar')).toBe(true)
    await screenshot(page, 'focus-ring-answer-guide')
    // Enter acts on the focused element, so the focus must be on the picture itself, not merely
    // somewhere in the layer.
    await tabUntil(page, '.novice')
    await page.keyboard.press('Enter')
    await guide.getByRole('button').waitFor({ state: 'detached' })
    expect(await sealed(page, '.answer .navbar')).toBe(false)

    const total = await page
      .locator('.slot:not([inert]) h2')
      .first()
      .evaluate((h) => {
        // "第1题，共20题" gives 20; a heading of another form gives 0 and fails the next check, which
        // asks for the three questions the jump below needs.
        const m = (h as HTMLElement).innerText.match(/^第1题，共(\d+)题/)
        return m ? Number(m[1]) : 0
      })
    expect(total).toBeGreaterThan(2)
    const toggle = page.locator('.position').filter({ visible: true }).first()
    await toggle.click()
    await page.getByRole('button', { name: /^第3题，/ }).click()
    // The status text is what a screen reader announces, so it is checked apart from the heading
    // of the slide that is not inert.
    const live = page.locator('.answer > [role="status"]').filter({ visible: true }).first()
    await expect.poll(() => live.innerText()).toBe(`第3题，共${total}题`)
    await expect
      .poll(() => page.locator('.slot:not([inert]) h2').first().innerText())
      .toMatch(new RegExp(`^第3题，共${total}题`))
  })

  it('under reduced motion the banner stands still; otherwise it can be paused', async () => {
    const { page } = j
    await signedInAfterFirstUse(j, 'student03')
    const pause = page.getByRole('button', { name: '暂停轮播' })
    await pause.waitFor()
    await pause.click()
    await page.getByRole('button', { name: '继续轮播' }).waitFor()

    await page.emulateMedia({ reducedMotion: 'reduce' })
    // the paused banner shows 继续轮播 only: wait for that one to go, then neither may be there
    await expect.poll(() => page.getByRole('button', { name: '继续轮播' }).count()).toBe(0)
    // The locator is looked up afresh, so this counts the buttons there now, not the one clicked
    // earlier.
    expect(await pause.count()).toBe(0)
    // popups neither fade nor slide
    const fade = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.className = 'van-fade-enter-active'
      document.body.append(probe)
      // Computed durations are in seconds: "0.3s" becomes 300 and fails, "0s" becomes 0 and
      // passes.
      const ms = parseFloat(getComputedStyle(probe).animationDuration) * 1000
      probe.remove()
      return ms
    })
    expect(fade).toBeLessThan(1)
    await page.emulateMedia({ reducedMotion: null })
  })
})
