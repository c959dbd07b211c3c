/** /app/collect/: the student's collection of questions. */
import { Type, type Static } from 'typebox'
import { definePaths, IdSchema, Nullable } from './common'
import { ReviewChapters, ReviewPageBody, ReviewPaperPage, ReviewSubjects } from './errorQuestion'
import { AnswerVerdict, SubjectParams } from './exercise'

const NullableId = Nullable(IdSchema)

/** POST /app/collect/addAndDeleteCollect: `collect` is the record's current value (null: add). */
export const AddAndDeleteCollectBody = Type.Object({
  chapterId: Type.Optional(NullableId),
  colqueid: IdSchema,
  paperId: Type.Optional(NullableId),
  queId: Type.Optional(IdSchema),
  collect: Type.Optional(NullableId),
  examId: Type.Optional(NullableId),
})
export type AddAndDeleteCollectBody = Static<typeof AddAndDeleteCollectBody>

/** `data` of addAndDeleteCollect: the new `collect` value, null when removed. */
export const AddAndDeleteCollectData = Nullable(Type.Integer())
export type AddAndDeleteCollectData = Static<typeof AddAndDeleteCollectData>

/** GET /app/collect/collectAnswer: one answer of a wrong-book or collection review. */
export const CollectAnswerQuery = Type.Object({
  colqueid: IdSchema,
  userChoice: Type.Union([Type.String({ maxLength: 12 }), Type.Null()]),
  isCorrect: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  number: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.Null()])),
})
export type CollectAnswerQuery = Static<typeof CollectAnswerQuery>

export const collectPaths = definePaths({
  '/app/collect/getCollectSubJectList': { method: 'GET', data: ReviewSubjects },
  '/app/collect/getCollectChapterList/:subid': { method: 'GET', params: SubjectParams, data: ReviewChapters },
  '/app/collect/getPaperCollectList': { method: 'POST', body: ReviewPageBody, data: ReviewPaperPage },
  '/app/collect/addAndDeleteCollect': {
    method: 'POST',
    body: AddAndDeleteCollectBody,
    data: AddAndDeleteCollectData,
  },
  /** The verdict on a review answer; the answer is kept in both review lists that hold the question. */
  '/app/collect/collectAnswer': { method: 'GET', query: CollectAnswerQuery, data: AnswerVerdict },
})
