/** Records of one answer attempt: the question package and its questions. */
import { Type, type Static } from 'typebox'
import { Nullable } from './common'

export type Id = number

/** 1 single choice, 2 multiple choice, 3 true/false ("A" 正确, "B" 错误). */
export const QusTypeId = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type QusTypeId = Static<typeof QusTypeId>

export * from './questionKinds'

const NullableId = Nullable(Type.Integer())

/** One question as the service delivers it. Option fields are every field whose name contains "queOption". */
export const Topic = Type.Object({
  queId: Type.Integer(),
  /** The id the collection and wrong-book calls use. */
  colqueid: Type.Integer(),
  /** Place in the package, 1..n without gaps. */
  number: Type.Integer({ minimum: 1 }),
  qusTypeId: QusTypeId,
  queTitle: Type.String(),
  queOptionA: Type.Optional(Type.String()),
  queOptionB: Type.Optional(Type.String()),
  queOptionC: Type.Optional(Type.String()),
  queOptionD: Type.Optional(Type.String()),
  queOptionE: Type.Optional(Type.String()),
  queOptionF: Type.Optional(Type.String()),
  /** Letters of the right options in alphabetical order, e.g. "B" or "ACD". */
  rightAnswer: Type.String(),
  queAnalysis: Type.String(),
  /** Chosen letters in alphabetical order; null while unanswered. */
  userChoice: Nullable(Type.String()),
  /** null while not judged; always present. */
  isCorrect: Nullable(Type.Boolean()),
  /** null when not collected. */
  collect: NullableId,
  chapterId: NullableId,
  paperId: NullableId,
  examId: NullableId,
})
export type Topic = Static<typeof Topic>

/** Per question type present in a package: what the answer card shows. */
export const QuestionTypeSummary = Type.Object({
  qusTypeId: QusTypeId,
  /** "单选题", "多选题", "判断题" */
  name: Type.String(),
  count: Type.Integer({ minimum: 1 }),
  /** Score per question. */
  score: Type.Number(),
  /** Number of the first question of this type in the package. */
  firstNumber: Type.Integer({ minimum: 1 }),
})
export type QuestionTypeSummary = Static<typeof QuestionTypeSummary>

export const PackageSummary = Type.Object({
  /** The attempt's paper-record id; null when the kind has none. */
  upid: NullableId,
  /** The attempt's exam-record id; null when the kind has none. */
  ueid: NullableId,
  typeList: Type.Array(QuestionTypeSummary),
})
export type PackageSummary = Static<typeof PackageSummary>

/** `data` of every question-package request; stored whole under `topicList` on the device. */
export const QuestionPackage = Type.Object({
  exercisesQuestion: Type.Array(Topic),
  appSingMultTrueCountVO: PackageSummary,
})
export type QuestionPackage = Static<typeof QuestionPackage>
