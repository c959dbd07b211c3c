/** /app/exam/: assigned exams and every timed attempt (start, progress, hand-in). */
import { Type, type Static } from 'typebox'
import { definePaths, IdSchema, Nullable, PageNoSchema, PageOf } from './common'
import { TopicRecord } from './exercise'
import { PackageSummary, QuestionPackage } from './question'

const NullableId = Type.Union([IdSchema, Type.Null()])

/** One exam as the student's lists show it. */
export const ExamRow = Type.Object({
  examid: Type.Integer(),
  /** The student's registration for the exam. */
  ueid: Type.Integer(),
  paperid: Type.Integer(),
  /** The student's attempt; null before the first start. */
  upid: Nullable(Type.Integer()),
  examname: Type.String(),
  /** 1 under way, 2 handed in, 3 not begun. */
  status: Type.Integer(),
  score: Nullable(Type.Number()),
  /** 0 the score is released; 1 waiting for a teacher. */
  isShow: Type.Integer(),
  isreexam: Type.Integer(),
  /** Hand-in time, "" before. */
  carrypapertime: Type.String(),
  starttime: Type.String(),
  endtime: Type.String(),
  /** 1: no time window to show. */
  state: Type.Integer(),
  /** Seconds already used. */
  duration: Type.Integer({ minimum: 0 }),
  /** Seconds allowed. */
  minutes: Type.Integer(),
  /** Question to resume at; null for the first. */
  number: Nullable(Type.Integer()),
})
export type ExamRow = Static<typeof ExamRow>

/** `data` of getUserExamList. */
export const UserExamListData = Type.Object({ result1: Type.Array(ExamRow) })
export type UserExamListData = Static<typeof UserExamListData>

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
export const AttemptSummary = Type.Object({
  ...PackageSummary.properties,
  upid: Type.Integer(),
  number: Nullable(Type.Integer()),
  /** Seconds used so far. */
  duration: Type.Integer({ minimum: 0 }),
  /** Seconds allowed; null when the clock counts up. */
  minutes: Nullable(Type.Integer()),
  /**
   * Seconds until the exam closes, counted on the service's clock when it answered (a device's own
   * clock may be off); null when the attempt belongs to no exam.
   */
  closesIn: Nullable(Type.Integer({ minimum: 0 })),
  /** The exam's closing time as the lists show it; null when the attempt belongs to no exam. */
  endtime: Nullable(Type.String()),
  /** Leaves of the answer screen allowed; null or absent: not limited. */
  leaveLimit: Type.Optional(Nullable(Type.Integer({ minimum: 0 }))),
  /** Leaves counted so far, so a resumed attempt continues the count. */
  leaveCount: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type AttemptSummary = Static<typeof AttemptSummary>

export const AttemptPackage = Type.Object({
  ...QuestionPackage.properties,
  appSingMultTrueCountVO: AttemptSummary,
})
export type AttemptPackage = Static<typeof AttemptPackage>

const Seconds = Type.Union([Type.Number({ minimum: 0, maximum: 10000000 }), Type.Null()])

/** A device time in milliseconds since 1970. */
const DeviceTime = Type.Number({ minimum: 0, maximum: 10000000000000 })

/** One time the answer screen was hidden, and when it was shown again (null: still away). */
export const ExamLeave = Type.Object({
  leftAt: DeviceTime,
  backAt: Nullable(DeviceTime),
})
export type ExamLeave = Static<typeof ExamLeave>

/** POST /app/exam/outExam: the progress report. Answers 0. */
export const OutExamBody = Type.Object({
  answerHistoryList: Type.Optional(Type.Array(TopicRecord, { maxItems: 10000 })),
  duration: Type.Optional(Seconds),
  number: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.Null()])),
  queId: Type.Optional(NullableId),
  upid: IdSchema,
  /** Every leave of the attempt the service may not have yet; sending one again changes nothing. */
  leaves: Type.Optional(Type.Array(ExamLeave, { maxItems: 1000 })),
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

export const SubmitPaperData = Type.Object({
  upid: Type.Integer(),
  score: Nullable(Type.Number()),
  /** false when the attempt had been handed in before (nothing changed). */
  firstHandIn: Type.Boolean(),
})
export type SubmitPaperData = Static<typeof SubmitPaperData>

/** GET /app/exam/updateDuration/<upid>/<seconds> */
export const UpdateDurationParams = Type.Object({
  upid: IdSchema,
  seconds: Type.Union([Type.Number({ minimum: 0, maximum: 10000000 }), Type.Null()]),
})
export type UpdateDurationParams = Static<typeof UpdateDurationParams>

const ExamPage = PageOf(ExamRow)

export const examPaths = definePaths({
  '/app/exam/getUserExamList': { method: 'GET', query: UserExamListQuery, data: UserExamListData },
  '/app/exam/examTaskList': { method: 'POST', body: ExamPageBody, data: ExamPage },
  '/app/exam/historyExam': { method: 'POST', body: ExamPageBody, data: ExamPage },
  '/app/exam/startAnswerPaper': { method: 'POST', body: StartAnswerPaperBody, data: AttemptPackage },
  '/app/exam/outExam': { method: 'POST', body: OutExamBody, data: Type.Literal(0) },
  '/app/exam/updateDuration/:upid/:seconds': {
    method: 'GET',
    params: UpdateDurationParams,
    data: Type.Null(),
  },
  '/app/exam/submitPaper': { method: 'POST', body: SubmitPaperBody, data: SubmitPaperData },
})
