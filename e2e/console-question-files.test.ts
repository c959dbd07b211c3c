/*
 * Builds three small question files in different formats, imports them through the console into a
 * chapter made over the API, and then answers the resulting questions in the student app. Both
 * tests share one service and run in order, since the second reads the chapter the first has
 * filled. KEYS states what the five questions must look like after import. The student part
 * fetches the topics by direct calls first and then uses them on screen to know what to tap.
 */
import iconv from 'iconv-lite'
import JSZip from 'jszip'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  answerPosition,
  apiData,
  apiLogin,
  AUTO_MOVE_MS,
  dismissAnswerOverlay,
  expectText,
  freshStudent,
  nextQuestion,
  onScreenText,
  pageTimersPast,
  screenshot,
  startChapter,
  tapTab,
  tapText,
} from './harness'
import { adminApi, consoleSignIn, openMenu, staffToken, useConsoleJourney } from './console-harness'
import { optionText, type Topic } from './papers-steps'

const BANK = '研学旅行指导师职业技能题库'
const SUBJECT = '科目一 职业道德与认知'
const CHAPTER = '第十章 文件导入'

/** A Word document of plain paragraphs, as a teacher types a bank. */
async function docx(paragraphs: string[]): Promise<Buffer> {
  const zip = new JSZip()
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  )
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  )
  // The text goes into the XML as it stands, so the paragraphs must hold no & or <. The xml:space
  // attribute keeps leading and trailing spaces.
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${p}</w:t></w:r></w:p>`).join('')
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
  )
  return zip.generateAsync({ type: 'nodebuffer' })
}

/**
 * Numbering restarts at 1 under the second heading, and the headings name the kind. The answer ×
 * must come out as B, the second option of a true/false question, which KEYS lists as [3, 'B'].
 */
const WORD = [
  '一、单选题',
  '1、研学旅行的主体是（　）。',
  'A．中小学生　B．家长　C．景区',
  '答案：A',
  '解析：研学旅行以中小学生为主体。',
  '二、判断题',
  '1、研学途中学生可以单独离队。',
  '答案：×',
]
/**
 * The = line is the right answer and comes first, so the key is A. Two of the three answers carry
 * feedback after #, and #### opens the general feedback.
 */
const GIFT = [
  '::不适:: 研学途中学生身体不适时应首先 {',
  '  =报告带队老师 #及时报告才能及时处置',
  '  ~自己忍着 #忍着可能延误病情',
  '  ~告诉同学即可',
  '  ####安全第一。',
  '}',
].join('\n')
/**
 * There are no headings here, so the kind has to follow from the answer: 对 gives a true/false
 * question with key A, and A、C a multiple-choice one with key AC.
 */
const TEXT = [
  '1、集合时应清点人数。',
  '答案：对',
  '',
  '2、户外出发前应检查的物品有（　）。',
  'A．急救包',
  'B．零食',
  'C．饮用水',
  '答案：A、C',
  '解析：急救包和饮用水关系安全。',
].join('\r\n')

/** The kinds and keys a student gets, in the package's order (by kind, then as imported). */
const KEYS = [
  [1, 'A'],
  [1, 'A'],
  [2, 'AC'],
  [3, 'B'],
  [3, 'A'],
]

/**
 * Takes one file from opening the dialog to the preview of what was imported. It picks no chapter
 * itself, so one must have been chosen in the dialog before. `total` is the number of questions
 * the dry run must report.
 */
async function importFile(desk: Page, name: string, buffer: Buffer, total: number, notes: string[]) {
  await desk.getByRole('button', { name: '导入试题' }).click()
  const dialog = desk.getByRole('dialog', { name: '导入试题' })
  await dialog
    .locator('input[type="file"]')
    .setInputFiles({ name, mimeType: 'application/octet-stream', buffer })
  await expectText(desk, name)
  await dialog.getByRole('button', { name: '试运行检查' }).click()
  await expectText(desk, `检查通过：共 ${total} 条，可以正式导入。`)
  for (const note of notes) await expectText(desk, note)
  await screenshot(desk, `console-import-${name.split('.').pop()}`)
  await dialog.getByRole('button', { name: '正式导入' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await expectText(desk, '刚导入的试题（学生端预览）')
}

describe('a teacher imports Word, text and GIFT banks that a student then practises', () => {
  const j = useConsoleJourney()

  it('imports each file after a dry run that says what it read', async () => {
    const { desk } = j
    const token = await staffToken(j.service, 'teacher01')
    const tree = await adminApi<{ name: string; subjects: { id: number; name: string }[] }[]>(
      j.service,
      token,
      'banks',
    )
    const subject = tree.data.find((b) => b.name === BANK)!.subjects.find((s) => s.name === SUBJECT)!
    expect(
      (await adminApi(j.service, token, 'chapters', { body: { subjectId: subject.id, name: CHAPTER } })).code,
    ).toBe(0)

    await consoleSignIn(desk, j.service, 'teacher01')
    await openMenu(desk, '题库', '试题管理')
    await desk.getByRole('button', { name: '导入试题' }).click()
    await desk.getByPlaceholder('导入到的章节（可不选）').click()
    // A chapter is labelled with its question count: "第十章 文件导入（0）".
    for (const level of [BANK, SUBJECT, `${CHAPTER}（0）`])
      await desk
        .locator('.el-cascader-node__label', { hasText: new RegExp(`^${level}$`) })
        .filter({ visible: true })
        .click()
    // Cancelling closes the dialog, but the chosen chapter has to stay, because importFile opens
    // the dialog again for three files without choosing one.
    await desk.getByRole('dialog', { name: '导入试题' }).getByRole('button', { name: '取消' }).click()

    await importFile(desk, '题库.docx', await docx(WORD), 2, [])
    await importFile(desk, '反馈.gift', Buffer.from(GIFT), 1, ['各答案的反馈已附在解析后', '文件编码：UTF-8'])
    await importFile(desk, '题库.txt', Buffer.from(iconv.encode(TEXT, 'gb18030')), 2, [
      '文件编码：GB18030（GBK）',
    ])
  })

  it('lets a student practise them with the right keys', async () => {
    const { page } = j
    const student = await apiLogin(j.service, 'student01')
    const banks = await apiData(j.service, '/app/exercise/getAllQuestionBank', { token: student })
    const bank = banks.find((b) => b.quebankname === BANK)!
    const subjects = await apiData(j.service, '/app/exercise/getSubject/:bankId', {
      params: { bankId: bank.quebankid },
      token: student,
    })
    const subjectId = subjects.find((s) => s.name === SUBJECT)!.subid
    const chapters = await apiData(j.service, '/app/exercise/getChapterBySubjectId/:subid', {
      params: { subid: subjectId },
      token: student,
    })
    const chapterId = chapters.find((c) => c.chapterName === CHAPTER)!.chapterId
    const pkg = await apiData(j.service, '/app/exercise/getExercises/:chapterId', {
      params: { chapterId },
      token: student,
    })
    const topics: Topic[] = pkg.exercisesQuestion
    expect(topics.map((t) => [t.qusTypeId, t.rightAnswer])).toEqual(KEYS)
    // topics[1] is the GIFT question, second of kind 1 after the Word one. The general feedback
    // comes first, then a line for each answer that has feedback; C has none and gets no line.
    expect(topics[1].queAnalysis).toBe('安全第一。\nA：及时报告才能及时处置\nB：忍着可能延误病情')

    await freshStudent(page, j.service, 'student01')
    await tapTab(page, '章节练习')
    await page.getByRole('button', { name: '筛选题库' }).filter({ visible: true }).tap()
    await expectText(page, '筛选')
    await tapText(page, BANK)
    await expectText(page, SUBJECT)
    await tapText(page, SUBJECT)
    await expectText(page, CHAPTER)
    await startChapter(page, SUBJECT, CHAPTER)
    await tapText(page, '答题模式')
    await expectText(page, '答题', 20_000)
    await dismissAnswerOverlay(page)

    for (const [i, t] of topics.entries()) {
      await onScreenText(page, `${t.number}、${t.queTitle}`)
      for (const letter of t.rightAnswer.split(''))
        await (await onScreenText(page, optionText(t, letter))).tap()
      // Kind 2 is the question with key AC. After both letters are tapped, 查看解析 is tapped too, and
      // the explanation from the text file must appear before the count is read.
      if (t.qusTypeId === 2) {
        await (await onScreenText(page, '查看解析')).tap()
        await onScreenText(page, '急救包和饮用水关系安全。')
      }
      // The count is a running total of right answers: after the third question, where i is 2, it
      // must read 3.
      await expect
        .poll(() => page.locator('.right-count').filter({ visible: true }).first().innerText())
        .toBe(String(i + 1))
      expect((await page.locator('.wrong-count').filter({ visible: true }).first().innerText()).trim()).toBe(
        '0',
      )
      if (i + 1 === topics.length) break
      // A right choice moves on by itself; otherwise the student swipes on.
      await pageTimersPast(page, AUTO_MOVE_MS * 2)
      // The position counts from 1, so with i = 2 a position of 3 means the page has not moved.
      // Swiping regardless would skip a question after an automatic move.
      if ((await answerPosition(page))[0] === i + 1) await nextQuestion(page)
    }
    await screenshot(page, 'practice-imported-files')
  })
})
