/*
 * Tests spaced repetition from the stored card up to the fitting of a school's own weights. Most
 * tests answer questions as one student through the app's endpoints, then read that student's
 * cards and answer log straight from the database. Time is moved with a process-wide clock offset,
 * which is set back, together with the student's rows, before each test. The card rules are tested
 * as plain functions with fixed dates, and the fitting on a generated log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dueQuestions, memoryOf } from '../src/db/memory'
import { practiceQuestion, recordPracticeAnswer } from '../src/db/practice'
import {
  masteryOf,
  nextCard,
  planCards,
  ratingOf,
  recallOf,
  weakest,
  type Mastery,
} from '../src/domain/memory'
import { setClockOffset } from '../src/time'
import { fitSchool, MIN_REVIEWS } from '../src/services/reviewParams'
import { seededRandom } from '../src/domain/random'
import { makeTestApp, withKeys, type TestApp } from './helpers'

const DAY = 86_400_000
let t: TestApp
let token: string
let userId: number
let chapter: { chapterId: number }
let topics: any[]

// The hook uses get, declared further down; that works because hooks run after the whole module
// has been evaluated. The token must be set before the first get, and each request takes an id
// from the reply before it.
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student05')
  userId = (await t.db.one(`SELECT id FROM users WHERE usercode = 'student05'`)).id
  const bank = (await get('/api//app/exercise/getAllQuestionBank')).data[0]
  const subject = (await get(`/api//app/exercise/getSubject/${bank.quebankid}`)).data[0]
  chapter = (await get(`/api//app/exercise/getChapterBySubjectId/${subject.subid}`)).data[0]
  topics = (await get(`/api//app/exercise/getExercises/${chapter.chapterId}`)).data.exercisesQuestion
})
afterAll(() => t.close())
beforeEach(async () => {
  // The offset outlives a test, so one that moved the clock ahead would otherwise make the next
  // test's cards due too early.
  setClockOffset(0)
  for (const table of [
    'memory_cards',
    'review_log',
    'wrong_questions',
    'collected_questions',
    'practice_answers',
  ])
    await t.db.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId])
  // The setting sits on the user row, which is not deleted, so it has to be put back by hand.
  await t.db.query('UPDATE users SET remove_mastered = false WHERE id = $1', [userId])
})

const get = (url: string) => t.call(token, { method: 'GET', url })
const post = (url: string, payload: object) => t.call(token, { method: 'POST', url, payload })
/**
 * Differs from the key in every case: key A gives B, and any other key, a multiple choice AB for
 * instance, gives A.
 */
const wrongOf = (q: any) => (q.rightAnswer === 'A' ? 'B' : 'A')
/**
 * Sends the whole question back as it was listed. userChoice comes after the spread so that it
 * replaces any value the question already holds.
 */
const practise = (q: any, choice: string) =>
  post('/api//app/exercise/addAnswerHistory', { ...q, userChoice: choice })
/**
 * Gives null when the student has no card for the question, which several tests rely on to show
 * that nothing was remembered.
 */
const card = (questionId: number) =>
  t.db.one<{ reps: number; stability: number; due_at: Date; state: number }>(
    'SELECT reps, stability, due_at, state FROM memory_cards WHERE user_id = $1 AND question_id = $2',
    [userId, questionId],
  )
/**
 * Ordered by id, so the tests can compare the entries in the order they were written.
 */
const logOf = (questionId: number) =>
  t.db.query<{ kind: string; rating: number }>(
    'SELECT kind, rating FROM review_log WHERE user_id = $1 AND question_id = $2 ORDER BY id',
    [userId, questionId],
  )

describe('a card per student and question, moved on by every judged answer', () => {
  // [case, steps, log expected ([kind, rating]), reps]
  const cases: [string, (q: any) => Promise<unknown>, [string, number][], number][] = [
    ['practice, right: Good', (q) => practise(q, q.rightAnswer), [['practice', 3]], 1],
    ['practice, wrong: Again', (q) => practise(q, wrongOf(q)), [['practice', 1]], 1],
    [
      'the same practice answer sent twice counts once',
      async (q) => {
        await practise(q, q.rightAnswer)
        await practise(q, q.rightAnswer)
      },
      [['practice', 3]],
      1,
    ],
    [
      'recitation of a question not met yet: a first sight',
      (q) =>
        post('/api//app/exercise/reciteQuestion', {
          chapterid: q.chapterId,
          number: q.number,
          queid: q.queId,
          type: 1,
        }),
      [['recite', 1]],
      1,
    ],
    [
      'recitation of a question already met changes nothing',
      async (q) => {
        await practise(q, q.rightAnswer)
        await post('/api//app/exercise/reciteQuestion', {
          chapterid: q.chapterId,
          number: q.number,
          queid: q.queId,
          type: 1,
        })
      },
      [['practice', 3]],
      1,
    ],
    [
      'a review answer after a wrong practice answer',
      async (q) => {
        // The wrong answer puts the question in the wrong list, which a review answer needs in
        // order to be accepted.
        await practise(q, wrongOf(q))
        await get(`/api//app/collect/collectAnswer?colqueid=${q.queId}&userChoice=${q.rightAnswer}`)
      },
      [
        ['practice', 1],
        ['review', 3],
      ],
      2,
    ],
    [
      'a review answer refused (question in neither list) leaves no card',
      (q) => get(`/api//app/collect/collectAnswer?colqueid=${q.queId}&userChoice=${q.rightAnswer}`),
      [],
      0,
    ],
  ]
  it.each(cases)('%s', async (_name, steps, log, reps) => {
    const q = topics[0]
    await steps(q)
    expect((await logOf(q.queId)).map((r) => [r.kind, r.rating])).toEqual(log)
    // No card reads as 0 reps, which lets the refused review share this table with the other
    // cases.
    expect((await card(q.queId))?.reps ?? 0).toBe(reps)
  })

  it('keeps the change of an answer stored between the read and the write of another', async () => {
    const q = topics[0]
    await practise(q, q.rightAnswer)
    const school = (await t.db.one<{ school_id: number | null }>(
      'SELECT school_id FROM users WHERE id = $1',
      [userId],
    ))!
    // This read holds the card as it stood after one answer. It is kept on purpose while the
    // review below changes the stored card.
    const read = (await practiceQuestion(t.db, school.school_id, q.queId, false, userId))!
    // Meanwhile a review answer moves the same card on.
    await t.db.query('INSERT INTO collected_questions (user_id, question_id) VALUES ($1, $2)', [
      userId,
      q.queId,
    ])
    await get(`/api//app/collect/collectAnswer?colqueid=${q.queId}&userChoice=${wrongOf(q)}`)
    // The state that must survive: the card after the practice answer and the review answer.
    const between = await card(q.queId)
    const now = new Date()
    // Planned from the old read, so these writes know nothing of the review. Stored blindly, they
    // would put the card back to one made from a single earlier answer.
    const plan = planCards(
      memoryOf(read.memory),
      [{ questionId: q.queId, kind: 'practice', isCorrect: false }],
      now,
    )
    await recordPracticeAnswer(t.db, {
      userId,
      questionId: q.queId,
      chapterId: q.chapterId,
      choice: wrongOf(q),
      isCorrect: false,
      number: 1,
      cards: plan.writes,
      masteredDays: plan.masteredDays,
      now,
    })
    // The outdated card write is dropped, so the card equals the one the review left.
    expect(await card(q.queId)).toEqual(between)
    // The answer itself still counts as given: its log entry is added though its card write was
    // not.
    expect((await logOf(q.queId)).map((r) => r.kind)).toEqual(['practice', 'review', 'practice'])
  })

  it('a handed-in paper moves the cards of its answered questions only, and only once', async () => {
    const mock = (
      await post('/api//app/proposition/getPropositionList', { pageNo: 1, papertype: 3 })
    ).data.list.find((p: any) => p.status === 0)
    const pkg = (await post('/api//app/exam/startAnswerPaper', { paperid: mock.paperid, upid: null })).data
    // the open attempt's package holds no key: take it from the bank
    const [right, wrong, unanswered] = await withKeys(t.db, pkg.exercisesQuestion.slice(0, 3))
    const upid = pkg.appSingMultTrueCountVO.upid
    await post('/api//app/exam/outExam', {
      upid,
      duration: 30,
      answerHistoryList: [
        { queId: right.queId, userChoice: right.rightAnswer },
        { queId: wrong.queId, userChoice: wrongOf(wrong) },
      ],
    })
    // Nothing is remembered before the hand-in.
    expect(await card(right.queId)).toBeNull()
    expect((await post('/api//app/exam/submitPaper', { upid, duration: 40 })).code).toBe(0)
    // The second hand-in must add nothing. The log checks below would show two exam entries per
    // question if it did.
    await post('/api//app/exam/submitPaper', { upid, duration: 40 })
    expect((await logOf(right.queId)).map((r) => [r.kind, r.rating])).toEqual([['exam', 3]])
    expect((await logOf(wrong.queId)).map((r) => [r.kind, r.rating])).toEqual([['exam', 1]])
    // A question left blank in a paper gets no card, although the rating rule alone would give an
    // unanswered question a 1.
    expect(await card(unanswered.queId)).toBeNull()
  })
})

describe("today's review", () => {
  it('counts nothing due the day of a wrong answer, says when, and asks for both the next day', async () => {
    const [a, b] = topics
    await practise(a, wrongOf(a))
    await practise(b, wrongOf(b))
    const today = (await get('/api//app/memory/reviewToday?type=2')).data
    expect(today.due).toBe(0)
    expect(today.nextDue).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A card made by a wrong answer is due within a day, and the extra minute carries the clock
    // past that moment for both questions.
    setClockOffset(DAY + 60_000)
    expect((await get('/api//app/memory/reviewToday?type=2')).data).toEqual({ due: 2, nextDue: null })
    // Not collected: the collection has nothing due.
    expect((await get('/api//app/memory/reviewToday?type=1')).data).toEqual({ due: 0, nextDue: null })
    const session = (await get('/api//app/memory/reviewQuestions?type=2')).data.exercisesQuestion
    // The order of the two is left open. The null choice and result show that a review starts
    // blank and does not give away the earlier answer.
    expect(session.map((q: any) => [q.queId, q.userChoice, q.isCorrect])).toEqual(
      expect.arrayContaining([
        [a.queId, null, null],
        [b.queId, null, null],
      ]),
    )
    // Answering reschedules: a right answer puts it off, out of today's count.
    await get(`/api//app/collect/collectAnswer?colqueid=${a.queId}&userChoice=${a.rightAnswer}`)
    // Two were due and one was answered right, so one remains.
    expect((await get('/api//app/memory/reviewToday?type=0')).data.due).toBe(1)
  })

  it('draws the most forgotten first, 30 at most', async () => {
    const now = new Date()
    // Needs at least 32 questions in use: 30 to be drawn, one to fall off the end and one that is
    // not due.
    const ids = (
      await t.db.query<{ id: number }>(
        'SELECT id FROM questions WHERE retired_at IS NULL ORDER BY id LIMIT 32',
      )
    ).map((r) => r.id)
    // Question i: stability 1 day, last seen i hours + 1 day ago, so the later ids are more forgotten.
    for (const [i, id] of ids.entries()) {
      await t.db.query(
        `INSERT INTO memory_cards (user_id, question_id, state, stability, difficulty, due_at, last_review_at)
         VALUES ($1, $2, 2, 1, 5, $3, $4)`,
        [userId, id, new Date(now.getTime() - 1000), new Date(now.getTime() - DAY - i * 3_600_000)],
      )
      // The draw below is from the wrong list, so a due card alone would not be enough to bring
      // the question up.
      await t.db.query('INSERT INTO wrong_questions (user_id, question_id) VALUES ($1, $2)', [userId, id])
    }
    // A question not yet due, however weak, waits.
    await t.db.query('UPDATE memory_cards SET due_at = $3 WHERE user_id = $1 AND question_id = $2', [
      userId,
      ids[31],
      new Date(now.getTime() + DAY),
    ])
    const rows = await dueQuestions(t.db, userId, 2, now, 30)
    // Ids 0 to 30 are due and 31 was put off until tomorrow. The most forgotten is 30, then 29 and
    // so on; the limit of 30 stops at 1, which leaves out 0, the best remembered. Hence the slice
    // from 1 up to 31, reversed.
    expect(rows.map((r) => r.id)).toEqual(ids.slice(1, 31).reverse())
  })
})

describe('掌握后移出错题本', () => {
  // The wrong answer creates both the entry in the wrong list and the card; the update then
  // changes only the card. Stability is written directly, so no answer passes through the service
  // that could take the question out of the list.
  async function masteredWrongQuestion(q: any) {
    await practise(q, wrongOf(q))
    // Well learnt since: 30 days of stability.
    await t.db.query(
      'UPDATE memory_cards SET stability = 30, state = 2 WHERE user_id = $1 AND question_id = $2',
      [userId, q.queId],
    )
  }
  const inBook = async (id: number) =>
    (await t.db.one('SELECT 1 FROM wrong_questions WHERE user_id = $1 AND question_id = $2', [
      userId,
      id,
    ])) !== null

  it('is off by default and keeps the question', async () => {
    expect((await get('/api//app/memory/getSettings')).data).toEqual({ removeMastered: false })
    const q = topics[0]
    await masteredWrongQuestion(q)
    // A review 30 days on matches the card's stability of 30, so the right answer comes at a
    // natural time. The question stays listed although the card is well past 21 days.
    setClockOffset(30 * DAY)
    await get(`/api//app/collect/collectAnswer?colqueid=${q.queId}&userChoice=${q.rightAnswer}`)
    expect(await inBook(q.queId)).toBe(true)
  })

  // Covers both moments of removal. Switching the setting on clears q1 at once, since its card is
  // at 30 days, and keeps q2, whose card has only a wrong answer. Later a single right review
  // takes out q2.
  it('once on, takes out the questions already past 21 days and those that pass later', async () => {
    const [q1, q2] = topics
    await masteredWrongQuestion(q1)
    await practise(q2, wrongOf(q2))
    expect((await post('/api//app/memory/setSettings', { removeMastered: true })).data).toEqual({
      removeMastered: true,
    })
    expect(await inBook(q1.queId)).toBe(false)
    expect(await inBook(q2.queId)).toBe(true)
    // A right review of a card at 20 days' stability pushes it past 21.
    await t.db.query(
      'UPDATE memory_cards SET stability = 20, state = 2 WHERE user_id = $1 AND question_id = $2',
      [userId, q2.queId],
    )
    // Waiting the full 20 days matters: the review then comes when recall has dropped to 90%, and
    // the right answer lengthens the stability beyond 21.
    setClockOffset(20 * DAY)
    await get(`/api//app/collect/collectAnswer?colqueid=${q2.queId}&userChoice=${q2.rightAnswer}`)
    expect(await inBook(q2.queId)).toBe(false)
  })
})

describe('the rules of a card', () => {
  // Columns are correctness, seconds taken, median seconds and the rating expected. The slow limit
  // is strict: against a median of 10, 20 seconds still rates 3 and 21 seconds rates 2. With the
  // time or the median missing, a right answer stays at 3. No answer at all rates 1, the same as a
  // wrong one.
  it.each([
    ['wrong', false, null, null, 1],
    ['right, time unknown', true, null, 10, 3],
    ['right, twice the median exactly', true, 20, 10, 3],
    ['right, over twice the median', true, 21, 10, 2],
    ['right, no median yet', true, 60, null, 3],
    ['unanswered', null, null, null, 1],
  ])('%s gives rating %#', (_n, isCorrect, seconds, median, rating) => {
    expect(ratingOf({ questionId: 1, kind: 'practice', isCorrect, seconds }, median)).toBe(rating)
  })

  it('does not run the interval backwards when the clock was set back', () => {
    // A null card stands for a question not met before, so this makes the first card, dated day
    // 10.
    const first = nextCard(
      null,
      { questionId: 1, kind: 'practice', isCorrect: true },
      new Date(10 * DAY),
    ).card!
    // Dated day 9, one day before the first review. The difference of -1 day is taken as 0, and
    // the card must still come out with a usable stability.
    const again = nextCard(first, { questionId: 1, kind: 'review', isCorrect: true }, new Date(9 * DAY))
    expect(again.elapsedDays).toBe(0)
    expect(again.card!.stability).toBeGreaterThan(0)
  })

  // Recall is 90% after one stability's time and 100% right after a review, whatever the weights.
  it('works out coverage and recall of a small chapter by hand', () => {
    // Day 100 is fixed so the ages come out exact: the first card was seen 5 days ago with a
    // stability of 5, the second just now.
    const now = new Date(100 * DAY)
    const m = masteryOf(
      {
        chapterId: 7,
        chapterName: '第一章',
        questions: 4,
        cards: [
          { stability: 5, lastReviewAt: new Date(95 * DAY) },
          { stability: 2, lastReviewAt: now },
        ],
      },
      now,
    )
    // Two cards for four questions give 0.5.
    expect(m.coverage).toBe(0.5)
    // Recall averages the met questions only: (0.9 + 1) / 2 = 0.95. The two questions without a
    // card lower the coverage but not the recall.
    expect(m.recall).toBeCloseTo((0.9 + 1) / 2, 6)
    expect(recallOf(3, new Date(97 * DAY), now)).toBeCloseTo(0.9, 6)
  })

  it('lists the weakest met chapters, leaving out chapters not met', () => {
    // A recall of null marks a chapter with no question met, and met follows from it.
    const m = (chapterId: number, recall: number | null, coverage = 0.5): Mastery => ({
      chapterId,
      chapterName: `c${chapterId}`,
      coverage,
      recall,
      met: recall === null ? 0 : 1,
      questions: 2,
    })
    // Chapter 3 is weakest at 0.5. Chapters 4 and 5 tie at 0.7, and the one with less coverage, 5
    // at 0.1, goes first. Chapter 2 has no recall to rank, and chapter 1 at 0.9 is not among the
    // three returned.
    expect(
      weakest([m(1, 0.9), m(2, null), m(3, 0.5), m(4, 0.7, 1), m(5, 0.7, 0.1)]).map((x) => x.chapterId),
    ).toEqual([3, 5, 4])
  })
})

describe("a school's own weights", () => {
  // Writes a made-up answer history for the student and returns its number of rows, which is
  // reviewsPerCard times cards as long as the bank holds that many questions. Only the log is
  // filled; no cards are made.
  async function fillLog(reviewsPerCard: number, cards: number) {
    const ids = (
      await t.db.query<{ id: number }>('SELECT id FROM questions ORDER BY id LIMIT $1', [cards])
    ).map((r) => r.id)
    // A fixed seed gives the same history on every run, so the fit below does not vary between
    // runs.
    const rnd = seededRandom(3)
    const rows: [number, number, Date][] = []
    for (const id of ids) {
      let at = Date.UTC(2026, 0, 1) + rnd() * 10 * DAY
      let gap = 1
      for (let i = 0; i < reviewsPerCard; i++) {
        // Recall is likelier after short gaps, so there is something to fit.
        const recalled = i === 0 || rnd() < Math.pow(0.9, gap / 3)
        rows.push([id, recalled ? 3 : 1, new Date(at)])
        // A recalled question waits 2.5 times longer, a forgotten one starts again at a day. After
        // the first answer the gap is 2.5 days, with a recall chance of 0.9^(2.5/3), about 0.92;
        // after another success it is 6.25 days and about 0.80.
        gap = recalled ? gap * 2.5 : 1
        at += gap * DAY
      }
    }
    // All rows travel as one JSON parameter, so the statement keeps two parameters however long
    // the history is.
    await t.db.query(
      `INSERT INTO review_log (user_id, question_id, kind, rating, stability, difficulty, reviewed_at)
       SELECT $1, x.q, 'practice', x.r, 1, 5, x.at FROM json_to_recordset($2::json) AS x(q int, r int, at timestamptz)`,
      [userId, JSON.stringify(rows.map(([q, r, at]) => ({ q, r, at })))],
    )
    return rows.length
  }
  // A student without a school counts under the school with the lowest id, so the fit is run for
  // that one.
  const schoolOf = async () =>
    (await t.db.one<{ id: number }>(
      'SELECT coalesce(school_id, (SELECT min(id) FROM schools)) AS id FROM users WHERE id = $1',
      [userId],
    ))!.id

  it('keeps the defaults below 1,000 answers and stores a fitted set with its date and log loss from then on', async () => {
    const school = await schoolOf()
    // Empties the log for everyone, not just this student, because the counts checked below must
    // come from fillLog alone.
    await t.db.query('DELETE FROM review_log')
    await t.db.query('DELETE FROM review_params')
    // Four answers on each of 100 questions make 400, short of the minimum.
    const few = await fillLog(4, 100)
    expect(few).toBeLessThan(MIN_REVIEWS)
    expect(await fitSchool(t.db, school, new Date())).toMatchObject({ fitted: false, reviews: few })
    expect(await t.db.one('SELECT 1 FROM review_params')).toBeNull()

    // Six answers on each of 150 questions add 900 to the 400 kept, so 1,300 pass the minimum. The
    // bank must hold at least 150 questions for the count to match.
    await fillLog(6, 150)
    // Later than every generated answer: the longest run of gaps is about 161 days from a start in
    // early January 2026.
    const at = new Date('2027-01-05T02:00:00Z')
    const r = await fitSchool(t.db, school, at)
    expect(r).toMatchObject({ fitted: true, reviews: few + 900 })
    const stored = await t.db.one<{ weights: number[]; log_loss: number; fitted_at: Date; reviews: number }>(
      'SELECT weights, log_loss, fitted_at, reviews FROM review_params WHERE school_id = $1',
      [school],
    )
    expect(stored!.weights.length).toBe(21)
    expect(stored!.log_loss).toBeCloseTo(r.logLoss!, 6)
    // The fitted set may equal the defaults but must not predict this log worse than they do.
    expect(stored!.log_loss).toBeLessThanOrEqual(r.defaultLogLoss!)
    expect(new Date(stored!.fitted_at).toISOString()).toBe(at.toISOString())
    // The next answer is scheduled with the school's set.
    await practise(topics[0], topics[0].rightAnswer)
    // fillLog made no cards and the hook removed any older ones, so this card comes from the
    // answer just sent.
    expect(await card(topics[0].queId)).not.toBeNull()
  })
})
