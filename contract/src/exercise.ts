/** /app/exercise/: question banks, chapter practice and error reports. */
import { Type, type Static } from 'typebox'
import { definePaths, IdSchema, Nullable } from './common'
import { QuestionPackage } from './question'

/** `getAllQuestionBank` (also under /app/proposition/). */
export const QuestionBankRow = Type.Object({
  quebankid: Type.Integer(),
  quebankname: Type.String(),
})
export type QuestionBankRow = Static<typeof QuestionBankRow>

/** A subject of a list tree (practice, wrong book, collection). */
export const SubjectRow = Type.Object({
  subid: Type.Integer(),
  name: Type.String(),
})
export type SubjectRow = Static<typeof SubjectRow>

/** The chapter fields shared by practice and review rows. */
export const ChapterProgress = Type.Object({
  chapterId: Type.Integer(),
  chapterName: Type.String(),
  /** Questions in the chapter (practice) or in the review list (wrong book, collection). */
  counts: Type.Integer({ minimum: 0 }),
  /** Question the saved progress stopped at; null without progress. */
  number: Nullable(Type.Integer()),
  correctCount: Type.Integer({ minimum: 0 }),
  errorCount: Type.Integer({ minimum: 0 }),
})

/** A practice chapter row with the student's saved progress of one mode. */
export const ChapterRow = Type.Object({
  ...ChapterProgress.properties,
  /** Mode of the saved progress: 1 recitation, 2 answering; null without progress. */
  type: Nullable(Type.Union([Type.Literal(1), Type.Literal(2)])),
})
export type ChapterRow = Static<typeof ChapterRow>

/** The verdict on one recorded answer; null when the answer was cleared. */
export const AnswerVerdict = Type.Object({ isCorrect: Nullable(Type.Boolean()) })
export type AnswerVerdict = Static<typeof AnswerVerdict>

/** A question record as the answer screen sends it back (every Topic field; extra fields ignored). */
export const TopicRecord = Type.Object({
  queId: IdSchema,
  colqueid: Type.Optional(Type.Union([IdSchema, Type.Null()])),
  number: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.Null()])),
  qusTypeId: Type.Optional(Type.Integer()),
  userChoice: Type.Optional(Type.Union([Type.String({ maxLength: 12 }), Type.Null()])),
  isCorrect: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  chapterId: Type.Optional(Nullable(IdSchema)),
  paperId: Type.Optional(Nullable(IdSchema)),
  examId: Type.Optional(Nullable(IdSchema)),
})
export type TopicRecord = Static<typeof TopicRecord>

export const BankParams = Type.Object({ bankId: IdSchema })
export type BankParams = Static<typeof BankParams>

export const SubjectParams = Type.Object({ subid: IdSchema })
export type SubjectParams = Static<typeof SubjectParams>

export const ChapterParams = Type.Object({ chapterId: IdSchema })
export type ChapterParams = Static<typeof ChapterParams>

export const PracticeMode = Type.Union([Type.Literal(1), Type.Literal(2)])

/** DELETE /app/exercise/deleteSchedule/<chapterId>/<type> */
export const DeleteScheduleParams = Type.Object({ chapterId: IdSchema, type: PracticeMode })
export type DeleteScheduleParams = Static<typeof DeleteScheduleParams>

/** POST /app/exercise/addAnswerHistory: the whole question record. */
export const AddAnswerHistoryBody = TopicRecord
export type AddAnswerHistoryBody = TopicRecord

/** POST /app/exercise/reciteQuestion */
export const ReciteQuestionBody = Type.Object({
  chapterid: IdSchema,
  number: Type.Integer({ minimum: 1, maximum: 100000 }),
  queid: IdSchema,
  type: Type.Optional(Type.Literal(1)),
})
export type ReciteQuestionBody = Static<typeof ReciteQuestionBody>

/** POST /app/exercise/addError */
export const AddErrorBody = Type.Object({
  contact: Type.Optional(Type.String({ maxLength: 11 })),
  content: Type.String({ maxLength: 200 }),
  queId: IdSchema,
  /** 1 题目内容, 2 答案解析, 3 其他错误; optional. */
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
})
export type AddErrorBody = Static<typeof AddErrorBody>

export const exercisePaths = definePaths({
  '/app/exercise/getAllQuestionBank': { method: 'GET', data: Type.Array(QuestionBankRow) },
  '/app/exercise/getSubject/:bankId': { method: 'GET', params: BankParams, data: Type.Array(SubjectRow) },
  '/app/exercise/getChapterBySubjectId/:subid': {
    method: 'GET',
    params: SubjectParams,
    data: Type.Array(ChapterRow),
  },
  '/app/exercise/getExercises/:chapterId': { method: 'GET', params: ChapterParams, data: QuestionPackage },
  '/app/exercise/deleteSchedule/:chapterId/:type': {
    method: 'DELETE',
    params: DeleteScheduleParams,
    data: Type.Null(),
  },
  '/app/exercise/addAnswerHistory': { method: 'POST', body: AddAnswerHistoryBody, data: AnswerVerdict },
  '/app/exercise/reciteQuestion': { method: 'POST', body: ReciteQuestionBody, data: Type.Null() },
  '/app/exercise/addError': { method: 'POST', body: AddErrorBody, data: Type.Null() },
})
