/** /app/proposition/: predicted, mock and composed papers, composition, transcripts and look-back. */
import { Type, type Static } from 'typebox'
import { definePaths, IdSchema, Nullable, PageNoSchema, PageOf } from './common'
import { QuestionBankRow } from './exercise'
import { QuestionPackage } from './question'

/** 2 predicted, 3 mock exam, 4 composed; 1 exam paper and 5 daily task paper never listed here. */
export type PaperType = 1 | 2 | 3 | 4 | 5

/** One paper with the student's latest attempt of it. */
export const PaperRow = Type.Object({
  paperid: Type.Integer(),
  upid: Nullable(Type.Integer()),
  papername: Type.String(),
  papertype: Type.Integer(),
  /** 0 not begun, 1 under way, 2 finished. */
  status: Type.Integer(),
  score: Nullable(Type.Number()),
  starttime: Type.String(),
  endtime: Type.String(),
  createtime: Type.String(),
  examid: Nullable(Type.Integer()),
  number: Nullable(Type.Integer()),
  /** Seconds used by the attempt under way (0 otherwise). */
  duration: Type.Integer({ minimum: 0 }),
  /** Seconds allowed; null for papers timed upwards. */
  minutes: Nullable(Type.Integer()),
  isClock: Type.Integer(),
  isSign: Type.Boolean(),
  /** Questions in the paper. */
  quescou: Type.Integer({ minimum: 0 }),
  totalscore: Type.Number(),
})
export type PaperRow = Static<typeof PaperRow>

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
export const SubjectWithChapters = Type.Object({
  subid: Type.Integer(),
  subname: Type.String(),
  queBankId: Type.Integer(),
  chapterList: Type.Array(Type.Object({ chapterid: Type.Integer(), chaptername: Type.String() })),
})
export type SubjectWithChapters = Static<typeof SubjectWithChapters>

export const SubChapListQuery = Type.Object({ quebank: IdSchema })
export type SubChapListQuery = Static<typeof SubChapListQuery>

/** GET getQueCountByChapterId/<ids>, ids "11,12,40". */
export const QueCountParams = Type.Object({ ids: Type.String({ maxLength: 4000 }) })
export type QueCountParams = Static<typeof QueCountParams>

export const QueCountData = Type.Object({
  singleChoiceCount: Type.Integer({ minimum: 0 }),
  multipleChoiceCount: Type.Integer({ minimum: 0 }),
  trueFalseCount: Type.Integer({ minimum: 0 }),
})
export type QueCountData = Static<typeof QueCountData>

/** The result of one handed-in attempt. */
export const Transcript = Type.Object({
  upid: Type.Integer(),
  paperid: Type.Integer(),
  papername: Type.String(),
  examid: Nullable(Type.Integer()),
  ueid: Nullable(Type.Integer()),
  /** 0 released; 1 waiting for a teacher (the score fields are then null or ""). */
  isShow: Type.Integer(),
  score: Nullable(Type.Number()),
  grades: Type.String(),
  title: Type.String(),
  totalscore: Type.Number(),
  /** Minutes used. */
  duration: Type.Integer({ minimum: 0 }),
  /** Time used as text, e.g. "3分25秒". */
  duration1: Type.String(),
  rightsquescou: Type.Integer({ minimum: 0 }),
  errorsquescou: Type.Integer({ minimum: 0 }),
  nansweredsquescou: Type.Integer({ minimum: 0 }),
  /** Wrong and unanswered questions (what "查看错题" shows). */
  totalErrorCount: Type.Integer({ minimum: 0 }),
  quescou: Type.Integer({ minimum: 0 }),
  isClock: Type.Integer(),
})
export type Transcript = Static<typeof Transcript>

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

/** `data` of redoPaper: what the launcher needs to start the paper again. */
export const RedoRecord = Type.Object({
  paperid: Type.Integer(),
  papername: Type.String(),
  papertype: Type.Integer(),
  /** The attempt under way of the same paper; null: a fresh one starts. */
  upid: Nullable(Type.Integer()),
  number: Nullable(Type.Integer()),
  /** Seconds used by the attempt under way (0 otherwise). */
  duration: Type.Integer({ minimum: 0 }),
  /** Seconds allowed; null for papers timed upwards. */
  minutes: Nullable(Type.Integer()),
  /** Whether the paper is one of today's clock-in tasks of the student. */
  isSign: Type.Boolean(),
  isClock: Type.Integer(),
})
export type RedoRecord = Static<typeof RedoRecord>

const PaperPage = PageOf(PaperRow)
const SubjectsWithChapters = Type.Array(SubjectWithChapters)

export const propositionPaths = definePaths({
  '/app/proposition/getPropositionList': { method: 'POST', body: PropositionListBody, data: PaperPage },
  '/app/proposition/homePaper': { method: 'POST', body: HomePaperBody, data: Type.Array(PaperRow) },
  '/app/proposition/groupPaperList': { method: 'POST', body: GroupPaperListBody, data: PaperPage },
  '/app/proposition/getAllQuestionBank': { method: 'GET', data: Type.Array(QuestionBankRow) },
  '/app/proposition/getSubAndChapterList': { method: 'GET', data: SubjectsWithChapters },
  '/app/proposition/getsubChapList': { method: 'GET', query: SubChapListQuery, data: SubjectsWithChapters },
  '/app/proposition/getQueCountByChapterId/:ids': {
    method: 'GET',
    params: QueCountParams,
    data: QueCountData,
  },
  '/app/proposition/groupPaper': { method: 'POST', body: GroupPaperBody, data: PaperRow },
  '/app/proposition/moreGroupPaper': { method: 'POST', body: GroupPaperBody, data: PaperRow },
  '/app/proposition/getTranscript': { method: 'GET', query: TranscriptQuery, data: Transcript },
  '/app/proposition/getlookBackQuestion': { method: 'GET', query: LookBackQuery, data: QuestionPackage },
  '/app/proposition/redoPaper': { method: 'GET', query: RedoPaperQuery, data: RedoRecord },
})
