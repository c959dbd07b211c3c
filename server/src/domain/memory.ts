/**
 * What a student remembers of each question: one FSRS card per student and question, moved on by
 * every judged answer. No SQL here: cards come in and go out as plain records.
 */
import {
  createEmptyCard,
  default_w,
  forgetting_curve,
  fsrs,
  generatorParameters,
  Rating,
  State,
  type Card,
  type FSRS,
} from 'ts-fsrs'
import { memoryOf, type CardContext, type CardWrite, type MemoryColumn, type StoredCard } from '../db/memory'

export type { StoredCard }

/** Where an answer comes from. Recitation shows the answer, so it is a first sight, never a recall. */
export type AnswerKind = 'practice' | 'recite' | 'review' | 'exam'

export interface Answer {
  questionId: number
  kind: AnswerKind
  /** null for a recitation: nothing was judged. */
  isCorrect: boolean | null
  /** Time the student took, when the device or the service knows it. */
  seconds?: number | null
  /** A rating given already (a log being replayed). */
  rating?: Rating
}

/** The stability (days) past which a question counts as mastered. */
export const MASTERED_DAYS = 21
/** Questions in one review session. */
export const SESSION_SIZE = 30
export const DEFAULT_WEIGHTS: readonly number[] = default_w
const DAY_MS = 86_400_000

/**
 * Wrong is Again; right is Good, or Hard when it took more than twice the student's median time on
 * that question type (only when both are known). A recitation is a first sight: Again, so the
 * question comes back soon to be recalled for real.
 */
export function ratingOf(a: Answer, medianSeconds?: number | null): Rating {
  if (a.rating !== undefined) return a.rating
  if (a.isCorrect !== true) return Rating.Again
  if (a.seconds != null && medianSeconds != null && medianSeconds > 0 && a.seconds > 2 * medianSeconds)
    return Rating.Hard
  return Rating.Good
}

const schedulers = new Map<string, FSRS>()
/** Whole-day intervals without fuzz, so a schedule can be checked and replayed exactly. */
export function schedulerOf(weights: readonly number[] = DEFAULT_WEIGHTS): FSRS {
  const key = weights.join(',')
  let f = schedulers.get(key)
  if (!f) {
    f = fsrs(generatorParameters({ w: [...weights], enable_fuzz: false, enable_short_term: false }))
    if (schedulers.size > 100) schedulers.clear()
    schedulers.set(key, f)
  }
  return f
}

function toCard(c: StoredCard): Card {
  return {
    due: c.dueAt,
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: 0,
    scheduled_days: c.scheduledDays,
    learning_steps: c.learningSteps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state as State,
    last_review: c.lastReviewAt,
  }
}

function fromCard(c: Card, now: Date): StoredCard {
  return {
    state: c.state,
    stability: c.stability,
    difficulty: c.difficulty,
    dueAt: c.due,
    lastReviewAt: c.last_review ?? now,
    scheduledDays: c.scheduled_days,
    learningSteps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
  }
}

export interface CardUpdate {
  /** null: the answer leaves the card as it is (a recitation of a question already met). */
  card: StoredCard | null
  rating: Rating
  /** Days since the card's previous review; null for its first. */
  elapsedDays: number | null
}

/** The card after one answer. */
export function nextCard(
  before: StoredCard | null,
  a: Answer,
  now: Date,
  weights: readonly number[] = DEFAULT_WEIGHTS,
  medianSeconds?: number | null,
): CardUpdate {
  const rating = ratingOf(a, medianSeconds)
  if (a.kind === 'recite' && before) return { card: null, rating, elapsedDays: null }
  const f = schedulerOf(weights)
  const start = before ? toCard(before) : createEmptyCard(now)
  // A clock set back must not give a negative interval.
  const at = before && before.lastReviewAt > now ? before.lastReviewAt : now
  const next = f.next(start, at, rating as Exclude<Rating, Rating.Manual>).card
  return {
    card: fromCard(next, at),
    rating,
    elapsedDays: before ? (at.getTime() - before.lastReviewAt.getTime()) / DAY_MS : null,
  }
}

/** Predicted recall now of a card last reviewed at `last` with this stability. */
export function recallOf(
  stability: number,
  last: Date,
  now: Date,
  weights: readonly number[] = DEFAULT_WEIGHTS,
): number {
  const days = Math.max(0, (now.getTime() - last.getTime()) / DAY_MS)
  return forgetting_curve([...weights], days, stability)
}

export interface ChapterCards {
  chapterId: number
  chapterName: string
  /** The chapter's questions in use. */
  questions: number
  cards: { stability: number; lastReviewAt: Date }[]
}

export interface Mastery {
  chapterId: number
  chapterName: string
  /** Share of the chapter's questions met, 0..1. */
  coverage: number
  /** Mean predicted recall of the met questions today; null when none is met. */
  recall: number | null
  met: number
  questions: number
}

export function masteryOf(c: ChapterCards, now: Date, weights: readonly number[] = DEFAULT_WEIGHTS): Mastery {
  const met = c.cards.length
  const recall = met
    ? c.cards.reduce((s, k) => s + recallOf(k.stability, k.lastReviewAt, now, weights), 0) / met
    : null
  return {
    chapterId: c.chapterId,
    chapterName: c.chapterName,
    coverage: c.questions ? Math.min(1, met / c.questions) : 0,
    recall,
    met,
    questions: c.questions,
  }
}

/**
 * The weakest chapters first: those met, by predicted recall, then by coverage; chapters not met
 * at all are not weak, only untouched, and are left out.
 */
export function weakest(list: Mastery[], n = 3): Mastery[] {
  return list
    .filter((m) => m.recall !== null)
    .sort((a, b) => a.recall! - b.recall! || a.coverage - b.coverage || a.chapterId - b.chapterId)
    .slice(0, n)
}

export function median(values: number[]): number | null {
  if (!values.length) return null
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The cards a hand-in leaves: its answered questions (unanswered ones were never answered). */
export function cardsOfHandIn(
  c: { answer_ids: number[]; answer_verdicts: boolean[]; memory: MemoryColumn },
  now: Date,
): { cards: CardWrite[]; masteredDays: number | null } {
  const answers: Answer[] = c.answer_ids.map((questionId, i) => ({
    questionId,
    kind: 'exam',
    isCorrect: c.answer_verdicts[i],
  }))
  const plan = planCards(memoryOf(c.memory), answers, now)
  return { cards: plan.writes, masteredDays: plan.masteredDays }
}

export interface ClassCard {
  userId: number
  chapterId: number
  stability: number
  lastReviewAt: Date
}

export interface ClassChapter {
  chapterId: number
  chapterName: string
  subjectName: string
  questions: number
}

export interface ClassStudent {
  userId: number
  usercode: string
  username: string
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : null)
const round3 = (x: number) => Math.round(x * 1000) / 1000

/**
 * The class map: chapters met by anyone, students in roster order, the recall of each pair, the
 * weakest chapters (class mean of recall) and the students whose recall falls most in a week.
 */
export function classMastery(
  chapters: ClassChapter[],
  students: ClassStudent[],
  cards: ClassCard[],
  now: Date,
  weights: readonly number[] = DEFAULT_WEIGHTS,
  top = 5,
) {
  const week = new Date(now.getTime() + 7 * DAY_MS)
  const met = chapters.filter((c) => cards.some((k) => k.chapterId === c.chapterId))
  const chapterAt = new Map(met.map((c, i) => [c.chapterId, i]))
  const studentAt = new Map(students.map((s, i) => [s.userId, i]))
  const pairs = new Map<string, number[]>()
  const perStudent = students.map(() => ({ now: [] as number[], week: [] as number[] }))
  const metPerChapter = met.map(() => new Map<number, number>())
  for (const k of cards) {
    const ci = chapterAt.get(k.chapterId)
    const si = studentAt.get(k.userId)
    if (ci === undefined || si === undefined) continue
    const r = recallOf(k.stability, k.lastReviewAt, now, weights)
    const key = `${ci}:${si}`
    pairs.set(key, [...(pairs.get(key) ?? []), r])
    perStudent[si].now.push(r)
    perStudent[si].week.push(recallOf(k.stability, k.lastReviewAt, week, weights))
    metPerChapter[ci].set(si, (metPerChapter[ci].get(si) ?? 0) + 1)
  }
  const cells = [...pairs].map(([key, rs]) => {
    const [chapter, student] = key.split(':').map(Number)
    return { chapter, student, recall: round3(mean(rs)!) }
  })
  const chapterRows = met.map((c, ci) => {
    const mine = cells.filter((x) => x.chapter === ci)
    const counts = [...metPerChapter[ci].values()]
    return {
      chapterId: c.chapterId,
      chapterName: c.chapterName,
      subjectName: c.subjectName,
      recall: round3(mean(mine.map((x) => x.recall)) ?? 0),
      coverage: round3(c.questions ? Math.min(1, mean(counts.map((n) => n / c.questions))!) : 0),
      students: counts.length,
    }
  })
  const studentRows = students.map((s, si) => {
    const r = mean(perStudent[si].now)
    const w = mean(perStudent[si].week)
    return {
      ...s,
      recall: r === null ? null : round3(r),
      weekDrop: r === null ? 0 : round3(Math.max(0, r - w!)),
    }
  })
  const weakest = chapterRows
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.recall - b.c.recall || a.i - b.i)
    .slice(0, top)
    .map((x) => x.i)
  const falling = studentRows
    .map((s, i) => ({ s, i }))
    .filter((x) => x.s.recall !== null)
    .sort((a, b) => b.s.weekDrop - a.s.weekDrop || a.i - b.i)
    .slice(0, top)
    .map((x) => x.i)
  return { chapters: chapterRows, students: studentRows, cells, weakest, falling }
}

/**
 * The cards the answers leave (read in `ctx`), to be written in the statement or transaction that
 * stores the answers; `masteredDays` is set when the student lets the wrong book drop mastered ones.
 */
export function planCards(
  ctx: CardContext,
  answers: Answer[],
  now: Date,
): { writes: CardWrite[]; masteredDays: number | null } {
  const writes = new Map<number, CardWrite>()
  for (const a of answers) {
    const u = nextCard(ctx.cards.get(a.questionId) ?? null, a, now, ctx.weights ?? undefined)
    if (!u.card) continue
    // The same question twice in one call moves on from its first new state.
    ctx.cards.set(a.questionId, u.card)
    const first = writes.get(a.questionId)
    if (first) u.card.reps = first.card.reps
    writes.set(a.questionId, {
      questionId: a.questionId,
      card: u.card,
      kind: a.kind,
      rating: u.rating,
      seconds: a.seconds ?? null,
      elapsedDays: u.elapsedDays,
    })
  }
  return { writes: [...writes.values()], masteredDays: ctx.removeMastered ? MASTERED_DAYS : null }
}
