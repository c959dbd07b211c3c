/*
 * Checks that a teacher's input and choices in the console are kept and shown correctly: a
 * duplicate bank name is refused, the import dialog and question list follow the chosen place,
 * changed papers and exams ask before closing, and results agree with the student app. The tests
 * share one desktop page. The first signs in, and the later ones call `afresh`, which reloads and
 * relies on that sign-in. `satExam` prepares the finished attempt for the last test over the API,
 * while `pickInCascader` and `confirmBox` carry steps that several tests repeat.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiData, apiLogin, expectText, screenshot, type Service } from './harness'
import { adminApi, consoleSignIn, openMenu, staffToken, useConsoleJourney } from './console-harness'

const BANK = '研学旅行指导师职业技能题库'
const CHAPTER = '第一章 职业道德基本规范'

/** A screenshot once the dialogs have finished fading in or out, as the teacher sees the screen. */
async function settledShot(desk: Page, name: string) {
  // `finished` rejects when an animation is cancelled, for instance because its element goes away;
  // the catch turns that into a normal end, so the shot is still taken. Just the animations under
  // way at this moment are waited for.
  await desk.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  )
  await screenshot(desk, name)
}

/** The console loaded again, so a test starts from what it opens itself, not from a dialog left open. */
async function afresh(desk: Page) {
  await desk.reload()
  // No new sign-in is made: the button shows that the session has outlived the reload and the
  // layout is up. A test using this therefore needs an earlier sign-in on the same page.
  await desk.getByRole('button', { name: '退出登录' }).waitFor()
}

/** An Element Plus confirmation box (ElMessageBox) by its title. */
const confirmBox = (desk: Page, title: string) => desk.getByRole('dialog', { name: title })

/** Picks a path in an open cascader panel (each level by its label, the last one ticked), then clicks `away`. */
async function pickInCascader(desk: Page, labels: string[], away: Locator) {
  const panel = desk.locator('.el-cascader__dropdown:visible')
  // Clicking a node above the last level opens the next column, and the radio at the last level
  // makes the choice. [BANK] alone ticks the bank itself, while a path of three opens two levels
  // and ticks the chapter.
  for (const [i, label] of labels.entries()) {
    const node = panel.locator('.el-cascader-node', { hasText: label }).first()
    if (i < labels.length - 1) await node.click()
    else await node.locator('.el-radio').click()
  }
  // Escape would reach the dialog beneath as well
  if (await panel.isVisible()) await away.click()
}

/** A finished exam of one single (2 points) and one true/false (1 point) question, sat by student02. */
async function satExam(service: Service): Promise<{ name: string; minutes: number }> {
  const token = await staffToken(service, 'admin01')
  // Creates one record and returns its id for the records that hang on it, throwing on a refusal.
  const id = async (path: string, body: object) => {
    const r = await adminApi<{ id: number }>(service, token, path, { body })
    if (r.code !== 0) throw new Error(`${path}: ${r.msg}`)
    return r.data.id
  }
  const bankId = await id('banks', { name: '判断样例题库' })
  const subjectId = await id('subjects', { bankId, name: '样例科目' })
  const chapterId = await id('chapters', { subjectId, name: '样例章节' })
  const single = await id('questions', {
    chapterId,
    type: 1,
    title: '样例单选题',
    options: ['甲', '乙', '丙', '丁'],
    answer: 'C',
    analysis: '',
  })
  const judge = await id('questions', {
    chapterId,
    type: 3,
    title: '样例判断题',
    options: ['正确', '错误'],
    answer: 'A',
    analysis: '',
  })
  const paperId = await id('papers', {
    name: '判断样例卷',
    kind: 1,
    minutes: null,
    points: { single: 2, multi: 4, judge: 1 },
    passMark: null,
    startTime: '',
    endTime: '',
    questions: [{ questionId: single }, { questionId: judge }],
  })
  const students = await adminApi<{ list: { id: number; account: string }[] }>(
    service,
    token,
    'students?text=student02',
  )
  // China wall-clock text, from UTC plus 8 hours: at 04:30:00 UTC, stamp(3600_000) ends in
  // 13:30:00.
  const stamp = (ms: number) =>
    new Date(Date.now() + ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  const examId = await id('exams', {
    name: '判断样例考试',
    paperId,
    startTime: stamp(-3600_000),
    endTime: stamp(3600_000),
    minutes: 30,
    term: 1,
    releaseAtHandIn: true,
    classIds: [],
    studentIds: [students.data.list.find((s) => s.account === 'student02')!.id],
  })
  const student = await apiLogin(service, 'student02')
  const pkg = await apiData(service, '/app/exam/startAnswerPaper', {
    token: student,
    body: { paperid: paperId, examid: examId },
  })
  const upid = pkg.appSingMultTrueCountVO.upid
  // Both choices are wrong against the keys C and A, so the attempt earns 0 of 2 and 0 of 1
  // points.
  const choices = new Map([
    [single, 'A'],
    [judge, 'B'],
  ])
  const answerHistoryList = pkg.exercisesQuestion.map((t) => ({ ...t, userChoice: choices.get(t.queId) }))
  await apiData(service, '/app/exam/outExam', {
    token: student,
    body: { upid, duration: 75, number: 2, answerHistoryList },
  })
  await apiData(service, '/app/exam/submitPaper', {
    token: student,
    body: { upid, paperid: paperId, duration: 75 },
  })
  // The time is read back from the student's transcript instead of being worked out from the 75
  // handed in, so the console is compared with the very figure the app gets.
  const shown = await apiData(service, '/app/proposition/getTranscript', {
    token: student,
    query: { upid, examId },
  })
  return { name: '判断样例考试', minutes: shown.duration }
}

describe("the console keeps a teacher's work", () => {
  const j = useConsoleJourney()

  it('refuses a second bank of an existing name with a clear message', async () => {
    const { desk } = j
    await consoleSignIn(desk, j.service, 'teacher01')
    await openMenu(desk, '题库', '题库与章节')
    await desk.getByRole('button', { name: '新建题库' }).click()
    const ask = confirmBox(desk, '新建题库')
    await ask.getByRole('textbox').fill(BANK)
    await ask.getByRole('button', { name: '保存' }).click()
    await expectText(desk, '题库名称已存在')
    await settledShot(desk, 'console-bank-name-taken')
    await expect.poll(() => desk.locator('.el-tree-node__content', { hasText: BANK }).count()).toBe(1)
  })

  it('imports into the chapter it came from, and survives clearing that chapter', async () => {
    const { desk } = j
    const faults: string[] = []
    // Registered before the reload, so an uncaught page error during loading or any later step of
    // this test lands in `faults`, which must be empty at the end.
    desk.on('pageerror', (err) => faults.push(err.message))
    await afresh(desk)
    await openMenu(desk, '题库', '题库与章节')
    const chapter = desk.locator('.el-tree-node__content', { hasText: CHAPTER }).first()
    await chapter.getByRole('button', { name: '查看试题' }).click()
    await desk.getByRole('heading', { name: '试题管理', level: 2 }).waitFor()
    await desk.locator('.el-table__row').first().waitFor()
    await desk.getByRole('button', { name: '导入试题' }).click()
    const dialog = desk.getByRole('dialog', { name: '导入试题' })
    const target = dialog.locator('.import-options .el-cascader')
    // The dialog has to open with the chapter carried over from 查看试题, with nothing picked here.
    await expect.poll(() => target.locator('input').inputValue()).toContain(CHAPTER)
    await settledShot(desk, 'console-import-preselected')
    // Element Plus shows the clear icon while the pointer is over the field, so the hover must
    // come before the click.
    await target.hover()
    await target.locator('.icon-circle-close').click()
    await expect.poll(() => target.locator('input').inputValue()).toBe('')
    await expectText(desk, '跳过重复的题')
    expect(await dialog.getByRole('button', { name: '试运行检查' }).isVisible()).toBe(true)

    // This has the name, type and first bytes of a Word file, PK being the start of a zip archive,
    // but no archive behind them. The refusal must therefore come from reading the content at the
    // dry run.
    await dialog.locator('input[type="file"]').setInputFiles({
      name: 'questions.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from('PK\u0003\u0004 not a question sheet'),
    })
    await dialog.getByRole('button', { name: '试运行检查' }).click()
    await desk.locator('.el-message--error').first().waitFor()
    await expect.poll(() => dialog.locator('.el-progress').getAttribute('class')).toContain('is-exception')
    // A refused file must leave the bar in its failed state and not in the finished one as well.
    expect(await dialog.locator('.el-progress').getAttribute('class')).not.toContain('is-success')
    await settledShot(desk, 'console-import-refused')
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(faults).toEqual([])
  })

  it('filters the question list by the place just picked', async () => {
    const { desk } = j
    await afresh(desk)
    await openMenu(desk, '题库', '试题管理')
    await desk.locator('.el-table__row').first().waitFor()
    const asked: URLSearchParams[] = []
    desk.on('request', (r) => {
      if (r.url().includes('/api/admin/questions?')) asked.push(new URL(r.url()).searchParams)
    })
    // Reads a parameter of the latest list request. null stands both for an absent parameter and
    // for no request yet, so bankId is checked first: once it holds, a null chapterId does mean
    // that the request carried none.
    const last = (key: string) => asked.at(-1)?.get(key) ?? null
    const tree = await adminApi<
      { id: number; name: string; subjects: { id: number; chapters: { id: number; name: string }[] }[] }[]
    >(j.service, await staffToken(j.service, 'teacher01'), 'banks')
    const bank = tree.data.find((b) => b.name === BANK)!
    const chapterId = bank.subjects[0].chapters.find((c) => c.name === CHAPTER)!.id
    const filter = desk.locator('.toolbar .el-cascader').first()
    const heading = desk.getByRole('heading', { name: '试题管理', level: 2 })

    await filter.click()
    await pickInCascader(desk, [BANK], heading)
    await expect.poll(() => last('bankId')).toBe(String(bank.id))
    expect(last('chapterId')).toBeNull()
    await filter.click()
    await pickInCascader(desk, [BANK, '科目一 职业道德与认知', CHAPTER], heading)
    await expect.poll(() => last('chapterId')).toBe(String(chapterId))
  })

  it('asks before a changed paper is thrown away; the picker keeps its ticks and its filter', async () => {
    const { desk } = j
    await afresh(desk)
    await openMenu(desk, '试卷', '试卷管理')
    // a paper opened and left as it was closes at once, new or stored
    await desk.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click()
    const stored = desk.getByRole('dialog', { name: '编辑试卷' })
    await stored.waitFor()
    await desk.keyboard.press('Escape')
    await stored.waitFor({ state: 'hidden' })
    await desk.getByRole('button', { name: '新建试卷' }).click()
    const editor = desk.getByRole('dialog', { name: '新建试卷' })
    await desk.keyboard.press('Escape')
    await editor.waitFor({ state: 'hidden' })

    await desk.getByRole('button', { name: '新建试卷' }).click()
    await editor.getByLabel('试卷名称').fill('保留的试卷')
    const passMark = editor.getByLabel('及格分')
    // Measures the placeholder in a temporary span of the same font and compares it with the
    // field's inner width. The span has to be in the document to have a width, and is removed
    // before the result is returned.
    const fits = await passMark.evaluate((input: HTMLInputElement) => {
      const probe = document.createElement('span')
      probe.style.font = getComputedStyle(input).font
      probe.textContent = input.placeholder
      document.body.append(probe)
      const width = probe.getBoundingClientRect().width
      probe.remove()
      return width <= input.clientWidth
    })
    expect(fits).toBe(true)
    await settledShot(desk, 'console-paper-pass-mark')

    await desk.keyboard.press('Escape')
    const discard = confirmBox(desk, '放弃修改')
    await expect.poll(() => discard.innerText()).toContain('放弃未保存的修改？')
    await settledShot(desk, 'console-paper-discard')
    await discard.getByRole('button', { name: '取消' }).click()
    // Cancelling the question must lead back to the same editor with the typed name intact.
    expect(await editor.getByLabel('试卷名称').inputValue()).toBe('保留的试卷')

    await editor.getByRole('button', { name: '添加试题' }).click()
    const picker = desk.getByRole('dialog', { name: '选择试题' })
    await picker.locator('.el-cascader').click()
    await pickInCascader(desk, [BANK], picker.locator('.el-dialog__title'))
    const rows = picker.locator('.el-table__body-wrapper .el-table__row')
    await rows.first().waitFor()
    for (const i of [0, 1]) await rows.nth(i).locator('.el-checkbox').click()
    // The first row's text serves as the mark of page one. Waiting for it to change keeps the
    // third tick from landing on page one, and waiting for it to return keeps the ticks from being
    // counted on page two.
    const firstPage = await rows.first().innerText()
    await picker.locator('.el-pagination .btn-next').click()
    await expect.poll(() => rows.first().innerText()).not.toBe(firstPage)
    await rows.nth(0).locator('.el-checkbox').click()
    await picker.getByRole('button', { name: '加入试卷（3）' }).waitFor()
    await picker.locator('.el-pagination .btn-prev').click()
    await expect.poll(() => rows.first().innerText()).toBe(firstPage)
    // Two of the three ticks belong to this page; the third sits on page two, yet the button
    // counts it too.
    await expect.poll(() => picker.locator('.el-table__body-wrapper .el-checkbox.is-checked').count()).toBe(2)
    await settledShot(desk, 'console-picker-ticks')
    await picker.getByRole('button', { name: '加入试卷（3）' }).click()
    await expect.poll(() => editor.locator('.el-table__row').count()).toBe(3)

    await editor.getByRole('button', { name: '添加试题' }).click()
    await expect.poll(() => picker.locator('.el-cascader input').inputValue()).toBe(BANK)
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })

    // a click beside the editor asks too; agreeing throws the paper away
    await desk.mouse.click(1260, 780)
    // The viewport is 1280 by 800, so the click at 1260, 780 falls 20 pixels from the right and
    // bottom edges, beside the dialog.
    await discard.getByRole('button', { name: '放弃' }).click()
    await editor.waitFor({ state: 'hidden' })
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '保留的试卷' }).count()).toBe(0)
  })

  it('asks before a changed exam is thrown away', async () => {
    const { desk } = j
    await afresh(desk)
    await openMenu(desk, '考试', '考试安排')
    await desk.getByRole('button', { name: '新建考试' }).click()
    const form = desk.getByRole('dialog', { name: '新建考试' })
    await form.getByLabel('考试名称').fill('差点丢掉的考试')
    await desk.keyboard.press('Escape')
    const discard = confirmBox(desk, '放弃修改')
    await discard.getByRole('button', { name: '取消' }).click()
    expect(await form.getByLabel('考试名称').inputValue()).toBe('差点丢掉的考试')
    // The form's own 取消 button has to ask just as Escape did, since the typed name is still there.
    await form.getByRole('button', { name: '取消' }).click()
    await discard.getByRole('button', { name: '放弃' }).click()
    await form.waitFor({ state: 'hidden' })
  })

  it("shows a true/false key and answer as 正确/错误, points as earned / possible, time as the app's minutes", async () => {
    const { desk } = j
    const { name, minutes } = await satExam(j.service)
    // The exam was made outside the console, so the page is loaded again before its results are
    // looked up.
    await afresh(desk)
    await openMenu(desk, '成绩与分析', '考试成绩')
    await desk.locator('.toolbar .el-select').first().click()
    await desk.locator('.el-select-dropdown__item:visible', { hasText: name }).click()
    const mine = desk.locator('.el-table__row', { hasText: 'student02' })
    await mine.getByText('已交卷').waitFor()
    // the figure of the app's transcript, 耗时：N分钟
    expect(await mine.innerText()).toContain(`${minutes}分钟`)
    await mine.getByRole('button', { name: '查看作答' }).click()
    const attempt = desk.getByRole('dialog', { name: /的作答$/ })
    // Earned points stand before possible ones. The single question shows letters and the
    // true/false one shows words: key A reads 正确 and answer B reads 错误.
    await expect.poll(() => attempt.innerText()).toContain('正确答案 C，学生作答 A（0 / 2 分）')
    expect(await attempt.innerText()).toContain('正确答案 正确，学生作答 错误（0 / 1 分）')
    await settledShot(desk, 'console-attempt-detail')
    await desk.keyboard.press('Escape')

    await openMenu(desk, '题库', '试题管理')
    await desk.getByPlaceholder('题目或解析中的文字').fill('样例判断题')
    await desk.keyboard.press('Enter')
    const row = desk.locator('.el-table__row', { hasText: '样例判断题' })
    // The key was stored as A and must be listed as the word.
    await expect.poll(() => row.innerText()).toContain('正确')
  })
})
