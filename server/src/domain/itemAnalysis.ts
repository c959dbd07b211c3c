/**
 * Item analysis of a handed-in exam over its response matrix (students × questions). Plain
 * functions: the data access builds the matrix, the console draws the figures.
 *
 * Conventions, chosen once for every figure here:
 * - Spread is the population form (divide by n): the students who sat the exam are the whole
 *   group the report describes, not a sample of a larger one, and KR-20's Σpq is a population
 *   figure too, so numerator and denominator use the same divisor.
 * - A figure that cannot be computed (a correlation with no spread, upper and lower groups when one student sat) is
 *   null, never 0, so the console shows "—" rather than a misleading number.
 */
import { round2 } from './scoring'

/** One question of the paper. */
export interface MatrixItem {
  id: number
  /** Option letters offered, e.g. ['A', 'B', 'C', 'D']; true/false offers ['A', 'B']. */
  options: string[]
  /** Letters of the right answer, e.g. 'AC'. */
  key: string
  /** Points a right answer earns. */
  points: number
}

/** One student's answer to one question, as stored at hand-in. */
export interface MatrixCell {
  /** Chosen letters ('AC'), or null when unanswered. */
  choice: string | null
  correct: boolean
}

export interface MatrixStudent {
  id: number
  /** One cell per item, in item order. */
  cells: MatrixCell[]
}

export interface ResponseMatrix {
  items: MatrixItem[]
  students: MatrixStudent[]
}

export interface OptionStat {
  letter: string
  isKey: boolean
  /** Share of all students whose choice holds this letter (a multiple-choice answer holds several). */
  share: number
  /** The same share within the upper and lower 27 % groups; null when there are no groups. */
  upperShare: number | null
  lowerShare: number | null
  /** A distractor nobody chose. */
  unused: boolean
  /** A distractor the upper group chose more often than the lower group. */
  drawsUpper: boolean
}

export type ItemFlag = 'negative' | 'low'

export interface ItemStat {
  id: number
  /** Facility index: share of students right; null without students. */
  facility: number | null
  /** Point-biserial correlation of right/wrong with the rest score (score minus this item's points). */
  pointBiserial: number | null
  /** Share right in the upper 27 % minus share right in the lower 27 %. */
  upperLower: number | null
  /** Share of students who left it unanswered. */
  unanswered: number
  options: OptionStat[]
  /** 'negative' below 0, 'low' from 0 up to 0.2 (point-biserial); empty when fine or not computable. */
  flags: ItemFlag[]
}

export interface HistogramBin {
  /** Lower edge, included. */
  from: number
  /** Upper edge, excluded except for the last bin, which holds the full score. */
  to: number
  count: number
}

export interface TestStat {
  students: number
  items: number
  maxPoints: number
  mean: number | null
  median: number | null
  /** Population standard deviation of the scores. */
  sd: number | null
  kr20: number | null
  passMark: number
  /** Share of students with a score at or above the pass mark. */
  passRate: number | null
  histogram: HistogramBin[]
}

export interface ItemAnalysis {
  items: ItemStat[]
  test: TestStat
}

/** Percent of the class in each of the upper and lower groups. */
export const GROUP_PERCENT = 27
/** Point-biserial below this marks a question that separates strong and weak students poorly. */
export const LOW_DISCRIMINATION = 0.2

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

export function mean(xs: number[]): number | null {
  return xs.length ? sum(xs) / xs.length : null
}

/** Middle value; the mean of the two middle values for an even count. */
export function median(xs: number[]): number | null {
  if (!xs.length) return null
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Population variance (divide by n). */
export function variance(xs: number[]): number | null {
  const m = mean(xs)
  if (m === null) return null
  return sum(xs.map((x) => (x - m) ** 2)) / xs.length
}

export function sd(xs: number[]): number | null {
  const v = variance(xs)
  return v === null ? null : Math.sqrt(v)
}

// Spreads below this are rounding noise of sums of decimals (0.1 + 0.2), not a real spread.
const EPS = 1e-12

/** Pearson correlation; null when either side has no spread or there are fewer than two pairs. */
export function correlation(xs: number[], ys: number[]): number | null {
  if (xs.length < 2 || xs.length !== ys.length) return null
  const mx = mean(xs)!
  const my = mean(ys)!
  let cov = 0
  let vx = 0
  let vy = 0
  for (let i = 0; i < xs.length; i++) {
    cov += (xs[i] - mx) * (ys[i] - my)
    vx += (xs[i] - mx) ** 2
    vy += (ys[i] - my) ** 2
  }
  if (vx < EPS || vy < EPS) return null
  return cov / Math.sqrt(vx * vy)
}

/** Students in each group: 27 % of n rounded, at least 1; no groups below two students. */
export function groupSize(n: number): number {
  if (n < 2) return 0
  return Math.max(1, Math.round((n * GROUP_PERCENT) / 100))
}

/**
 * Weights (0..1) of each student in the upper and lower group. Each group weighs exactly
 * `groupSize(n)` students. Students tied on the cut score share the places left at the cut
 * equally (the average over every order the tie could be broken in), so no student's place
 * depends on an arbitrary order such as the id. Both lists are empty below two students.
 */
export function groupWeights(scores: number[]): { upper: number[]; lower: number[] } {
  const g = groupSize(scores.length)
  if (g === 0) return { upper: [], lower: [] }
  const pick = (better: (a: number, b: number) => boolean, order: (a: number, b: number) => number) => {
    const cut = [...scores].sort(order)[g - 1]
    const above = scores.filter((s) => better(s, cut)).length
    const tied = scores.filter((s) => s === cut).length
    const share = (g - above) / tied
    return scores.map((s) => (better(s, cut) ? 1 : s === cut ? share : 0))
  }
  return {
    upper: pick(
      (a, b) => a > b,
      (a, b) => b - a,
    ),
    lower: pick(
      (a, b) => a < b,
      (a, b) => a - b,
    ),
  }
}

/** Weighted share of `hit` among the weights; null without weight. */
function weightedShare(weights: number[], hit: (i: number) => boolean): number | null {
  const total = sum(weights)
  if (total === 0) return null
  let s = 0
  weights.forEach((w, i) => {
    if (w && hit(i)) s += w
  })
  return s / total
}

/**
 * KR-20 over right/wrong marks: k/(k-1) · (1 − Σpq / σ²), σ² the population variance of the
 * number right. It reads each question as one mark whatever its points, as the formula is made
 * for. Null below two questions (k−1 = 0) or when every student has the same number right (σ² = 0).
 */
export function kr20(correct: boolean[][]): number | null {
  const n = correct.length
  const k = n ? correct[0].length : 0
  if (k < 2 || n === 0) return null
  const totals = correct.map((row) => row.filter(Boolean).length)
  const v = variance(totals)!
  if (v < EPS) return null
  let pq = 0
  for (let j = 0; j < k; j++) {
    const p = correct.filter((row) => row[j]).length / n
    pq += p * (1 - p)
  }
  return (k / (k - 1)) * (1 - pq / v)
}

/**
 * Counts of scores in `bins` equal bins from 0 to the full score; the last bin holds the full
 * score itself. No bins for a paper worth nothing.
 */
export function histogram(scores: number[], maxPoints: number, bins = 10): HistogramBin[] {
  if (!(maxPoints > 0) || bins < 1) return []
  const out = Array.from({ length: bins }, (_, i) => ({
    from: (maxPoints * i) / bins,
    to: (maxPoints * (i + 1)) / bins,
    count: 0,
  }))
  for (const s of scores) {
    const i = Math.min(bins - 1, Math.max(0, Math.floor((s * bins) / maxPoints)))
    out[i].count++
  }
  return out
}

function itemStat(
  m: ResponseMatrix,
  j: number,
  scores: number[],
  weights: { upper: number[]; lower: number[] },
): ItemStat {
  const item = m.items[j]
  const n = m.students.length
  const cells = m.students.map((s) => s.cells[j])
  const right = cells.map((c) => (c.correct ? 1 : 0))
  const rest = scores.map((s, i) => s - right[i] * item.points)
  const pointBiserial = correlation(right, rest)
  const hasGroups = weights.upper.length > 0
  const upperRight = hasGroups ? weightedShare(weights.upper, (i) => right[i] === 1) : null
  const lowerRight = hasGroups ? weightedShare(weights.lower, (i) => right[i] === 1) : null
  const options = item.options.map((letter): OptionStat => {
    const picks = (i: number) => (cells[i].choice ?? '').includes(letter)
    const chosen = cells.filter((_, i) => picks(i)).length
    const upperShare = hasGroups ? weightedShare(weights.upper, picks) : null
    const lowerShare = hasGroups ? weightedShare(weights.lower, picks) : null
    const isKey = item.key.includes(letter)
    return {
      letter,
      isKey,
      share: n ? chosen / n : 0,
      upperShare,
      lowerShare,
      unused: !isKey && chosen === 0,
      drawsUpper: !isKey && upperShare !== null && lowerShare !== null && upperShare > lowerShare,
    }
  })
  const flags: ItemFlag[] = []
  if (pointBiserial !== null && pointBiserial < 0) flags.push('negative')
  else if (pointBiserial !== null && pointBiserial < LOW_DISCRIMINATION) flags.push('low')
  return {
    id: item.id,
    facility: n ? sum(right) / n : null,
    pointBiserial,
    upperLower: upperRight !== null && lowerRight !== null ? upperRight - lowerRight : null,
    unanswered: n ? cells.filter((c) => c.choice === null).length / n : 0,
    options,
    flags,
  }
}

/** A student's score: the points of the questions answered right. */
export function scoreOf(m: ResponseMatrix, s: MatrixStudent): number {
  // rounded as stored scores are, so that equal scores compare equal at the group cut
  return round2(sum(m.items.map((item, j) => (s.cells[j].correct ? item.points : 0))))
}

export function analyseItems(m: ResponseMatrix, opts: { passMark: number; bins?: number }): ItemAnalysis {
  const scores = m.students.map((s) => scoreOf(m, s))
  const weights = groupWeights(scores)
  const maxPoints = sum(m.items.map((i) => i.points))
  const n = scores.length
  return {
    items: m.items.map((_, j) => itemStat(m, j, scores, weights)),
    test: {
      students: n,
      items: m.items.length,
      maxPoints,
      mean: mean(scores),
      median: median(scores),
      sd: sd(scores),
      kr20: kr20(m.students.map((s) => s.cells.map((c) => c.correct))),
      passMark: opts.passMark,
      passRate: n ? scores.filter((s) => s >= opts.passMark).length / n : null,
      histogram: histogram(scores, maxPoints, opts.bins),
    },
  }
}
