/** /app/errorQuestion/: the wrong book, and the review lists shared with the collection. */
import { Type, type Static } from 'typebox'
import { definePaths, IdSchema, Nullable, PageNoSchema, PageOf } from './common'
import { ChapterProgress, SubjectParams, SubjectRow } from './exercise'
import { QuestionPackage } from './question'

const NullableId = Nullable(IdSchema)

/** A chapter of the wrong book or the collection with the review progress through it. */
export const ReviewChapterRow = Type.Object({
  ...ChapterProgress.properties,
  /** Questions in the list (also `counts`). */
  colquecount: Type.Integer({ minimum: 0 }),
  paperid: Type.Null(),
  examid: Type.Null(),
})
export type ReviewChapterRow = Static<typeof ReviewChapterRow>

/** A paper of the wrong book or the collection (a PaperRow with the review fields). */
export const ReviewPaperRow = Type.Object({
  paperid: Type.Integer(),
  papername: Type.String(),
  papertype: Type.Integer(),
  /** 1 while a review is under way, 0 otherwise. */
  status: Type.Integer(),
  /** When the paper was handed in (wrong book) or the last question collected. */
  createtime: Type.String(),
  counts: Type.Integer({ minimum: 0 }),
  colquecount: Type.Integer({ minimum: 0 }),
  number: Nullable(Type.Integer()),
  correctCount: Type.Integer({ minimum: 0 }),
  errorCount: Type.Integer({ minimum: 0 }),
  examid: Nullable(Type.Integer()),
  chapterId: Type.Null(),
})
export type ReviewPaperRow = Static<typeof ReviewPaperRow>

/** The review lists of one kind (wrong book or collection) as their paths answer them. */
export const ReviewSubjects = Type.Array(SubjectRow)
export const ReviewChapters = Type.Array(ReviewChapterRow)
export const ReviewPaperPage = PageOf(ReviewPaperRow)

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

export const errorQuestionPaths = definePaths({
  '/app/errorQuestion/getErrorSubject': { method: 'GET', data: ReviewSubjects },
  '/app/errorQuestion/getErrorChapter/:subid': { method: 'GET', params: SubjectParams, data: ReviewChapters },
  '/app/errorQuestion/getErrorPaperList': { method: 'POST', body: ReviewPageBody, data: ReviewPaperPage },
  '/app/errorQuestion/getErrorQuestion': { method: 'GET', query: ErrorQuestionQuery, data: QuestionPackage },
  '/app/errorQuestion/updateAnswerHistory': {
    method: 'GET',
    query: UpdateAnswerHistoryQuery,
    data: Type.Null(),
  },
})
