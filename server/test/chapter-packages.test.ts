/*
 * Reads chapter packages through the API, changes the data underneath by request or by direct SQL,
 * and reads again to see that the second package follows. One app, one database and two signed-in
 * students serve all tests, and changes are not undone, so each test measures against a package it
 * has just read rather than against fixed counts. The last group checks that a compressed package
 * carries the same content as an uncompressed one.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'

// The service holds each chapter's questions between requests: every change of them, by any
// statement, must show in the next package, and each student sees only their own answers.
let t: TestApp
let token: string
/**
 * This student only reads and never answers or collects here, so any answer showing in their
 * package would be somebody else's.
 */
let other: string
let chapterA: number
let chapterB: number

/**
 * Gives the whole envelope, not just its data, so that a test can also look at the code, as for a
 * removed chapter.
 */
const pkgOf = async (tok: string, chapter: number) =>
  t.call(tok, { method: 'GET', url: `/api//app/exercise/getExercises/${chapter}` })
const titles = async (chapter: number) =>
  (await pkgOf(token, chapter)).data.exercisesQuestion.map((q: { queTitle: string }) => q.queTitle)

beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student03')
  other = await t.login('student04')
  // Only chapters with at least one question that is not retired qualify, and the lower id becomes
  // chapterA.
  const rows = await t.db.query<{ id: number }>(
    `SELECT ch.id FROM chapters ch WHERE EXISTS (SELECT 1 FROM questions q WHERE q.chapter_id = ch.id AND q.retired_at IS NULL)
      ORDER BY ch.id LIMIT 2`,
  )
  ;[chapterA, chapterB] = rows.map((r) => r.id)
})
afterAll(() => t.close())

it('splices in the student’s own answers and collections, and nobody else’s', async () => {
  // Read before anything is answered, so the package may already be held when the student's own
  // answer has to appear in it.
  const before = (await pkgOf(token, chapterA)).data.exercisesQuestion
  const [first, second] = before
  // The choice is wrong on purpose: 'B' when the right answer is 'A', otherwise 'A'. That makes
  // the expected isCorrect false whichever question comes second.
  const answered = await t.call(token, {
    method: 'POST',
    url: '/api//app/exercise/addAnswerHistory',
    payload: { ...second, userChoice: second.rightAnswer === 'A' ? 'B' : 'A' },
  })
  expect(answered.code).toBe(0)
  const collected = await t.call(token, {
    method: 'POST',
    url: '/api//app/collect/addCollect',
    payload: { queId: first.queId },
  })
  const mine = (await pkgOf(token, chapterA)).data.exercisesQuestion
  expect(mine[1]).toMatchObject({ queId: second.queId, isCorrect: false, number: 2 })
  expect(mine[1].userChoice).not.toBeNull()
  if (collected.code === 0) expect(mine[0].collect).toEqual(expect.any(Number))
  // Only the first two questions were touched, so the rest must come back exactly as before.
  expect(mine.slice(2)).toEqual(before.slice(2))
  const theirs = (await pkgOf(other, chapterA)).data.exercisesQuestion
  expect(theirs.map((q: { userChoice: unknown; collect: unknown }) => [q.userChoice, q.collect])).toEqual(
    theirs.map(() => [null, null]),
  )
})

// Each row gives a name, the change, made with SQL past the service's own routes, and a check on
// the titles after and before it.
it.each([
  [
    'a changed title',
    async (id: number) => t.db.query(`UPDATE questions SET title = 'changed title' WHERE id = $1`, [id]),
    (a: string[]) => expect(a).toContain('changed title'),
  ],
  [
    'a retired question',
    async (id: number) => t.db.query(`UPDATE questions SET retired_at = now() WHERE id = $1`, [id]),
    (a: string[], before: string[]) => expect(a.length).toBe(before.length - 1),
  ],
  [
    'a new question',
    async () =>
      t.db.query(
        `INSERT INTO questions (chapter_id, type, title, option_a, option_b, right_answer) VALUES ($1, 1, 'added', 'x', 'y', 'A')`,
        [chapterA],
      ),
    (a: string[]) => expect(a).toContain('added'),
  ],
])('shows %s in the next package', async (_name, change, check) => {
  // This read has to come before the change: without it the service might hold nothing yet, and an
  // outdated package could not show up. It also takes in what earlier rows changed: the question
  // renamed by the first row is the one the second row retires.
  const before = await titles(chapterA)
  const [{ id }] = await t.db.query<{ id: number }>(
    `SELECT id FROM questions WHERE chapter_id = $1 AND retired_at IS NULL ORDER BY type, sort, id DESC LIMIT 1`,
    [chapterA],
  )
  await change(id)
  check(await titles(chapterA), before)
})

it('follows a question moved to another chapter, and a chapter removed', async () => {
  // Both chapters are read first, because moving one question has to refresh two packages: the one
  // it leaves and the one it joins.
  const a = await titles(chapterA)
  const b = await titles(chapterB)
  await t.db.query(
    `UPDATE questions SET chapter_id = $2, title = 'moved' WHERE id = (
      SELECT id FROM questions WHERE chapter_id = $1 AND retired_at IS NULL ORDER BY id LIMIT 1)`,
    [chapterA, chapterB],
  )
  expect((await titles(chapterA)).length).toBe(a.length - 1)
  expect(await titles(chapterB)).toEqual(expect.arrayContaining([...b, 'moved']))
  const [{ id: fresh }] = await t.db.query<{ id: number }>(
    `INSERT INTO chapters (subject_id, name) SELECT subject_id, 'fresh' FROM chapters WHERE id = $1 RETURNING id`,
    [chapterA],
  )
  await t.db.query(
    `INSERT INTO questions (chapter_id, type, title, option_a, option_b, right_answer) VALUES ($1, 3, 'only', '', '', 'A')`,
    [fresh],
  )
  // Reading the new chapter once before deleting it makes the 404 below prove that a package
  // served earlier is not served again.
  expect(await titles(fresh)).toEqual(['only'])
  await t.db.query('DELETE FROM chapters WHERE id = $1', [fresh])
  expect((await pkgOf(token, fresh)).code).toBe(404)
})

it.each([
  ['br', 'gzip, deflate, br', 'br'],
  ['gzip', 'gzip', 'gzip'],
  ['gzip when br is refused', 'br;q=0, gzip', 'gzip'],
  ['nothing', 'identity', undefined],
])('sends the held package compressed as %s', async (_name, accept, encoding) => {
  // Sent without an accept-encoding header, as the content the compressed answers are compared
  // with.
  const plain = await t.app.inject({
    method: 'GET',
    url: `/api//app/exercise/getExercises/${chapterB}`,
    headers: { token: other },
  })
  const res = await t.app.inject({
    method: 'GET',
    url: `/api//app/exercise/getExercises/${chapterB}`,
    headers: { token: other, 'accept-encoding': accept },
  })
  expect(res.headers['content-encoding']).toBe(encoding)
  // Needed on the uncompressed answer too, since a cache that did not know the answer varies by
  // this header could give a client an encoding it cannot read.
  expect(res.headers.vary).toContain('accept-encoding')
  // An injected response is not decompressed, so the raw bytes are unpacked here; unpacking also
  // proves that the header names the real encoding.
  const body =
    encoding === 'br'
      ? brotliDecompressSync(res.rawPayload)
      : encoding === 'gzip'
        ? gunzipSync(res.rawPayload)
        : res.rawPayload
  expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain.body))
})
