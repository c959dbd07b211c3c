/** /app/proposition/: predicted, mock and composed papers, composition, transcripts and look-back. */
import { Type, type Static } from 'typebox'
import { IdSchema, PageNoSchema } from './common'

/** 2 predicted, 3 mock exam, 4 composed; 1 exam paper and 5 daily task paper never listed here. */
export type PaperType = 1 | 2 | 3 | 4 | 5

/** One paper with the student's latest attempt of it. */
export interface PaperRow {
  paperid: number
  upid: number | null
  papername: string
  papertype: number
  /** 0 not begun, 1 under way, 2 finished. */
  status: number
  score: number | null
  starttime: string
  endtime: string
  createtime: string
  examid: number | null
  number: number | null
  /** Seconds used by the attempt under way (0 otherwise). */
  duration: number
  /** Seconds allowed; null for papers timed upwards. */
  minutes: number | null
  isClock: number
  isSign: boolean
  /** Questions in the paper. */
  quescou: number
  totalscore: number
}

export const PropositionListBody = Type.Object({
  pageNo: Type.Optional(PageNoSchema),
  papertype: Type.Union([Type.Literal(2), Type.Literal(3)]),
})
export type PropositionListBody = Static<typeof PropositionListBody>

export const HomePaperBody = Type.Object({
  pageNo: Type.Optional(PageNoSchema),
  papertype: Type.Optional(Type.Literal(4)),
})
export type HomePaperBody = Static<typeof HomePaperBody>

/** POST groupPaperList: composed papers, type 3 not sat, 2 sat. */
export const GroupPaperListBody = Type.Object({
  pageNo: Type.Optional(PageNoSchema),
  papertype: Type.Optional(Type.Literal(4)),
  type: Type.Union([Type.Literal(2), Type.Literal(3)]),
})
export type GroupPaperListBody = Static<typeof GroupPaperListBody>

const Loose = Type.Union([Type.Number(), Type.String({ maxLength: 50 }), Type.Null()])

/**
 * POST groupPaper / moreGroupPaper. One-click: `groupType` 1 with `subId` 1, 2 or 3. Manual
 * (2, and 3 across banks): chapter ids and subject ids as "1,2" texts, counts per type, minutes
 * (1..100) and a name; counts, minutes and name are checked by the service with clear messages.
 */
export const GroupPaperBody = Type.Object({
  groupType: Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.String({ maxLength: 2 })]),
  subId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2000 }), Type.Null()])),
  chapterId: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Integer(), Type.Null()])),
  minutes: Type.Optional(Loose),
  paperName: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  singleChoiceCount: Type.Optional(Loose),
  multipleChoiceCount: Type.Optional(Loose),
  trueFalseCount: Type.Optional(Loose),
})
export type GroupPaperBody = Static<typeof GroupPaperBody>

/** `getSubAndChapterList` / `getsubChapList`: subjects with their chapters. */
export interface SubjectWithChapters {
  subid: number
  subname: string
  queBankId: number
  chapterList: { chapterid: number; chaptername: string }[]
}

export const SubChapListQuery = Type.Object({ quebank: IdSchema })
export type SubChapListQuery = Static<typeof SubChapListQuery>

/** GET getQueCountByChapterId/<ids>, ids "11,12,40". */
export const QueCountParams = Type.Object({ ids: Type.String({ maxLength: 4000 }) })
export type QueCountParams = Static<typeof QueCountParams>

export interface QueCountData {
  singleChoiceCount: number
  multipleChoiceCount: number
  trueFalseCount: number
}

/** The result of one handed-in attempt. */
export interface Transcript {
  upid: number
  paperid: number
  papername: string
  examid: number | null
  ueid: number | null
  /** 0 released; 1 waiting for a teacher (the score fields are then null). */
  isShow: number
  score: number | null
  grades: string
  title: string
  totalscore: number
  /** Minutes used. */
  duration: number
  /** Time used as text, e.g. "3分25秒". */
  duration1: string
  rightsquescou: number
  errorsquescou: number
  nansweredsquescou: number
  /** Wrong and unanswered questions (what "查看错题" shows). */
  totalErrorCount: number
  quescou: number
  isClock: number
}

export const TranscriptQuery = Type.Object({
  upid: IdSchema,
  examId: Type.Optional(Type.Union([IdSchema, Type.Null()])),
})
export type TranscriptQuery = Static<typeof TranscriptQuery>

/** GET getlookBackQuestion: isCorrect 0 the wrong and unanswered questions, 1 all. */
export const LookBackQuery = Type.Object({
  upid: IdSchema,
  paperid: Type.Optional(Type.Union([IdSchema, Type.Null()])),
  isCorrect: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type LookBackQuery = Static<typeof LookBackQuery>

/** GET redoPaper: a fresh attempt record for the launcher. */
export const RedoPaperQuery = Type.Object({
  upid: IdSchema,
  paperid: Type.Optional(Type.Union([IdSchema, Type.Null()])),
})
export type RedoPaperQuery = Static<typeof RedoPaperQuery>
