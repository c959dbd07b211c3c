/*
 * Exercises the console API for banks, subjects, chapters and questions, checking both the replies
 * and the rows left in the database. beforeAll builds one bank with a subject and two chapters
 * through the API, and the tests share it through module variables. They depend on file order: the
 * first question test leaves three questions in chapterA, and later counts build on that. A second
 * school, held in `other`, supplies ids that staff of the first school must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'
import { addOtherSchool, adminCall, staffLogin, type OtherSchool } from './admin-helpers'

let t: TestApp
/**
 * Ids of a second school's records; requests that name them are expected to end in 403.
 */
let other: OtherSchool
let admin: string
let teacher: string
/**
 * Assigned in beforeAll, so these are still undefined while Vitest collects the tests.
 */
let bankId: number
let subjectId: number
let chapterA: number
let chapterB: number

const call = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  adminCall(t, token, { method, url, payload })

beforeAll(async () => {
  t = await makeTestApp()
  other = await addOtherSchool(t.db)
  admin = await staffLogin(t, 'admin01')
  teacher = await staffLogin(t, 'teacher01')
  // The order follows the parent ids: the subject needs bankId and both chapters need subjectId.
  // Chapter A is created before B, and the first tree test expects that order.
  bankId = (await call(teacher, 'POST', '/api/admin/banks', { name: '导游基础题库' })).data.id
  subjectId = (await call(teacher, 'POST', '/api/admin/subjects', { bankId, name: '导游业务' })).data.id
  chapterA = (await call(teacher, 'POST', '/api/admin/chapters', { subjectId, name: '第一章 带团' })).data.id
  chapterB = (await call(teacher, 'POST', '/api/admin/chapters', { subjectId, name: '第二章 讲解' })).data.id
})
afterAll(() => t.close())

/**
 * Builds a valid single-choice body. The patch is spread last, so a test replaces just the fields
 * it names, and chapterA is read when the function is called, after beforeAll has set it.
 */
const single = (patch: object = {}) => ({
  chapterId: chapterA,
  type: 1,
  title: '导游带团时应随身携带（　）。',
  options: ['导游证', '游泳圈', '帐篷'],
  answer: 'A',
  analysis: '导游证是上岗的凭证。',
  ...patch,
})

describe('banks, subjects and chapters', () => {
  it('shows the school banks in order with chapter counts, never another school', async () => {
    const tree = (await call(teacher, 'GET', '/api/admin/banks')).data
    expect(tree.map((b: any) => b.name)).not.toContain('北岭题库')
    const mine = tree.find((b: any) => b.id === bankId)
    // Compares the whole tree of this bank, including chapter order. The counts are 0 because the
    // question tests have not run yet.
    expect(mine).toEqual({
      id: bankId,
      name: '导游基础题库',
      subjects: [
        {
          id: subjectId,
          name: '导游业务',
          chapters: [
            { id: chapterA, name: '第一章 带团', questionCount: 0 },
            { id: chapterB, name: '第二章 讲解', questionCount: 0 },
          ],
        },
      ],
    })
    // The demo bank is the school's and keeps its questions.
    expect(tree[0].subjects[0].chapters[0].questionCount).toBeGreaterThan(0)
  })

  it('reorders chapters, renames and deletes an empty one', async () => {
    const extra = (await call(teacher, 'POST', '/api/admin/chapters', { subjectId, name: '临时章' })).data.id
    expect(
      (await call(teacher, 'POST', '/api/admin/order', { kind: 'chapter', ids: [extra, chapterB, chapterA] }))
        .code,
    ).toBe(0)
    let chapters = (await call(teacher, 'GET', '/api/admin/banks')).data.find((b: any) => b.id === bankId)
      .subjects[0].chapters
    expect(chapters.map((c: any) => c.id)).toEqual([extra, chapterB, chapterA])
    expect((await call(teacher, 'PUT', `/api/admin/chapters/${extra}`, { name: '改名章' })).code).toBe(0)
    expect((await call(teacher, 'DELETE', `/api/admin/chapters/${extra}`)).code).toBe(0)
    // An order must name the full set of siblings, so two ids are enough only now that the extra
    // chapter is gone. Chapter A returns to first place, where the retirement test reads its
    // count.
    await call(teacher, 'POST', '/api/admin/order', { kind: 'chapter', ids: [chapterA, chapterB] })
    chapters = (await call(teacher, 'GET', '/api/admin/banks')).data.find((b: any) => b.id === bankId)
      .subjects[0].chapters
    expect(chapters.map((c: any) => c.name)).toEqual(['第一章 带团', '第二章 讲解'])
  })

  // The rows hold functions because the table is evaluated at collection time, before the ids
  // exist; body() reads them inside the test. [chapterA] is partial because chapterB is its
  // sibling.
  it.each([
    ['a partial sibling list', () => ({ kind: 'chapter', ids: [chapterA] }), 400],
    ['ids of two levels mixed', () => ({ kind: 'chapter', ids: [chapterA, subjectId] }), 400],
    ['another school', () => ({ kind: 'chapter', ids: [other.chapterId] }), 403],
    ['an unknown kind', () => ({ kind: 'shelf', ids: [chapterA] }), 400],
  ])('refuses an order of %s', async (_n, body, code) => {
    expect((await call(teacher, 'POST', '/api/admin/order', body())).code).toBe(code)
  })

  // Sent with the admin token: even an administrator gets 403 for a foreign id, whether it sits in
  // the body or in the path.
  it.each([
    [
      'a subject in a bank of another school',
      () => ['POST', '/api/admin/subjects', { bankId: other.bankId, name: 'x' }],
    ],
    [
      'a chapter in a subject of another school',
      () => ['POST', '/api/admin/chapters', { subjectId: other.subjectId, name: 'x' }],
    ],
    ['a rename of another school bank', () => ['PUT', `/api/admin/banks/${other.bankId}`, { name: 'x' }]],
    ['a delete of another school chapter', () => ['DELETE', `/api/admin/chapters/${other.chapterId}`]],
  ])('refuses %s', async (_n, req) => {
    const [method, url, payload] = req() as [any, string, object?]
    expect((await call(admin, method, url, payload)).code).toBe(403)
  })

  it.each([
    ['a bank with subjects', () => `/api/admin/banks/${bankId}`],
    ['a subject with chapters', () => `/api/admin/subjects/${subjectId}`],
  ])('keeps %s', async (_n, url) => {
    expect((await call(admin, 'DELETE', url())).code).toBe(409)
  })

  it('refuses a blank name', async () => {
    expect((await call(admin, 'POST', '/api/admin/banks', { name: '   ' })).code).toBe(400)
  })

  it('refuses a second bank of a name the school already has, made or renamed', async () => {
    // With its outer spaces this string differs from the stored name, yet it must collide, so the
    // comparison ignores them.
    const made = await call(admin, 'POST', '/api/admin/banks', { name: ' 导游基础题库 ' })
    expect([made.code, made.msg]).toEqual([409, '题库名称已存在'])
    const spare = (await call(admin, 'POST', '/api/admin/banks', { name: '备用题库' })).data.id
    const renamed = await call(admin, 'PUT', `/api/admin/banks/${spare}`, { name: '导游基础题库' })
    expect([renamed.code, renamed.msg]).toEqual([409, '题库名称已存在'])
    // Saving a bank under its own current name must succeed; a duplicate check that failed to
    // leave out the bank itself would answer 409 here.
    expect((await call(admin, 'PUT', `/api/admin/banks/${spare}`, { name: '备用题库' })).code).toBe(0)
    const elsewhere = await staffLogin(t, 'admin02')
    // Uniqueness is per school: admin02 can take the name, and the first school's list still shows
    // it once.
    expect((await call(elsewhere, 'POST', '/api/admin/banks', { name: '导游基础题库' })).code).toBe(0)
    const names = (await call(admin, 'GET', '/api/admin/banks')).data.map((b: any) => b.name)
    expect(names.filter((n: string) => n === '导游基础题库')).toHaveLength(1)
    await call(admin, 'DELETE', `/api/admin/banks/${spare}`)
  })
})

describe('questions', () => {
  // The three questions made here stay in chapterA, and the filter, total and count tests below
  // rely on them.
  it('creates each kind and reads it back as stored', async () => {
    const s = await call(teacher, 'POST', '/api/admin/questions', single())
    expect(s.data).toMatchObject({
      chapterId: chapterA,
      chapterName: '第一章 带团',
      subjectName: '导游业务',
      bankName: '导游基础题库',
      type: 1,
      options: ['导游证', '游泳圈', '帐篷'],
      answer: 'A',
      retired: false,
    })
    const m = await call(teacher, 'POST', '/api/admin/questions', {
      ...single(),
      type: 2,
      title: '讲解时应做到（　）。',
      options: ['准确', '生动', '冗长', '得体'],
      answer: 'd, b ,a',
    })
    // 'd, b ,a' is stored as 'ABD': upper-cased, stripped of separators and sorted.
    expect(m.data.answer).toBe('ABD')
    const j = await call(teacher, 'POST', '/api/admin/questions', {
      ...single(),
      type: 3,
      title: '导游可以擅自变更行程。',
      options: ['随便写'],
      answer: 'B',
    })
    // For type 3 the submitted options are dropped and this fixed pair is stored, so key B means
    // 错误.
    expect(j.data.options).toEqual(['正确', '错误'])
  })

  // D is out of range for three options, and C is refused for type 3 although single() carries
  // three. A refused body must store nothing, or the counts of three below would be off.
  it.each([
    ['an empty title', { title: '  ' }],
    ['a single choice with two answers', { answer: 'AB' }],
    ['an answer past the options', { answer: 'D' }],
    ['one option only', { options: ['只有一个'] }],
    ['a gap in the options', { options: ['甲', '', '丙'] }],
    ['a multiple choice with one answer', { type: 2, answer: 'A' }],
    ['a true/false answer C', { type: 3, answer: 'C' }],
    ['an unknown kind', { type: 4 }],
    ['seven options', { options: ['1', '2', '3', '4', '5', '6', '7'] }],
  ])('refuses %s', async (_n, patch) => {
    const body = await call(teacher, 'POST', '/api/admin/questions', single(patch))
    expect(body.code).toBe(400)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  // The counts come from the three questions of the first test: one has 擅自 in its title, the three
  // share the analysis with 上岗, and page 2 at two per page holds the one left over.
  it.each([
    ['chapter', () => `chapterId=${chapterA}`, 3],
    ['kind', () => `chapterId=${chapterA}&type=2`, 1],
    ['text in the title', () => `bankId=${bankId}&text=${encodeURIComponent('擅自')}`, 1],
    ['text in the analysis', () => `subjectId=${subjectId}&text=${encodeURIComponent('上岗')}`, 3],
    ['a page', () => `chapterId=${chapterA}&page=2&pageSize=2`, 1],
  ])('filters by %s', async (_n, query, n) => {
    const body = await call(teacher, 'GET', `/api/admin/questions?${query()}`)
    expect(body.data.list).toHaveLength(n)
    expect(body.data.list.every((q: any) => q.bankId === bankId)).toBe(true)
  })

  it('answers the total over all pages', async () => {
    // The page holds one row, so the total cannot be taken from the length of the list.
    const body = await call(teacher, 'GET', `/api/admin/questions?chapterId=${chapterA}&pageSize=1`)
    expect(body.data.total).toBe(3)
  })

  it('moves a question to another chapter with the students records', async () => {
    const q = (await call(teacher, 'POST', '/api/admin/questions', single({ title: '要搬走的题（　）。' })))
      .data
    const student = await t.login('student01')
    // Choice B against key A is a wrong practice answer, which is what leaves the wrong_questions
    // row checked at the end.
    const answered = await t.call(student, {
      method: 'POST',
      url: '/api//app/exercise/addAnswerHistory',
      payload: { queId: q.id, chapterId: chapterA, userChoice: 'B', number: 1 },
    })
    expect(answered.code).toBe(0)
    await t.call(student, {
      method: 'POST',
      url: '/api//app/collect/collectQuestion',
      payload: { colqueid: q.id },
    })
    const moved = await call(
      teacher,
      'PUT',
      `/api/admin/questions/${q.id}`,
      single({ chapterId: chapterB, title: '要搬走的题（　）。' }),
    )
    expect(moved.data.chapterId).toBe(chapterB)
    const pkg = (await t.call(student, { method: 'GET', url: `/api//app/exercise/getExercises/${chapterB}` }))
      .data
    // Looks in questionList first, then searches the serialised package, so the check does not
    // depend on where the questions are nested.
    const card =
      pkg.questionList?.find?.((x: any) => x.queId === q.id) ??
      JSON.stringify(pkg).includes(`"queId":${q.id}`)
    expect(card).toBeTruthy()
    // The practice record must follow to chapterB with its choice intact; left on chapterA, it
    // would point at a chapter that no longer holds the question.
    const rec = await t.db.one(
      'SELECT chapter_id, user_choice FROM practice_answers WHERE question_id = $1',
      [q.id],
    )
    expect(rec).toEqual({ chapter_id: chapterB, user_choice: 'B' })
    expect(await t.db.one('SELECT 1 FROM wrong_questions WHERE question_id = $1', [q.id])).not.toBeNull()
  })

  // The outcome depends on handed-in answers: `loose` has none, so its row goes and a read gives
  // 404, while `kept` has one and is just marked retired, so the past attempt keeps its question.
  it('deletes a question nobody handed in, and retires one answered in a handed-in attempt', async () => {
    const loose = (
      await call(teacher, 'POST', '/api/admin/questions', single({ title: '可以删的题（　）。' }))
    ).data
    expect((await call(teacher, 'DELETE', `/api/admin/questions/${loose.id}`)).data).toEqual({
      outcome: 'deleted',
    })
    expect((await call(teacher, 'GET', `/api/admin/questions/${loose.id}`)).code).toBe(404)

    const kept = (
      await call(teacher, 'POST', '/api/admin/questions', single({ title: '已交卷的题（　）。' }))
    ).data
    await handIn(kept.id)
    expect((await call(teacher, 'DELETE', `/api/admin/questions/${kept.id}`)).data).toEqual({
      outcome: 'retired',
    })
    const row = (await call(teacher, 'GET', `/api/admin/questions/${kept.id}`)).data
    expect(row.retired).toBe(true)
    // Out of practice and of the default list; in the retired list; the student's answer stays.
    const student = await t.login('student01')
    const pkg = await t.call(student, { method: 'GET', url: `/api//app/exercise/getExercises/${chapterA}` })
    expect(JSON.stringify(pkg.data)).not.toContain('已交卷的题')
    const active = (await call(teacher, 'GET', `/api/admin/questions?chapterId=${chapterA}`)).data.list
    expect(active.map((q: any) => q.id)).not.toContain(kept.id)
    const retired = (await call(teacher, 'GET', `/api/admin/questions?chapterId=${chapterA}&status=retired`))
      .data.list
    expect(retired.map((q: any) => q.id)).toEqual([kept.id])
    expect(await t.db.one('SELECT 1 FROM attempt_answers WHERE question_id = $1', [kept.id])).not.toBeNull()
    const tree = (await call(teacher, 'GET', '/api/admin/banks')).data.find((b: any) => b.id === bankId)
    // Retired questions are not counted: three remain from the first test, the moved one is in
    // chapterB, `loose` is gone and `kept` is retired.
    expect(tree.subjects[0].chapters[0].questionCount).toBe(3)
    // Restored, it is back in practice.
    expect((await call(teacher, 'POST', `/api/admin/questions/${kept.id}/restore`)).data.retired).toBe(false)
    const again = await t.call(student, { method: 'GET', url: `/api//app/exercise/getExercises/${chapterA}` })
    expect(JSON.stringify(again.data)).toContain('已交卷的题')
  })

  // Editing sends the school's own chapter with a foreign question, while moving sends the
  // school's own question with a foreign chapter. Both must be refused, so checking one side alone
  // is not enough.
  it.each([
    ['read', () => ['GET', `/api/admin/questions/${other.questionId}`]],
    ['edit', () => ['PUT', `/api/admin/questions/${other.questionId}`, single()]],
    ['delete', () => ['DELETE', `/api/admin/questions/${other.questionId}`]],
    ['restore', () => ['POST', `/api/admin/questions/${other.questionId}/restore`]],
    ['create in its chapter', () => ['POST', '/api/admin/questions', single({ chapterId: other.chapterId })]],
    [
      'move into its chapter',
      () => ['PUT', `/api/admin/questions/QID`, single({ chapterId: other.chapterId })],
    ],
    ['list its bank', () => ['GET', `/api/admin/questions?bankId=${other.bankId}`]],
  ])('refuses to %s a question of another school', async (_n, req) => {
    const [method, url, payload] = req() as [any, string, object?]
    // QID is swapped for the id of one of the school's own questions, looked up while the test
    // runs; other URLs pass through unchanged.
    const own = (await call(teacher, 'GET', `/api/admin/questions?chapterId=${chapterA}`)).data.list[0].id
    expect((await call(teacher, method, url.replace('QID', String(own)), payload)).code).toBe(403)
  })

  it('refuses a student token on question paths', async () => {
    const student = await t.login('student02')
    expect((await call(student, 'GET', '/api/admin/questions')).code).toBe(1500)
    expect((await call(student, 'GET', '/api/admin/banks')).code).toBe(1500)
  })
})

/** A handed-in attempt of student01 that answered the question. */
async function handIn(questionId: number): Promise<void> {
  // The inserts follow the ids they need: user, paper, paper question, attempt, answer.
  const user = await t.db.one(`SELECT id FROM users WHERE usercode = 'student01'`)
  const paper = await t.db.one(
    `INSERT INTO papers (type, name, owner_id) VALUES (4, '小测', $1) RETURNING id`,
    [user.id],
  )
  await t.db.query('INSERT INTO paper_questions (paper_id, position, question_id) VALUES ($1, 1, $2)', [
    paper.id,
    questionId,
  ])
  const attempt = await t.db.one(
    `INSERT INTO attempts (user_id, paper_id, status, submitted_at, score) VALUES ($1, $2, 2, now(), 1) RETURNING id`,
    [user.id, paper.id],
  )
  // This row, tied to a submitted attempt, is what turns a later DELETE of the question from
  // deleted into retired.
  await t.db.query(
    `INSERT INTO attempt_answers (attempt_id, question_id, user_choice, is_correct) VALUES ($1, $2, 'A', true)`,
    [attempt.id, questionId],
  )
}
