/*
 * Drives question import and export through the admin HTTP routes of one test application, and
 * through the import command on its database. Most tests upload a file, look at the answer and
 * then check the stored rows or the listing. They share the application, a teacher's token and two
 * chapters made at the start, so order matters: emptyChapter must be left empty by the tests that
 * write to it, and the four questions left in secondChapter are what the later export of the whole
 * bank expects. Exports and templates are fed back into the import to show that the two sides
 * agree.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importQuestionsFile, OperatorError } from '../src/operator'
import { makeTestApp, type TestApp } from './helpers'
import { addOtherSchool, adminCall, staffLogin, upload, type OtherSchool } from './admin-helpers'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'

const dir = new URL('./fixtures/questions/', import.meta.url).pathname
const fixture = (name: string) => readFileSync(join(dir, name))

/**
 * Filled in beforeAll, which runs after the it.each tables have been built. A table that needs one
 * of these values must therefore hold a function or a placeholder, not the value itself.
 */
let t: TestApp
let other: OtherSchool
let teacher: string
let emptyChapter: number
let secondChapter: number

// The order follows the ids: a subject needs its bank and a chapter needs its subject. Both
// chapters belong to the same bank, 导入练习库, which an export test below looks up by name.
beforeAll(async () => {
  t = await makeTestApp()
  other = await addOtherSchool(t.db)
  teacher = await staffLogin(t, 'teacher01')
  const call = (url: string, payload: object) => adminCall(t, teacher, { method: 'POST', url, payload })
  const bankId = (await call('/api/admin/banks', { name: '导入练习库' })).data.id
  const subjectId = (await call('/api/admin/subjects', { bankId, name: '导入科目' })).data.id
  emptyChapter = (await call('/api/admin/chapters', { subjectId, name: '空章节' })).data.id
  secondChapter = (await call('/api/admin/chapters', { subjectId, name: '第二个章节' })).data.id
})
afterAll(() => t.close())

/**
 * Uploads one file and returns the parsed answer with its code, msg and data. The default token is
 * read at call time, so it sees the teacher logged in by beforeAll.
 */
const importFile = (name: string, content: Buffer | string, query: string, token = teacher) =>
  adminCall(t, token, {
    method: 'POST',
    url: `/api/admin/questions/import?${query}`,
    ...upload(name, content),
  })

/**
 * In PostgreSQL count(*) is a bigint; the cast to int makes it a plain number that toBe can
 * compare.
 */
const countIn = async (chapterId: number) =>
  (await t.db.one('SELECT count(*)::int AS n FROM questions WHERE chapter_id = $1', [chapterId])).n

describe('question import', () => {
  it('lists every problem by line in a dry run and on a real run writes nothing', async () => {
    const bad = [
      '题库,科目,章节,题型,题目,选项A,选项B,选项C,答案,解析',
      '研学安全题库,研学安全,第九章,单选,好的一题（　）。,甲,乙,丙,B,',
      '研学安全题库,研学安全,第九章,填空,题型不对的题,甲,乙,,A,',
      '研学安全题库,研学安全,第九章,单选,,甲,乙,,A,',
      '研学安全题库,研学安全,第九章,多选,只有一个答案的多选（　）。,甲,乙,丙,A,',
      ',研学安全,第九章,判断,没有题库的题。,,,,正确,',
    ].join('\n')
    // Both runs must give the same answer, so what the dry run reports is what the real run would
    // refuse.
    for (const dryRun of [true, false]) {
      const body = await importFile('bad.csv', bad, `dryRun=${dryRun}`)
      expect(body.data).toMatchObject({ format: 'csv', written: false, added: 0, total: 5 })
      expect(body.data.problems).toEqual([
        { line: 3, message: '题型应为 单选、多选 或 判断' },
        { line: 4, message: '题目不能为空' },
        { line: 5, message: '多选题至少有两个答案' },
        { line: 6, message: '文件没有写明题库、科目、章节：请选择导入到的章节' },
      ])
    }
    // Chapters are not created ahead of the check: 第九章, named by the good row too, must not exist
    // after the real run.
    expect(await t.db.one(`SELECT 1 FROM chapters WHERE name = '第九章'`)).toBeNull()
  })

  // The four files go into the same chapter one after another, so every case has to remove its
  // questions at the end; otherwise the next one would meet them as duplicates.
  it.each([
    ['questions.csv', 'csv'],
    ['questions.json', 'json'],
    ['questions.gift', 'gift'],
    ['questions-aiken.txt', 'aiken'],
  ])('imports %s into a chosen chapter, all three kinds', async (name, format) => {
    const dry = await importFile(name, fixture(name), `dryRun=true&chapterId=${emptyChapter}`)
    expect(dry.data).toMatchObject({ format, problems: [], duplicates: [], written: false, total: 3 })
    expect(await countIn(emptyChapter)).toBe(0)
    const real = await importFile(name, fixture(name), `dryRun=false&chapterId=${emptyChapter}`)
    expect(real.data).toMatchObject({ written: true, added: 3 })
    const listed = await adminCall(t, teacher, {
      method: 'GET',
      url: `/api/admin/questions?chapterId=${emptyChapter}`,
    })
    // The returned ids must be in file order and match the order of the listing, which pairs each
    // id with its own question.
    expect(listed.data.list.map((q: any) => [q.type, q.answer, q.id])).toEqual([
      [1, 'A', real.data.questionIds[0]],
      [2, 'ABD', real.data.questionIds[1]],
      [3, 'B', real.data.questionIds[2]],
    ])
    await t.db.query('DELETE FROM questions WHERE chapter_id = $1', [emptyChapter])
  })

  it('reads a question CSV saved in GBK by Excel on Chinese Windows', async () => {
    const gbk = Buffer.from(iconv.encode(fixture('questions.csv').toString('utf8'), 'gbk'))
    const body = await importFile('q.csv', gbk, `dryRun=true&chapterId=${emptyChapter}`)
    expect(body.data).toMatchObject({ format: 'csv', problems: [], total: 3 })
  })

  // Saves text as another program might. The byte order mark is put in front by hand for the
  // Unicode forms, since iconv-lite adds none for utf-16le and utf-16be; other encodings are
  // written without a mark and have to be recognised from their bytes.
  const encoded = (text: string, encoding: string) => {
    if (encoding === 'utf-8-bom') return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])
    if (encoding === 'utf-16le')
      return Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(text, 'utf-16le')])
    if (encoding === 'utf-16be')
      return Buffer.concat([Buffer.from([0xfe, 0xff]), iconv.encode(text, 'utf-16be')])
    return Buffer.from(iconv.encode(text, encoding))
  }
  // The last column is the encoding the server reports. A GBK file is reported as gb18030, which
  // is a superset of GBK and reads the same bytes.
  it.each([
    ['questions.gift', 'gb18030', 'gb18030'],
    ['questions.gift', 'gbk', 'gb18030'],
    ['questions-aiken.txt', 'gb18030', 'gb18030'],
    ['questions-aiken.txt', 'utf-16le', 'utf-16le'],
    ['questions.gift', 'utf-16be', 'utf-16be'],
    ['questions.gift', 'utf-8-bom', 'utf-8'],
  ])('reads %s saved as %s and says it was %s', async (name, saved, read) => {
    const data = encoded(fixture(name).toString('utf8'), saved)
    const body = await importFile(name, data, `dryRun=true&chapterId=${emptyChapter}`)
    expect(body.data).toMatchObject({ problems: [], total: 3, encoding: read })
  })

  // The bank is renamed because this is a real run without a chapter: it creates the bank, and
  // 研学安全题库 is left for the later test that counts its questions. Finding the row by its Chinese
  // name shows that the text was decoded before it was stored.
  it('names the bank and chapter of a GB18030 GIFT file in Chinese, not mojibake', async () => {
    const gift = fixture('questions.gift').toString('utf8').replace('研学安全题库', '编码测试题库')
    const body = await importFile('q.gift', Buffer.from(iconv.encode(gift, 'gb18030')), 'dryRun=false')
    expect(body.data).toMatchObject({ written: true, added: 3, encoding: 'gb18030' })
    expect(await t.db.one(`SELECT 1 AS found FROM question_banks WHERE name = '编码测试题库'`)).toEqual({
      found: 1,
    })
  })

  // The byte 0xff occurs neither in valid UTF-8 nor in valid GB18030. UTF-16 without its mark is
  // not guessed at. Both end in a 400 for the file as a whole, not in a problem tied to a line.
  it.each([
    [
      'bytes that are no text in any encoding',
      Buffer.concat([Buffer.from('题 {=甲 ~乙'), Buffer.from([0xff]), Buffer.from('}')]),
    ],
    [
      'UTF-16 without its byte order mark',
      Buffer.from(iconv.encode('题一\nA. 甲\nB. 乙\nANSWER: A\n', 'utf-16le')),
    ],
  ])('refuses %s', async (_n, data) => {
    const body = await importFile('q.txt', data, `dryRun=true&chapterId=${emptyChapter}`)
    expect(body).toMatchObject({ code: 400, msg: '文件编码无法识别，请另存为 UTF-8' })
  })

  // With a chosen chapter the depth of a category is not checked, so two and four levels both
  // pass. The note is repeated for each category line, here 1 and 5.
  it('takes a GIFT file with categories of any depth into a chosen chapter, saying they are ignored', async () => {
    const gift = '$CATEGORY: 科目/章节\n\n题一 {=甲 ~乙}\n\n$CATEGORY: a/b/c/d\n\n题二 {T}\n'
    const body = await importFile('q.gift', gift, `dryRun=true&chapterId=${emptyChapter}`)
    expect(body.data).toMatchObject({ problems: [], total: 2 })
    expect(body.data.notes).toEqual([
      { line: 1, message: '已选择导入到的章节，$CATEGORY 不起作用' },
      { line: 5, message: '已选择导入到的章节，$CATEGORY 不起作用' },
    ])
  })

  it('tells two questions with the same stem apart by their options', async () => {
    const aiken =
      '下列正确的是（　）。\nA. 甲\nB. 乙\nANSWER: A\n\n下列正确的是（　）。\nA. 丙\nB. 丁\nANSWER: B\n'
    const query = `chapterId=${emptyChapter}&dryRun=false`
    expect((await importFile('a.txt', aiken, query)).data).toMatchObject({
      written: true,
      added: 2,
      duplicates: [],
    })
    const again = await importFile('a.txt', aiken.replace('丁', '戊'), query)
    expect(again.data.duplicates).toEqual([{ line: 1, title: '下列正确的是（　）。' }])
    await t.db.query('DELETE FROM questions WHERE chapter_id = $1', [emptyChapter])
  })

  const single = (i: number) => ({ type: '单选', title: `第${i}题`, options: ['甲', '乙'], answer: 'A' })
  // The limit counts questions, not text lines: the CSV with 20000 questions has 20001 lines with
  // its header and is still taken. One question more and the whole file is refused with 413.
  it.each([
    [
      'csv',
      (n: number) =>
        ['题型,题目,选项A,选项B,答案', ...Array.from({ length: n }, (_, i) => `单选,第${i}题,甲,乙,A`)].join(
          '\n',
        ),
      '文件超过 20000 行，请分批导入',
    ],
    [
      'json',
      (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => single(i))),
      '文件超过 20000 道题，请分批导入',
    ],
  ])('takes 20000 questions in a %s file and refuses more', async (format, make, msg) => {
    const query = `dryRun=true&chapterId=${emptyChapter}`
    expect((await importFile(`q.${format}`, make(20000), query)).data).toMatchObject({
      problems: [],
      total: 20000,
    })
    expect(await importFile(`q.${format}`, make(20001), query)).toMatchObject({ code: 413, msg })
  })

  it('reports duplicates in the target chapter and skips them only on request', async () => {
    await importFile('q.csv', fixture('questions.csv'), `dryRun=false&chapterId=${secondChapter}`)
    // The new title makes the third question differ from the one just stored, leaving the first
    // two as duplicates.
    const twice = fixture('questions.json')
      .toString('utf8')
      .replace('"title": "研学途中学生可以', '"title": "新的一题：研学途中学生可以')
    // Without skipDuplicates the duplicates hold back the new question as well, so the chapter
    // stays at three. They are listed apart from the problems, which remain empty.
    const refused = await importFile('q.json', twice, `dryRun=false&chapterId=${secondChapter}`)
    expect(refused.data).toMatchObject({ written: false, added: 0, problems: [] })
    expect(refused.data.duplicates).toEqual([
      { line: 1, title: '研学途中清点学生人数的最佳时机是（　）。' },
      { line: 2, title: '户外课程出发前应检查的物品有（　）。' },
    ])
    expect(await countIn(secondChapter)).toBe(3)
    const skipped = await importFile(
      'q.json',
      twice,
      `dryRun=false&chapterId=${secondChapter}&skipDuplicates=true`,
    )
    expect(skipped.data).toMatchObject({ written: true, added: 1 })
    // Three from the CSV and one new question. These four are not deleted, because the export of
    // the whole bank below expects them.
    expect(await countIn(secondChapter)).toBe(4)
  })

  // Without a chapterId the place comes from the category in the file, and the missing bank,
  // subject and chapter are created on the way.
  it('makes the banks, subjects and chapters a file names, in the school', async () => {
    const body = await importFile('q.gift', fixture('questions.gift'), 'dryRun=false')
    expect(body.data).toMatchObject({ written: true, added: 3 })
    const tree = (await adminCall(t, teacher, { method: 'GET', url: '/api/admin/banks' })).data
    const bank = tree.find((b: any) => b.name === '研学安全题库')
    expect(bank.subjects[0]).toMatchObject({
      name: '研学安全',
      chapters: [{ name: '第一章 出行管理', questionCount: 3 }],
    })
    // The new bank must carry the school of the teacher who uploaded it, or it would land outside
    // that school's data.
    const school = await t.db.one('SELECT school_id FROM question_banks WHERE id = $1', [bank.id])
    const mine = await t.db.one(`SELECT school_id FROM staff WHERE account = 'teacher01'`)
    expect(school.school_id).toBe(mine.school_id)
  })

  it('asks for a chapter for an Aiken file', async () => {
    const body = await importFile('a.txt', fixture('questions-aiken.txt'), 'dryRun=true')
    // The same problem is given for each question at its first line, not once for the file.
    expect(body.data.problems.map((p: any) => p.line)).toEqual([1, 8, 15])
    expect(body.data.problems[0].message).toContain('请选择导入到的章节')
  })

  // The queries are functions because other is not yet set when this table is built. The content
  // is the same CSV throughout, so the 415 cases are decided by the file name.
  it.each([
    ['a chapter of another school', () => `dryRun=true&chapterId=${other.chapterId}`, 'q.csv', 403],
    ['an unknown chapter', () => 'dryRun=true&chapterId=999999', 'q.csv', 404],
    ['another kind of file', () => 'dryRun=true', 'q.pdf', 415],
    ['an old Word file', () => 'dryRun=true', 'q.doc', 415],
    ['no dry-run flag', () => '', 'q.csv', 400],
  ])('refuses %s', async (_n, query, name, code) => {
    expect((await importFile(name, fixture('questions.csv'), query())).code).toBe(code)
  })

  it('refuses a student token', async () => {
    const student = await t.login('student01')
    expect((await importFile('q.csv', fixture('questions.csv'), 'dryRun=true', student)).code).toBe(1500)
  })
})

describe('export', () => {
  // Goes to the application directly because the tests need the raw bytes, the status and the
  // headers of the response.
  const download = (query: string) =>
    t.app.inject({
      method: 'GET',
      url: `/api/admin/questions/export?${query}`,
      headers: { authorization: `Bearer ${teacher}` },
    })

  // Keeps what an export has to carry and leaves out values such as the id, which differ between
  // the source and the imported copy.
  const content = (q: any) => ({
    type: q.type,
    title: q.title,
    options: q.options,
    answer: q.answer,
    analysis: q.analysis,
  })
  // Asks for a page of 200 so that the chapters compared here fit on one page; a larger chapter
  // would be cut short.
  const questionsOf = async (chapterId: number) =>
    (
      await adminCall(t, teacher, {
        method: 'GET',
        url: `/api/admin/questions?chapterId=${chapterId}&pageSize=200`,
      })
    ).data.list

  it.each(['xlsx', 'json'])(
    'exports a chapter to %s that imports back to the same questions',
    async (format) => {
      // Takes the chapter with the lowest id, which the test application already contains. The
      // target is a new chapter under the same subject, so nothing in it can count as a duplicate.
      const source = (await t.db.one(`SELECT id FROM chapters ORDER BY id LIMIT 1`)).id
      const res = await download(`format=${format}&chapterId=${source}`)
      expect(res.statusCode).toBe(200)
      const target = (
        await adminCall(t, teacher, {
          method: 'POST',
          url: '/api/admin/chapters',
          payload: { subjectId: await subjectOf(source), name: `回流 ${format}` },
        })
      ).data.id
      const back = await importFile(`export.${format}`, res.rawPayload, `dryRun=false&chapterId=${target}`)
      expect(back.data.problems).toEqual([])
      const before = (await questionsOf(source)).map(content)
      // Keeps the comparison below from passing on two empty or nearly empty lists.
      expect(before.length).toBeGreaterThan(3)
      expect((await questionsOf(target)).map(content)).toEqual(before)
    },
  )

  it.each([
    ['xlsx', true],
    ['json', true],
    ['gift', true],
    // Aiken has no place for an analysis.
    ['aiken', false],
  ])('round-trips the kinds, keys, analyses and order of a chapter through %s', async (format, analyses) => {
    const post = (url: string, payload: object) => adminCall(t, teacher, { method: 'POST', url, payload })
    const bankId = (await post('/api/admin/banks', { name: `回流源 ${format}` })).data.id
    const subjectId = (await post('/api/admin/subjects', { bankId, name: '科目' })).data.id
    const source = (await post('/api/admin/chapters', { subjectId, name: '源章节' })).data.id
    // The questions cover what can get lost on the way: marks that have a meaning in GIFT, stems
    // and analyses of two lines, and keys of two, three and four letters. Three right options are
    // the hard case for percentages, since a third of 100 has no exact decimal form.
    const questions = [
      {
        type: 1,
        title: '含记号的题：a {b} = c ~ d # e: f（　）',
        options: ['x = 1', '{y}', '~z', '#w'],
        answer: 'C',
        analysis: '第一行：有 ~ 和 =\n第二行 #',
      },
      { type: 1, title: '两行的题干\n第二行（　）', options: ['甲', '乙'], answer: 'B', analysis: '' },
      {
        type: 2,
        title: '三个对的多选（　）',
        options: ['甲', '乙', '丙', '丁'],
        answer: 'ABD',
        analysis: '三分之一各',
      },
      { type: 2, title: '全对的多选（　）', options: ['甲', '乙', '丙'], answer: 'ABC', analysis: '都对' },
      {
        type: 2,
        title: '六个选项的多选（　）',
        options: ['一', '二', '三', '四', '五', '六'],
        answer: 'BCEF',
        analysis: '',
      },
      { type: 3, title: '对的判断。', options: [], answer: 'A', analysis: '说法正确。' },
      { type: 3, title: '错的判断。', options: [], answer: 'B', analysis: '说法错误。' },
    ]
    // Posted one at a time and awaited, so the questions are created in the order of the list,
    // which the comparison at the end relies on.
    for (const q of questions)
      expect((await post('/api/admin/questions', { chapterId: source, ...q })).code).toBe(0)
    const res = await download(`format=${format}&chapterId=${source}`)
    expect(res.statusCode).toBe(200)
    const emptyBank = (await post('/api/admin/banks', { name: `回流目标 ${format}` })).data.id
    const emptySubject = (await post('/api/admin/subjects', { bankId: emptyBank, name: '科目' })).data.id
    const target = (await post('/api/admin/chapters', { subjectId: emptySubject, name: '空章节' })).data.id
    // Takes the name from the Content-Disposition header, where it is percent-encoded after
    // UTF-8''. Uploading under that name checks that the import recognises a file as the export
    // named it.
    const name = decodeURIComponent(
      /filename\*=UTF-8''(.+)$/.exec(String(res.headers['content-disposition']))![1],
    )
    const back = await importFile(name, res.rawPayload, `dryRun=false&chapterId=${target}`)
    expect(back.data).toMatchObject({ problems: [], written: true, added: questions.length })
    // The expected list is read back from the source chapter, not taken from the array above, so
    // both sides have passed through the same storage. For Aiken the analyses are blanked first.
    const want = (await questionsOf(source))
      .map(content)
      .map((q: any) => (analyses ? q : { ...q, analysis: '' }))
    expect((await questionsOf(target)).map(content)).toEqual(want)
  })

  // The four rows come from the duplicates test, and emptyChapter adds none because it was
  // cleared. This has to run before the job test at the end, which puts 1200 more questions into
  // the second chapter.
  it('exports a whole bank with each question where it was', async () => {
    const bank = (await t.db.one(`SELECT id FROM question_banks WHERE name = '导入练习库'`)).id
    const res = await download(`format=json&bankId=${bank}`)
    const rows = JSON.parse(res.body)
    expect(rows.map((r: any) => r.chapter)).toEqual(['第二个章节', '第二个章节', '第二个章节', '第二个章节'])
    expect(rows[0]).toMatchObject({ bank: '导入练习库', subject: '导入科目', type: '单选' })
  })

  it.each([
    ['neither a bank nor a chapter', () => 'format=json', 400],
    ['both', () => `format=json&bankId=1&chapterId=${emptyChapter}`, 400],
    ['another school chapter', () => `format=xlsx&chapterId=${other.chapterId}`, 403],
  ])('refuses %s', async (_n, query, code) => {
    // A refusal comes back as JSON with its code in the body, even though a successful download is
    // a file.
    expect(JSON.parse((await download(query())).body).code).toBe(code)
  })
})

/**
 * Lets the export test create its target chapter beside the source, under the same subject.
 */
async function subjectOf(chapterId: number): Promise<number> {
  return (await t.db.one('SELECT subject_id FROM chapters WHERE id = $1', [chapterId])).subject_id
}

describe('templates', () => {
  // CHAPTER is a placeholder, replaced inside the test because the chapter id is not known when
  // the table is built. The three formats that carry it are imported into a chosen chapter; the
  // other templates are imported without one.
  it.each([
    ['xlsx', ''],
    ['csv', ''],
    ['json', ''],
    ['gift', ''],
    ['aiken', '&chapterId=CHAPTER'],
    ['docx', '&chapterId=CHAPTER'],
    ['text', '&chapterId=CHAPTER'],
  ])('offers a %s template that imports without a problem', async (format, extra) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/admin/questions/template?format=${format}`,
      headers: { authorization: `Bearer ${teacher}` },
    })
    const name = decodeURIComponent(
      /filename\*=UTF-8''(.+)$/.exec(String(res.headers['content-disposition']))![1],
    )
    const body = await importFile(
      name,
      res.rawPayload,
      `dryRun=true${extra.replace('CHAPTER', String(emptyChapter))}`,
    )
    // The format is the one recognised from the downloaded name and bytes, so a template whose
    // name no longer fits its kind fails here.
    expect(body.data).toMatchObject({ format, total: 3, problems: [] })
  })
})

describe('import-questions command', () => {
  it('imports an .xlsx export and an Aiken file into a chapter, reporting problems by line', async () => {
    const work = mkdtempSync(join(tmpdir(), 'qirelle-cli-'))
    try {
      const aiken = join(work, 'q.txt')
      writeFileSync(aiken, fixture('questions-aiken.txt'))
      // Needs emptyChapter to be empty at this point. The second run with the same file shows that
      // the command skips duplicates by itself, where the HTTP route has to be asked to.
      expect(await importQuestionsFile(t.db, aiken, String(emptyChapter))).toEqual({ added: 3, skipped: 0 })
      expect(await importQuestionsFile(t.db, aiken, String(emptyChapter))).toEqual({ added: 0, skipped: 3 })
      const broken = join(work, 'bad.gift')
      writeFileSync(broken, '题 {=甲 -> 一}\n')
      // The command throws instead of returning a list of problems, and the line number is part of
      // the message.
      await expect(importQuestionsFile(t.db, broken)).rejects.toThrow(/第 1 行：匹配题不在导入范围内/)
      await expect(importQuestionsFile(t.db, broken, 'x')).rejects.toBeInstanceOf(OperatorError)
    } finally {
      // Runs even when an expectation fails, so the temporary directory does not stay behind.
      rmSync(work, { recursive: true, force: true })
    }
  })
})

// The key is chosen by the caller and sent with the upload; the job can then be fetched under it,
// even after the import has finished.
describe('a question import followed as a job', () => {
  it('counts the questions read and written, and keeps the answer', async () => {
    const file = JSON.stringify(
      Array.from({ length: 1200 }, (_, i) => ({ type: '判断', title: `作业第${i}题`, answer: '正确' })),
    )
    const key = 'questionjob-0000000001'
    const body = await importFile('q.json', file, `dryRun=false&chapterId=${secondChapter}&job=${key}`)
    expect(body.data).toMatchObject({ written: true, added: 1200 })
    const job = (await adminCall(t, teacher, { method: 'GET', url: `/api/admin/import-jobs/${key}` })).data
    // For a question import hashed stays 0 and students stays null. The kept answer holds the same
    // ids as the direct response, so a caller that lost the response can still get them.
    expect(job).toMatchObject({ kind: 'questions', state: 'done', total: 1200, read: 1200, hashed: 0 })
    expect(job).toMatchObject({ written: 1200, added: 1200, students: null })
    expect(job.questions.questionIds).toEqual(body.data.questionIds)
  })
})
