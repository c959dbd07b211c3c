/*
 * Follows one shuffled exam from the student's start through report, hand-in, look-back and wrong
 * book to the teacher's view and the item analysis. The same option can carry different letters on
 * the two sides, so most comparisons go through the option texts. The tests of the first group run
 * in order and share `first` and `sent`: the attempt opened in one is handed in by the next and
 * examined by those after. The second group uses a paper outside any exam to check where the
 * shuffle settings come from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleWorld, type SmallBank } from './console-fixtures'
import { withKeys, type TestApp } from './helpers'
import { formatTime } from '../src/time'

// An exam with 题目乱序 and 选项乱序: each student sees their own order and letters; the teacher,
// the stored answers and the item analysis keep the paper's.
let t: TestApp
let call: Awaited<ReturnType<typeof consoleWorld>>['call']
let admin: string
let teacher: string
let bank: SmallBank
let examId: number
let paperId: number

const app = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.call(token, { method, url, payload })

/**
 * The options of the single and multiple choice questions in the paper's order, so a text's index
 * gives its paper letter: 丙 is at 2, hence C.
 */
const PAPER_TEXTS = ['甲', '乙', '丙', '丁']
/** The option texts of a topic in its letters' order. */
const textsOf = (q: any) => ['A', 'B', 'C', 'D'].map((l) => q[`queOption${l}`]).filter(Boolean)
/** The texts of the chosen letters. */
const chosenTexts = (q: any, letters: string) => [...letters].map((l) => q[`queOption${l}`]).sort()

/**
 * Opens the exam through the student's task list, which supplies the `ueid`. The request body is
 * returned as well, so a test can resume the same attempt by sending it again with the `upid`.
 */
async function start(account: string) {
  const token = await t.login(account)
  const row = (
    await app(token, 'POST', '/api//app/exam/examTaskList', { type: 1, pageNo: 1 })
  ).data.list.find((e: any) => e.examid === examId)
  const body = { paperid: row.paperid, examid: examId, ueid: row.ueid, upid: row.upid }
  const pkg = (await app(token, 'POST', '/api//app/exam/startAnswerPaper', body)).data
  return { token, body, pkg, upid: pkg.appSingMultTrueCountVO.upid as number }
}

beforeAll(async () => {
  // Kept whole because the exam below also needs the class id from it.
  const world = await consoleWorld()
  ;({ t, call, admin, teacher, bank } = world)
  // The questions go in as `bank.a` lists them; that order is what the teacher's view is compared
  // with later.
  paperId = (
    await call(teacher, 'POST', '/api/admin/papers', {
      name: '乱序测验',
      kind: 1,
      minutes: null,
      points: { single: 2, multi: 4, judge: 1 },
      passMark: null,
      startTime: '',
      endTime: '',
      questions: bank.a.map((questionId) => ({ questionId })),
    })
  ).data.id
  // The window runs from an hour ago to an hour ahead, so the exam is open throughout the tests.
  // The look-back is read straight after hand-in, inside that window, hence `releaseAtHandIn`.
  const made = await call(admin, 'POST', '/api/admin/exams', {
    name: '乱序测验',
    paperId,
    startTime: formatTime(new Date(Date.now() - 3600_000)),
    endTime: formatTime(new Date(Date.now() + 3600_000)),
    minutes: 30,
    term: 1,
    releaseAtHandIn: true,
    shuffleQuestions: true,
    shuffleOptions: true,
    classIds: [world.ids.class1],
    studentIds: [],
  })
  expect(made.data).toMatchObject({ shuffleQuestions: true, shuffleOptions: true })
  examId = made.data.id
})
afterAll(() => t.close())

describe("a paper of one's own", () => {
  // Filled by the first test and read by the later ones, so none of those can run alone.
  let first: Awaited<ReturnType<typeof start>>
  let sent: any[]

  it('draws each student their own order once, and gives it again on every resume', async () => {
    first = await start('student01')
    const second = await start('student02')
    // fixed seeds, so that the orders below are known to differ
    await t.db.query(`UPDATE attempts SET order_seed = 'seed-one' WHERE id = $1`, [first.upid])
    await t.db.query(`UPDATE attempts SET order_seed = 'seed-two' WHERE id = $1`, [second.upid])
    // Sending the `upid` resumes the attempt rather than asking for a new one, so the stored seed
    // decides what comes back.
    const again = async (s: typeof first) =>
      (await app(s.token, 'POST', '/api//app/exam/startAnswerPaper', { ...s.body, upid: s.upid })).data
    // The package from `start` was drawn under the earlier seed; without this refresh the later
    // tests would compare against letters the student no longer sees.
    first.pkg = await again(first)
    // Joins each question's id with its option texts in letter order, so a change in either order
    // shows up.
    const seen = (pkg: any) => pkg.exercisesQuestion.map((q: any) => [q.queId, ...textsOf(q)].join())
    expect(seen(await again(first))).toEqual(seen(first.pkg))
    expect(seen(await again(second))).not.toEqual(seen(first.pkg))
    // the answer card keeps its sections: the kinds stay where they are
    expect(first.pkg.exercisesQuestion.map((q: any) => q.qusTypeId)).toEqual([1, 1, 1, 1, 2, 2, 3, 3])
    // `number` is the place in the student's own order, not the place in the paper.
    expect(first.pkg.exercisesQuestion.map((q: any) => q.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // some option is somewhere else, true/false never
    const choices = first.pkg.exercisesQuestion.filter((q: any) => q.qusTypeId !== 3)
    // One moved question is enough, since a shuffle may leave some of them as they were.
    expect(choices.some((q: any) => textsOf(q).join() !== PAPER_TEXTS.join())).toBe(true)
    for (const q of first.pkg.exercisesQuestion.filter((q: any) => q.qusTypeId === 3))
      expect(textsOf(q)).toEqual(['正确', '错误'])
  })

  it("judges the student's letters, shows them back to the student and the paper's to the teacher", async () => {
    // The keys come back in the letters of the questions passed in, so sending `rightAnswer` as
    // the choice counts as right for this student.
    const topics = await withKeys(t.db, first.pkg.exercisesQuestion)
    // all right but one single whose options moved, answered with a wrong option
    const wrongOne = topics.find((q) => q.qusTypeId === 1 && textsOf(q).join() !== PAPER_TEXTS.join())!
    // The first letter outside the key: B when the key is A, otherwise A.
    const wrongLetter = ['A', 'B', 'C', 'D'].find((l) => !wrongOne.rightAnswer.includes(l))!
    // Comparing by reference works because `wrongOne` was taken from this same array.
    sent = topics.map((q) => ({ ...q, userChoice: q === wrongOne ? wrongLetter : q.rightAnswer }))
    const report = { upid: first.upid, duration: 60, number: 1, answerHistoryList: sent }
    expect((await app(first.token, 'POST', '/api//app/exam/outExam', report)).data).toBe(0)
    const resumed = (
      await app(first.token, 'POST', '/api//app/exam/startAnswerPaper', { ...first.body, upid: first.upid })
    ).data
    expect(resumed.exercisesQuestion.map((q: any) => q.userChoice)).toEqual(sent.map((q) => q.userChoice))
    const hand = await app(first.token, 'POST', '/api//app/exam/submitPaper', {
      upid: first.upid,
      duration: 60,
    })
    // The paper has 4 singles, 2 multiples and 2 true/false, worth 8 + 8 + 2 = 18. One single is
    // wrong, which leaves 6 + 8 + 2 = 16.
    expect(hand.data.score).toBe(2 * 3 + 4 * 2 + 1 * 2)

    // the look-back: the student's order, letters, answers and keys
    const back = (
      await app(
        first.token,
        'GET',
        `/api//app/proposition/getlookBackQuestion?upid=${first.upid}&isCorrect=1`,
      )
    ).data.exercisesQuestion
    // With `isCorrect=1` the look-back holds all eight questions, the wrong one included;
    // `isCorrect=0` further down narrows it to the wrong one.
    expect(back.map((q: any) => [q.queId, ...textsOf(q)])).toEqual(
      first.pkg.exercisesQuestion.map((q: any) => [q.queId, ...textsOf(q)]),
    )
    expect(back.map((q: any) => [q.userChoice, q.rightAnswer, q.isCorrect])).toEqual(
      sent.map((q) => [q.userChoice, q.rightAnswer, q.queId !== wrongOne.queId]),
    )
    const wrongBack = (
      await app(
        first.token,
        'GET',
        `/api//app/proposition/getlookBackQuestion?upid=${first.upid}&isCorrect=0`,
      )
    ).data.exercisesQuestion
    expect(wrongBack.map((q: any) => [q.queId, q.userChoice])).toEqual([[wrongOne.queId, wrongLetter]])

    // the teacher: the paper's order and letters, the same options chosen
    const d = (await call(teacher, 'GET', `/api/admin/attempts/${first.upid}`)).data
    expect(d.questions.map((q: any) => q.questionId ?? q.id)).toEqual(bank.a)
    // True/false questions are left out because they have two options of their own.
    for (const q of d.questions.filter((q: any) => q.type !== 3))
      expect(q.options.map((o: any) => o.text)).toEqual(PAPER_TEXTS)
    // Read straight from the table, where the keys are in the paper's letters.
    const rows = await t.db.query(`SELECT id, right_answer FROM questions WHERE id = ANY($1::int[])`, [
      bank.a,
    ])
    const key = new Map(rows.map((r: any) => [r.id, r.right_answer]))
    // Each stored choice is turned into texts through the paper's options and compared with the
    // texts the student picked. If 丙 stood at the student's A, the sent A must be stored as C.
    // Both sides are sorted because the letters of a multiple choice may come in another order
    // after translation.
    for (const q of d.questions) {
      const id = q.questionId ?? q.id
      const mine = sent.find((s) => s.queId === id)
      const paperChoice = [...q.choice].map((l: string) => q.options['ABCD'.indexOf(l)].text).sort()
      expect(paperChoice).toEqual(chosenTexts(mine, mine.userChoice))
      if (id !== wrongOne.queId) expect(q.choice).toBe(key.get(id))
    }
  })

  it("keeps the student's letters in the wrong book and judges its review answers in them", async () => {
    // Exactly one sent answer differs from its key, so this finds the question missed on purpose.
    const wrongOne = sent.find((q) => q.userChoice !== q.rightAnswer)
    const url = `/api//app/errorQuestion/getErrorQuestion?paperid=${paperId}&type=2`
    const book = (await app(first.token, 'GET', url)).data.exercisesQuestion
    expect(book.map((q: any) => q.queId)).toEqual([wrongOne.queId])
    const mine = first.pkg.exercisesQuestion.find((q: any) => q.queId === wrongOne.queId)
    // The wrong book must repeat the letters of the attempt, or the student would meet a different
    // A than the one they answered.
    expect(textsOf(book[0])).toEqual(textsOf(mine))
    expect(book[0].rightAnswer).toBe(wrongOne.rightAnswer)
    // The review now gives the right option, still in the student's letter.
    const review = { colqueid: wrongOne.queId, userChoice: wrongOne.rightAnswer, number: 1 }
    const q = new URLSearchParams(Object.entries(review).map(([k, v]) => [k, String(v)]))
    expect((await app(first.token, 'GET', `/api//app/collect/collectAnswer?${q}`)).data).toEqual({
      isCorrect: true,
    })
    const stored = await t.db.one(
      `SELECT w.review_choice, q.right_answer FROM wrong_questions w JOIN questions q ON q.id = w.question_id
        WHERE w.user_id = (SELECT id FROM users WHERE usercode = 'student01') AND w.question_id = $1`,
      [wrongOne.queId],
    )
    // Stored in the paper's letters: the options of this question had moved, yet the saved choice
    // must match the key in the table.
    expect(stored.review_choice).toBe(stored.right_answer)
    // Reading the book again turns the stored letter back into the one the student sent.
    expect((await app(first.token, 'GET', url)).data.exercisesQuestion[0]).toMatchObject({
      userChoice: wrongOne.rightAnswer,
      isCorrect: true,
    })
  })

  it("counts the distractors of the item analysis under the paper's letters", async () => {
    // Closed by hand, as the end time is still an hour away.
    await call(admin, 'POST', `/api/admin/exams/${examId}/close`)
    const a = (await call(teacher, 'GET', `/api/admin/exams/${examId}/analysis`)).data
    const wrongOne = sent.find((q) => q.userChoice !== q.rightAnswer)
    // Analysis items are matched to questions by position, so the index found here picks the item
    // below.
    const at = a.questions.findIndex((q: any) => (q.questionId ?? q.id) === wrongOne.queId)
    const item = a.analysis.items[at]
    // Only student01 sent answers, so a single option of this question has a share above zero.
    const picked = item.options.filter((o: any) => o.share > 0)
    // Goes from the student's letter to its text and then to the paper's letter: a wrong A showing
    // 丙 has to be counted under C.
    expect(picked.map((o: any) => o.letter)).toEqual([
      'ABCD'[PAPER_TEXTS.indexOf(wrongOne[`queOption${wrongOne.userChoice}`])],
    ])
  })
})

describe("a 模拟 paper of one's own", () => {
  it("takes the paper's settings outside an exam; an exam paper takes its exam's", async () => {
    // The two switches are set differently, so a mix-up between them would show.
    const body = {
      name: '乱序模拟',
      kind: 3,
      minutes: null,
      points: { single: 2, multi: 4, judge: 1 },
      passMark: null,
      startTime: '',
      endTime: '',
      questions: bank.a.map((questionId) => ({ questionId })),
      shuffleQuestions: false,
      shuffleOptions: true,
    }
    const mock = (await call(teacher, 'POST', '/api/admin/papers', body)).data
    expect(mock).toMatchObject({ shuffleQuestions: false, shuffleOptions: true })
    // The same body with `kind: 1` comes back with `shuffleOptions` false although true was sent:
    // an exam paper does not keep the setting.
    const forExam = (await call(teacher, 'POST', '/api/admin/papers', { ...body, kind: 1 })).data
    expect(forExam).toMatchObject({ shuffleQuestions: false, shuffleOptions: false })

    const token = await t.login('student03')
    const start = { paperid: mock.id, upid: null }
    const upid = (await app(token, 'POST', '/api//app/exam/startAnswerPaper', start)).data
      .appSingMultTrueCountVO.upid
    // A fixed seed makes the check for moved options repeatable; the attempt is then resumed so
    // that its package is drawn from that seed.
    await t.db.query(`UPDATE attempts SET order_seed = 'seed-one' WHERE id = $1`, [upid])
    const pkg = (await app(token, 'POST', '/api//app/exam/startAnswerPaper', { ...start, upid })).data
    // the paper's order of questions, options of its own
    expect(pkg.exercisesQuestion.map((q: any) => q.queId)).toEqual(bank.a)
    // True/false questions are set aside here and checked separately, as their two options must
    // stay in place even with option shuffling on.
    const choices = pkg.exercisesQuestion.filter((q: any) => q.qusTypeId !== 3)
    expect(choices.some((q: any) => textsOf(q).join() !== PAPER_TEXTS.join())).toBe(true)
    for (const q of pkg.exercisesQuestion.filter((q: any) => q.qusTypeId === 3))
      expect(textsOf(q)).toEqual(['正确', '错误'])
  })
})
