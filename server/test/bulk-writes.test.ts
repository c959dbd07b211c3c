/*
 * Checks that writing thousands of questions or students at once keeps their order and is all or
 * nothing. Questions go in through the import route and through insertQuestions directly, students
 * through insertStudents, the direct calls inside a transaction. The question tests share two
 * chapters and build on what earlier ones stored: chapter B has to be empty when the mixed batch
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertQuestions, type ImportedQuestion } from '../src/db/admin/questionImport'
import { insertStudents, type NewStudent } from '../src/db/admin/students'
import { makeTestApp, type TestApp } from './helpers'
import { adminCall, staffLogin, upload } from './admin-helpers'

let t: TestApp
let admin: string
let chapterA: number
let chapterB: number

beforeAll(async () => {
  t = await makeTestApp()
  admin = await staffLogin(t, 'admin01')
  const call = (url: string, payload: object) => adminCall(t, admin, { method: 'POST', url, payload })
  const bankId = (await call('/api/admin/banks', { name: '批量写入库' })).data.id
  const subjectId = (await call('/api/admin/subjects', { bankId, name: '批量科目' })).data.id
  chapterA = (await call('/api/admin/chapters', { subjectId, name: '章节甲' })).data.id
  chapterB = (await call('/api/admin/chapters', { subjectId, name: '章节乙' })).data.id
})
afterAll(() => t.close())

const question = (chapterId: number, title: string, answer = 'A'): ImportedQuestion => ({
  chapterId,
  type: 1,
  title,
  options: ['甲', '乙', '', '', '', ''],
  answer,
  analysis: '',
})

/**
 * Sorting by id after sort keeps the order fixed even if two rows had the same place, and the
 * comparisons with 1, 2, 3… would then show the repeat.
 */
const placesOf = (chapterId: number) =>
  t.db.query<{ id: number; title: string; sort: number }>(
    'SELECT id, title, sort FROM questions WHERE chapter_id = $1 ORDER BY sort, id',
    [chapterId],
  )

describe('bulk question writes', () => {
  it('places a file of several batches after the chapter’s last question, in the file’s order', async () => {
    // Two questions take places 1 and 2 first, so the import has to go on at 3 and end at 2502. A
    // count that began again with each batch would break the run.
    await t.db.transaction((tx) =>
      insertQuestions(tx, [question(chapterA, '已有一'), question(chapterA, '已有二')]),
    )
    const file = JSON.stringify(
      Array.from({ length: 2500 }, (_, i) => ({
        type: '单选',
        title: `第${i}题`,
        options: ['甲', '乙'],
        answer: 'A',
      })),
    )
    const res = await adminCall(t, admin, {
      method: 'POST',
      url: `/api/admin/questions/import?dryRun=false&chapterId=${chapterA}`,
      ...upload('q.json', file),
    })
    expect(res.data).toMatchObject({ written: true, added: 2500 })
    const rows = await placesOf(chapterA)
    expect(rows.map((r) => r.sort)).toEqual(Array.from({ length: 2502 }, (_, i) => i + 1))
    expect(rows.slice(2).map((r) => r.title)).toEqual(Array.from({ length: 2500 }, (_, i) => `第${i}题`))
    // the answered ids are those of the rows in the file's order
    expect(res.data.questionIds).toEqual(rows.slice(2).map((r) => r.id))
  })

  it('keeps each chapter’s own count of places when one batch mixes chapters', async () => {
    const before = (await placesOf(chapterA)).length
    // Every third row, from index 0, goes to chapter A: 500 rows there and 1000 in B. A goes on
    // after what it holds, B starts at 1.
    const rows = Array.from({ length: 1500 }, (_, i) => question(i % 3 ? chapterB : chapterA, `混合${i}`))
    const ids = await t.db.transaction((tx) => insertQuestions(tx, rows))
    const a = await placesOf(chapterA)
    const b = await placesOf(chapterB)
    expect(a.map((r) => r.sort)).toEqual(Array.from({ length: before + 500 }, (_, i) => i + 1))
    expect(b.map((r) => r.sort)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1))
    // The ids must come back in the order of the rows passed in, though the chapters alternate;
    // looking up each id's title proves it.
    const titleOf = new Map([...a, ...b].map((r) => [r.id, r.title]))
    expect(ids.map((id) => titleOf.get(id))).toEqual(rows.map((r) => r.title))
  })

  it('stores nothing when a row of a later batch fails', async () => {
    const before = (await placesOf(chapterB)).length
    // Row 1700 has the answer Z, which is none of its options. It sits far enough in that earlier
    // rows were already sent when it fails, and the transaction has to take those back.
    const rows = Array.from({ length: 2200 }, (_, i) =>
      question(chapterB, `失败${i}`, i === 1700 ? 'Z' : 'A'),
    )
    await expect(t.db.transaction((tx) => insertQuestions(tx, rows))).rejects.toThrow()
    expect((await placesOf(chapterB)).length).toBe(before)
  })
})

describe('bulk student writes', () => {
  it('stores nothing when an account of a later batch is taken', async () => {
    const student = (i: number): NewStudent => ({
      account: i === 1600 ? 'student01' : `bulk${i}`,
      name: `学生${i}`,
      sex: 0,
      birthday: '',
      classId: null,
      passwordHash: 'x',
    })
    const count = async () => (await t.db.one<{ n: number }>('SELECT count(*)::int AS n FROM users'))!.n
    const before = await count()
    const schoolId = (await t.db.one<{ id: number }>('SELECT min(id) AS id FROM schools'))!.id
    const rows = Array.from({ length: 2100 }, (_, i) => student(i))
    await expect(t.db.transaction((tx) => insertStudents(tx, schoolId, rows))).rejects.toThrow()
    expect(await count()).toBe(before)
    // The first 1600 rows, indexes 0 to 1599, leave out the taken account. That the same accounts
    // now go in also shows none was left behind by the failed try.
    const ids = await t.db.transaction((tx) => insertStudents(tx, schoolId, rows.slice(0, 1600)))
    expect(ids).toHaveLength(1600)
    expect(await count()).toBe(before + 1600)
  })
})
