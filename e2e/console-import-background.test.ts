/*
 * Drives the console through a 300-row student import whose dialog is dismissed while the import
 * runs, then checks that progress shows in the header and that a closing message reports all rows.
 * The order matters: the dry run comes first, then the real import, and 后台继续 is pressed once the
 * status mentions 已加密.
 */
import { describe, expect, it } from 'vitest'
import { expectText } from './harness'
import { consoleSignIn, openMenu, useConsoleJourney } from './console-harness'

describe('a student import left to the background', () => {
  const j = useConsoleJourney()

  it('goes on after the dialog is closed, shows in the header and tells when it is done', async () => {
    const { desk } = j
    await consoleSignIn(desk, j.service, 'admin01')
    await openMenu(desk, '学生与班级', '学生管理')
    // Accounts and passwords differ from row to row while names repeat after 100, so row 250 holds
    // bg250 and 后台50. The birth date is left empty.
    const rows = Array.from(
      { length: 300 },
      (_, i) => `bg${i},后台${i % 100},男,,2024级研学1班,Start-${i}-pass`,
    )
    await desk.getByRole('button', { name: '批量导入' }).click()
    const dialog = desk.getByRole('dialog', { name: '批量导入学生' })
    await dialog.locator('input[type="file"]').setInputFiles({
      name: 'students.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(['账号,姓名,性别,出生日期,班级,密码', ...rows].join('\n')),
    })
    await dialog.getByRole('button', { name: '试运行检查' }).click()
    await expectText(desk, '检查通过：共 300 条，可以正式导入。')
    await dialog.getByRole('button', { name: '正式导入' }).click()
    await dialog.getByRole('status').filter({ hasText: '已加密' }).waitFor()
    await dialog.getByRole('button', { name: '后台继续' }).click()
    await expectText(desk, '导入已在后台继续，可在右上角查看进度')
    const indicator = desk.locator('header').getByRole('button', { name: /导入中/ })
    await indicator.waitFor()
    expect(await indicator.innerText()).toMatch(/^导入中 \d+\/300$/)
    await expectText(desk, '导入完成：新增 300 人')
    await expect.poll(() => desk.getByRole('row').filter({ hasText: 'bg0' }).count()).toBeGreaterThan(0)
  })
})
