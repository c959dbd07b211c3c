/** Grade analysis: bests and the monthly average curve. */
import { minutesUsed } from '@qirelle/contract/duration'

export interface SatExam {
  score: number
  seconds: number
  /** "yyyy-mm-dd hh:MM:ss" in the service's time zone. */
  at: string
  rank: number
}

export interface Bests {
  score: number | null
  scoreTime: string
  rank: number | null
  rankTime: string
  /** Minutes. */
  duration: number | null
  durationTime: string
}

/** Best score, best rank and shortest time, each with the earliest moment it was reached. */
export function bests(exams: SatExam[]): Bests {
  const out: Bests = {
    score: null,
    scoreTime: '',
    rank: null,
    rankTime: '',
    duration: null,
    durationTime: '',
  }
  const sorted = [...exams].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
  let shortest: number | null = null
  for (const e of sorted) {
    if (out.score === null || e.score > out.score) {
      out.score = e.score
      out.scoreTime = e.at
    }
    if (out.rank === null || e.rank < out.rank) {
      out.rank = e.rank
      out.rankTime = e.at
    }
    if (shortest === null || e.seconds < shortest) {
      shortest = e.seconds
      out.durationTime = e.at
    }
  }
  if (shortest !== null) out.duration = minutesUsed(shortest)
  return out
}

/**
 * Average score per month over the six months ending with the month of `today` ("yyyy-mm-dd"),
 * oldest first. A month without exams is left out: drawn as 0 it would read as a score of 0.
 * `name` is the month number.
 */
export function gradeCurve(exams: { score: number; at: string }[], today: string, months = 6) {
  const [y, m] = today.split('-').map(Number)
  const keys: { key: string; name: number }[] = []
  for (let i = months - 1; i >= 0; i--) {
    const idx = y * 12 + (m - 1) - i
    const yy = Math.floor(idx / 12)
    const mm = (idx % 12) + 1
    keys.push({ key: `${yy}-${String(mm).padStart(2, '0')}`, name: mm })
  }
  const sums = new Map<string, { sum: number; n: number }>()
  for (const e of exams) {
    const k = e.at.slice(0, 7)
    const s = sums.get(k) ?? { sum: 0, n: 0 }
    s.sum += e.score
    s.n++
    sums.set(k, s)
  }
  return keys.flatMap(({ key, name }) => {
    const s = sums.get(key)
    return s ? [{ name, value: Math.round((s.sum / s.n) * 10) / 10 }] : []
  })
}
