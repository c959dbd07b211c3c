/*
 * Covers the staff side of two kinds of student message, error reports on questions and general
 * feedback. Setup has two students of the school send one of each through the app, and inserts a
 * pair from another school directly. The tests then list, filter and mark them with an
 * administrator's and a teacher's token. The two kinds have different reach: a teacher sees error
 * reports from the whole school, but feedback only from the classes taught.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'
import { addOtherSchool, adminCall, staffLogin, type OtherSchool } from './admin-helpers'

let t: TestApp
let other: OtherSchool
let admin: string
let teacher: string
let questionId: number

beforeAll(async () => {
  t = await makeTestApp()
  other = await addOtherSchool(t.db)
  admin = await staffLogin(t, 'admin01')
  teacher = await staffLogin(t, 'teacher01')
  // Takes the question with the lowest id, which both students report, so that the filter by
  // question finds two.
  questionId = (await t.db.one('SELECT id FROM questions ORDER BY id LIMIT 1')).id
  // What students send through the app: student01 is in teacher01's class, student04 is not.
  for (const [account, content] of [
    ['student01', '答案与解析不一致'],
    ['student04', '选项 C 有错别字'],
  ]) {
    const token = await t.login(account)
    await t.call(token, {
      method: 'POST',
      url: '/api//app/exercise/addError',
      payload: { queId: questionId, content, contact: '13800000000', type: 2 },
    })
    await t.call(token, {
      method: 'POST',
      url: '/api//app/mine/userComplain',
      payload: { content: `${account} 的建议`, contact: '', type: 2 },
    })
  }
  // A report from the other school on its own question.
  await t.db.query(
    `INSERT INTO question_error_reports (user_id, question_id, content) VALUES ($1, $2, '他校纠错')`,
    [other.studentId, other.questionId],
  )
  await t.db.query(`INSERT INTO complaints (user_id, type, content) VALUES ($1, 1, '他校反馈')`, [
    other.studentId,
  ])
})
afterAll(() => t.close())

/**
 * Both helpers take the token first, because the tests differ mainly in who is asking.
 */
const get = (token: string, url: string) => adminCall(t, token, { method: 'GET', url })
const mark = (token: string, url: string, handled: boolean) =>
  adminCall(t, token, { method: 'POST', url, payload: { handled } })

describe('error reports', () => {
  it('lists the reports on the school questions with the question and the sender', async () => {
    const body = await get(teacher, '/api/admin/reports/errors')
    // Three reports exist and the one from the other school is left out. student04's is included
    // although that student is not in this teacher's class.
    expect(body.data.total).toBe(2)
    // Newest first: student04 wrote after student01, so student01's report is list[1] in the
    // checks below.
    expect(body.data.list.map((r: any) => r.content)).toEqual(['选项 C 有错别字', '答案与解析不一致'])
    expect(body.data.list[1]).toMatchObject({
      questionId,
      studentAccount: 'student01',
      studentName: '林晓雨',
      className: '2024级研学1班',
      kind: 2,
      contact: '13800000000',
      handled: false,
      questionRetired: false,
    })
    expect(body.data.list[1].questionTitle.length).toBeGreaterThan(0)
    // The school's column name must not show up in what the API returns.
    expect(body.data.list[1]).not.toHaveProperty('school_id')
  })

  it('marks a report handled and back, and filters by it', async () => {
    // The text filter picks student04's report by its content, so the test does not rely on list
    // order.
    const id = (await get(admin, `/api/admin/reports/errors?text=${encodeURIComponent('错别字')}`)).data
      .list[0].id
    const done = await mark(teacher, `/api/admin/reports/errors/${id}/handled`, true)
    expect(done.data).toMatchObject({ id, handled: true, handledAt: expect.stringMatching(/^\d{4}-/) })
    expect(
      (await get(admin, '/api/admin/reports/errors?handled=false')).data.list.map((r: any) => r.id),
    ).not.toContain(id)
    // Exact, because no other report has been marked at this point. The next step clears the mark
    // again.
    expect(
      (await get(admin, '/api/admin/reports/errors?handled=true')).data.list.map((r: any) => r.id),
    ).toEqual([id])
    expect((await mark(teacher, `/api/admin/reports/errors/${id}/handled`, false)).data.handled).toBe(false)
  })

  it('filters by question', async () => {
    expect((await get(admin, `/api/admin/reports/errors?questionId=${questionId}`)).data.total).toBe(2)
    // Asking for another school's question gives an empty list, not an error.
    expect((await get(admin, `/api/admin/reports/errors?questionId=${other.questionId}`)).data.total).toBe(0)
  })
})

describe('feedback', () => {
  // The tokens are wrapped in functions because they are assigned in beforeAll, after the table is
  // built.
  it.each([
    ['an admin: the whole school', () => admin, ['student04 的建议', 'student01 的建议']],
    ['a teacher: the classes taught', () => teacher, ['student01 的建议']],
  ])('lists for %s', async (_n, who, contents) => {
    const body = await get(who(), '/api/admin/reports/feedback')
    expect(body.data.list.map((r: any) => r.content)).toEqual(contents)
    expect(body.data.list[0]).toMatchObject({ type: 2, handled: false })
  })

  it('marks feedback handled', async () => {
    const id = (await get(teacher, '/api/admin/reports/feedback')).data.list[0].id
    expect((await mark(teacher, `/api/admin/reports/feedback/${id}/handled`, true)).data.handled).toBe(true)
  })
})

// Marking is checked on its own, since hiding a message from a list does not stop someone from
// sending its id.
describe('access', () => {
  it.each([
    [
      'an error report of another school',
      async () => [admin, await idOf('question_error_reports', '他校纠错'), 'errors'],
    ],
    ['feedback of another school', async () => [admin, await idOf('complaints', '他校反馈'), 'feedback']],
    [
      'feedback of a class the teacher does not teach',
      async () => [teacher, await idOf('complaints', 'student04 的建议'), 'feedback'],
    ],
  ])('refuses to mark %s', async (_n, setup) => {
    // setup looks up the id at run time, once the messages exist. The last row stays within one
    // school, so there it is the class that leads to 403.
    const [token, id, kind] = (await setup()) as [string, number, string]
    expect((await mark(token, `/api/admin/reports/${kind}/${id}/handled`, true)).code).toBe(403)
  })

  it.each(['errors', 'feedback'])('refuses a student token on %s', async (kind) => {
    const student = await t.login('student02')
    expect((await get(student, `/api/admin/reports/${kind}`)).code).toBe(1500)
  })

  it('answers 404 for an unknown report and 400 for a bad body', async () => {
    expect((await mark(admin, '/api/admin/reports/errors/999999/handled', true)).code).toBe(404)
    // handled is the text 'yes' where a boolean is expected, which must give 400 instead of being
    // read as true.
    const bad = await adminCall(t, admin, {
      method: 'POST',
      url: '/api/admin/reports/errors/1/handled',
      payload: { handled: 'yes' },
    })
    expect(bad.code).toBe(400)
  })
})

async function idOf(table: string, content: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is put into the text. The callers here pass
  // fixed names, and the content is bound as usual.
  return (await t.db.one(`SELECT id FROM ${table} WHERE content = $1`, [content])).id
}
