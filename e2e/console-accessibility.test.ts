/*
 * Checks the console for accessibility in three ways: axe rules on each listed screen, a walk by
 * keyboard alone, and the roles and names a screen reader gets from a list. The tests share one
 * browser, and the first leaves it signed in as admin01. The other two start through home, which
 * waits for the sign-out button and so fails without that session.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeFindings } from './axe'
import { consoleSignIn, openMenu, useConsoleJourney } from './console-harness'
import { expectText, screenshot } from './harness'

// the rules the console's palette, names and tables answer to
const RULES = [
  'color-contrast',
  'select-name',
  'label',
  'aria-input-field-name',
  'td-has-header',
  'th-has-data-cells',
  'aria-required-children',
  'aria-required-parent',
]

/**
 * Menu area and entry, in the form openMenu takes. The entry also keys the findings, so it must be
 * unique here: a repeated one would overwrite the earlier result.
 */
const SCREENS: [string, string][] = [
  ['学生与班级', '学生管理'],
  ['学生与班级', '班级管理'],
  ['题库', '题库与章节'],
  ['题库', '试题管理'],
  ['题库', '纠错与反馈'],
  ['试卷', '试卷管理'],
  ['考试', '考试安排'],
  ['每日一练', '打卡任务'],
  ['通知', '通知公告'],
  ['课程', '课程资源'],
  ['课程', '首页轮播'],
  ['成绩与分析', '考试成绩'],
  ['成绩与分析', '班级学情'],
  ['设置', '教职工账号'],
  ['设置', 'App 版本'],
  ['设置', '修改密码'],
]

/**
 * An aria-label wins over the visible text, even an empty one, since ?? falls through only on null
 * or undefined.
 */
const focusedText = (desk: Page) =>
  desk.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return el ? (el.getAttribute('aria-label') ?? el.innerText ?? '').trim() : ''
  })

/** Presses Tab until the focus is on a control whose text is `text`; the stops on the way. */
async function tabToText(desk: Page, text: string, limit = 80): Promise<string[]> {
  // Tab is pressed before the focus is read, so a control that already has the focus is not
  // matched until the walk comes round to it again. The matching stop is the last one in the
  // returned list.
  const stops: string[] = []
  for (let i = 0; i < limit; i++) {
    await desk.keyboard.press('Tab')
    const now = await focusedText(desk)
    stops.push(now)
    if (now === text) return stops
  }
  throw new Error(`Tab never reached ${text}; stops: ${stops.join(' | ')}`)
}

/** The console on its first screen, signed in as the first test left it. */
async function home(desk: Page, url: string): Promise<void> {
  // The address is joined without a separator, so url has to end in a slash.
  await desk.goto(`${url}console/`)
  await desk.getByRole('button', { name: '退出登录' }).waitFor()
}

describe('the console for keyboards and screen readers', () => {
  const j = useConsoleJourney()

  it('the sign-in screen and every screen of the menu have no finding of the fixed rules', async () => {
    const { desk } = j
    await desk.goto(`${j.service.url}console/`)
    await desk.getByPlaceholder('请输入账号').waitFor()
    // The sign-in screen is scanned first, while nobody is signed in.
    const found: Record<string, string[]> = { 登录: await axeFindings(desk, RULES) }
    await consoleSignIn(desk, j.service, 'admin01')
    for (const [area, item] of SCREENS) {
      await openMenu(desk, area, item)
      // Rows and filters that arrive late would escape the scan, so it waits for the network to
      // fall quiet.
      await desk.waitForLoadState('networkidle')
      found[item] = await axeFindings(desk, RULES)
    }
    // Comparing all screens at once against empty lists makes one failure show every screen that
    // has findings, not just the first.
    const none = Object.fromEntries(Object.keys(found).map((k) => [k, []]))
    expect(found).toEqual(none)
  })

  it('is walked by keyboard: skip link first, then every area of the menu opens', async () => {
    const { desk } = j
    await home(desk, j.service.url)
    await desk.locator('body').focus()
    await desk.keyboard.press('Tab')
    expect(await focusedText(desk)).toBe('跳到主要内容')
    await desk.keyboard.press('Enter')
    // Following the link must move the focus itself; merely scrolling to the content would leave
    // the active element unchanged.
    expect(await desk.evaluate(() => document.activeElement?.id)).toBe('content')

    await desk.locator('body').focus()
    await tabToText(desk, '题库')
    await desk.keyboard.press('Enter')
    await tabToText(desk, '题库与章节')
    await screenshot(desk, 'console-focus-ring')
    await desk.keyboard.press('Enter')
    // The level 2 heading proves the screen opened, as the menu entry carries the same text.
    await desk.getByRole('heading', { name: '题库与章节', level: 2 }).waitFor()
    await tabToText(desk, '设置')
    await desk.keyboard.press('Space')
    await tabToText(desk, '修改密码')
    await desk.keyboard.press('Enter')
    await desk.getByRole('heading', { name: '修改密码', level: 2 }).waitFor()
  })

  it('reads a list as one table with column headers, and names its filters and page size', async () => {
    const { desk } = j
    await home(desk, j.service.url)
    await openMenu(desk, '学生与班级', '学生管理')
    await expectText(desk, 'student01')
    const table = desk.getByRole('table')
    await expect.poll(() => table.count()).toBe(1)
    const headers = await table.getByRole('columnheader').allInnerTexts()
    expect(headers.map((h) => h.trim())).toContain('账号')
    const row = table.getByRole('row').filter({ hasText: 'student01' })
    // count() adds up the cells of all matching rows, so this also relies on student01 matching
    // exactly one row.
    expect(await row.getByRole('cell').count()).toBe(headers.length)
    for (const name of ['班级', '状态', '每页条数'])
      expect(await desk.getByRole('combobox', { name }).count(), name).toBe(1)
  })
})
