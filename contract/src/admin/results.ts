/** Results: an exam's roster live and after, release, one attempt, export, item analysis, a class's activity. */
import { Type, type Static, type TSchema } from 'typebox'
import { IdParams, PageFields, Stamp, type AdminPath } from './common'
import { ExamWindowFields, ExamState } from './exams'
import { QuestionKind } from './questions'
import { Day } from './tasks'

/**
 * The key must still be present: with Nullable, `{ score: null }` passes and `{}` fails, whereas
 * Type.Optional lets the key be left out.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/**
 * The four literals appear again as the keys of `counts` in ExamResultsData, written out by hand
 * there, so adding a status here means adding its counter too.
 */
export const ResultStatus = Type.Union([
  Type.Literal('not-started'),
  Type.Literal('under-way'),
  Type.Literal('handed-in'),
  Type.Literal('absent'),
])

/**
 * The window fields are spread first, so a field declared below would replace one of the same
 * name. Both ExamResultsData and ItemAnalysisData embed this head, and a change here alters both
 * answers.
 */
export const ExamHead = Type.Object({
  ...ExamWindowFields,
  secondsAllowed: Type.Integer(),
  term: Type.Integer(),
  /** Students see their scores now. */
  releaseScores: Type.Boolean(),
  state: ExamState,
  totalScore: Type.Number(),
  passMark: Type.Number(),
  questionCount: Type.Integer(),
})

/**
 * Null and 0 say different things here: `score`, `usedSeconds`, `right`, `wrong` and `unanswered`
 * may be null when there is no figure, while `answered` must be a number in every row.
 * `statusText`, `grade` and `usedText` can't be null, so a row without a value needs some string
 * there.
 */
export const ResultRow = Type.Object({
  ueid: Type.Integer(),
  userId: Type.Integer(),
  usercode: Type.String(),
  username: Type.String(),
  isReexam: Type.Boolean(),
  status: ResultStatus,
  statusText: Type.String(),
  upid: Nullable(Type.Integer()),
  score: Nullable(Type.Number()),
  grade: Type.String(),
  usedSeconds: Nullable(Type.Integer()),
  /** Time used in whole minutes, as the app's transcript reads it ("2分钟"). */
  usedText: Type.String(),
  startedAt: Stamp,
  submittedAt: Stamp,
  /** While under way: the last start or progress report. */
  lastSeenAt: Stamp,
  /** Questions answered so far (live while under way). */
  answered: Type.Integer(),
  right: Nullable(Type.Integer()),
  wrong: Nullable(Type.Integer()),
  unanswered: Nullable(Type.Integer()),
})
/**
 * The type is derived from the schema of the same name, so an edit to the schema changes both the
 * runtime check and the static type. Sharing the name works because TypeScript keeps types and
 * values apart.
 */
export type ResultRow = Static<typeof ResultRow>

/** What part of the roster to answer; without `page` and `pageSize` every row that matches. */
export const RosterQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  status: Type.Optional(ResultStatus),
  classId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
  /** Part of the account or the name. */
  text: Type.Optional(Type.String({ maxLength: 64 })),
  minScore: Type.Optional(Type.Number()),
  maxScore: Type.Optional(Type.Number()),
  /** usercode, score, usedSeconds or submittedAt (rows without a value last); unset: the roster's order. */
  sort: Type.Optional(
    Type.Union([
      Type.Literal('usercode'),
      Type.Literal('score'),
      Type.Literal('usedSeconds'),
      Type.Literal('submittedAt'),
    ]),
  ),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
})
export type RosterQuery = Static<typeof RosterQuery>

/**
 * A follow-up of a page shown before: the `mark` and `key` of its last answer. The service then
 * answers only the rows of that page that changed since, unless the page's rows or their order did.
 */
export const FollowUpFields = {
  since: Type.Optional(Type.String({ maxLength: 240, pattern: '^[0-9]+(\\.[0-9]+)+$' })),
  key: Type.Optional(Type.String({ maxLength: 40 })),
}

/** What a paged answer says for its follow-up. */
export const FollowUpAnswer = {
  /** Give it back as `since`. */
  mark: Type.String(),
  /** The page's rows in their order, short; give it back as `key`. */
  key: Type.String(),
  /** `rows` holds only the page's rows that changed since the follow-up's mark, the others stand. */
  changesOnly: Type.Boolean(),
}

export const ResultsQuery = Type.Object({ ...RosterQuery.properties, ...FollowUpFields })
export type ResultsQuery = Static<typeof ResultsQuery>

export const ExamResultsData = Type.Object({
  exam: ExamHead,
  counts: Type.Object({
    'not-started': Type.Integer(),
    'under-way': Type.Integer(),
    'handed-in': Type.Integer(),
    absent: Type.Integer(),
  }),
  /** The rows: one page when asked for, of `total` that match the filters. */
  rows: Type.Array(ResultRow),
  total: Type.Integer(),
  ...FollowUpAnswer,
})
export type ExamResultsData = Static<typeof ExamResultsData>

/**
 * `choice` and `isCorrect` may be null but `earned` may not, so a question without a choice still
 * has to carry a number of points earned.
 */
export const AttemptQuestion = Type.Object({
  number: Type.Integer(),
  questionId: Type.Integer(),
  type: QuestionKind,
  typeName: Type.String(),
  title: Type.String(),
  options: Type.Array(Type.Object({ letter: Type.String(), text: Type.String() })),
  rightAnswer: Type.String(),
  choice: Nullable(Type.String()),
  isCorrect: Nullable(Type.Boolean()),
  points: Type.Number(),
  earned: Type.Number(),
  analysis: Type.String(),
})

/** One time the answer screen was out of sight; backAt '' and awaySeconds null while still away. */
export const AttemptLeave = Type.Object({
  leftAt: Stamp,
  backAt: Stamp,
  awaySeconds: Nullable(Type.Integer()),
})
export type AttemptLeave = Static<typeof AttemptLeave>

export const AttemptDetailData = Type.Object({
  upid: Type.Integer(),
  userId: Type.Integer(),
  usercode: Type.String(),
  username: Type.String(),
  examId: Nullable(Type.Integer()),
  examName: Type.String(),
  paperId: Type.Integer(),
  paperName: Type.String(),
  status: Type.Union([Type.Literal('under-way'), Type.Literal('handed-in')]),
  score: Nullable(Type.Number()),
  totalScore: Type.Number(),
  grade: Type.String(),
  usedSeconds: Type.Integer(),
  usedText: Type.String(),
  startedAt: Stamp,
  submittedAt: Stamp,
  questions: Type.Array(AttemptQuestion),
  /** The leaves of the answer screen, oldest first (the device's clock). */
  leaves: Type.Array(AttemptLeave),
})
export type AttemptDetailData = Static<typeof AttemptDetailData>

/**
 * No range is set, and the uses below depend on that: `pointBiserial` and `upperLower` can be
 * negative, and `mean`, `median` and `sd` are not fractions. A 0 to 1 bound would reject a mean of
 * 72.5.
 */
const Share = Nullable(Type.Number())

/**
 * A discrimination of -0.1 lies below both limits given for `flags`, and the schema accepts one
 * flag, both or none, so readers should test for the flag they want rather than take the first.
 * `unanswered` is a plain number here, not an integer as in ResultRow.
 */
export const ItemStat = Type.Object({
  id: Type.Integer(),
  facility: Share,
  pointBiserial: Share,
  upperLower: Share,
  unanswered: Type.Number(),
  options: Type.Array(
    Type.Object({
      letter: Type.String(),
      isKey: Type.Boolean(),
      share: Type.Number(),
      upperShare: Share,
      lowerShare: Share,
      unused: Type.Boolean(),
      drawsUpper: Type.Boolean(),
    }),
  ),
  /** 'negative': discrimination below 0; 'low': below 0.2. */
  flags: Type.Array(Type.Union([Type.Literal('negative'), Type.Literal('low')])),
})

/**
 * Question texts and their figures travel in two arrays, each entry with its own `id`; the schema
 * ties neither their order nor their lengths. Null in `test` leaves room for figures that can't be
 * computed, such as the mean of no students.
 */
export const ItemAnalysisData = Type.Object({
  exam: ExamHead,
  questions: Type.Array(
    Type.Object({
      id: Type.Integer(),
      number: Type.Integer(),
      type: QuestionKind,
      title: Type.String(),
      rightAnswer: Type.String(),
    }),
  ),
  analysis: Type.Object({
    items: Type.Array(ItemStat),
    test: Type.Object({
      students: Type.Integer(),
      items: Type.Integer(),
      maxPoints: Type.Number(),
      mean: Share,
      median: Share,
      sd: Share,
      kr20: Share,
      passMark: Type.Number(),
      passRate: Share,
      histogram: Type.Array(Type.Object({ from: Type.Number(), to: Type.Number(), count: Type.Integer() })),
    }),
  }),
})
export type ItemAnalysisData = Static<typeof ItemAnalysisData>

/**
 * Both limits are included: 2 and 50 pass, 1 and 51 fail. Leaving `bins` out is valid, and no
 * default is set here. Query text such as "20" has to become a number before the integer check
 * accepts it.
 */
export const AnalysisQuery = Type.Object({ bins: Type.Optional(Type.Integer({ minimum: 2, maximum: 50 })) })

export const ExportQuery = Type.Object({ format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]) })

/** Columns the class's students can be sorted by; ties keep the account order. */
export const ActivitySort = Type.Union([
  Type.Literal('usercode'),
  Type.Literal('username'),
  Type.Literal('practiceAnswers'),
  Type.Literal('rightRate'),
  Type.Literal('papers'),
  Type.Literal('clockDays'),
  Type.Literal('continueDays'),
  Type.Literal('lastActiveDay'),
])
export type ActivitySort = Static<typeof ActivitySort>

/** The days, and which students to answer: without `page` and `pageSize` every one that matches. */
export const ActivityQuery = Type.Object({
  from: Day,
  to: Day,
  ...PageFields,
  /** Part of the account or the name. */
  text: Type.Optional(Type.String({ maxLength: 64 })),
  /** Unset: by account. Students never active go last when sorted by `lastActiveDay`. */
  sort: Type.Optional(ActivitySort),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
})
export type ActivityQuery = Static<typeof ActivityQuery>

export const ClassActivityData = Type.Object({
  from: Day,
  to: Day,
  students: Type.Array(
    Type.Object({
      userId: Type.Integer(),
      usercode: Type.String(),
      username: Type.String(),
      practiceAnswers: Type.Integer(),
      rightRate: Type.Number(),
      papers: Type.Integer(),
      clockDays: Type.Integer(),
      continueDays: Type.Integer(),
      totalDays: Type.Integer(),
      lastActiveDay: Type.String(),
    }),
  ),
  /** Students that match the text; `students` is one page of them when a page is asked for. */
  total: Type.Integer(),
  /** Totals of every student of the class, whatever page is shown. */
  days: Type.Array(
    Type.Object({
      day: Day,
      practiceAnswers: Type.Integer(),
      papers: Type.Integer(),
      activeStudents: Type.Integer(),
      clockIns: Type.Integer(),
    }),
  ),
})
export type ClassActivityData = Static<typeof ClassActivityData>

export const WrongChaptersQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
})

/**
 * `wrongRate` travels beside the counts `answered` and `wrong`; the schema sets no scale for it.
 */
export const WrongChapterRow = Type.Object({
  chapterId: Type.Integer(),
  chapterName: Type.String(),
  subjectId: Type.Integer(),
  subjectName: Type.String(),
  bankName: Type.String(),
  answered: Type.Integer(),
  wrong: Type.Integer(),
  wrongRate: Type.Number(),
  inWrongBook: Type.Integer(),
  students: Type.Integer(),
})

export const resultPaths = {
  'GET /admin/exams/:id/results': {
    method: 'GET',
    path: '/admin/exams/:id/results',
    params: IdParams,
    query: ResultsQuery,
    data: ExamResultsData,
    summary: '考试成绩：每位学生的状态（未开始、进行中、已交卷、缺考）、得分、用时；考试中实时显示作答进度',
  },
  'POST /admin/exams/:id/release': {
    method: 'POST',
    path: '/admin/exams/:id/release',
    params: IdParams,
    data: ExamResultsData,
    summary: '发布成绩：学生随即看到分数',
  },
  'GET /admin/exams/:id/results/export': {
    method: 'GET',
    path: '/admin/exams/:id/results/export',
    params: IdParams,
    query: ExportQuery,
    data: Type.Null(),
    download: true,
    summary: '导出成绩（.xlsx 或 CSV）',
  },
  'GET /admin/exams/:id/analysis': {
    method: 'GET',
    path: '/admin/exams/:id/analysis',
    params: IdParams,
    query: AnalysisQuery,
    data: ItemAnalysisData,
    summary: '已结束考试的试题分析：难度、区分度、选项分布、信度与分数分布',
  },
  'GET /admin/attempts/:id': {
    method: 'GET',
    path: '/admin/attempts/:id',
    params: IdParams,
    data: AttemptDetailData,
    summary: '一名学生的一次作答，逐题显示',
  },
  'GET /admin/classes/:id/activity': {
    method: 'GET',
    path: '/admin/classes/:id/activity',
    params: IdParams,
    query: ActivityQuery,
    data: ClassActivityData,
    summary: '班级的练习与打卡情况（按学生、按天）',
  },
  'GET /admin/classes/:id/wrong-chapters': {
    method: 'GET',
    path: '/admin/classes/:id/wrong-chapters',
    params: IdParams,
    query: WrongChaptersQuery,
    data: Type.Array(WrongChapterRow),
    summary: '班级学生最常答错的章节',
  },
} satisfies Record<string, AdminPath>
