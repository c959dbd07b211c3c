/*
 * Follows an administrator through staff, class and student accounts in the console, then checks
 * the effect from the other side, as the new teacher and as a disabled student in the app. The
 * tests build on each other and must run in order: the teacher created in the second is assigned a
 * class in the third and signs in during the fourth. The console runs in desk and the student app
 * in page, both against the same service.
 */
import { describe, expect, it } from 'vitest'
import { expectText, openApp, passGuide, screenshot, signIn } from './harness'
import { consoleSignIn, openMenu, useConsoleJourney } from './console-harness'

describe('an administrator in the console', () => {
  const j = useConsoleJourney()
  // Filled by the second test and used by the fourth, which therefore cannot run alone.
  let teacherPassword = ''

  it('refuses a wrong password with the service message', async () => {
    const { desk } = j
    await desk.goto(`${j.service.url}console/`)
    // Submitting the blank form gets the form's own message; the filled attempt below gets the
    // service's answer.
    await desk.getByRole('button', { name: '登录' }).click()
    await expectText(desk, '请输入账号')
    await screenshot(desk, 'console-login')
    await desk.getByPlaceholder('请输入账号').fill('admin01')
    await desk.getByPlaceholder('请输入密码').fill('not-the-password')
    await desk.getByRole('button', { name: '登录' }).click()
    await expectText(desk, '账号或密码错误')
  })

  it('adds a teacher, whose password is shown once', async () => {
    const { desk } = j
    await consoleSignIn(desk, j.service, 'admin01')
    await expectText(desk, 'student01')
    await screenshot(desk, 'console-students')
    await openMenu(desk, '设置', '教职工账号')
    await desk.getByRole('button', { name: '添加教职工' }).click()
    const dialog = desk.getByRole('dialog', { name: '添加教职工' })
    await dialog.getByRole('button', { name: '保存' }).click()
    await expectText(desk, '请输入账号')
    await dialog.getByLabel('账号').fill('teacher07')
    await dialog.getByLabel('姓名').fill('钱晓岚')
    await dialog.getByRole('button', { name: '保存' }).click()
    const shown = desk.getByRole('dialog', { name: '密码（只显示一次）' })
    await shown.waitFor()
    // Takes the run of non-space characters after the full-width colon, so a line "密码：ab12cd34ef"
    // yields "ab12cd34ef". It has to happen before the dialog is closed, because the password is
    // not shown again.
    teacherPassword = /密码：(\S+)/.exec(await shown.innerText())![1]
    expect(teacherPassword).toMatch(/^[a-z0-9]{10}$/)
    await shown.getByRole('button', { name: '我已记下' }).click()
    await expectText(desk, 'teacher07')
    await screenshot(desk, 'console-staff')
  })

  it('adds a class taught by the new teacher', async () => {
    const { desk } = j
    await openMenu(desk, '学生与班级', '班级管理')
    await desk.getByRole('button', { name: '新建班级' }).click()
    const dialog = desk.getByRole('dialog', { name: '新建班级' })
    await dialog.getByLabel('班级名称').fill('2025级导游1班')
    await dialog.getByText('选择老师').click()
    // The option is looked up in the whole page, not in the dialog, as the list is rendered
    // outside it.
    await desk.getByRole('option', { name: '钱晓岚（teacher07）' }).click()
    // Closes the option list so that it cannot cover the save button; the dialog itself must stay
    // open.
    await desk.keyboard.press('Escape')
    await dialog.getByRole('button', { name: '保存' }).click()
    const row = desk.getByRole('row').filter({ hasText: '2025级导游1班' })
    await row.waitFor()
    expect(await row.innerText()).toContain('钱晓岚')
    await screenshot(desk, 'console-classes')
  })

  it('lets the new teacher in, who sees the class', async () => {
    const { desk } = j
    await desk.getByRole('button', { name: '退出登录' }).click()
    // Scoped to the dialog, since the button that opened it also contains 退出.
    await desk.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click()
    await desk.getByPlaceholder('请输入账号').waitFor()
    await consoleSignIn(desk, j.service, 'teacher07', teacherPassword)
    await openMenu(desk, '学生与班级', '班级管理')
    await expectText(desk, '2025级导游1班')
    // An absent link only means something once the menu is drawn, which the class list awaited
    // above ensures.
    await expect
      .poll(() =>
        desk.getByRole('navigation', { name: '功能菜单' }).getByRole('link', { name: '教职工账号' }).count(),
      )
      .toBe(0)
  })

  it('disables a student after a confirmation, who is then refused at sign-in', async () => {
    const { desk, page } = j
    await desk.getByRole('button', { name: '退出登录' }).click()
    await desk.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click()
    // Signing in lands on the student list, so the row can be sought without opening a menu.
    await consoleSignIn(desk, j.service, 'admin01')
    const row = desk.getByRole('row').filter({ hasText: 'student05' })
    await row.getByRole('button', { name: '停用' }).click()
    const confirm = desk.getByRole('dialog', { name: '停用学生' })
    await expect.poll(() => confirm.innerText()).toContain('将无法登录')
    await confirm.getByRole('button', { name: '停用' }).click()
    // The row stays in the list with a new state; the locator finds it again after the refresh.
    await row.getByText('已停用').waitFor()

    await openApp(page, j.service)
    await passGuide(page)
    // Listening starts before the sign-in so that the response cannot be missed. The two checks
    // differ on purpose: the service names the reason with code 403, while the app shows its
    // general sign-in message.
    const answer = page.waitForResponse((r) => r.url().includes('/base/appLogin'))
    await signIn(page, 'student05')
    expect(await (await answer).json()).toMatchObject({ code: 403, msg: '该账号已停用，请联系老师' })
    await expectText(page, '用户名或密码错误，请重新输入！')
  })
})
