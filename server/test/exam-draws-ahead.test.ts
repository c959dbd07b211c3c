/*
 * Follows per-student papers from the saving of an exam to the starting of attempts. Papers and
 * exams are made through the admin routes, while starts call startAttempt directly, so that many
 * can run at once and their statements can be counted. The tests then compare three stored things:
 * the drawn papers, the order seeds on the registrations, and the attempts. Students are shared
 * between tests, but each test makes its own paper and exam, which keeps its draws apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleWorld, manualPaper, type SmallBank } from './console-fixtures'
import { countStatements, type TestApp } from './helpers'
import { startAttempt } from '../src/domain/attempts'
import { formatTime } from '../src/time'

// An exam on a paper drawn per student, shuffled: each student's draw and order are made when the
// exam is saved, and the start at the exam's first minute uses them as they are.
let t: TestApp
let call: Awaited<ReturnType<typeof consoleWorld>>['call']
let admin: string
let bank: SmallBank
let students: number[]

const HOUR = 3600_000
const at = (ms: number) => formatTime(new Date(Date.now() + ms))
const MANY = 24

beforeAll(async () => {
  const world = await consoleWorld()
  ;({ t, call, admin, bank } = world)
  // These accounts exist only as rows: the stored hash is just 'x', and the tests pass their ids
  // straight to startAttempt instead of signing in. They take student01's school.
  students = (
    await t.db.query<{ id: number }>(
      `INSERT INTO users (usercode, username, password_hash, school_id)
       SELECT 'rush' || i, '考生' || i, 'x', (SELECT school_id FROM users WHERE usercode = 'student01')
         FROM generate_series(1, $1) i RETURNING id`,
      [MANY],
    )
  ).map((r) => r.id)
})
afterAll(() => t.close())

/**
 * The question list that manualPaper supplies is blanked, so the questions come from the rule:
 * count questions of type 1 out of chapter A for each student.
 */
async function rulePaper(count = 3) {
  const made = await call(admin, 'POST', '/api/admin/papers', {
    ...manualPaper([]),
    questions: undefined,
    name: '抽题考试卷',
    rule: { perStudent: true, parts: [{ type: 1, count, subjectIds: [], chapterIds: [bank.chapterA] }] },
  })
  expect(made.code).toBe(0)
  return made.data.id as number
}

/**
 * The window runs from an hour ago to an hour ahead, so the exam is already open when saved and
 * can be started at once.
 */
async function publish(paperId: number, studentIds: number[]) {
  const made = await call(admin, 'POST', '/api/admin/exams', {
    name: '抽题月考',
    paperId,
    startTime: at(-HOUR),
    endTime: at(HOUR),
    minutes: 30,
    term: 1,
    releaseAtHandIn: true,
    shuffleQuestions: true,
    shuffleOptions: true,
    classIds: [],
    studentIds,
  })
  expect(made.code).toBe(0)
  return made.data.id as number
}

/**
 * A draw is itself a papers row: parent_id points to the rule paper and owner_id to the student.
 * The inner join leaves out a draw that has no questions.
 */
const drawsOf = (paperId: number) =>
  t.db.query<{ id: number; owner_id: number; questions: number[] }>(
    `SELECT d.id, d.owner_id, array_agg(pq.question_id ORDER BY pq.position) AS questions
       FROM papers d JOIN paper_questions pq ON pq.paper_id = d.id WHERE d.parent_id = $1 GROUP BY d.id`,
    [paperId],
  )

const seedOf = async (examId: number, userId: number) =>
  (
    await t.db.one<{ order_seed: string }>(
      'SELECT order_seed FROM exam_students WHERE exam_id = $1 AND user_id = $2',
      [examId, userId],
    )
  )?.order_seed

describe('an exam drawn per student', () => {
  it('draws every student their paper and order on saving, and the starts use exactly those', async () => {
    const paperId = await rulePaper()
    const examId = await publish(paperId, students)
    const draws = await drawsOf(paperId)
    expect(draws.map((d) => d.owner_id).sort()).toEqual([...students].sort())
    expect(draws.every((d) => d.questions.length === 3 && d.questions.every((q) => bank.a.includes(q)))).toBe(
      true,
    )
    const seeds = await Promise.all(students.map((u) => seedOf(examId, u)))
    // If two students shared a seed, the set would be smaller than 24.
    expect(new Set(seeds).size).toBe(MANY)

    // One start reads and writes in two statements, as a start of any paper; then every other
    // student at once, and the first of them again.
    const body = { paperid: paperId, examid: examId, upid: null }
    // The wrapper records BEGIN and COMMIT too, so a start that wrapped its work in a transaction
    // would go over the two statements allowed below.
    const counted = countStatements(t.db)
    const first = await startAttempt(counted.db, students[0], body)
    expect(counted.take()).toHaveLength(2)
    const starts = [
      { u: students[0], pkg: first },
      ...(await Promise.all(
        [...students.slice(1), students[0]].map((u) =>
          startAttempt(t.db, u, body).then((pkg) => ({ u, pkg })),
        ),
      )),
    ]
    const attempts = await t.db.query<{ id: number; user_id: number; paper_id: number; order_seed: string }>(
      `SELECT a.id, a.user_id, a.paper_id, a.order_seed FROM attempts a JOIN exam_students es ON es.id = a.exam_student_id
        WHERE es.exam_id = $1`,
      [examId],
    )
    // There were 25 starts, since the first student started twice, but only 24 attempts may exist:
    // the repeated start has to come back to the attempt already made.
    expect(attempts).toHaveLength(MANY)
    const byUser = new Map(attempts.map((a) => [a.user_id, a]))
    for (const { u, pkg } of starts) {
      const a = byUser.get(u)!
      expect(pkg.appSingMultTrueCountVO.upid).toBe(a.id)
      expect(a.paper_id).toBe(draws.find((d) => d.owner_id === u)!.id)
      // The attempt carries the seed stored on the registration when the exam was saved, so the
      // shuffle is not decided anew at the start.
      expect(a.order_seed).toBe(seeds[students.indexOf(u)])
      // Both sides are sorted because the package is shuffled: only the set of questions is
      // compared here, not their order.
      expect(pkg.exercisesQuestion.map((q) => q.queId).sort()).toEqual(
        [...draws.find((d) => d.owner_id === u)!.questions].sort(),
      )
    }
    // Nothing was drawn at the start.
    expect(await drawsOf(paperId)).toEqual(draws)
  })

  it('draws at the start for a student registered without one, once however many starts', async () => {
    const paperId = await rulePaper()
    const examId = await publish(paperId, students.slice(0, 1))
    const late = students[1]
    // Writing the registration straight into the table goes round the exam's save, which is where
    // draws are normally made, so this student has none yet.
    await t.db.query('INSERT INTO exam_students (exam_id, user_id) VALUES ($1, $2)', [examId, late])
    expect((await drawsOf(paperId)).map((d) => d.owner_id)).toEqual([students[0]])
    const body = { paperid: paperId, examid: examId, upid: null }
    // Both starts run at the same time and find no draw. They must still end with one attempt and
    // one drawn paper between them.
    const [one, two] = await Promise.all([startAttempt(t.db, late, body), startAttempt(t.db, late, body)])
    expect(one.appSingMultTrueCountVO.upid).toBe(two.appSingMultTrueCountVO.upid)
    const mine = (await drawsOf(paperId)).filter((d) => d.owner_id === late)
    expect(mine).toHaveLength(1)
    expect(one.exercisesQuestion.map((q) => q.queId).sort()).toEqual([...mine[0].questions].sort())
  })

  it('draws for a student added to the exam later, and anew for all when the paper changes', async () => {
    const paperId = await rulePaper()
    const examId = await publish(paperId, students.slice(0, 2))
    const exam = (await call(admin, 'GET', `/api/admin/exams/${examId}`)).data
    // The loaded exam is sent back with a third student added. The list below must then hold three
    // owners, one draw each.
    const edited = await call(admin, 'PUT', `/api/admin/exams/${examId}`, {
      ...exam,
      minutes: 30,
      classIds: [],
      studentIds: students.slice(0, 3),
    })
    expect(edited.code).toBe(0)
    expect((await drawsOf(paperId)).map((d) => d.owner_id).sort()).toEqual(students.slice(0, 3).sort())

    const changed = await call(admin, 'PUT', `/api/admin/papers/${paperId}`, {
      ...manualPaper([]),
      questions: undefined,
      name: '抽题考试卷',
      rule: { perStudent: true, parts: [{ type: 1, count: 2, subjectIds: [], chapterIds: [bank.chapterB] }] },
    })
    expect(changed.code).toBe(0)
    // Three draws in total means the earlier ones from chapter A are gone, not kept beside the new
    // ones of two questions from chapter B.
    const draws = await drawsOf(paperId)
    expect(draws).toHaveLength(3)
    expect(draws.every((d) => d.questions.length === 2 && d.questions.every((q) => bank.b.includes(q)))).toBe(
      true,
    )
  })
})
