/** Wrong-book and collection review lists. */
import type { QusTypeId, ReviewChapterRow, ReviewPaperRow } from '@qirelle/contract'
import type { Db } from '../db/index'
import { refuse } from '../errors'
import { collectedOf } from '../db/papers'
import {
  clearReviewAnswers,
  reviewChapterRows,
  reviewPaperRows,
  reviewQuestions,
  type ReviewKind,
  type ReviewList,
} from '../db/wrongBook'
import { buildPackage, PRACTICE_SCORES } from './questionPackage'
import { formatTime } from '../time'
import { optionPlaces, toPaperLetters, type AttemptOrder } from './attemptOrder'

/**
 * Database rows reshaped into the contract's chapter rows, in the order the query gave them. A
 * failure of the query passes to the caller, as nothing is caught here.
 */
export async function reviewChapters(
  db: Db,
  userId: number,
  kind: ReviewKind,
  subjectId: number,
): Promise<ReviewChapterRow[]> {
  const rows = await reviewChapterRows(db, userId, kind, subjectId)
  // The spread comes first so that the fields named after it win over the row's own. `colquecount`
  // repeats `counts`, and the paper and exam ids are null because these rows stand for chapters.
  return rows.map((r) => ({
    ...r,
    colquecount: r.counts,
    number: r.number ?? null,
    paperid: null,
    examid: null,
  }))
}

export async function reviewPapers(
  db: Db,
  userId: number,
  kind: ReviewKind,
  limit: number,
  offset: number,
): Promise<ReviewPaperRow[]> {
  const rows = await reviewPaperRows(db, userId, kind, limit, offset)
  // Fields are picked one by one, so a column added to the query reaches the answer only when it
  // is added here too. `status` depends on `number` being non-null, so a `number` of 0 still gives
  // 1.
  return rows.map((r) => ({
    paperid: r.paperid,
    papername: r.papername,
    papertype: r.papertype,
    status: r.number !== null ? 1 : 0,
    createtime: formatTime(r.at),
    counts: r.counts,
    colquecount: r.counts,
    number: r.number ?? null,
    correctCount: r.correctCount,
    errorCount: r.errorCount,
    examid: r.examid ?? null,
    chapterId: null,
  }))
}

export interface ReviewScope {
  /**
   * Null, absent and 0 all count as not given, since `listOf` tests for truthiness.
   */
  chapterId?: number | null
  paperid?: number | null
}

/** A paper review when a paper is named (its questions also carry their chapter), else a chapter review. */
function listOf(scope: ReviewScope): ReviewList {
  // The paper is tested first, so it wins when both ids are set: { chapterId: 5, paperid: 9 }
  // reviews paper 9.
  if (scope.paperid) return { by: 'paper', id: scope.paperid }
  if (scope.chapterId) return { by: 'chapter', id: scope.chapterId }
  // `refuse` throws, so no list is ever returned for an empty scope.
  refuse(400, '请选择章节或试卷')
}

/** The option order of a question whose wrong-book row keeps one. */
const reviewOrder = (seed: string | null): AttemptOrder | undefined =>
  seed === null ? undefined : { seed, questions: false, options: true }

/** A review answer in the paper's letters. */
export function paperLettersOf(
  choice: string,
  questionId: number,
  q: { type: QusTypeId; options: string[]; order_seed: string | null },
): string {
  // Without a stored seed the letters pass through unchanged.
  const order = reviewOrder(q.order_seed)
  return order ? toPaperLetters(choice, optionPlaces(order, questionId, q.type, q.options)) : choice
}

export async function reviewPackage(db: Db, userId: number, kind: ReviewKind, scope: ReviewScope) {
  const rows = await reviewQuestions(db, userId, kind, listOf(scope))
  // One lookup covers the whole list; a question missing from the map gets `collect: null` below.
  const collected = await collectedOf(
    db,
    userId,
    rows.map((r) => r.id),
  )
  // The first row with a truthy exam id decides for the whole package. A chapter review gets null
  // even if its rows carry exam ids.
  const examId = scope.paperid ? (rows.find((r) => r.exam_id)?.exam_id ?? null) : null
  return buildPackage(
    rows.map((r) => ({
      q: r,
      userChoice: r.review_choice,
      isCorrect: r.review_correct,
      collect: collected.get(r.id) ?? null,
      order: reviewOrder(r.order_seed),
    })),
    { paperId: scope.paperid ?? null, examId, upid: null, ueid: null, scores: PRACTICE_SCORES },
  )
}

/** Clears the review answers of a chapter or paper list. */
export async function clearReview(
  db: Db,
  userId: number,
  kind: ReviewKind,
  scope: ReviewScope,
): Promise<void> {
  // `listOf` runs before the call, so a scope with neither id is refused with 400 and nothing is
  // cleared.
  await clearReviewAnswers(db, userId, kind, listOf(scope))
}
