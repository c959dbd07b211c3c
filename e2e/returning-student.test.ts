import { describe, expect, it } from 'vitest'
import {
  byText,
  expectText,
  freshStudent,
  homeFeedShown,
  passUserOverlay,
  signIn,
  tapText,
  useJourney,
  tapTab,
} from './harness'

const PROMPT = '快去打卡吧~'

describe('a returning student', () => {
  const j = useJourney()

  it('goes straight to the home tab on the next start', async () => {
    const { page } = j
    await freshStudent(page, j.service, 'student02')
    await homeFeedShown(page, () => j.restart())
    expect(await page.getByPlaceholder('请输入帐号').isVisible()).toBe(false)
    expect(await byText(page, '章节细化练习').isVisible()).toBe(false)
    // The day's prompt was announced at the first sign-in and stays closed after a restart.
    expect(await byText(page, PROMPT).isVisible()).toBe(false)
  })

  it('sees the teacher task prompt once a day, and again after signing out and in', async () => {
    const { page } = j
    await tapTab(page, '我的')
    await passUserOverlay(page)
    await tapText(page, '设置')
    await tapText(page, '退出登录')
    await page.getByPlaceholder('请输入帐号').waitFor({ timeout: 15_000 })
    await signIn(page, 'student02')
    await expectText(page, PROMPT, 20_000)
    await tapText(page, '稍后')
    await expect.poll(() => byText(page, PROMPT).isVisible()).toBe(false)
    // Coming back to the tab the same day does not announce it again.
    await tapTab(page, '章节练习')
    await homeFeedShown(page, () => tapTab(page, '首页'))
    expect(await byText(page, PROMPT).isVisible()).toBe(false)
  })
})
