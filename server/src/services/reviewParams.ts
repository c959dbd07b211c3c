/** Fits FSRS weights to a school's own review log (the operator's nightly command). */
import type { Db } from '../db/index'
import { saveParams, schoolReviewLog, type LogRow } from '../db/memory'
import { DEFAULT_WEIGHTS } from '../domain/memory'
import { fsrsPredictor, scoreModel, searchWeights, type ReviewSequence } from '../domain/reviewReplay'

/** Below this many judged answers a school keeps the default weights. */
export const MIN_REVIEWS = 1000
const DAY_MS = 86_400_000

export function sequencesOf(log: LogRow[]): ReviewSequence[] {
  const out: ReviewSequence[] = []
  let key = ''
  for (const r of log) {
    const k = `${r.user_id}:${r.question_id}`
    if (k !== key) out.push({ reviews: [] })
    key = k
    out[out.length - 1].reviews.push({ at: new Date(r.reviewed_at), rating: r.rating })
  }
  return out
}

export type Optimiser = (sequences: ReviewSequence[]) => Promise<{ weights: number[]; by: string }>

/** The Rust optimiser of the FSRS project, when its native binding loads on this machine. */
export async function nativeOptimiser(): Promise<Optimiser | null> {
  try {
    const b = await import('@open-spaced-repetition/binding')
    return async (sequences) => {
      const items = sequences.flatMap((s) => {
        const reviews = s.reviews.map((r, i) => {
          const days = i ? Math.floor((r.at.getTime() - s.reviews[i - 1].at.getTime()) / DAY_MS) : 0
          return new b.FSRSBindingReview(r.rating, Math.max(0, days))
        })
        // The optimiser aborts the whole process on an item without a day between two of its
        // reviews, so such items (same-day repeats) stay out.
        return reviews
          .slice(1)
          .map((_r, i) => reviews.slice(0, i + 2))
          .filter((rs) => rs.slice(1).some((r) => r.deltaT > 0))
          .map((rs) => new b.FSRSBindingItem(rs))
      })
      if (!items.length) return { weights: [...DEFAULT_WEIGHTS], by: 'defaults' }
      return { weights: await b.computeParameters(items, { enableShortTerm: false }), by: 'fsrs-rs' }
    }
  } catch {
    return null
  }
}

const searchOptimiser: Optimiser = async (sequences) => ({
  weights: searchWeights(sequences).weights,
  by: 'search',
})

export interface FitResult {
  reviews: number
  fitted: boolean
  logLoss?: number
  defaultLogLoss?: number
  by?: string
}

export async function fitSchool(db: Db, schoolId: number, now: Date): Promise<FitResult> {
  const log = await schoolReviewLog(db, schoolId)
  if (log.length < MIN_REVIEWS) return { reviews: log.length, fitted: false }
  const sequences = sequencesOf(log)
  const optimise = (await nativeOptimiser()) ?? searchOptimiser
  let { weights, by } = await optimise(sequences)
  let logLoss = scoreModel(sequences, fsrsPredictor(weights)).logLoss
  const defaultLogLoss = scoreModel(sequences, fsrsPredictor(DEFAULT_WEIGHTS)).logLoss
  // The native optimiser works on whole days; a set that replays worse than the defaults is refined.
  if (!(logLoss <= defaultLogLoss)) {
    const searched = searchWeights(sequences)
    ;({ weights, logLoss } = searched)
    by = 'search'
  }
  await saveParams(db, schoolId, weights, logLoss, log.length, now)
  return { reviews: log.length, fitted: true, logLoss, defaultLogLoss, by }
}
