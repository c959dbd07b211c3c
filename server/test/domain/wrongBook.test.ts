/*
 * Checks four parts of practising and sitting exams: which questions enter or leave the wrong
 * book, how id lists are read, when an attempt still accepts answers, and how questions are packed
 * for the app. The clock cases count seconds from a fixed start, so they never wait for real time.
 */
import { describe, expect, it } from 'vitest'
import { entering, parseIds, removable } from '../../src/domain/wrongBook'
import { acceptedSeconds, acceptsAnswers, GRACE_SECONDS } from '../../src/domain/attemptClock'
import { buildPackage, PRACTICE_SCORES } from '../../src/domain/questionPackage'

describe('wrong book', () => {
  it('takes in wrong answers only, once each', () => {
    // Question 3 has the verdict null, meaning not judged, and stays out just like a right answer.
    expect(
      entering([
        { questionId: 1, isCorrect: false },
        { questionId: 2, isCorrect: true },
        { questionId: 3, isCorrect: null },
        { questionId: 1, isCorrect: false },
      ]),
    ).toEqual([1])
  })
  // No input gives an empty list, while a malformed list gives undefined as a whole: '12,,15' does
  // not yield its two good ids. Ids start at 1, so '0' is refused.
  it.each([
    ['12,15', [12, 15]],
    [12, [12]],
    ['12,12', [12]],
    [null, []],
    ['', []],
    ['12,,15', undefined],
    ['a', undefined],
    ['0', undefined],
  ])('parseIds(%j) = %j', (v, out) => expect(parseIds(v as string | number | null)).toEqual(out))
  it('removes questions in the book unless their last review answer was wrong', () => {
    const book = new Map([
      [1, { reviewCorrect: true }],
      [2, { reviewCorrect: false }],
      [3, { reviewCorrect: null }],
    ])
    // Question 3 was never reviewed and may go. Question 4 is not in the book, so it is dropped
    // from the result without an error.
    expect(removable([1, 2, 3, 4], book)).toEqual([1, 3])
  })
})

describe('attempt clock', () => {
  const start = new Date('2026-06-01T10:00:00Z')
  const after = (s: number) => new Date(start.getTime() + s * 1000)
  // 100 of 600 seconds were used before this session, which leaves 500. The grace comes on top,
  // and its last second still counts.
  const clock = { usedSeconds: 100, sessionStartedAt: start, secondsAllowed: 600, windowEndsAt: null }
  it.each([
    ['within the time', 400, true],
    ['within the grace', 500 + GRACE_SECONDS, true],
    ['after the grace', 500 + GRACE_SECONDS + 1, false],
  ])('%s', (_n, s, ok) => expect(acceptsAnswers(clock, after(s))).toBe(ok))
  it('closes at the end of the exam window whatever the time left', () => {
    const c = { ...clock, windowEndsAt: after(60) }
    expect([
      acceptsAnswers(c, after(60 + GRACE_SECONDS)),
      acceptsAnswers(c, after(61 + GRACE_SECONDS)),
    ]).toEqual([true, false])
  })
  it('has no limit when the clock counts up', () => {
    expect(acceptsAnswers({ ...clock, secondsAllowed: null }, after(100000))).toBe(true)
  })
  // A claim within the grace of the elapsed time is kept; one outside is moved to the nearest
  // edge, and the time allowed caps the result. The first row leaves out the expected value, so it
  // defaults to the claim itself.
  it.each([
    ['plausible claim kept', 300, 290],
    ['too little time claimed', 300, 10, 300 - GRACE_SECONDS],
    ['too much time claimed', 300, 5000, 300 + GRACE_SECONDS],
    ['no claim', 300, null, 300],
    ['capped at the time allowed', 900, 900, 600],
  ] as [string, number, number | null, number?][])(
    '%s',
    (_n, elapsed, claim, expected = claim ?? undefined) => {
      expect(acceptedSeconds({ ...clock, usedSeconds: 0 }, after(elapsed), claim)).toBe(expected)
    },
  )
})

describe('buildPackage', () => {
  const q = (id: number, type: 1 | 2 | 3) => ({
    id,
    type,
    title: `题${id}`,
    option_a: 'a',
    option_b: 'b',
    option_c: type === 3 ? '' : 'c',
    option_d: '',
    option_e: '',
    option_f: '',
    right_answer: 'A',
    analysis: '',
    chapter_id: 7,
  })
  it('numbers 1..n grouped by type and sums each type', () => {
    const pkg = buildPackage(
      [{ q: q(5, 3) }, { q: q(6, 1) }, { q: q(7, 2), userChoice: 'AB', isCorrect: false }, { q: q(8, 1) }],
      {
        paperId: null,
        examId: null,
        upid: null,
        ueid: null,
        scores: PRACTICE_SCORES,
      },
    )
    // The types come in as 3, 1, 2, 1 and go out in type order; questions 6 and 8 keep their input
    // order within type 1.
    expect(pkg.exercisesQuestion.map((t) => [t.number, t.queId])).toEqual([
      [1, 6],
      [2, 8],
      [3, 7],
      [4, 5],
    ])
    // firstNumber is one more than the count of all earlier types: 1, then 1 + 2 = 3, then 3 + 1 =
    // 4.
    expect(pkg.appSingMultTrueCountVO.typeList).toEqual([
      { qusTypeId: 1, name: '单选题', count: 2, score: 1, firstNumber: 1 },
      { qusTypeId: 2, name: '多选题', count: 1, score: 2, firstNumber: 3 },
      { qusTypeId: 3, name: '判断题', count: 1, score: 1, firstNumber: 4 },
    ])
    const t = pkg.exercisesQuestion[2]
    // An empty option must be missing as a key, not merely blank, hence the 'in' check.
    expect([t.userChoice, t.isCorrect, t.collect, t.queOptionC, 'queOptionD' in t]).toEqual([
      'AB',
      false,
      null,
      'c',
      false,
    ])
    expect(pkg.exercisesQuestion[3]).toMatchObject({ queOptionA: 'a', queOptionB: 'b', isCorrect: null })
  })
})
