/** /app/memory/: what is due for review today, the review session, mastery per chapter. */
import { Type, type Static } from 'typebox'
import { definePaths, Nullable, StampSchema } from './common'
import { QuestionPackage } from './question'

/** 1 the collection, 2 the wrong book, 0 both. */
export const DueListQuery = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
})
export type DueListQuery = Static<typeof DueListQuery>

export const ReviewToday = Type.Object({
  /** Questions due now. */
  due: Type.Integer({ minimum: 0 }),
  /** When the next question not yet due falls due; null when none is waiting. */
  nextDue: Nullable(StampSchema),
})
export type ReviewToday = Static<typeof ReviewToday>

export const ChapterMastery = Type.Object({
  chapterId: Type.Integer(),
  chapterName: Type.String(),
  subjectName: Type.String(),
  /** Share of the chapter's questions met, 0..1. */
  coverage: Type.Number({ minimum: 0, maximum: 1 }),
  /** Mean predicted recall today of the questions met, 0..1. */
  recall: Type.Number({ minimum: 0, maximum: 1 }),
  met: Type.Integer({ minimum: 0 }),
  questions: Type.Integer({ minimum: 0 }),
  /** Of those met, the questions in the wrong book. */
  wrong: Type.Integer({ minimum: 0 }),
})
export type ChapterMastery = Static<typeof ChapterMastery>

export const ReviewSettings = Type.Object({
  /** Take a question out of the wrong book once it is mastered. */
  removeMastered: Type.Boolean(),
})
export type ReviewSettings = Static<typeof ReviewSettings>

export const memoryPaths = definePaths({
  '/app/memory/reviewToday': { method: 'GET', query: DueListQuery, data: ReviewToday },
  '/app/memory/reviewQuestions': { method: 'GET', query: DueListQuery, data: QuestionPackage },
  '/app/memory/weakChapters': { method: 'GET', data: Type.Array(ChapterMastery) },
  '/app/memory/getSettings': { method: 'GET', data: ReviewSettings },
  '/app/memory/setSettings': { method: 'POST', body: ReviewSettings, data: ReviewSettings },
})
