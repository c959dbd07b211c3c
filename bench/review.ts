// Review benchmark: npm run bench:review
// Replays a review log and scores, on held-out reviews, the recall that our FSRS cards predicted
// before each review against the fixed-interval rule (1, 2, 4, 7, 15 days) read as a memory model:
// log loss and RMSE (lower is better).
// 1. A simulated log: BENCH_REVIEW_STUDENTS (300) students with known forgetting curves (each
//    question's true recall decays exponentially with its own stability, which grows on recall by
//    the student's own factor and falls on a lapse), reviewing at irregular times. Weights are
//    fitted on 80% of the students (the service's own fitting) and scored on the other 20%.
// 2. The school's own log, when DATABASE_URL or DATA_DIR names a database holding one: the
//    same split by student, per school.
// The last line is the simulated log's held-out figures.
import { existsSync } from 'node:fs'
import { Rating } from 'ts-fsrs'
import { openDb } from '../server/src/db/index'
import { schoolIds, schoolReviewLog } from '../server/src/db/memory'
import { seededRandom } from '../server/src/domain/random'
import { DEFAULT_WEIGHTS } from '../server/src/domain/memory'
import {
  fixedPredictor,
  fsrsPredictor,
  scoreModel,
  searchWeights,
  type ReviewSequence,
} from '../server/src/domain/reviewReplay'
import { nativeOptimiser, sequencesOf } from '../server/src/services/reviewParams'
import { readSettings } from '../server/src/settings'

const STUDENTS = Number(process.env.BENCH_REVIEW_STUDENTS ?? 300)
const QUESTIONS = 30
const DAYS = 180
const DAY_MS = 86_400_000

/** Cards of one student, each a sequence of reviews, simulated from known forgetting curves. */
function simulate(students: number, seed = 7): ReviewSequence[][] {
  const rnd = seededRandom(seed)
  const out: ReviewSequence[][] = []
  for (let s = 0; s < students; s++) {
    const growth = 1.6 + rnd() * 2.2 // how much a recall strengthens this student's memory
    const cards: ReviewSequence[] = []
    for (let q = 0; q < QUESTIONS; q++) {
      const hardness = 0.5 + rnd() // 0.5 .. 1.5
      let stability = (0.4 + rnd() * 1.6) / hardness // days until true recall falls to 90%
      let t = rnd() * 30 * DAY_MS
      const reviews = [{ at: new Date(t), rating: Rating.Good }]
      while (true) {
        // Students come back when they please: around a few times the current stability.
        const gap = Math.max(0.2, stability * Math.exp((rnd() - 0.3) * 2.4)) * DAY_MS
        t += gap
        if (t > DAYS * DAY_MS) break
        const recall = Math.pow(0.9, gap / DAY_MS / stability)
        const ok = rnd() < recall
        reviews.push({ at: new Date(t), rating: ok ? Rating.Good : Rating.Again })
        // Harder recalls strengthen more (the spacing effect); a lapse loses most of it.
        stability = ok
          ? stability * (1 + (growth - 1) * (1.4 - recall) * (1.2 - hardness / 2))
          : Math.max(0.2, stability * 0.35)
      }
      cards.push({ reviews })
    }
    out.push(cards)
  }
  return out
}

async function fitWeights(train: ReviewSequence[]): Promise<{ weights: readonly number[]; by: string }> {
  const native = await nativeOptimiser()
  const searched = () => ({ weights: searchWeights(train, DEFAULT_WEIGHTS, 6).weights, by: 'search' })
  if (!native) return searched()
  const fitted = await native(train)
  return scoreModel(train, fsrsPredictor(fitted.weights)).logLoss <=
    scoreModel(train, fsrsPredictor(DEFAULT_WEIGHTS)).logLoss
    ? fitted
    : searched()
}

function split(students: ReviewSequence[][]) {
  const train = students.filter((_s, i) => i % 5 !== 0).flat()
  const test = students.filter((_s, i) => i % 5 === 0).flat()
  return { train, test }
}

const f4 = (x: number) => x.toFixed(4)

async function replay(label: string, students: ReviewSequence[][]) {
  const { train, test } = split(students)
  const started = Date.now()
  const { weights, by } = await fitWeights(train)
  const fitted = scoreModel(test, fsrsPredictor(weights))
  const defaults = scoreModel(test, fsrsPredictor(DEFAULT_WEIGHTS))
  const fixed = scoreModel(test, fixedPredictor())
  console.log(
    `${label}: ${train.length + test.length} cards; held out ${fixed.n} reviews; weights by ${by} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
  console.log(`  FSRS fitted   log loss ${f4(fitted.logLoss)}  RMSE ${f4(fitted.rmse)}`)
  console.log(`  FSRS default  log loss ${f4(defaults.logLoss)}  RMSE ${f4(defaults.rmse)}`)
  console.log(`  fixed 1-2-4-7-15  log loss ${f4(fixed.logLoss)}  RMSE ${f4(fixed.rmse)}`)
  return { fitted, fixed }
}

async function schoolLogs() {
  const settings = readSettings()
  if (!settings.databaseUrl && !(process.env.DATA_DIR && existsSync(settings.dataDir))) return
  const db = await openDb(settings)
  try {
    for (const school of await schoolIds(db)) {
      const byStudent = new Map<number, ReviewSequence[]>()
      const log = await schoolReviewLog(db, school.id)
      if (log.length < 50) continue
      let from = 0
      for (const seq of sequencesOf(log)) {
        const userId = log[from].user_id
        from += seq.reviews.length
        byStudent.set(userId, [...(byStudent.get(userId) ?? []), seq])
      }
      await replay(`school ${school.name}`, [...byStudent.values()])
    }
  } finally {
    await db.close()
  }
}

await schoolLogs()
const sim = await replay('simulated log', simulate(STUDENTS))
console.log(
  `review: log loss FSRS ${f4(sim.fitted.logLoss)}, fixed ${f4(sim.fixed.logLoss)}; RMSE FSRS ${f4(sim.fitted.rmse)}, fixed ${f4(sim.fixed.rmse)}`,
)
