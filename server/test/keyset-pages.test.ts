/*
 * Checks that cursor paging loses and repeats nothing while rows are being added to the list.
 * Hooks build one app, a bank, a subject and a chapter that all tests share. The walk follows each
 * reply's next into the following request and, between pages, lets the test insert rows, so every
 * cursor is used against a list that has changed since it was given. The ids collected are then
 * compared with the ids known from the first insert.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertQuestions } from '../src/db/admin/questionImport'
import { insertStudents } from '../src/db/admin/students'
import { makeTestApp, type TestApp } from './helpers'
import { adminCall, staffLogin } from './admin-helpers'

let t: TestApp
let admin: string
let chapterId: number
let schoolId: number

const question = (type: number, title: string) => ({
  chapterId,
  type,
  title,
  options: type === 3 ? ['正确', '错误', '', '', '', ''] : ['甲', '乙', '', '', '', ''],
  answer: 'A',
  analysis: '',
})
const student = (account: string) => ({
  account,
  name: '翻页',
  sex: 0,
  birthday: '',
  classId: null,
  passwordHash: 'x',
})

beforeAll(async () => {
  t = await makeTestApp()
  admin = await staffLogin(t, 'admin01')
  // Each record needs the id of the one made before it: bank, then subject, then chapter.
  const call = (url: string, payload: object) => adminCall(t, admin, { method: 'POST', url, payload })
  const bankId = (await call('/api/admin/banks', { name: '翻页库' })).data.id
  const subjectId = (await call('/api/admin/subjects', { bankId, name: '翻页科目' })).data.id
  chapterId = (await call('/api/admin/chapters', { subjectId, name: '翻页章节' })).data.id
  schoolId = (await t.db.one<{ id: number }>('SELECT min(id) AS id FROM schools'))!.id
})
afterAll(() => t.close())

/** Walks every page from the first by `next`, calling `between` after each page. */
async function walk(url: string, between: (page: number) => Promise<void>) {
  // The url must already carry a query string, because the cursor is appended with an ampersand
  // and goes in as received. A next of null ends the walk, and between does not run after that
  // last page.
  const seen: number[] = []
  let after: string | null = null
  for (let page = 1; ; page++) {
    const body: { code: number; data: { list: { id: number }[]; next: string | null } } = await adminCall(
      t,
      admin,
      { method: 'GET', url: `${url}${after ? `&after=${after}` : ''}` },
    )
    expect(body.code).toBe(0)
    seen.push(...body.data.list.map((r) => r.id))
    after = body.data.next
    if (after === null) return seen
    await between(page)
  }
}

describe('pages by cursor', () => {
  it('gives every question exactly once while questions are added before and after the place reached', async () => {
    const first = await t.db.transaction((tx) =>
      insertQuestions(tx, [
        ...Array.from({ length: 12 }, (_, i) => question(1, `单选${i}`)),
        ...Array.from({ length: 12 }, (_, i) => question(3, `判断${i}`)),
      ]),
    )
    const added: number[] = []
    // Each page takes five rows and at most two are added ahead of it, so at least three fewer
    // remain each time and the walk ends.
    const seen = await walk(`/api/admin/questions?chapterId=${chapterId}&pageSize=5`, async (page) => {
      // single choice sorts before true/false: one lands before the cursor, one after it
      added.push(...(await t.db.transaction((tx) => insertQuestions(tx, [question(1, `新单选${page}`)]))))
      added.push(...(await t.db.transaction((tx) => insertQuestions(tx, [question(3, `新判断${page}`)]))))
    })
    expect(new Set(seen).size).toBe(seen.length)
    // Sorting both sides compares them as sets, so a missing question fails whatever its place.
    // Rows added on the way may or may not be seen.
    expect(seen.filter((id) => first.includes(id)).sort((a, b) => a - b)).toEqual(
      [...first].sort((a, b) => a - b),
    )
    const all = await t.db.query<{ id: number }>(
      'SELECT id FROM questions WHERE chapter_id = $1 ORDER BY type, sort, id',
      [chapterId],
    )
    // what is seen keeps the list's order
    const order = new Map(all.map((r, i) => [r.id, i]))
    // Each id becomes its position in the full list, read after the walk; the positions must
    // already be ascending. The copy matters because sort changes an array in place.
    expect(seen.map((id) => order.get(id))).toEqual(
      [...seen.map((id) => order.get(id))].sort((a, b) => a! - b!),
    )
    expect(seen.every((id) => first.includes(id) || added.includes(id))).toBe(true)
  })

  it('gives every student exactly once while accounts are added on both sides of the place reached', async () => {
    const first = await t.db.transaction((tx) =>
      insertStudents(
        tx,
        schoolId,
        Array.from({ length: 17 }, (_, i) => student(`page${String(i).padStart(2, '0')}`)),
      ),
    )
    const seen = await walk('/api/admin/students?text=page&pageSize=4', async (page) => {
      // As text, page00a1 falls between page00 and page01, while page99z1 falls after page16, the
      // last of the first 17.
      await t.db.transaction((tx) =>
        insertStudents(tx, schoolId, [student(`page00a${page}`), student(`page99z${page}`)]),
      )
    })
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen.filter((id) => first.includes(id)).sort((a, b) => a - b)).toEqual(
      [...first].sort((a, b) => a - b),
    )
  })

  it.each(['abc', 'eyJhIjoxfQ', 'WzEsMl0'])('refuses a cursor it did not give (%s)', async (after) => {
    for (const url of [`/api/admin/questions?after=${after}`, `/api/admin/students?after=${after}`])
      expect(await adminCall(t, admin, { method: 'GET', url })).toMatchObject({
        code: 400,
        msg: '请求参数有误：after',
      })
  })
})
