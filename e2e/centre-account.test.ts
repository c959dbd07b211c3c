/*
 * Drives the student app's user centre in a browser and checks most results twice, on screen and
 * through the service API that profileOf reads. The three tests share one journey and must run in
 * this order. The first signs in, and each later test starts on the screen the one before it left
 * open. The name saved early on is what the discarded edit is compared with. The last test changes
 * the student's password, so anything that signs in with the demo password has to come before it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  signedInAfterFirstUse,
  DEMO_PASSWORD,
  apiData,
  apiLogin,
  byText,
  expectPageInPlace,
  expectText,
  screenshot,
  signIn,
  tapTab,
  tapText,
  useJourney,
} from './harness'

const STUDENT = 'student01'

/**
 * The directory is created when the module loads and removed with its contents after the last
 * test; force keeps the removal quiet if it is already gone.
 */
const pictures = mkdtempSync(join(tmpdir(), 'centre-avatar-'))
afterAll(() => rmSync(pictures, { recursive: true, force: true }))

/** A small real PNG (a colour gradient) to pick as the new avatar. */
function gradientPng(): string {
  // The size keeps the gradient within one byte per channel: x * 2 reaches 238 at x = 119 and y *
  // 3 reaches 237 at y = 79.
  const w = 120
  const h = 80
  // Lookup table for the CRC-32 that PNG requires, one entry per byte value. The final shift by
  // zero turns the signed result of the XOR back into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as CRC-32 prescribes. Without the last unsigned
  // shift the value could be negative, and writeUInt32BE throws on that.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0 and still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc(body))
    return Buffer.concat([head, body, tail])
  }
  // Each scanline opens with filter byte 0 (no filter), followed by three bytes per pixel: 1 + 120
  // * 3 = 361 bytes.
  const rows = Array.from({ length: h }, (_, y) =>
    Buffer.from([0, ...Array.from({ length: w }, (_, x) => [x * 2, y * 3, 160]).flat()]),
  )
  // After width and height come bit depth 8 and colour type 2 (RGB without alpha), which must
  // agree with the three bytes per pixel above. The zeros select the standard compression and
  // filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
  const file = join(pictures, 'avatar.png')
  writeFileSync(file, png)
  return file
}

/**
 * The visible filter skips matches that are in the DOM but not shown.
 */
const backArrow = (page: Page) => page.locator('.van-nav-bar__left').filter({ visible: true }).first()
const nameOnCard = (page: Page) => page.locator('.user .name-text').filter({ visible: true })

/**
 * Signs in through the API anew on each call, so it reads what the service has stored and not what
 * the page holds. The default password works only until the last test changes it.
 */
async function profileOf(j: ReturnType<typeof useJourney>, password = DEMO_PASSWORD) {
  const token = await apiLogin(j.service, STUDENT, password)
  return apiData(j.service, '/app/mine/getAppStuDetail', { token })
}

describe('the user centre', () => {
  const j = useJourney()

  it('edits the name and sex, uploads a cropped avatar, and drops a change with "不保存"', async () => {
    const { page } = j
    await signedInAfterFirstUse(j, STUDENT)
    await tapTab(page, '我的')
    await expectText(page, '编辑资料')

    await tapText(page, '编辑资料')
    await expectText(page, '个人资料')
    const name = page.locator('input.name').filter({ visible: true })
    // Waits for the stored name to arrive first; a value loaded after the fill could overwrite the
    // typed one.
    await expect.poll(() => name.inputValue()).not.toBe('')
    await name.fill('新名字同学')
    await name.blur()
    await tapText(page, '性别')
    await page.locator('.van-picker-column__item').filter({ hasText: /^男$/ }).tap()
    await tapText(page, '确认')
    await expectText(page, '男')
    await tapText(page, '保存')
    await expect.poll(() => nameOnCard(page).innerText()).toBe('新名字同学')
    await expect.poll(() => page.locator('.user img.sex').filter({ visible: true }).count()).toBe(1)
    expect(await profileOf(j)).toMatchObject({ username: '新名字同学', sex: 0 })

    // a picked picture, cropped and uploaded, saved with the profile
    await tapText(page, '编辑资料')
    await expectText(page, '个人资料')
    // The wait is registered before the tap that opens the chooser, otherwise the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await tapText(page, '头像')
    await (await chooser).setFiles(gradientPng())
    await expectText(page, '裁剪头像')
    await page.locator('cropper-selection').waitFor({ state: 'attached' })
    await tapText(page, '确定')
    await expectText(page, '个人资料')
    // The service reports the avatar before the profile is saved, so the poll runs ahead of the
    // tap on 保存. The value is read once more afterwards because the poll yields no value. Any
    // non-blank avatar ends the poll, so the student has to start without one.
    const uploaded = await expect
      .poll(async () => (await profileOf(j)).avatar as string, { timeout: 15_000 })
      .toMatch(/\S/)
      .then(async () => (await profileOf(j)).avatar as string)
    await expect
      .poll(() => page.locator('.information .avatar img').filter({ visible: true }).getAttribute('src'))
      .toBe(uploaded)
    await tapText(page, '保存')
    await expect
      .poll(() => page.locator('.user .avatar img').filter({ visible: true }).getAttribute('src'))
      .toBe(uploaded)

    // another change left with "不保存"
    await tapText(page, '编辑资料')
    await expectText(page, '个人资料')
    // The locator from the first edit still works, as it is resolved again at each use.
    await expect.poll(() => name.inputValue()).toBe('新名字同学')
    await name.fill('不要的名字')
    await name.blur()
    await backArrow(page).tap()
    await expectText(page, '是否保存更改的信息?')
    await tapText(page, '不保存')
    await expectText(page, '编辑资料')
    expect(await nameOnCard(page).innerText()).toBe('新名字同学')
    expect((await profileOf(j)).username).toBe('新名字同学')
  })

  it('shows the grade analysis with its chart, the ranking, and sends feedback', async () => {
    const { page } = j
    await tapText(page, '成绩分析')
    await expectText(page, '考试分数最高')
    await expectText(page, '上月相较前一月稳步提升，本月不要骄傲呀！')
    const canvas = page.locator('.line-chart canvas').filter({ visible: true }).first()
    await canvas.waitFor()
    // the chart has drawn something besides its white background
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          // The data holds four bytes per pixel, so a step of 16 samples every fourth pixel. One
          // counts as ink when its red or green is below 200.
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          let ink = 0
          for (let i = 0; i < d.length; i += 16) if (d[i]! < 200 || d[i + 1]! < 200) ink++
          return ink
        }),
      )
      .toBeGreaterThan(100)
    // the picture is taken once the chart has stopped drawing (two reads alike)
    let drawn = ''
    // Each poll compares the canvas with the copy kept by the poll before, and stores its own for
    // the next.
    await expect
      .poll(async () => {
        const now = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL())
        const settled = now === drawn
        drawn = now
        return settled
      })
      .toBe(true)
    await screenshot(page, 'centre-grade-analysis')
    await tapText(page, '历史成绩')
    await expect.poll(() => page.locator('.grade').filter({ visible: true }).count()).toBeGreaterThan(0)
    await page.locator('.my-switch-navbar__back').filter({ visible: true }).first().tap()

    await tapText(page, '排行榜')
    await expectText(page, '排行榜')
    await expect.poll(() => page.locator('.rank .row').filter({ visible: true }).count()).toBeGreaterThan(0)
    await expect
      .poll(() => page.locator('.rank .place').filter({ visible: true }).innerText())
      .toMatch(/^本次排名: 第\d+名$/)
    await screenshot(page, 'centre-ranking')
    await backArrow(page).tap()

    await tapText(page, '设置')
    await tapText(page, '意见反馈')
    await tapText(page, '提交')
    await expectText(page, '请输入您的意见内容!')
    await tapText(page, '优化建议')
    await page.locator('textarea').filter({ visible: true }).fill('希望课程视频支持倍速播放')
    // the focused field is brought into view inside the page, never by lifting the page
    await expectPageInPlace(page)
    await tapText(page, '提交')
    // Both texts matter: the first confirms the feedback, the second shows the settings screen is
    // back, where the next test begins.
    await expectText(page, '提交成功')
    await expectText(page, '修改密码')
  })

  it('checks the three password rules, then changes the password and signs in with the new one', async () => {
    const { page } = j
    await tapText(page, '修改密码')
    // Exact matching is needed because 输入新密码 is also part of 请再次输入新密码, and an action on a locator
    // matching two fields fails.
    const [oldPwd, newPwd, again] = ['输入原密码', '输入新密码', '请再次输入新密码'].map((p) =>
      page.getByPlaceholder(p, { exact: true }),
    )
    await tapText(page, '提交')
    await expectText(page, '密码不可为空')
    // This input breaks two rules at once, new equal to old and repeat different from new. The
    // message expected shows that equality with the old password is checked first.
    await oldPwd!.fill(DEMO_PASSWORD)
    await newPwd!.fill(DEMO_PASSWORD)
    await again!.fill('something-else')
    await tapText(page, '提交')
    await expectText(page, '新旧密码不能相同!')
    await newPwd!.fill('New-pass-2027')
    await tapText(page, '提交')
    await expectText(page, '两次输入新密码不一致')
    // the service's own rule, shown as it words it; the screen stays
    await newPwd!.fill('111111')
    await again!.fill('111111')
    await tapText(page, '提交')
    await expectText(page, '密码过于常见，容易被猜中，请换一个')
    await newPwd!.fill('New-pass-2027')
    await again!.fill('New-pass-2027')
    await tapText(page, '提交')
    await expectText(page, '修改成功')
    // A successful change ends the session, so the app returns to the sign-in screen by itself.
    await page.getByPlaceholder('请输入帐号').waitFor({ timeout: 15_000 })
    // signing out wipes the device's record of the student
    await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBe('null')

    await signIn(page, STUDENT, 'New-pass-2027')
    await expectText(page, '最新课程', 20_000)
    expect(await byText(page, '首页').isVisible()).toBe(true)
    await expect(apiLogin(j.service, STUDENT)).rejects.toThrow()
  })
})
