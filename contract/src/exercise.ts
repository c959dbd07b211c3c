/** /app/exercise/: question banks, chapter practice and error reports. */
import { Type, type Static } from 'typebox'
import { IdSchema } from './common'

/** `getAllQuestionBank` (also under /app/proposition/). */
export interface QuestionBankRow {
  quebankid: number
  quebankname: string
}

/** A subject of a list tree (practice, wrong book, collection). */
export interface SubjectRow {
  subid: number
  name: string
}

/** A chapter row; practice rows carry the student's saved progress of one mode. */
export interface ChapterRow {
  chapterId: number
  chapterName: string
  /** Questions in the chapter (practice) or in the review list (wrong book, collection). */
  counts: number
  /** Question the saved progress stopped at; null without progress. */
  number: number | null
  correctCount: number
  errorCount: number
  /** Mode of the saved progress: 1 recitation, 2 answering; null without progress. */
  type: 1 | 2 | null
}

const Nullable = <T extends ReturnType<typeof Type.Integer>>(t: T) => Type.Union([t, Type.Null()])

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
