/*
 * Checks how question files become question records. The first tests detect a file's format and
 * read the same three questions from five formats; the rest call the Aiken and GIFT readers
 * directly on short texts. A reader returns the located questions, with the line where they start,
 * beside a list of problems and, for GIFT, optional notes. A problem names something that could
 * not be taken, while a note names something that was read but converted, ignored or moved. No
 * server or database takes part, and the tests share nothing but fixtures they do not change, so
 * their order does not matter.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { formatOf, readQuestionFile } from '../src/services/questionImport'
import { readAiken } from '../src/domain/questionFormats/aiken'
import { readGift } from '../src/domain/questionFormats/gift'
import { parseCsv } from '../src/domain/questionFormats/csv'

const dir = new URL('./fixtures/questions/', import.meta.url).pathname
/**
 * Returns raw bytes, which is what format detection and reading are given; a caller that needs
 * text decodes it itself.
 */
const fixture = (name: string) => readFileSync(join(dir, name))
const expected = JSON.parse(fixture('expected.json').toString('utf8'))

/** The CSV fixture as an .xlsx workbook, cell for cell. */
async function xlsxFixture(): Promise<Buffer> {
  // The workbook is rebuilt from the CSV fixture on each call, so an edit to that fixture reaches
  // the xlsx case as well. The name questions.xlsx in the table below is passed to formatOf and is
  // not opened.
  const book = new ExcelJS.Workbook()
  const ws = book.addWorksheet('试题')
  for (const row of parseCsv(fixture('questions.csv').toString('utf8'))) ws.addRow(row)
  return Buffer.from(await book.xlsx.writeBuffer())
}

/**
 * Drops empty options from the end, so formats with fixed option columns compare equal to those
 * that list just what they have: ['甲', '乙', '', ''] becomes ['甲', '乙']. A blank between two filled
 * options stays, because removing it would shift the answer letters. It works on a copy and leaves
 * the record as read.
 */
const trimmed = (options: string[]) => {
  const o = [...options]
  while (o.length && !o[o.length - 1]) o.pop()
  return o
}

describe('each import format reads the same three questions', () => {
  it.each([
    ['csv', 'questions.csv', false],
    ['json', 'questions.json', false],
    ['gift', 'questions.gift', false],
    // Aiken names no bank or chapter and carries no analysis.
    ['aiken', 'questions-aiken.txt', true],
    ['xlsx', 'questions.xlsx', false],
  ] as const)('%s', async (format, name, bare) => {
    const data = format === 'xlsx' ? await xlsxFixture() : fixture(name)
    // Detection runs on the same name and bytes as the reading, so a format that reads well but is
    // no longer recognised still fails here.
    expect(formatOf(name, data)).toBe(format)
    const read = await readQuestionFile(format, data, false)
    expect(read.problems).toEqual([])
    const got = read.located.map((l) => ({ ...l.record, options: trimmed(l.record.options) }))
    // Aiken is compared with the four fields it cannot hold blanked. In GIFT the second question
    // also carries feedback on option C, which the reader adds to the analysis as a line of its
    // own, so that line is added to the expected record.
    const want = bare
      ? expected.map((q: any) => ({ ...q, bank: '', subject: '', chapter: '', analysis: '' }))
      : format === 'gift'
        ? expected.map((q: any, i: number) =>
            i === 1 ? { ...q, analysis: `${q.analysis}\nC：不是必需品` } : q,
          )
        : expected
    expect(got).toEqual(want)
  })

  // The third argument of formatOf overrides what the content suggests: the GIFT text is taken as
  // Aiken when the caller says so. An extension that is not known gives null instead of an error.
  it('tells a GIFT .txt from an Aiken .txt by its braces, unless told', () => {
    expect(formatOf('a.txt', fixture('questions.gift'))).toBe('gift')
    expect(formatOf('a.txt', fixture('questions-aiken.txt'))).toBe('aiken')
    expect(formatOf('a.txt', fixture('questions.gift'), 'aiken')).toBe('aiken')
    expect(formatOf('a.pdf', Buffer.from(''))).toBeNull()
  })
})

describe('Aiken problems are reported by line', () => {
  // The columns are the case name, the text, the expected problems and the number of questions
  // still read. A missing ANSWER is reported at the line where its question starts, and reading
  // goes on: in the first case 题二 is still found.
  it.each([
    [
      'a missing ANSWER line',
      '题一\nA. 甲\nB. 乙\n\n题二\nA. 丙\nB. 丁\nANSWER: A\n',
      [{ line: 1, message: '缺少 ANSWER 行' }],
      1,
    ],
    [
      'options out of order',
      '题一\nA. 甲\nC. 乙\nANSWER: A\n',
      [{ line: 3, message: '选项应按 A、B、C… 的顺序，最多六个' }],
      0,
    ],
    [
      'an answer that is no letter',
      '题一\nA. 甲\nB. 乙\nANSWER: 甲\n',
      [{ line: 4, message: 'ANSWER 应为选项字母，如 B 或 A,C' }],
      0,
    ],
    ['an ANSWER without a question', 'ANSWER: A\n', [{ line: 1, message: 'ANSWER 行之前没有题目和选项' }], 0],
    [
      'the end of the file inside a question',
      '题一\nA. 甲\nB. 乙',
      [{ line: 1, message: '缺少 ANSWER 行' }],
      0,
    ],
  ])('%s', (_n, text, problems, found) => {
    const r = readAiken(text)
    expect(r.problems).toEqual(problems)
    expect(r.located).toHaveLength(found)
  })

  // The pair True and False turns the question into type 3, whose options are stored empty; the
  // answer stays a letter, A for true.
  it('reads a question of several lines, and True/False options as a true/false question', () => {
    const r = readAiken('第一行\n第二行\nA. True\nB. False\nANSWER: A\n')
    expect(r.located[0].record).toMatchObject({ type: 3, title: '第一行\n第二行', answer: 'A', options: [] })
  })
})

describe('GIFT kinds beyond the three are reported, not guessed', () => {
  it.each([
    ['matching', '题 {=甲 -> 一 =乙 -> 二}', '匹配题不在导入范围内'],
    ['short answer', '题 {=甲 =乙}', '填空（简答）题不在导入范围内'],
    ['numerical', '题 {#3:1}', '数值题不在导入范围内'],
    ['essay', '题 {}', '问答题（空的 {}）不在导入范围内'],
    [
      'a description (no braces)',
      '只有一段说明',
      '这是一段描述（没有用 { } 括起的答案），不是题目：请删去或补上答案',
    ],
    ['an unclosed brace', '题 {=甲 ~乙', '缺少与 { 配对的 }'],
    ['no right option', '题 {~甲 ~乙}', '没有标出正确答案（= 或正的百分比）'],
  ])('%s', (_n, text, message) => {
    const r = readGift(`// 注释\n\n${text}\n`)
    expect(r.problems).toEqual([{ line: 3, message }])
    expect(r.located).toEqual([])
  })

  // The doubled backslashes reach the reader as single ones, as in \=. An escaped mark neither
  // opens an answer block nor splits options, and the bad category does not stop the two questions
  // after it from being read.
  it('keeps escaped marks as text and reports a bad category line', () => {
    const r = readGift('$CATEGORY: 只有一级\n\n1 \\= 1 \\{对\\} {T}\n\n价格是 \\~ 100 元 {=对 \\= 是 ~错}\n')
    expect(r.problems).toEqual([{ line: 1, message: '$CATEGORY 应写作 题库/科目/章节' }])
    expect(r.located.map((l) => l.record.title)).toEqual(['1 = 1 {对}', '价格是 ~ 100 元'])
    expect(r.located[1].record.options).toEqual(['对 = 是', '错'])
  })
})

/** The one question a GIFT text holds, with the notes said about it. */
function oneGift(text: string) {
  // The reader may leave notes out, which counts as none here. Their line numbers are dropped so
  // that a caller can compare plain messages.
  const r = readGift(text)
  expect(r.problems).toEqual([])
  expect(r.located).toHaveLength(1)
  return { ...r.located[0].record, notes: (r.notes ?? []).map((n) => n.message) }
}

describe('GIFT weights give the key the format means', () => {
  // The weights decide between single and multiple choice. One full option makes a single choice
  // and a partial one beside it counts as wrong; without a full option, the positive weights must
  // add up to 100. Three times 33.33333 gives 99.99999, so the sum is accepted with a small
  // tolerance.
  it.each([
    [
      'a partial-credit option beside the full one: single choice',
      '题 {~wrong answer ~%50%half credit answer =full credit answer}',
      { type: 1, answer: 'C' },
      ['部分得分的选项按错误选项导入，单选题只认满分选项'],
    ],
    ['a full weight written as a percentage', '题 {~%100%甲 ~乙}', { type: 1, answer: 'A' }, []],
    [
      'a penalty on a wrong option of a single choice',
      '题 {=甲 ~%-100%乙 ~丙}',
      { type: 1, answer: 'A' },
      ['单选题不扣分：负的百分比不起作用'],
    ],
    [
      'halves with a penalty: multiple choice',
      '题 {~%50%甲 ~%-100%乙 ~%50%丙}',
      { type: 2, answer: 'AC' },
      [],
    ],
    [
      'thirds rounded in the file',
      '题 {~%33.33333%甲 ~%33.33333%乙 ~%33.33333%丙 ~丁}',
      { type: 2, answer: 'ABC' },
      [],
    ],
  ])('%s', (_n, text, key, notes) => {
    expect(oneGift(text)).toMatchObject({ ...key, notes })
  })

  // The first text has two full answers and a wrong option; without the wrong one it would be
  // reported as a short answer, as in the table further up. The second adds up to 150 % and the
  // third to 50 %.
  it.each([
    [
      'several answers each fully right',
      '题 {=119 =幺幺九 ~110}',
      '多个等价答案（多个完全正确的选项）的题型暂不支持',
    ],
    [
      'right weights adding up to more than 100 %',
      '题 {~%50%甲 ~%50%乙 ~%50%丙}',
      '部分得分的题型暂不支持：多选题各正确选项的百分比之和应为 100%',
    ],
    [
      'one partial right option alone',
      '题 {~%50%甲 ~乙 ~丙}',
      '部分得分的题型暂不支持：多选题各正确选项的百分比之和应为 100%',
    ],
  ])('refuses %s', (_n, text, message) => {
    expect(readGift(text)).toMatchObject({ located: [], problems: [{ line: 1, message }] })
  })
})

describe('GIFT texts as the app shows them', () => {
  it.each([
    [
      'format markers on the stem and options',
      '[plain]天空是什么颜色？ {~[plain]blue =[markdown]蓝色 ~[moodle]绿色}',
      '天空是什么颜色？',
      ['blue', '蓝色', '绿色'],
      [],
    ],
    [
      'HTML in the stem and, by inheritance, in the options',
      '[html]<p>第一行<br>第<b>二</b>行 &amp; 更多</p> {=<b>对</b> ~错}',
      '第一行\n第二行 & 更多',
      ['对', '错'],
      ['HTML 格式的文字已转为纯文本'],
    ],
    [
      'a missing word between Latin words keeps its spaces',
      "Grant is {~buried =entombed} in Grant's tomb.",
      "Grant is （　） in Grant's tomb.",
      ['buried', 'entombed'],
      [],
    ],
    [
      'a missing word in Chinese takes no spaces',
      '我国的火警电话是 {~110 =119} 。',
      '我国的火警电话是（　）。',
      ['110', '119'],
      [],
    ],
  ])('%s', (_n, text, title, options, notes) => {
    expect(oneGift(text)).toMatchObject({ title, options, notes })
  })

  // General feedback comes first, then a line for each choice that has feedback, so 丙 adds none.
  // For true/false the first # belongs to the wrong pick: with T that is 错误, with FALSE it is 正确.
  it.each([
    [
      'feedback on each choice',
      '题 {=甲#选得对 ~乙#乙不对 ~丙 ####总的解析}',
      { answer: 'A', analysis: '总的解析\nA：选得对\nB：乙不对' },
    ],
    [
      'a true statement: the wrong answer’s feedback first',
      '题 {T#说错了#说对了}',
      { answer: 'A', analysis: '正确：说对了\n错误：说错了' },
    ],
    [
      'a false statement with general feedback',
      '题 {FALSE#其实是假的#没错，是假的####总}',
      { answer: 'B', analysis: '总\n正确：其实是假的\n错误：没错，是假的' },
    ],
  ])('appends %s to the analysis', (_n, text, read) => {
    expect(oneGift(text)).toMatchObject({ ...read, notes: ['各答案的反馈已附在解析后'] })
  })
})

describe('GIFT categories', () => {
  const file = (path: string) => `$CATEGORY: ${path}\n\n题 {=甲 ~乙}\n`
  it.each([['科目/章节'], ['库/科目/章节'], ['总库/分库/科目/章节'], ['只有一级']])(
    'are ignored with a note when a chapter is chosen: %s',
    (path) => {
      const r = readGift(file(path), { withTarget: true })
      expect(r.problems).toEqual([])
      expect(r.notes).toEqual([{ line: 1, message: '已选择导入到的章节，$CATEGORY 不起作用' }])
      expect(r.located).toHaveLength(1)
    },
  )

  // The leading $course$/top/ is dropped silently and is not counted as a level. With four real
  // levels the first is cut off, and a note says which three were used.
  it.each([
    ['$course$/top/研学题库/科目一/第一章', ['研学题库', '科目一', '第一章'], []],
    [
      '学校/研学题库/科目一/第一章',
      ['研学题库', '科目一', '第一章'],
      ['$CATEGORY 多于三级：按题库“研学题库”、科目“科目一”、章节“第一章”导入'],
    ],
  ])('name the bank, subject and chapter by their last three parts without one: %s', (path, place, notes) => {
    const r = readGift(file(path))
    expect(r.problems).toEqual([])
    expect((r.notes ?? []).map((n) => n.message)).toEqual(notes)
    const { bank, subject, chapter } = r.located[0].record
    expect([bank, subject, chapter]).toEqual(place)
  })

  it('asks for the bank when only subject and chapter are named and no chapter is chosen', () => {
    expect(readGift(file('科目/章节')).problems).toEqual([
      { line: 1, message: '$CATEGORY 只写了 科目/章节：请写作 题库/科目/章节，或选择导入到的章节' },
    ])
  })
})

describe('Aiken stray lines', () => {
  it('reports an option with no question before it, apart from the next question', () => {
    const r = readAiken('A) Orphan option\n\n好的一题\nA. 甲\nB. 乙\nANSWER: A\n')
    expect(r.problems).toEqual([{ line: 1, message: '选项之前没有题目' }])
    expect(r.located.map((l) => [l.line, l.record.title])).toEqual([[3, '好的一题']])
  })
})
