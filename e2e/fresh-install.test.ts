/*
 * Walks a new device from the guide through the login screen to the home tab, checking details
 * that the shared first-start helpers pass over. The three tests are stages of one start on the
 * same page and storage. The second therefore needs the login screen the first one reached, and
 * the third needs the sign-in made by the second.
 */
import { describe, expect, it } from 'vitest'
import { expectNoText, expectText, isOnScreen, signIn, swipe, tapText, useJourney } from './harness'

describe('a fresh installation', () => {
  const j = useJourney()

  it('walks the guide with its dots and reaches the login screen', async () => {
    const { page } = j
    // Taken before the load, so the measured time covers the load as well as the entry wait. The
    // check is a lower bound with 100 ms of slack: 1900 against 2000.
    const started = Date.now()
    await page.goto(j.service.url)
    await expectText(page, '章节细化练习', 20_000)
    // The entry page waits 2000 ms before it asks for the version.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900)
    const dots = page.locator('[data-test="guide-dots"]')
    await expect.poll(() => dots.isVisible()).toBe(true)
    // The button belongs to the last slide, which may be mounted beside the screen, so its
    // position is tested and not just its visibility.
    expect(await isOnScreen(page, '立即体验')).toBe(false)

    const pager = page.locator('.van-swipe').filter({ visible: true }).first()
    await swipe(page, pager, 'left')
    await expectText(page, '随时在线考试')
    await expect.poll(() => dots.isVisible()).toBe(true)
    await swipe(page, pager, 'left')
    await expectText(page, '海量课堂资源')
    // The last slide shows the button and drops the dots.
    await expect.poll(() => dots.isVisible()).toBe(false)
    await tapText(page, '立即体验')
    await page.getByPlaceholder('请输入帐号').waitFor()
    // The build inlines the small background picture; the browser must still draw it.
    const background = await page
      .locator('.login')
      .filter({ visible: true })
      .evaluate((el) => getComputedStyle(el).backgroundImage)
    expect(background).toMatch(/^url\(/)
  })

  it('refuses an empty form and a wrong password, then signs in', async () => {
    const { page } = j
    await tapText(page, '登录')
    await expectText(page, '用户名或密码不能为空！')

    // `signIn` fills the form and taps without waiting for an outcome, so it serves for a refused
    // attempt as well.
    await signIn(page, 'student01', 'not-the-password')
    await expectText(page, '用户名或密码错误，请重新输入！')
    // The message has to be closed before the form behind it can be used again.
    await tapText(page, '确定')
    await expectNoText(page, '用户名或密码错误，请重新输入！')
    // The typed values stay in the form.
    await expect(page.getByPlaceholder('请输入帐号').inputValue()).resolves.toBe('student01')

    await page.getByPlaceholder('请输入密码').fill('')
    await signIn(page, 'student01')
    await expectText(page, '登录成功!')
  })

  it('shows the home overlay for exactly four taps, then the home tab with courses and the notice dot', async () => {
    const { page } = j
    await page.getByAltText('新手引导 1/4').waitFor({ timeout: 15_000 })
    // After each of these taps the next picture must appear, so 1 leads to 2, 2 to 3 and 3 to 4;
    // the tap on the fourth then uncovers the home tab.
    for (const step of [1, 2, 3]) {
      await page.getByAltText(`新手引导 ${step}/4`).tap()
      await page.getByAltText(`新手引导 ${step + 1}/4`).waitFor()
    }
    await page.getByAltText('新手引导 4/4').tap()
    await expectText(page, '最新课程')
    await expectText(page, '热门课程')
    await expectText(page, '全真模拟')
    await expectText(page, '我的收藏')
    // Course cards from the service's feed fill the rows.
    await expect
      .poll(() => page.locator('.course-card').filter({ visible: true }).count(), { timeout: 15_000 })
      .toBeGreaterThan(0)
    // The seeded student has unread notices: the bell carries the dot.
    await expect.poll(() => page.locator('.notice .van-badge--dot').filter({ visible: true }).count()).toBe(1)
  })
})
