/*
 * Checks the figures a class's memory map and its Excel export give after a known, tiny history.
 * The setup clears the memory cards and has one student answer two questions through the app, and
 * the tests then read the outcome through the staff console. They only read, so they share that
 * one state and do not depend on each other's order.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers'
import { adminCall, type OtherSchool } from './admin-helpers'
import { caller, consoleWorld, type SmallBank } from './console-fixtures'

let t: TestApp
let other: OtherSchool
let ids: { class1: number; class2: number; student01: number }
let admin: string
let teacher: string
let bank: SmallBank
let call: ReturnType<typeof caller>

// Clearing the cards of all students first means the two answers below are the whole history
// behind the figures.
beforeAll(async () => {
  ;({ t, call, other, ids, admin, teacher, bank } = await consoleWorld())
  // student01 (class 1) gets a single-choice question of chapter A wrong and another right.
  await t.db.query('DELETE FROM memory_cards')
  const token = await t.login('student01')
  const answer = (queId: number, userChoice: string) =>
    t.call(token, {
      method: 'POST',
      url: '/api//app/exercise/addAnswerHistory',
      payload: { queId, chapterId: bank.chapterA, userChoice },
    })
  // The same choice is wrong for one question and right for the next. Checking that here makes a
  // changed question bank fail in the setup, not as a puzzling figure later.
  expect((await answer(bank.a[0], 'B')).data).toEqual({ isCorrect: false })
  expect((await answer(bank.a[1], 'B')).data).toEqual({ isCorrect: true })
})
afterAll(() => t.close())

describe("the class's memory map", () => {
  it("shows the teacher their class's chapter with the student who met it", async () => {
    const m = (await call(teacher, 'GET', `/api/admin/classes/${ids.class1}/mastery`)).data
    // Cells, weakest and falling refer to chapters and students by their position in these two
    // lists, not by id, so the positions are looked up first.
    const ci = m.chapters.findIndex((c: any) => c.chapterId === bank.chapterA)
    const si = m.students.findIndex((s: any) => s.userId === ids.student01)
    expect(ci).toBeGreaterThanOrEqual(0)
    // Just answered: both remembered in full today; 2 of the chapter's 8 questions met.
    expect(m.chapters[ci]).toMatchObject({ recall: 1, coverage: 0.25, students: 1 })
    expect(m.cells).toContainEqual({ chapter: ci, student: si, recall: 1 })
    expect(m.weakest).toContain(ci)
    expect(m.falling[0]).toBe(si)
    // Above 0 even though recall today is 1, so full recall now does not mean a drop of 0.
    expect(m.students[si].weekDrop).toBeGreaterThan(0)
    // Students who met nothing are on the map with no figure.
    expect(m.students.filter((s: any) => s.recall === null).length).toBe(m.students.length - 1)
  })

  it('exports the figures as a workbook, a row per student and a column per chapter', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/admin/classes/${ids.class1}/mastery/export`,
      headers: { authorization: `Bearer ${teacher}` },
    })
    expect(res.headers['content-type']).toContain('spreadsheetml')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    // ExcelJS counts columns from 1 and leaves index 0 of values empty; slice drops that gap. The
    // header's length is then the number of the last column, which has to be this chapter's.
    const header = (sheet.getRow(1).values as unknown[]).slice(1)
    expect(header.slice(0, 2)).toEqual(['账号', '姓名'])
    const chapterCol = header.length
    // getRows takes a start and a count: with 6 rows in the sheet, 2 and 5 cover rows 2 to 6 and
    // skip the header.
    const row = sheet.getRows(2, sheet.rowCount - 1)!.find((r) => r.getCell(1).value === 'student01')!
    // The sheet shows percentages, so a recall of 1 becomes 100.
    expect(row.getCell(chapterCol).value).toBe(100)
  })

  it.each([
    ['a class the teacher does not teach', () => teacher, () => ids.class2, 403],
    ["another school's class", () => teacher, () => other.classId, 403],
    ["another school's class, for an administrator", () => admin, () => other.classId, 403],
    ['a class that does not exist', () => admin, () => 999999, 404],
  ])('refuses %s', async (_n, who, classId, code) => {
    // A refused export must give the same coded answer as the map, not a workbook.
    for (const path of ['mastery', 'mastery/export'])
      expect(
        (await adminCall(t, who(), { method: 'GET', url: `/api/admin/classes/${classId()}/${path}` })).code,
      ).toBe(code)
  })

  it('lets an administrator see every class of the school', async () => {
    // This is the class the teacher was refused above.
    expect((await call(admin, 'GET', `/api/admin/classes/${ids.class2}/mastery`)).code).toBe(0)
  })
})
