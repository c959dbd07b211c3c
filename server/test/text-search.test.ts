/*
 * Checks question search in two ways: by the results of the admin endpoint, and by the query plans
 * of similar SQL. The setup creates a bank, a subject and a chapter in that order, since each
 * needs the id of the one before, then inserts five questions there. The plan tests run their own
 * statements, so they show that the indexes can serve such a search, not which SQL the endpoint
 * sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertQuestions } from '../src/db/admin/questionImport'
import { makeTestApp, type TestApp } from './helpers'
import { adminCall, staffLogin } from './admin-helpers'

let t: TestApp
let admin: string
let chapterId: number

/**
 * The third title lacks 火 and is found only through its analysis. The last two hold the LIKE
 * wildcards as plain characters: unescaped, a search for % would return all five.
 */
const titles = ['我国的火警电话是多少', '遇到火情先报警', '电话号码要记牢', '百分之百%安全', '下划_线题']

beforeAll(async () => {
  t = await makeTestApp()
  admin = await staffLogin(t, 'admin01')
  const call = (url: string, payload: object) => adminCall(t, admin, { method: 'POST', url, payload })
  const bankId = (await call('/api/admin/banks', { name: '检索库' })).data.id
  const subjectId = (await call('/api/admin/subjects', { bankId, name: '检索科目' })).data.id
  chapterId = (await call('/api/admin/chapters', { subjectId, name: '检索章节' })).data.id
  await t.db.transaction((tx) =>
    insertQuestions(
      tx,
      titles.map((title) => ({
        chapterId,
        type: 1,
        title,
        options: ['甲', '乙', '', '', '', ''],
        answer: 'A',
        analysis: title === '电话号码要记牢' ? '火警电话一一九' : '',
      })),
    ),
  )
})
afterAll(() => t.close())

describe('text search of questions', () => {
  it.each([
    ['火', ['我国的火警电话是多少', '遇到火情先报警', '电话号码要记牢']],
    ['电话', ['我国的火警电话是多少', '电话号码要记牢']],
    ['火警电话', ['我国的火警电话是多少', '电话号码要记牢']],
    ['%', ['百分之百%安全']],
    ['_', ['下划_线题']],
    ['不存在的词', []],
  ])('finds %s in titles and analyses', async (text, expected) => {
    // The chapter filter keeps other questions out of the count, and encoding is needed because a
    // bare % is not valid in a URL.
    const body = await adminCall(t, admin, {
      method: 'GET',
      url: `/api/admin/questions?chapterId=${chapterId}&pageSize=50&text=${encodeURIComponent(text)}`,
    })
    expect(body.data.list.map((r: { title: string }) => r.title).sort()).toEqual([...expected].sort())
    expect(body.data.total).toBe(expected.length)
  })

  it.each([
    [
      'questions',
      "SELECT id FROM questions WHERE title ILIKE '%火警电话%' OR analysis ILIKE '%火警电话%'",
      /questions_title_trgm[\s\S]*questions_analysis_trgm/,
    ],
    [
      'students',
      "SELECT id FROM users WHERE usercode ILIKE '%王晓明%' OR username ILIKE '%王晓明%'",
      /users_usercode_trgm[\s\S]*users_username_trgm/,
    ],
  ])('serves a search of %s through the trigram indexes', async (_, sql, uses) => {
    const plan = await t.db.transaction(async (tx) => {
      // the tables are small here: take the scan out of the planner's choice
      await tx.query('SET LOCAL enable_seqscan = off')
      // SET LOCAL ends with the transaction, so EXPLAIN must run inside the same one.
      return tx.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`)
    })
    expect(plan.map((r) => r['QUERY PLAN']).join('\n')).toMatch(uses)
  })
})
