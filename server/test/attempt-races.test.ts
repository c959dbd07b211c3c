import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Db } from '../src/db/index'
import { reportProgress, startAttempt, submitAttempt } from '../src/domain/attempts'
import { makeTestApp, type TestApp, withKeys } from './helpers'

// A report and a hand-in of one attempt read, then write, each in a statement of its own: when the
// other one lands in between, the later write must not go through on what it read before.
let t: TestApp
let userId: number
let paperid: number
beforeAll(async () => {
  t = await makeTestApp()
  userId = (await t.db.one(`SELECT id FROM users WHERE usercode = 'student02'`)).id
  paperid = (await t.db.one(`SELECT id FROM papers WHERE type = 3 ORDER BY id LIMIT 1`)).id
})
afterAll(() => t.close())

/** The same database, running `between` once right after the first statement that matches. */
function interrupted(db: Db, matches: RegExp, between: () => Promise<unknown>): Db {
  let done = false
  const after = async <T>(result: T, text: string): Promise<T> => {
    if (!done && matches.test(text)) {
      done = true
      await between()
    }
    return result
  }
  return {
    ...db,
    query: async (text, params) => after(await db.query(text, params), text),
    one: async (text, params) => after(await db.one(text, params), text),
  }
}

async function freshAttempt() {
  const pkg = await startAttempt(t.db, userId, { paperid, upid: null })
  const upid = pkg.appSingMultTrueCountVO.upid!
  const [first] = await withKeys(t.db, pkg.exercisesQuestion.slice(0, 1))
  return { upid, first }
}

it('scores an answer reported between the reading and the writing of a hand-in', async () => {
  const { upid, first } = await freshAttempt()
  const db = interrupted(t.db, /question_types/, () =>
    reportProgress(t.db, userId, { upid, answerHistoryList: [{ ...first, userChoice: first.rightAnswer }] }),
  )
  const handIn = await submitAttempt(db, userId, { upid, paperid })
  expect(handIn.firstHandIn).toBe(true)
  const row = await t.db.one('SELECT right_count, status FROM attempts WHERE id = $1', [upid])
  expect(row).toEqual({ right_count: 1, status: 2 })
})

it('stores nothing of a report read before a hand-in that came first', async () => {
  const { upid, first } = await freshAttempt()
  const db = interrupted(t.db, /AS rights/, () => submitAttempt(t.db, userId, { upid, paperid }))
  const report = { upid, answerHistoryList: [{ ...first, userChoice: first.rightAnswer }] }
  expect(await reportProgress(db, userId, report)).toBe(0)
  expect(
    await t.db.one('SELECT count(*)::int AS n FROM attempt_answers WHERE attempt_id = $1', [upid]),
  ).toEqual({
    n: 0,
  })
})
