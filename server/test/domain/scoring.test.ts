/*
 * Checks the scoring rules from a raw choice to the text shown for a result. A choice is first
 * normalized, then judged against the right answer, and the verdicts are added up into a score.
 * Further cases cover how 100 points are spread over questions, how the pass mark steers grade and
 * title, and how times and rates are rounded.
 */
import { describe, expect, it } from 'vitest'
import {
  durationText,
  gradeText,
  judge,
  minutesUsed,
  normalizeChoice,
  passes,
  rightRate,
  scoreAttempt,
  spreadPoints,
  titleText,
} from '../../src/domain/scoring'

describe('normalizeChoice', () => {
  // Letters come out sorted and without repeats, which lets judge treat 'CA' and 'AC' as the same
  // answer. No answer gives null, while input with anything but option letters gives undefined, so
  // callers can tell the two apart.
  it.each([
    ['B', 'B'],
    ['ca', 'AC'],
    ['DCA', 'ACD'],
    ['AAB', 'AB'],
    ['', null],
    [null, null],
    ['AX', undefined],
    ['1', undefined],
  ])('%j -> %j', (input, out) => expect(normalizeChoice(input as string | null)).toBe(out))
})

describe('judge', () => {
  // A multiple choice earns nothing for a part of the right letters: 'AC' against 'ACD' is wrong.
  it.each([
    ['B', 'B', true],
    ['AC', 'ACD', false],
    ['ACD', 'ACD', true],
    [null, 'A', false],
  ])('%j against %j is %j', (c, r, v) => expect(judge(c as string | null, r as string)).toBe(v))
})

describe('scoreAttempt', () => {
  const qs = [
    { id: 1, type: 1 as const },
    { id: 2, type: 1 as const },
    { id: 3, type: 2 as const },
    { id: 4, type: 3 as const },
  ]
  // With two single, one multiple and one true/false question the total is 1.5 + 1.5 + 2 + 1 = 6.
  // In the mixed case questions 1 and 4 bring 1.5 + 1 = 2.5, and question 2, having no verdict,
  // counts as unanswered, not wrong.
  const scores = { single: 1.5, multi: 2, judge: 1 }
  it.each([
    ['nothing answered', [], { score: 0, total: 6, right: 0, wrong: 0, unanswered: 4 }],
    [
      'all right',
      [
        [1, true],
        [2, true],
        [3, true],
        [4, true],
      ],
      { score: 6, total: 6, right: 4, wrong: 0, unanswered: 0 },
    ],
    [
      'mixed',
      [
        [1, true],
        [3, false],
        [4, true],
      ],
      { score: 2.5, total: 6, right: 2, wrong: 1, unanswered: 1 },
    ],
  ] as const)('%s', (_n, verdicts, expected) => {
    expect(scoreAttempt(qs, new Map(verdicts as unknown as [number, boolean][]), scores)).toEqual(expected)
  })
  it("counts a question's own points over its kind's", () => {
    const own = [
      { id: 1, type: 1 as const, points: 4 },
      { id: 2, type: 1 as const, points: null },
    ]
    // Null points fall back to the score of the kind: 4 + 1.5 = 5.5.
    expect(scoreAttempt(own, new Map([[1, true]]), scores)).toMatchObject({ score: 4, total: 5.5 })
  })
  it('ignores verdicts for questions outside the paper', () => {
    expect(scoreAttempt(qs.slice(0, 1), new Map([[9, true]]), scores).score).toBe(0)
  })
})

describe('spreadPoints', () => {
  it.each([
    // daily task: 5 single, 2 multiple, 3 true/false at weights 1/2/1 (12 units, 8 1/3 points each)
    ['a daily task', [1, 1, 1, 1, 1, 2, 2, 1, 1, 1], [9, 9, 8, 8, 8, 17, 17, 8, 8, 8]],
    ['even shares', [1, 1, 1, 1], [25, 25, 25, 25]],
    ['one question', [2], [100]],
    // 80 questions at 2/2/1: 140 units, 5/7 point each; whole points would leave true/false at 0 or 1
    ['a long paper in tenths', [...Array(60).fill(2), ...Array(20).fill(1)], null],
  ])('%s adds up to 100 in proportion', (_n, weights, expected) => {
    const points = spreadPoints(weights, 100)
    if (expected) expect(points).toEqual(expected)
    // Rounding to hundredths absorbs the floating-point drift of adding up tenths.
    expect(Math.round(points.reduce((a, b) => a + b, 0) * 100) / 100).toBe(100)
    expect(Math.min(...points)).toBeGreaterThan(0)
    // Where all weights are equal, both lists hold every question, so the last check then demands
    // equal points throughout.
    const heavy = points.filter((_p, i) => weights[i] === Math.max(...weights))
    const light = points.filter((_p, i) => weights[i] === Math.min(...weights))
    expect(Math.min(...heavy)).toBeGreaterThanOrEqual(Math.max(...light))
  })
})

describe('pass mark', () => {
  // A null mark means 60 percent of the total, so 18 of 30 passes. A set mark is inclusive and
  // overrides the grade: 70 with mark 72 fails, 45 with mark 40 passes. A total of 0 fails even
  // with mark 0.
  it.each([
    // score, total, pass mark, passed, grade, title
    [60, 100, null, true, '及格', '研学合格导师'],
    [59, 100, null, false, '不及格', '研学见习生'],
    [18, 30, null, true, '及格', '研学合格导师'],
    [70, 100, 72, false, '不及格', '研学见习生'],
    [80, 100, 80, true, '良好', '研学优秀导师'],
    [45, 100, 40, true, '及格', '研学合格导师'],
    [0, 0, 0, false, '不及格', '研学见习生'],
  ])('%d of %d with pass mark %s', (score, total, mark, passed, grade, title) => {
    expect(passes(score, total, mark)).toBe(passed)
    expect(gradeText(score, total, mark)).toBe(grade)
    expect(titleText(score, total, mark)).toBe(title)
  })
})

describe('texts', () => {
  it.each([
    [90, 100, '优秀'],
    [89.5, 100, '良好'],
    [60, 100, '及格'],
    [59, 100, '不及格'],
    [0, 0, '不及格'],
  ])('grade of %d/%d is %s', (s, t, g) => expect(gradeText(s, t)).toBe(g))
  // Started minutes count in full, so 61 s is 2 minutes, but 0 s stays 0.
  it.each([
    [0, 0],
    [1, 1],
    [60, 1],
    [61, 2],
  ])('%d s is %d min', (s, m) => expect(minutesUsed(s)).toBe(m))
  it.each([
    [45, '45秒'],
    [205, '3分25秒'],
    [3725, '1时02分05秒'],
  ])('%d s reads %s', (s, t) => expect(durationText(s)).toBe(t))
  it.each([
    [3, 4, 75],
    [1, 3, 33.3],
    [0, 0, 0],
  ])('rate %d of %d is %d', (r, a, p) => expect(rightRate(r, a)).toBe(p))
})
