/** Memory cards read and written for the student paths. */
import type { Db } from '../db/index'
import type { ChapterMastery } from '@qirelle/contract'
import { cardsFor, chapterCards, schoolWeights, writeCards } from '../db/memory'
import { masteryOf, planCards, weakest, type Answer } from '../domain/memory'

/**
 * For the answer paths that may take a few statements (recitation, review): reads the cards and
 * writes them in the caller's transaction.
 */
export async function rememberAnswers(tx: Db, userId: number, answers: Answer[], now: Date): Promise<void> {
  if (!answers.length) return
  const ctx = await cardsFor(
    tx,
    userId,
    answers.map((a) => a.questionId),
  )
  const plan = planCards(ctx, answers, now)
  await writeCards(tx, userId, plan.writes, now, plan.masteredDays)
}

/** The student's weakest chapters (predicted recall today), at most `n`. */
export async function studentMastery(
  db: Db,
  userId: number,
  now: Date,
  n: number,
): Promise<ChapterMastery[]> {
  const [rows, weights] = await Promise.all([chapterCards(db, userId), schoolWeights(db, userId)])
  const byId = new Map(rows.map((r) => [r.chapterId, r]))
  const list = rows.map((r) =>
    masteryOf(
      {
        chapterId: r.chapterId,
        chapterName: r.chapterName,
        questions: r.questions,
        cards: (r.cards ?? []).map((c) => ({ stability: c.s, lastReviewAt: new Date(c.t) })),
      },
      now,
      weights ?? undefined,
    ),
  )
  return weakest(list, n).map((m) => ({
    chapterId: m.chapterId,
    chapterName: m.chapterName,
    subjectName: byId.get(m.chapterId)?.subjectName ?? '',
    wrong: byId.get(m.chapterId)?.wrong ?? 0,
    coverage: round(m.coverage),
    recall: round(m.recall ?? 0),
    met: m.met,
    questions: m.questions,
  }))
}

const round = (x: number) => Math.round(x * 1000) / 1000
