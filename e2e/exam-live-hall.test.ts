/*
 * Checks that the live table of a 150-student exam draws part of its rows yet lets keyboard and
 * wheel reach the others. The setup creates a class, fills it with numbered accounts and gives it
 * a running exam, whose id leads the console to the live page. The test then compares drawn rows
 * with the announced total, moves focus past the last drawn row, runs accessibility rules and
 * scrolls to the final student. Account numbers and row indexes run in step, which the checks
 * depend on.
 */
import { describe, expect, it } from 'vitest'
import { screenshot, type Service } from './harness'
import { axeFindings } from './axe'
import { adminApi, consoleSignIn, staffToken, useConsoleJourney } from './console-harness'

/**
 * Keep this at three digits: accounts are padded to three, but the final lookup uses the bare
 * number, so 50 would search for hall50 while the account is hall050.
 */
const HALL = 150

/** Service time stamps are Shanghai wall-clock texts. */
const stamp = (ms: number) =>
  new Date(Date.now() + ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/** A class of HALL students of its own and a running exam of one question for it. */
async function hallExam(service: Service): Promise<number> {
  const token = await staffToken(service, 'admin01')
  const id = async (path: string, body: object) => {
    const r = await adminApi<{ id: number }>(service, token, path, { body })
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`)
    return r.data.id
  }
  const classId = await id('classes', { name: '大考场', teacherIds: [] })
  const accounts = Array.from({ length: HALL }, (_, i) => `hall${String(i + 1).padStart(3, '0')}`)
  // Ten accounts are created at once and each batch is awaited before the next, so 150 students
  // take 15 rounds.
  for (let i = 0; i < HALL; i += 10)
    await Promise.all(
      accounts.slice(i, i + 10).map(async (account) => {
        const r = await adminApi<unknown>(service, token, 'students', {
          body: { account, name: '考生', sex: 0, birthday: '', classId, password: 'hall-pass-1' },
        })
        if (r.code !== 0) throw new Error(`${account}: ${r.msg}`)
      }),
    )
  const bankId = await id('banks', { name: '大考场题库' })
  const subjectId = await id('subjects', { bankId, name: '大考场科目' })
  const chapterId = await id('chapters', { subjectId, name: '大考场章节' })
  const questionId = await id('questions', {
    chapterId,
    type: 1,
    title: '大考场第1题',
    options: ['甲', '乙', '丙', '丁'],
    answer: 'A',
    analysis: '',
  })
  const paperId = await id('papers', {
    name: '大考场卷',
    kind: 1,
    minutes: null,
    points: { single: 2, multi: 4, judge: 1 },
    passMark: 1,
    startTime: '',
    endTime: '',
    questions: [{ questionId }],
  })
  // The class must be filled by now, and the returned id becomes part of the live page's address.
  return id('exams', {
    name: '大考场监考',
    paperId,
    startTime: stamp(-600_000),
    endTime: stamp(3600_000),
    minutes: 30,
    term: 1,
    releaseAtHandIn: true,
    classIds: [classId],
    studentIds: [],
  })
}

describe('a teacher watches a whole exam hall', () => {
  const j = useConsoleJourney()

  it('sees every student of the hall on one page, drawn a screenful at a time, and reaches each by Tab', async () => {
    const { desk } = j
    const examId = await hallExam(j.service)
    await consoleSignIn(desk, j.service, 'admin01')
    await desk.goto(`${j.service.url}console/results/${examId}/live`)
    const table = desk.getByRole('table', { name: '考生实时状态' })
    await table.getByText('hall001').waitFor()
    await desk.getByText(`共 ${HALL} 条`).waitFor()
    // The row count includes the header, so 150 students make 151, however few rows are drawn.
    expect(await table.getAttribute('aria-rowcount')).toBe(String(HALL + 1))
    const drawn = table.locator('[role="row"][data-row]')
    const count = await drawn.count()
    expect(count).toBeGreaterThan(5)
    // Fewer than 75 rows in the page shows that the table is not drawn in full.
    expect(count).toBeLessThan(HALL / 2)

    // Tab from the last drawn row's action lands on the next student's, drawn for it
    const last = Number(await drawn.last().getAttribute('data-row'))
    await drawn.last().getByRole('button', { name: '延长时间' }).focus()
    await desk.keyboard.press('Tab')
    // Locators are looked up at each use, so this one may name a row that is not drawn yet.
    const next = desk.locator(`[data-row="${last + 1}"]`)
    await expect
      .poll(() =>
        next.getByRole('button', { name: '延长时间' }).evaluate((b) => b === document.activeElement),
      )
      .toBe(true)
    // Row indexes start at 0 and accounts at 1: if the last drawn row is 19, the next is 20 and
    // holds hall021.
    expect(await next.innerText()).toContain(`hall${String(last + 2).padStart(3, '0')}`)

    await screenshot(desk, 'console-live-hall')
    // the virtualised table's rows and cells stand in a named table, the filters have names
    expect(
      await axeFindings(desk, [
        'aria-required-children',
        'aria-required-parent',
        'aria-input-field-name',
        'select-name',
        'label',
        'button-name',
        'color-contrast',
      ]),
    ).toEqual([])

    // the end of the hall is a scroll away
    await table.locator('[data-row]').first().hover()
    const end = table.getByText(`hall${HALL}`)
    await expect
      .poll(async () => {
        // The wheel acts where the mouse rests, hence the hover over a row; each poll scrolls
        // another 2000 pixels before looking again.
        await desk.mouse.wheel(0, 2000)
        return end.isVisible()
      })
      .toBe(true)
  })
})
