/** /app/collect/: the student's collection of questions. */
import { Type, type Static } from 'typebox'
import { IdSchema } from './common'

const NullableId = Type.Union([IdSchema, Type.Null()])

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
export type AddAndDeleteCollectData = number | null

/** GET /app/collect/collectAnswer: one answer of a wrong-book or collection review. */
export const CollectAnswerQuery = Type.Object({
  colqueid: IdSchema,
  userChoice: Type.Union([Type.String({ maxLength: 12 }), Type.Null()]),
  isCorrect: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  number: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.Null()])),
})
export type CollectAnswerQuery = Static<typeof CollectAnswerQuery>
