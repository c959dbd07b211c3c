/*
 * Runs the question import readers on fixture files and short inline texts and compares the
 * records and problems they return. Five formats go through formatOf and readQuestionFile and must
 * all match one expected.json, so a change to the sample questions has to be made in each fixture.
 * The Aiken and GIFT readers are also called directly, to pin down the line and message reported
 * for input they reject. The tests need no app or database.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { formatOf, readQuestionFile } from '../src/services/questionImport'
import { readAiken } from '../src/domain/questionFormats/aiken'
import { readGift } from '../src/domain/questionFormats/gift'
import { parseCsv } from '../src/seed/questionsImport'

/**
 * Resolved from this module's own URL, so the tests run from whatever working directory.
 */
const dir = new URL('./fixtures/questions/', import.meta.url).pathname
const fixture = (name: string) => readFileSync(join(dir, name))
const expected = JSON.parse(fixture('expected.json').toString('utf8'))

/** The CSV fixture as an .xlsx workbook, cell for cell. */
async function xlsxFixture(): Promise<Buffer> {
  // Built in memory from the CSV rows, so the two formats cannot drift apart and no binary fixture
  // has to be kept.
  const book = new ExcelJS.Workbook()
  const ws = book.addWorksheet('试题')
  for (const row of parseCsv(fixture('questions.csv').toString('utf8'))) ws.addRow(row)
  return Buffer.from(await book.xlsx.writeBuffer())
}

/**
 * Drops empty options at the end, so ['正确', '错误', '', ''] becomes two entries. A gap in the middle
 * stays, as removing it would shift the letters the answer refers to. Works on a copy because pop
 * changes the array.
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
    // The name is passed even for the workbook, which has no file on disk, because detection looks
    // at name and content.
    expect(formatOf(name, data)).toBe(format)
    const read = await readQuestionFile(format, data, false)
    // Checked before the records, so a failed read shows its messages instead of a long difference
    // between lists.
    expect(read.problems).toEqual([])
    const got = read.located.map((l) => ({ ...l.record, options: trimmed(l.record.options) }))
    const want = bare
      ? expected.map((q: any) => ({ ...q, bank: '', subject: '', chapter: '', analysis: '' }))
      : expected
    expect(got).toEqual(want)
  })

  it('tells a GIFT .txt from an Aiken .txt by its braces, unless told', () => {
    // The name a.txt is the same in these three calls; the content decides until the third
    // argument names a format, which then wins over the braces.
    expect(formatOf('a.txt', fixture('questions.gift'))).toBe('gift')
    expect(formatOf('a.txt', fixture('questions-aiken.txt'))).toBe('aiken')
    expect(formatOf('a.txt', fixture('questions.gift'), 'aiken')).toBe('aiken')
    expect(formatOf('a.docx', Buffer.from(''))).toBeNull()
  })
})

describe('Aiken problems are reported by line', () => {
  // A missing ANSWER is reported at the first line of its question, the other problems at the
  // offending line. The last column counts the questions still read: in the first case the second
  // question survives the broken one before it.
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

  it('reads a question of several lines, and True/False options as a true/false question', () => {
    const r = readAiken('第一行\n第二行\nA. True\nB. False\nANSWER: A\n')
    // The title keeps its line break. The options come back empty because type 3 with answer A
    // already says it.
    expect(r.located[0].record).toMatchObject({ type: 3, title: '第一行\n第二行', answer: 'A', options: [] })
  })
})

describe('GIFT kinds beyond the three are reported, not guessed', () => {
  it.each([
    ['matching', '题 {=甲 -> 一 =乙 -> 二}', '匹配题不在导入范围内'],
    ['short answer', '题 {=甲 =乙}', '填空（简答）题不在导入范围内'],
    ['numerical', '题 {#3:1}', '数值题不在导入范围内'],
    ['essay', '题 {}', '问答题（空的 {}）不在导入范围内'],
    ['no braces', '只有题干', '缺少用 { } 括起的答案'],
    ['no right option', '题 {~甲 ~乙}', '没有标出正确答案（= 或正的百分比）'],
  ])('%s', (_n, text, message) => {
    const r = readGift(`// 注释\n\n${text}\n`)
    expect(r.problems).toEqual([{ line: 3, message }])
    expect(r.located).toEqual([])
  })

  it('keeps escaped marks as text and reports a bad category line', () => {
    const r = readGift('$CATEGORY: 只有一级\n\n1 \\= 1 \\{对\\} {T}\n\n价格是 \\~ 100 元 {=对 \\= 是 ~错}\n')
    expect(r.problems).toEqual([{ line: 1, message: '$CATEGORY 应写作 题库/科目/章节' }])
    expect(r.located.map((l) => l.record.title)).toEqual(['1 = 1 {对}', '价格是 ~ 100 元'])
    expect(r.located[1].record.options).toEqual(['对 = 是', '错'])
  })
})
