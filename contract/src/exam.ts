/** /app/exam/: assigned exams and every timed attempt (start, progress, hand-in). */
import { Type, type Static } from 'typebox'
import { IdSchema, PageNoSchema } from './common'
import { TopicRecord } from './exercise'
import type { PackageSummary, QuestionPackage } from './question'

const NullableId = Type.Union([IdSchema, Type.Null()])

/** One exam as the student's lists show it. */
export interface ExamRow {
  examid: number
  /** The student's registration for the exam. */
  ueid: number
  paperid: number
  /** The student's attempt; null before the first start. */
  upid: number | null
  examname: string
  /** 1 under way, 2 handed in, 3 not begun. */
  status: number
  score: number | null
  /** 0 the score is released; 1 waiting for a teacher. */
  isShow: number
  isreexam: number
  /** Hand-in time, "" before. */
  carrypapertime: string
  starttime: string
  endtime: string
  /** 1: no time window to show. */
  state: number
  /** Seconds already used. */
  duration: number
  /** Seconds allowed. */
  minutes: number
  /** Question to resume at; null for the first. */
  number: number | null
}

/** `data` of getUserExamList. */
export interface UserExamListData {
  result1: ExamRow[]
}

/** GET /app/exam/getUserExamList: 1 assigned exams, 2 exams sat. */
export const UserExamListQuery = Type.Object({ type: Type.Union([Type.Literal(1), Type.Literal(2)]) })
export type UserExamListQuery = Static<typeof UserExamListQuery>

/** POST examTaskList (type 1 started, 3 not started) and historyExam (type 1 this term, 2 earlier terms). */
export const ExamPageBody = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  pageNo: Type.Optional(PageNoSchema),
})
export type ExamPageBody = Static<typeof ExamPageBody>

/** POST /app/exam/startAnswerPaper: creates or resumes the student's attempt of a paper. */
export const StartAnswerPaperBody = Type.Object({
  paperid: IdSchema,
  upid: Type.Optional(NullableId),
  examid: Type.Optional(NullableId),
  ueid: Type.Optional(NullableId),
  isClock: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Boolean(), Type.Null()])),
})
export type StartAnswerPaperBody = Static<typeof StartAnswerPaperBody>

/** The package of an attempt; the summary also tells where it resumes. */
export interface AttemptSummary extends PackageSummary {
  upid: number
  number: number | null
  /** Seconds used so far. */
  duration: number
  /** Seconds allowed; null when the clock counts up. */
  minutes: number | null
}
export interface AttemptPackage extends QuestionPackage {
  appSingMultTrueCountVO: AttemptSummary
}

const Seconds = Type.Union([Type.Number({ minimum: 0, maximum: 10000000 }), Type.Null()])

/** POST /app/exam/outExam: the progress report. Answers 0. */
export const OutExamBody = Type.Object({
  answerHistoryList: Type.Optional(Type.Array(TopicRecord, { maxItems: 10000 })),
  duration: Type.Optional(Seconds),
  number: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.Null()])),
  queId: Type.Optional(NullableId),
  upid: IdSchema,
})
export type OutExamBody = Static<typeof OutExamBody>

/** POST /app/exam/submitPaper: the hand-in. */
export const SubmitPaperBody = Type.Object({
  examid: Type.Optional(NullableId),
  paperid: Type.Optional(NullableId),
  duration: Type.Optional(Seconds),
  ueid: Type.Optional(NullableId),
  upid: IdSchema,
  isClock: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Boolean(), Type.Null()])),
})
export type SubmitPaperBody = Static<typeof SubmitPaperBody>

export interface SubmitPaperData {
  upid: number
  score: number | null
  /** false when the attempt had been handed in before (nothing changed). */
  firstHandIn: boolean
}

/** GET /app/exam/updateDuration/<upid>/<seconds> */
export const UpdateDurationParams = Type.Object({
  upid: IdSchema,
  seconds: Type.Union([Type.Number({ minimum: 0, maximum: 10000000 }), Type.Null()]),
})
export type UpdateDurationParams = Static<typeof UpdateDurationParams>
