import { describe, expect, it } from 'vitest'
import {
  durationText,
  gradeText,
  judge,
  minutesUsed,
  normalizeChoice,
  rightRate,
  scoreAttempt,
} from '../../src/domain/scoring'

describe('normalizeChoice', () => {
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
  it('ignores verdicts for questions outside the paper', () => {
    expect(scoreAttempt(qs.slice(0, 1), new Map([[9, true]]), scores).score).toBe(0)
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
