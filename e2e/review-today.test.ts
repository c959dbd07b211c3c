import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  apiData,
  apiLogin,
  DEMO_PASSWORD,
  dismissAnswerOverlay,
  expectText,
  found,
  onScreenText,
  tapText,
} from './harness'
import { adminApi, consoleSignIn, openMenu, staffToken, useConsoleJourney } from './console-harness'
import { optionText, signedInStudent, type Topic } from './papers-steps'

const DAY_SECONDS = 86_400
// The service's clock runs ahead of the real one by the seconds in this file.
const clockDir = mkdtempSync(join(tmpdir(), 'qirelle-clock-'))
const clockFile = join(clockDir, 'offset')
writeFileSync(clockFile, '0')
afterAll(() => rmSync(clockDir, { recursive: true, force: true }))

const ACCOUNT = 'review01'

describe("today's review of the wrong book", () => {
  const j = useConsoleJourney(() => ({ CLOCK_FILE: clockFile }))
  let chapterName: string
  let wrongTwo: Topic[]

  beforeAll(async () => {
    // A new student of class 1 (teacher01's), with nothing met yet.
    const admin = await staffToken(j.service, 'admin01')
    const classes = await adminApi<{ list: { id: number; name: string }[] }>(
      j.service,
      admin,
      'classes?pageNo=1',
    )
    const class1 = found(
      classes.data.list.find((c) => c.name === '2024级研学1班'),
      'the demo class 2024级研学1班',
    )
    const added = await adminApi(j.service, admin, 'students', {
      body: {
        account: ACCOUNT,
        name: '复习同学',
        sex: 2,
        birthday: '',
        classId: class1.id,
        password: DEMO_PASSWORD,
      },
    })
    expect(added.code, added.msg).toBe(0)
    // Two questions of a chapter answered wrong in practice.
    const token = await apiLogin(j.service, ACCOUNT)
    const bank = (await apiData(j.service, '/app/exercise/getAllQuestionBank', { token }))[0]
    const subject = (
      await apiData(j.service, '/app/exercise/getSubject/:bankId', {
        params: { bankId: bank.quebankid },
        token,
      })
    )[0]
    const chapter = found(
      (
        await apiData(j.service, '/app/exercise/getChapterBySubjectId/:subid', {
          params: { subid: subject.subid },
          token,
        })
      ).find((c) => c.counts >= 2),
      'a chapter with two questions',
    )
    chapterName = chapter.chapterName
    const pkg = await apiData(j.service, '/app/exercise/getExercises/:chapterId', {
      params: { chapterId: chapter.chapterId },
      token,
    })
    wrongTwo = pkg.exercisesQuestion.filter((q) => q.qusTypeId !== 2).slice(0, 2) as Topic[]
    for (const q of wrongTwo) {
      const r = await apiData(j.service, '/app/exercise/addAnswerHistory', {
        body: { ...q, userChoice: q.rightAnswer === 'A' ? 'B' : 'A' },
        token,
      })
      expect(r.isCorrect).toBe(false)
    }
  })

  it('offers the two questions the next day, and answering them puts them off', async () => {
    const { page } = j
    await signedInStudent(page, j.service, ACCOUNT)
    // The same day nothing is due yet: the line says when.
    await page
      .getByText(/^今日无待复习题目，下次复习：/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 })
    writeFileSync(clockFile, String(DAY_SECONDS + 60))
    await tapText(page, '我的错题')
    await expectText(page, '今日复习 2 题', 20_000)
    await tapText(page, '今日复习 2 题')
    await expectText(page, '今日复习', 20_000)
    await dismissAnswerOverlay(page)
    const session = await apiData(j.service, '/app/memory/reviewQuestions', {
      query: { type: 2 },
      token: await apiLogin(j.service, ACCOUNT),
    })
    const [first, second] = session.exercisesQuestion as Topic[]
    expect(new Set([first.queId, second.queId])).toEqual(new Set(wrongTwo.map((q) => q.queId)))
    await (await onScreenText(page, optionText(first, first.rightAnswer))).tap()
    await (await onScreenText(page, optionText(second, second.rightAnswer), 5_000)).tap()
    await expect
      .poll(
        async () =>
          (
            await apiData(j.service, '/app/memory/reviewToday', {
              query: { type: 2 },
              token: await apiLogin(j.service, ACCOUNT),
            })
          ).due,
      )
      .toBe(0)
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap()
    await page
      .getByText(/^今日无待复习题目，下次复习：/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 })
  })

  it("shows the chapter on the teacher's map of the class", async () => {
    const { desk } = j
    await consoleSignIn(desk, j.service, 'teacher01')
    await openMenu(desk, '成绩与分析', '班级学情')
    await expectText(desk, '掌握度（预计记忆保持率）', 20_000)
    await expect(desk.getByRole('img', { name: '章节与学生的预计记忆保持率热力图' })).toBeTruthy()
    // The class's chapters (the map's rows) hold the one the student met, and the student is among
    // those whose recall falls fastest (class 1 has four students).
    await desk
      .locator('.all-chapters .el-table__row', { hasText: chapterName })
      .first()
      .waitFor({ timeout: 20_000 })
    await desk.locator('.mastery-lists .el-table__row', { hasText: '复习同学' }).first().waitFor()
  })
})
