import { describe, expect, it } from 'vitest'
import {
  analyseItems,
  groupSize,
  groupWeights,
  histogram,
  kr20,
  median,
  sd,
  type MatrixItem,
  type ResponseMatrix,
} from '../../src/domain/itemAnalysis'

const ABCD = ['A', 'B', 'C', 'D']

/** A matrix from rows of chosen letters; right means exactly the key, as at hand-in. */
function matrix(items: MatrixItem[], rows: (string | null)[][]): ResponseMatrix {
  return {
    items,
    students: rows.map((r, i) => ({
      id: i + 1,
      cells: r.map((choice, j) => ({ choice, correct: choice === items[j].key })),
    })),
  }
}

const close = (got: number | null, want: number) => expect(got).toBeCloseTo(want, 10)

/*
 * Six students, four one-point questions (keys A, B, C and true/false A).
 *
 *        Q1 Q2 Q3 Q4   right       score
 *   S1   A  B  C  A    1 1 1 1     4
 *   S2   A  D  C  A    1 0 1 1     3
 *   S3   A  B  A  A    1 1 0 1     3
 *   S4   A  -  C  B    1 0 1 0     2     (- unanswered)
 *   S5   C  B  A  B    0 1 0 0     1
 *   S6   C  B  B  B    0 1 0 0     1
 *
 * Test: Σx = 14, mean = 14/6 = 2.3333; sorted 1 1 2 3 3 4, median = (2+3)/2 = 2.5.
 *   Σx² = 16+9+9+4+1+1 = 40; σ² = 40/6 − (14/6)² = 240/36 − 196/36 = 11/9; σ = √(11/9) = 1.1055.
 *   p = 4/6, 4/6, 3/6, 3/6; Σpq = 8/36 + 8/36 + 9/36 + 9/36 = 34/36 = 17/18.
 *   KR-20 = 4/3 · (1 − (17/18)/(11/9)) = 4/3 · (1 − 17/22) = 4/3 · 5/22 = 10/33 = 0.3030.
 *   Pass mark 2.4: S1, S2, S3 pass, 3/6 = 0.5. Bins of 1 point: [0,1) 0, [1,2) 2, [2,3) 1, [3,4] 3.
 *
 * Groups: 27 % of 6 = 1.62, 2 students each. Upper: S1 (4), then S2 and S3 tie on 3 for the one
 *   place left, each weighs 1/2. Lower: S5 and S6 (1, 1), weight 1 each.
 *
 * Point-biserial with the rest score R = score − item (x), r = cov(x,R) / √(var x · var R):
 *   Q1 x = 1 1 1 1 0 0, R = 3 2 2 1 1 1: mean R = 10/6, var R = 20/6 − 100/36 = 5/9,
 *      cov = 8/6 − (4/6)(10/6) = 2/9, var x = 2/9; r = (2/9)/√(10/81) = 2/√10 = 0.6325.
 *   Q2 x = 1 0 1 0 1 1, R = 3 3 2 2 0 0: mean R = 10/6, var R = 26/6 − 100/36 = 14/9,
 *      cov = 5/6 − (4/6)(10/6) = −5/18; r = (−5/18)/√(28/81) = −5/(4√7) = −0.4725 → negative.
 *   Q3 x = 1 1 0 1 0 0, R = 3 2 3 1 1 1: mean R = 11/6, var R = 25/6 − 121/36 = 29/36,
 *      cov = 6/6 − (3/6)(11/6) = 1/12, var x = 1/4; r = (1/12)/(√29/12) = 1/√29 = 0.1857 → low.
 *   Q4 x = 1 1 1 0 0 0, R = 3 2 2 2 1 1: mean R = 11/6, var R = 23/6 − 121/36 = 17/36,
 *      cov = 7/6 − (3/6)(11/6) = 1/4; r = (1/4)/(√17/12) = 3/√17 = 0.7276.
 *
 * Upper − lower share right (weights S1 1, S2 ½, S3 ½ | S5 1, S6 1; each group weighs 2):
 *   Q1 (1+½+½)/2 − 0 = 1;  Q2 (1+0+½)/2 − 2/2 = −0.25;  Q3 (1+½+0)/2 − 0 = 0.75;  Q4 1 − 0 = 1.
 *
 * Options (share overall; upper; lower):
 *   Q1 A 4/6; 1; 0.  B 0 unused.  C 2/6; 0; 1.  D 0 unused.
 *   Q2 A 0 unused.  B 4/6; 0.75; 1.  C 0 unused.  D 1/6; S2's ½ of 2 = 0.25; 0 → draws the upper group.
 *      unanswered 1/6.
 *   Q3 A 2/6; S3's ½ of 2 = 0.25; S5 = 0.5.  B 1/6; 0; 0.5.  C 3/6; 0.75; 0.  D 0 unused.
 *   Q4 A 3/6; 1; 0.  B 3/6; 0; 1.
 */
const six = matrix(
  [
    { id: 1, options: ABCD, key: 'A', points: 1 },
    { id: 2, options: ABCD, key: 'B', points: 1 },
    { id: 3, options: ABCD, key: 'C', points: 1 },
    { id: 4, options: ['A', 'B'], key: 'A', points: 1 },
  ],
  [
    ['A', 'B', 'C', 'A'],
    ['A', 'D', 'C', 'A'],
    ['A', 'B', 'A', 'A'],
    ['A', null, 'C', 'B'],
    ['C', 'B', 'A', 'B'],
    ['C', 'B', 'B', 'B'],
  ],
)

describe('analyseItems on six students and four questions', () => {
  const a = analyseItems(six, { passMark: 2.4, bins: 4 })

  it('gives the test figures', () => {
    const t = a.test
    expect(t).toMatchObject({ students: 6, items: 4, maxPoints: 4, median: 2.5, passRate: 0.5 })
    close(t.mean, 14 / 6)
    close(t.sd, Math.sqrt(11 / 9))
    close(t.kr20, 10 / 33)
    expect(t.histogram.map((b) => [b.from, b.to, b.count])).toEqual([
      [0, 1, 0],
      [1, 2, 2],
      [2, 3, 1],
      [3, 4, 3],
    ])
  })

  it.each([
    [1, 4 / 6, 2 / Math.sqrt(10), 1, []],
    [2, 4 / 6, -5 / (4 * Math.sqrt(7)), -0.25, ['negative']],
    [3, 3 / 6, 1 / Math.sqrt(29), 0.75, ['low']],
    [4, 3 / 6, 3 / Math.sqrt(17), 1, []],
  ])('question %i: facility, point-biserial, upper−lower and flags', (id, facility, rpb, d, flags) => {
    const q = a.items.find((i) => i.id === id)!
    close(q.facility, facility)
    close(q.pointBiserial, rpb)
    close(q.upperLower, d)
    expect(q.flags).toEqual(flags)
  })

  it.each([
    // question, letter, share, upper, lower, unused, draws the upper group
    [1, 'A', 4 / 6, 1, 0, false, false],
    [1, 'B', 0, 0, 0, true, false],
    [1, 'C', 2 / 6, 0, 1, false, false],
    [2, 'A', 0, 0, 0, true, false],
    [2, 'B', 4 / 6, 0.75, 1, false, false],
    [2, 'D', 1 / 6, 0.25, 0, false, true],
    [3, 'A', 2 / 6, 0.25, 0.5, false, false],
    [3, 'B', 1 / 6, 0, 0.5, false, false],
    [3, 'D', 0, 0, 0, true, false],
    [4, 'B', 3 / 6, 0, 1, false, false],
  ])('question %i option %s', (id, letter, share, upper, lower, unused, drawsUpper) => {
    const o = a.items.find((i) => i.id === id)!.options.find((x) => x.letter === letter)!
    close(o.share, share)
    close(o.upperShare, upper)
    close(o.lowerShare, lower)
    expect([o.unused, o.drawsUpper]).toEqual([unused, drawsUpper])
  })

  it('counts the unanswered cell as wrong and as unanswered', () => {
    close(a.items[1].unanswered, 1 / 6)
    expect(a.items.filter((i) => i.unanswered > 0).map((i) => i.id)).toEqual([2])
  })
})

/*
 * A multiple-choice question worth 2 (key AC) and a single choice worth 1 (key B); no part marks.
 *
 *        Q1   Q2   points
 *   S1   AC   B    2+1 = 3
 *   S2   A    B    0+1 = 1
 *   S3   ACD  A    0+0 = 0
 *
 * Q1 facility 1/3; letters: A in all three choices 3/3, B 0 (unused), C 2/3, D 1/3.
 * Groups: 27 % of 3 = 0.81 → 1 student each: upper S1, lower S3; D: upper 0, lower 1.
 * Rest scores subtract the item's points: Q1 x = 1 0 0, R = 3−2 1 0 = 1 1 0: mean R 2/3,
 *   var R = 2/3 − 4/9 = 2/9, cov = 1/3 − (1/3)(2/3) = 1/9, var x = 2/9; r = (1/9)/(2/9) = 0.5.
 *   Q2 x = 1 1 0, R = 2 0 0: var R = 4/3 − 4/9 = 8/9, cov = 2/3 − (2/3)(2/3) = 2/9, var x = 2/9;
 *   r = (2/9)/√(16/81) = 0.5. Upper − lower: 1 − 0 = 1 for both.
 * Test: mean 4/3, median 1, σ² = 10/3 − 16/9 = 14/9, σ = √14/3 = 1.2472.
 * KR-20 reads right/wrong marks, not points: number right 2 1 0, σ² = 5/3 − 1 = 2/3,
 *   Σpq = (1/3)(2/3) + (2/3)(1/3) = 4/9; KR-20 = 2/1 · (1 − (4/9)/(2/3)) = 2/3.
 * Pass mark 1.8: only S1, 1/3. Bins of 1 point: 1, 1, 1.
 */
describe('analyseItems with a multiple-choice question and unequal points', () => {
  const m = matrix(
    [
      { id: 1, options: ABCD, key: 'AC', points: 2 },
      { id: 2, options: ABCD, key: 'B', points: 1 },
    ],
    [
      ['AC', 'B'],
      ['A', 'B'],
      ['ACD', 'A'],
    ],
  )
  const a = analyseItems(m, { passMark: 1.8, bins: 3 })

  it('shares each letter of a multiple choice and credits only the exact key', () => {
    const q = a.items[0]
    close(q.facility, 1 / 3)
    expect(q.options.map((o) => [o.letter, o.isKey, o.share, o.unused])).toEqual([
      ['A', true, 1, false],
      ['B', false, 0, true],
      ['C', true, 2 / 3, false],
      ['D', false, 1 / 3, false],
    ])
    expect(q.options[3]).toMatchObject({ upperShare: 0, lowerShare: 1, drawsUpper: false })
  })

  it('takes the rest score in points and KR-20 over right/wrong marks', () => {
    close(a.items[0].pointBiserial, 0.5)
    close(a.items[1].pointBiserial, 0.5)
    expect(a.items.map((i) => i.upperLower)).toEqual([1, 1])
    close(a.test.mean, 4 / 3)
    expect(a.test.median).toBe(1)
    close(a.test.sd, Math.sqrt(14) / 3)
    close(a.test.kr20, 2 / 3)
    close(a.test.passRate, 1 / 3)
    expect(a.test.histogram.map((b) => b.count)).toEqual([1, 1, 1])
  })
})

describe('analyseItems at the edges', () => {
  const two = [
    { id: 1, options: ABCD, key: 'A', points: 1 },
    { id: 2, options: ['A', 'B'], key: 'B', points: 1 },
  ]

  it('everyone right: no correlation to compute, no reliability, nothing flagged', () => {
    const a = analyseItems(
      matrix(two, [
        ['A', 'B'],
        ['A', 'B'],
        ['A', 'B'],
      ]),
      { passMark: 1.2 },
    )
    expect(a.items.map((i) => [i.facility, i.pointBiserial, i.upperLower, i.flags])).toEqual([
      [1, null, 0, []],
      [1, null, 0, []],
    ])
    expect(a.test).toMatchObject({ mean: 2, median: 2, sd: 0, kr20: null, passRate: 1 })
  })

  it('one student: no groups, no correlation, no spread', () => {
    const a = analyseItems(matrix(two, [['A', 'A']]), { passMark: 1.2 })
    expect(a.items[1]).toMatchObject({ facility: 0, pointBiserial: null, upperLower: null, flags: [] })
    expect(a.items[1].options[0]).toMatchObject({ share: 1, upperShare: null, lowerShare: null })
    expect(a.test).toMatchObject({ students: 1, mean: 1, median: 1, sd: 0, kr20: null, passRate: 0 })
  })

  it('a question nobody answered: facility 0, all unanswered, every distractor unused', () => {
    const a = analyseItems(
      matrix(two, [
        ['A', null],
        ['B', null],
        ['C', null],
      ]),
      { passMark: 1 },
    )
    const q = a.items[1]
    expect(q).toMatchObject({ facility: 0, unanswered: 1, pointBiserial: null, upperLower: 0 })
    expect(q.options.map((o) => [o.letter, o.share, o.unused])).toEqual([
      ['A', 0, true],
      ['B', 0, false],
    ])
  })

  it('no students: figures are null, bins are empty', () => {
    const a = analyseItems({ items: two, students: [] }, { passMark: 1 })
    expect(a.items[0]).toMatchObject({ facility: null, pointBiserial: null, upperLower: null })
    expect(a.test).toMatchObject({ mean: null, median: null, sd: null, kr20: null, passRate: null })
    expect(a.test.histogram.every((b) => b.count === 0)).toBe(true)
  })
})

describe('upper and lower groups', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 1],
    [5, 1],
    [6, 2],
    [10, 3],
    // 13.5 rounds up
    [50, 14],
    [100, 27],
  ])('%i students: %i in each group', (n, g) => expect(groupSize(n)).toBe(g))

  it.each([
    ['two different', [3, 1], [1, 0], [0, 1]],
    // a tie across the whole class puts everyone half in each group: the difference reads 0
    ['two equal', [2, 2], [0.5, 0.5], [0.5, 0.5]],
    ['tie at the upper cut', [4, 3, 3, 2, 1, 1], [1, 0.5, 0.5, 0, 0, 0], [0, 0, 0, 0, 1, 1]],
    // 3 places: 9 takes one, the three 8s share two (2/3 each); 1 and both 3s fill the lower group
    [
      'three tied for two places',
      [9, 8, 8, 8, 7, 5, 4, 3, 3, 1],
      [1, 2 / 3, 2 / 3, 2 / 3, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0, 1, 1, 1],
    ],
    ['order of the input does not matter', [1, 3, 4, 3], [0, 0, 1, 0], [1, 0, 0, 0]],
  ])('%s', (_, scores, upper, lower) => {
    const w = groupWeights(scores)
    expect(w.upper.map((x) => Math.round(x * 1e9) / 1e9)).toEqual(upper.map((x) => Math.round(x * 1e9) / 1e9))
    expect(w.lower).toEqual(lower)
  })
})

describe('test figures', () => {
  it.each([
    [[3], 3],
    [[4, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (xs, m) => expect(median(xs)).toBe(m))

  // population form: [2, 4] has σ = 1 (the sample form would give √2)
  it('standard deviation divides by n', () => expect(sd([2, 4])).toBe(1))

  it.each([
    ['one question', [[true], [false]], null],
    [
      'every student the same number right',
      [
        [true, false],
        [false, true],
      ],
      null,
    ],
    // totals 1 1 2: σ² = 2/9, Σpq = 4/9 → 2 · (1 − 2) = −2; a negative figure is reported as it is
    [
      'questions that disagree',
      [
        [true, false],
        [false, true],
        [true, true],
      ],
      -2,
    ],
  ])('KR-20 with %s', (_, marks, want) => {
    const r = kr20(marks)
    if (want === null) expect(r).toBeNull()
    else close(r, want)
  })

  it.each([
    ['full score in the last bin, edges lower-inclusive', [0, 2.4, 2.5, 5], 5, 2, [2, 2]],
    ['nothing to bin for a paper worth 0', [0], 0, 10, []],
  ])('histogram: %s', (_, scores, max, bins, counts) =>
    expect(histogram(scores, max, bins).map((b) => b.count)).toEqual(counts),
  )
})
