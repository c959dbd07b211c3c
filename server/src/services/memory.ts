/** Moves the student's memory cards on from judged answers, inside the caller's transaction. */
import type { Db } from '../db/index'
import type { ChapterMastery } from '@qirelle/contract'
import { cardsFor, chapterCards, schoolWeights, writeCards, type CardWrite } from '../db/memory'
import { MASTERED_DAYS, masteryOf, nextCard, weakest, type Answer } from '../domain/memory'

/**
 * One call per recorded answer (or hand-in): give it the transaction that stores the answers, so
 * cards and answers are kept or lost together.
 */
export async function rememberAnswers(tx: Db, userId: number, answers: Answer[], now: Date): Promise<void> {
  if (!answers.length) return
  const ctx = await cardsFor(
    tx,
    userId,
    answers.map((a) => a.questionId),
  )
  const writes: CardWrite[] = []
  for (const a of answers) {
    const u = nextCard(ctx.cards.get(a.questionId) ?? null, a, now, ctx.weights ?? undefined)
    if (!u.card) continue
    ctx.cards.set(a.questionId, u.card)
    writes.push({
      questionId: a.questionId,
      card: u.card,
      kind: a.kind,
      rating: u.rating,
      seconds: a.seconds ?? null,
      elapsedDays: u.elapsedDays,
    })
  }
  // The same question twice in one call: its last state is the one stored.
  const last = new Map(writes.map((w) => [w.questionId, w]))
  await writeCards(tx, userId, [...last.values()], now, ctx.removeMastered ? MASTERED_DAYS : null)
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
