/** Judging and scoring of answers. */
import type { QusTypeId } from '@qirelle/contract'

/**
 * A chosen answer as stored: distinct option letters A-F in alphabetical order. "" and null give
 * null (unanswered); anything that is not option letters gives undefined (refused by the caller).
 */
export function normalizeChoice(text: string | null | undefined): string | null | undefined {
  if (text === null || text === undefined) return null
  const t = text.trim().toUpperCase()
  if (t === '') return null
  if (!/^[A-F]+$/.test(t)) return undefined
  const letters = [...new Set(t.split(''))].sort()
  return letters.join('')
}

/** Right when the chosen letters are exactly the right ones. */
export function judge(choice: string | null, rightAnswer: string): boolean {
  return choice !== null && choice === rightAnswer
}

export interface TypeScores {
  single: number
  multi: number
  judge: number
}

export function scoreOfType(type: QusTypeId, scores: TypeScores): number {
  return type === 1 ? scores.single : type === 2 ? scores.multi : scores.judge
}

export interface ScoredQuestion {
  id: number
  type: QusTypeId
  /** Points of this question on its paper; null or absent: the paper's points for its kind. */
  points?: number | null
}

/** What a right answer to the question earns on its paper. */
export function pointsOf(q: { type: QusTypeId; points?: number | null }, scores: TypeScores): number {
  return q.points === null || q.points === undefined ? scoreOfType(q.type, scores) : Number(q.points)
}

/**
 * Points per question that add up to `total` exactly, in proportion to the weights (largest
 * remainder; on a tie the earlier question takes the extra unit). Whole points while every question
 * is worth at least 2, otherwise tenths, so that a long paper never has questions worth nothing.
 */
export function spreadPoints(weights: number[], total: number): number[] {
  // Hundredths of a weight as integers, so that the remainders compare exactly.
  const w = weights.map((x) => Math.max(0, Math.round(x * 100)))
  const sumW = w.reduce((a, b) => a + b, 0)
  if (sumW === 0) return weights.map(() => 0)
  const least = (Math.min(...w) * total) / sumW
  const step = least >= 2 ? 1 : 0.1
  const units = Math.round(total / step)
  const base = w.map((x) => Math.floor((x * units) / sumW))
  let left = units - base.reduce((a, b) => a + b, 0)
  const order = w
    .map((x, i) => ({ i, rest: (x * units) % sumW }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (const { i } of order) {
    if (left <= 0) break
    base[i]++
    left--
  }
  return base.map((u) => round2(u * step))
}

export interface AttemptResult {
  score: number
  total: number
  right: number
  wrong: number
  unanswered: number
}

/** Sums the scores of the right answers; `verdicts` maps question id to the stored verdict. */
export function scoreAttempt(
  questions: ScoredQuestion[],
  verdicts: Map<number, boolean>,
  scores: TypeScores,
): AttemptResult {
  const r: AttemptResult = { score: 0, total: 0, right: 0, wrong: 0, unanswered: 0 }
  for (const q of questions) {
    const value = pointsOf(q, scores)
    r.total += value
    const v = verdicts.get(q.id)
    if (v === undefined) r.unanswered++
    else if (v) {
      r.right++
      r.score += value
    } else r.wrong++
  }
  r.score = round2(r.score)
  r.total = round2(r.total)
  return r
}

export const round2 = (n: number) => Math.round(n * 100) / 100

/** Share of the total from which a score passes (及格). */
export const PASS_SHARE = 0.6

/** Share of the total reached, 0..1; 0 for an empty paper. */
const share = (score: number, total: number) => (total > 0 ? score / total : 0)

/** The score from which a paper is passed: its own pass mark, or 60 % of its total. */
export function passMarkOf(total: number, passMark?: number | null): number {
  return passMark === null || passMark === undefined ? round2(total * PASS_SHARE) : Number(passMark)
}

/** Whether the score passes; an empty paper is passed by nobody. */
export function passes(score: number, total: number, passMark?: number | null): boolean {
  return total > 0 && score >= passMarkOf(total, passMark)
}

/** The grade text under the score; below the pass mark is 不及格 whatever the share. */
export function gradeText(score: number, total: number, passMark?: number | null): string {
  if (!passes(score, total, passMark)) return '不及格'
  const s = share(score, total)
  if (s >= 0.9) return '优秀'
  if (s >= 0.75) return '良好'
  return '及格'
}

/** The title earned. */
export function titleText(score: number, total: number, passMark?: number | null): string {
  if (!passes(score, total, passMark)) return '研学见习生'
  const s = share(score, total)
  if (s >= 0.9) return '研学金牌导师'
  if (s >= 0.75) return '研学优秀导师'
  return '研学合格导师'
}

/** Minutes used as the transcript shows them (the console reads the same figure). */
export { minutesText, minutesUsed } from '@qirelle/contract/duration'

/** "3分25秒", "45秒", "1时02分05秒". */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = s % 60
  const pad = (n: number) => String(n).padStart(2, '0')
  if (h > 0) return `${h}时${pad(m)}分${pad(sec)}秒`
  if (m > 0) return `${m}分${pad(sec)}秒`
  return `${sec}秒`
}

/** Right answers in percent of answered ones, one decimal; 0 when nothing was answered. */
export function rightRate(right: number, answered: number): number {
  if (answered <= 0) return 0
  return Math.round((right / answered) * 1000) / 10
}
