/** /app/errorQuestion/: the wrong book, and the review lists shared with the collection. */
import { Type, type Static } from 'typebox'
import { IdSchema, PageNoSchema } from './common'
import type { ChapterRow } from './exercise'

const NullableId = Type.Union([IdSchema, Type.Null()])

/** A chapter of the wrong book or the collection with the review progress through it. */
export interface ReviewChapterRow extends Omit<ChapterRow, 'type'> {
  /** Questions in the list (also `colquecount`). */
  counts: number
  colquecount: number
  paperid: null
  examid: null
}

/** A paper of the wrong book or the collection (a PaperRow with the review fields). */
export interface ReviewPaperRow {
  paperid: number
  papername: string
  papertype: number
  /** 1 while a review is under way, 0 otherwise. */
  status: number
  /** When the paper was handed in (wrong book) or the last question collected. */
  createtime: string
  counts: number
  colquecount: number
  number: number | null
  correctCount: number
  errorCount: number
  examid: number | null
  chapterId: null
}

export const ReviewPageBody = Type.Object({ pageNo: Type.Optional(PageNoSchema) })
export type ReviewPageBody = Static<typeof ReviewPageBody>

export const ReviewType = Type.Union([Type.Literal(1), Type.Literal(2)])

/** GET /app/errorQuestion/getErrorQuestion: type 1 collection, 2 wrong book; a chapter or a paper. */
export const ErrorQuestionQuery = Type.Object({
  chapterId: Type.Optional(NullableId),
  paperid: Type.Optional(NullableId),
  examid: Type.Optional(NullableId),
  type: ReviewType,
})
export type ErrorQuestionQuery = Static<typeof ErrorQuestionQuery>

/** GET /app/errorQuestion/updateAnswerHistory: clears review progress; `colqueid` "1,2" removes right-answered wrong questions. */
export const UpdateAnswerHistoryQuery = Type.Object({
  chapterId: Type.Optional(NullableId),
  paperid: Type.Optional(NullableId),
  examid: Type.Optional(NullableId),
  type: ReviewType,
  colqueid: Type.Optional(
    Type.Union([IdSchema, Type.String({ maxLength: 20000, pattern: '^[0-9]+(,[0-9]+)*$' }), Type.Null()]),
  ),
})
export type UpdateAnswerHistoryQuery = Static<typeof UpdateAnswerHistoryQuery>
