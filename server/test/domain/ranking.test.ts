/*
 * Checks how exam entries are ordered into a ranking and how one student's results are summed up
 * over time. The ranking cases pair entries with the user ids expected from first to last. The
 * other cases pass literal rows to the comparison, best-result and grade-curve functions and check
 * the whole answer, so no database or running service is needed.
 */
import { describe, expect, it } from 'vitest'
import { compareWithPrevious, rankEntries } from '../../src/domain/ranking'
import { bests, gradeCurve } from '../../src/domain/analysis'

const at = (s: string) => new Date(`2026-06-01T${s}Z`)

describe('rankEntries', () => {
  // The keys apply in turn: higher score, fewer seconds, earlier hand-in, smaller user id. In the
  // first row 90 points in 900 s beat 70 points in 100 s, so time matters only between equal
  // scores.
  it.each([
    [
      'higher score first',
      [
        { userId: 1, score: 70, seconds: 100, submittedAt: at('10:00:00') },
        { userId: 2, score: 90, seconds: 900, submittedAt: at('10:00:00') },
      ],
      [2, 1],
    ],
    [
      'equal scores: less time first',
      [
        { userId: 1, score: 80, seconds: 600, submittedAt: at('10:00:00') },
        { userId: 2, score: 80, seconds: 500, submittedAt: at('10:05:00') },
      ],
      [2, 1],
    ],
    [
      'equal score and time: earlier hand-in first',
      [
        { userId: 1, score: 80, seconds: 500, submittedAt: at('10:05:00') },
        { userId: 2, score: 80, seconds: 500, submittedAt: at('10:00:00') },
      ],
      [2, 1],
    ],
    [
      'all equal: smaller user id first, in any input order',
      [
        { userId: 3, score: 80, seconds: 500, submittedAt: at('10:00:00') },
        { userId: 1, score: 80, seconds: 500, submittedAt: at('10:00:00') },
      ],
      [1, 3],
    ],
    [
      'a student counts once, with the best hand-in',
      [
        { userId: 1, score: 50, seconds: 100, submittedAt: at('10:00:00') },
        { userId: 2, score: 60, seconds: 100, submittedAt: at('10:00:00') },
        { userId: 1, score: 95, seconds: 100, submittedAt: at('11:00:00') },
      ],
      [1, 2],
    ],
  ])('%s', (_n, entries, order) => {
    const ranked = rankEntries(entries)
    expect(ranked.map((r) => r.userId)).toEqual(order)
    // Ranks run 1..n without shared places, even when score and time are equal.
    expect(ranked.map((r) => r.rank)).toEqual(order.map((_, i) => i + 1))
  })
})

describe('compareWithPrevious', () => {
  // The two differences point opposite ways: score is now minus before (80 - 85 = -5), rank is
  // before minus now (5 - 3 = 2), so a positive number is an improvement in both. Without a
  // previous exam both are null, not 0.
  it.each([
    [{ score: 80, rank: 3 }, null, { scoreDiff: null, rankDiff: null }],
    [
      { score: 80, rank: 3 },
      { score: 85, rank: 5 },
      { scoreDiff: -5, rankDiff: 2 },
    ],
    [
      { score: 80, rank: 3 },
      { score: 80, rank: 2 },
      { scoreDiff: 0, rankDiff: -1 },
    ],
  ])('%j vs %j', (now, prev, out) => expect(compareWithPrevious(now, prev)).toEqual(out))
})

describe('analysis', () => {
  it('keeps the earliest moment of each best', () => {
    const b = bests([
      { score: 80, seconds: 1200, at: '2026-03-01 10:00:00', rank: 2 },
      { score: 92, seconds: 1500, at: '2026-04-01 10:00:00', rank: 2 },
      { score: 92, seconds: 1100, at: '2026-05-01 10:00:00', rank: 1 },
    ])
    // Each best carries its own moment. 92 was reached twice and keeps the April date, while 1100
    // s is 18.33 minutes and counts as 19.
    expect(b).toEqual({
      score: 92,
      scoreTime: '2026-04-01 10:00:00',
      rank: 1,
      rankTime: '2026-05-01 10:00:00',
      duration: 19,
      durationTime: '2026-05-01 10:00:00',
    })
  })
  it('has empty bests without exams', () => {
    expect(bests([]).score).toBeNull()
  })
  it('averages six months back across a year end, leaving out months without exams', () => {
    const curve = gradeCurve(
      [
        { score: 70, at: '2025-09-30 23:00:00' },
        { score: 80, at: '2025-10-01 08:00:00' },
        { score: 91, at: '2025-10-20 08:00:00' },
        { score: 60, at: '2026-02-03 08:00:00' },
      ],
      '2026-03-15',
    )
    // Six months ending in March 2026 start at October 2025, so the row from 30 September falls
    // out. October averages (80 + 91) / 2 = 85.5.
    expect(curve).toEqual([
      { name: 10, value: 85.5 },
      { name: 2, value: 60 },
    ])
  })
})
