/*
 * Checks the import of question files in two stages, reading in memory and then writing to a
 * database. In the first block readChecked runs the reader and the checker without a database,
 * mostly on a single line that row builds to fit HEAD. The second block puts files in a temporary
 * folder, passes their paths to importQuestionsFile and looks for the effect in the questions
 * table and through the API.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'
import { parseCsv } from '../src/domain/questionFormats/csv'
import { recordProblem } from '../src/domain/questionFormats/check'
import { checkRead, readQuestionFile } from '../src/services/questionImport'
import { importQuestionsFile } from '../src/operator'
import { materialRecords } from '../src/seed/questions'

/** What the import finds in a file: the records that pass and the problems by line. */
async function readChecked(format: 'csv' | 'json', text: string) {
  const { problems, valid } = checkRead(await readQuestionFile(format, Buffer.from(text), false), null)
  return { problems, records: valid.map((v) => v.record) }
}

const HEAD = '题库,科目,章节,题型,题目,选项A,选项B,选项C,选项D,选项E,选项F,答案,解析'
/**
 * Builds a valid line of 13 cells to match HEAD, with options D to F empty, so a case needs to
 * name only what it changes. Values go in unescaped: one that holds a comma must bring its own
 * quotes, as '"C,A"' does.
 */
const row = (patch: Partial<Record<'type' | 'title' | 'a' | 'b' | 'c' | 'answer', string>> = {}) => {
  const r = {
    type: '单选',
    title: '研学旅行的主体是（　）。',
    a: '中小学生',
    b: '家长',
    c: '景区',
    answer: 'A',
    ...patch,
  }
  return `导入题库,导入科目,第一章,${r.type},${r.title},${r.a},${r.b},${r.c},,,,${r.answer},解析文字`
}

describe('reading question files', () => {
  it('parses quoted fields with commas, quotes and line breaks', () => {
    // One input covers the byte order mark being dropped, a doubled quote read as one, both kinds
    // of line ending, an empty cell kept as '' and a final line break that adds no row.
    expect(parseCsv('\uFEFFa,"b,1","c ""x""\nd"\r\n2,,3\n')).toEqual([
      ['a', 'b,1', 'c "x"\nd'],
      ['2', '', '3'],
    ])
  })

  // Each case gives a line, the problem expected (null for none) and the fields the record should
  // have. Answers are brought to one form: "C,A" becomes 'AC', and the word 错误 becomes 'B'
  // although the line has no options.
  it.each([
    [
      'a single choice',
      row(),
      null,
      { type: 1, answer: 'A', options: ['中小学生', '家长', '景区', '', '', ''] },
    ],
    [
      'a multiple choice with answer letters in any order',
      row({ type: '多选题', answer: '"C,A"' }),
      null,
      { type: 2, answer: 'AC' },
    ],
    [
      'a true/false question by word',
      row({ type: '判断', a: '', b: '', c: '', answer: '错误' }),
      null,
      { type: 3, answer: 'B' },
    ],
    ['an unknown type', row({ type: '填空' }), '题型应为 单选、多选 或 判断', null],
    ['an empty question', row({ title: '' }), '题目不能为空', null],
    ['an answer without its option', row({ answer: 'D' }), '答案指向了不存在的选项', null],
    ['two answers to a single choice', row({ answer: 'AB' }), '单选题只能有一个答案', null],
  ])('%s', async (_n, line, problem, expected) => {
    const r = await readChecked('csv', `${HEAD}\n${line}\n`)
    expect(r.problems).toEqual(problem ? [{ line: 2, message: problem }] : [])
    if (expected) expect(r.records[0]).toMatchObject(expected)
  })

  it('names missing columns of the header', async () => {
    // Only four columns are named as missing; the option and 解析 columns are absent too but are not
    // required.
    expect((await readChecked('csv', '题库,科目\nx,y\n')).problems[0].message).toContain(
      '缺少列：章节、题型、题目、答案',
    )
  })

  it('reads JSON records', async () => {
    const r = await readChecked(
      'json',
      JSON.stringify([
        {
          bank: 'b',
          subject: 's',
          chapter: 'c',
          type: '多选',
          title: 't',
          options: ['x', 'y', 'z'],
          answer: 'BC',
          analysis: '',
        },
        { bank: 'b' },
      ]),
    )
    expect(r.records).toHaveLength(1)
    // For JSON the line is the record's place in the array, counted from one. The good record
    // still passes at this stage; refusing the whole file is left to the import.
    expect(r.problems).toEqual([{ line: 2, message: '文件没有写明题库、科目、章节：请选择导入到的章节' }])
  })

  it('builds demo questions that all pass the same checks', () => {
    const all = materialRecords()
    // Without a minimum size, an empty list would pass the next check.
    expect(all.length).toBeGreaterThan(250)
    expect(all.map(recordProblem).filter(Boolean)).toEqual([])
  })
})

describe('importing into the database', () => {
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    t = await makeTestApp()
    dir = mkdtempSync(join(tmpdir(), 'qirelle-import-'))
  })
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true })
    await t.close()
  })

  it('adds banks and questions once, and nothing from a file with a problem', async () => {
    const good = join(dir, 'import-good.csv')
    const bad = join(dir, 'import-bad.csv')
    writeFileSync(
      good,
      `${HEAD}\n${row()}\n${row({ title: '研学旅行坚持（　）原则。', a: '公益性', answer: 'A' })}\n`,
    )
    writeFileSync(bad, `${HEAD}\n${row({ title: '另一题' })}\n${row({ type: '' })}\n`)
    expect(await importQuestionsFile(t.db, good)).toEqual({ added: 2, skipped: 0 })
    expect(await importQuestionsFile(t.db, good)).toEqual({ added: 0, skipped: 2 })
    await expect(importQuestionsFile(t.db, bad)).rejects.toThrow(/^nothing imported[^\n]*\n第 3 行：[^\n]+$/)
    // The valid question must be absent too: a file goes in whole or not at all.
    expect((await t.db.one(`SELECT count(*)::int AS n FROM questions WHERE title = '另一题'`)).n).toBe(0)
    const token = await t.login('student01')
    const banks = (await t.call(token, { method: 'GET', url: '/api//app/exercise/getAllQuestionBank' })).data
    expect(banks.map((b: any) => b.quebankname)).toContain('导入题库')
  })
})
