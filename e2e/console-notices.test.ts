/*
 * Sends a class notice and publishes an app release in the console, then follows both onto the
 * student's phone. The tests share one service, one desktop page and one phone page, and they
 * build on each other in order. The second looks for the notice the first one sent; the third
 * begins with the teacher still signed in on the desk and the student on the phone.
 */
import { describe, expect, it } from 'vitest'
import { expectText, screenshot } from './harness'
import { signedInStudent } from './papers-steps'
import { consoleSignIn, openMenu, useConsoleJourney } from './console-harness'

/**
 * Picks out the row in the console table and in the student's list, so it must differ from the
 * seeded notices: Playwright's strict locators throw when a second row matches.
 */
const TITLE = '周五研学行前说明会'
const NOTE = '新版本修复了若干问题，请更新后继续使用'

describe('a teacher tells a class, and an administrator publishes a new app version', () => {
  const j = useConsoleJourney()

  it('sends a notice to a class from the console', async () => {
    const { desk } = j
    await consoleSignIn(desk, j.service, 'teacher01')
    await openMenu(desk, '通知', '通知公告')
    await desk.getByRole('button', { name: '发通知' }).click()
    const form = desk.getByRole('dialog', { name: '发通知' })
    await form.getByText('考试消息').click()
    await form.getByLabel('标题').fill(TITLE)
    await form.getByLabel('内容').fill('周五下午三点在报告厅集合，请带好身份证。')
    await form.locator('.el-form-item').filter({ hasText: '班级' }).locator('.el-select').first().click()
    // Looked up on the whole page because Element Plus puts a select's drop-down under the body by
    // default, outside the dialog; `:visible` skips lists that are mounted but closed.
    await desk.locator('.el-select-dropdown__item:visible', { hasText: '2024级研学1班' }).click()
    await form.getByRole('button', { name: '发送' }).click()
    await expectText(desk, '通知已发送')
    const sent = desk.locator('.el-table__row', { hasText: TITLE })
    await expect.poll(() => sent.innerText()).toContain('0 / 3')
    await screenshot(desk, 'console-notices')
  })

  it('shows the notice to a student of the class, unread', async () => {
    const { page } = j
    await signedInStudent(page, j.service, 'student01')
    await expect.poll(() => page.locator('.home .van-badge--dot').filter({ visible: true }).count()).toBe(1)
    await page.getByRole('button', { name: '通知' }).filter({ visible: true }).first().tap()
    const row = page.locator('.notice .cell').filter({ visible: true, hasText: TITLE })
    await row.locator('.dot').waitFor()
    await row.locator('.row').tap()
    await expectText(page, '周五下午三点在报告厅集合，请带好身份证。')
    await expectText(page, '苏婉清')
  })

  it('offers the app the forced update once a higher version is published', async () => {
    const { desk, page } = j
    await desk.getByRole('button', { name: '退出登录' }).click()
    await desk.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click()
    // The sign-in form shows that the teacher's session has ended before `consoleSignIn` loads the
    // console again.
    await desk.getByPlaceholder('请输入账号').waitFor()
    await consoleSignIn(desk, j.service, 'admin01')
    await openMenu(desk, '设置', 'App 版本')
    await desk.getByLabel('版本名称').fill('1.0.1')
    await desk.getByLabel('更新说明').fill(NOTE)
    await desk.getByRole('button', { name: '发布', exact: true }).click()
    await desk.getByRole('dialog').getByRole('button', { name: '发布', exact: true }).click()
    await expectText(desk, '新版本已发布')
    await desk.locator('.el-table__row', { hasText: '1.0.1' }).waitFor()

    await j.restart()
    await expectText(page, '版本更新', 20_000)
    await expectText(page, NOTE)
    // `count()` does not wait, so it is read after the title and the note are up; zero means the
    // student is offered no way to put the update off.
    expect(await page.getByText('取消', { exact: true }).filter({ visible: true }).count()).toBe(0)
    await screenshot(page, 'app-forced-update')
  })
})
