/*
 * Checks through the API that an exam awaiting marking shows the same status and a score in both
 * the exam tab and the paged history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student01')
})
afterAll(() => t.close())

const WAITING = '研学服务管理期中考试'

describe('exam rows of a paper that awaits marking', () => {
  it.each([
    ['the exam tab preview', 'GET', '/api//app/exam/getUserExamList?type=2', undefined],
    ['the paged history', 'POST', '/api//app/exam/historyExam', { type: 1, pageNo: 1 }],
  ] as const)(
    '%s carries the score, so the row reads 待批阅 and offers no start',
    async (_n, method, url, payload) => {
      const data = (await t.call(token, { method, url, payload })).data
      // The preview puts its rows in result1, the history in list.
      const rows = data.result1 ?? data.list
      const row = rows.find((r: any) => r.examname === WAITING)
      expect(row).toMatchObject({ status: 2, isShow: 1, score: expect.any(Number) })
      // any(Number) would also accept 0, so the score is checked again here.
      expect(row.score).toBeGreaterThan(0)
    },
  )
})
