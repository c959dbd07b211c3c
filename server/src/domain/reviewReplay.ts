/**
 * Replaying a review log: how well a memory model predicted each recall, and a small search for
 * FSRS weights that predict a log better (used when the native optimiser is not available).
 */
import { forgetting_curve, Rating } from 'ts-fsrs'
import { DEFAULT_WEIGHTS, nextCard, type StoredCard } from './memory'

const DAY_MS = 86_400_000

/** One card's reviews in time order. */
export interface ReviewSequence {
  reviews: { at: Date; rating: number }[]
}

/** A memory model: the recall it predicts before each review after the first of a sequence. */
export type Predictor = (seq: ReviewSequence) => number[]

export interface Fit {
  logLoss: number
  rmse: number
  n: number
}

const EPS = 1e-6
const clampP = (p: number) => Math.min(1 - EPS, Math.max(EPS, p))

/** Log loss and RMSE of a model's predictions against what happened (recalled: rating above Again). */
export function scoreModel(sequences: ReviewSequence[], predict: Predictor): Fit {
  let loss = 0
  let sq = 0
  let n = 0
  for (const seq of sequences) {
    const ps = predict(seq)
    ps.forEach((p, i) => {
      const y = seq.reviews[i + 1].rating > Rating.Again ? 1 : 0
      const q = clampP(p)
      loss -= y * Math.log(q) + (1 - y) * Math.log(1 - q)
      sq += (y - q) ** 2
      n++
    })
  }
  return { logLoss: n ? loss / n : 0, rmse: n ? Math.sqrt(sq / n) : 0, n }
}

/** FSRS cards moved on by each review, as the service moves them. */
export const fsrsPredictor =
  (weights: readonly number[] = DEFAULT_WEIGHTS): Predictor =>
  (seq) => {
    const out: number[] = []
    let card: StoredCard | null = null
    for (const r of seq.reviews) {
      if (card) {
        const days = Math.max(0, (r.at.getTime() - card.lastReviewAt.getTime()) / DAY_MS)
        out.push(forgetting_curve([...weights], days, card.stability))
      }
      card = nextCard(
        card,
        { questionId: 0, kind: 'review', isCorrect: r.rating > Rating.Again, rating: r.rating },
        r.at,
        weights,
      ).card
    }
    return out
  }

export const FIXED_LADDER = [1, 2, 4, 7, 15]

/**
 * The fixed-interval rule read as a memory model: after n recalls in a row the question is taken
 * to hold for the n-th interval (1, 2, 4, 7, 15 days; a lapse starts the ladder again), with recall
 * 90% at that interval on the same curve as FSRS's.
 */
export const fixedPredictor =
  (ladder = FIXED_LADDER, weights: readonly number[] = DEFAULT_WEIGHTS): Predictor =>
  (seq) => {
    const out: number[] = []
    let step = 0
    let last: Date | null = null
    for (const r of seq.reviews) {
      if (last) {
        const days = Math.max(0, (r.at.getTime() - last.getTime()) / DAY_MS)
        out.push(forgetting_curve([...weights], days, ladder[Math.min(step, ladder.length - 1)]))
      }
      step = r.rating > Rating.Again ? step + (last ? 1 : 0) : 0
      last = r.at
    }
    return out
  }

/**
 * Gradient-free search on log loss over the weights that matter most for a school's short log:
 * the four first stabilities, the growth and the lapse weights. Each round tries each weight a step
 * up and down, keeps what lowers the loss, and halves the step when nothing does.
 */
export function searchWeights(
  sequences: ReviewSequence[],
  start: readonly number[] = DEFAULT_WEIGHTS,
  rounds = 12,
) {
  const tuned = [0, 1, 2, 3, 8, 9, 10, 11, 20]
  let best = [...start]
  let bestLoss = scoreModel(sequences, fsrsPredictor(best)).logLoss
  let step = 0.3
  for (let round = 0; round < rounds && step > 0.01; round++) {
    let moved = false
    for (const i of tuned) {
      for (const dir of [1, -1]) {
        const w = [...best]
        w[i] = Math.max(0.001, w[i] * (1 + dir * step))
        if (i === 20) w[i] = Math.min(0.8, Math.max(0.1, w[i]))
        let loss: number
        try {
          loss = scoreModel(sequences, fsrsPredictor(w)).logLoss
        } catch {
          continue // weights the scheduler refuses
        }
        if (loss < bestLoss - 1e-9) {
          best = w
          bestLoss = loss
          moved = true
          break
        }
      }
    }
    if (!moved) step /= 2
  }
  return { weights: best, logLoss: bestLoss }
}
