/** /app/mine/ study records: clock-in, task history, grades, analysis and ranking. */
import { Type, type Static } from 'typebox'
import { definePaths, IdSchema, Nullable, PageNoSchema, PageOf } from './common'

export const ClockTask = Type.Object({
  id: Type.Integer(),
  /** 1 not started, 2 under way, 3 done today. */
  status: Type.Integer({ minimum: 1, maximum: 3 }),
  /** 1 paper task, 2 chapter task. */
  taskType: Type.Integer(),
  paperName: Type.String(),
  subName: Type.String(),
  chapterName: Type.String(),
  paperId: Type.Integer(),
  /** Seconds used by the attempt under way (0 otherwise). */
  duration: Type.Integer({ minimum: 0 }),
})
export type ClockTask = Static<typeof ClockTask>

export const ClockDetail = Type.Object({
  avatar: Type.String(),
  userName: Type.String(),
  continueDays: Type.Integer({ minimum: 0 }),
  totalDays: Type.Integer({ minimum: 0 }),
  queCou: Type.Integer({ minimum: 0 }),
  /** Percentage, one decimal. */
  rightRate: Type.Number({ minimum: 0, maximum: 100 }),
  sysTask: Nullable(ClockTask),
  teaTask: Type.Array(ClockTask),
})
export type ClockDetail = Static<typeof ClockDetail>

/** POST getTaskHistoryList: type 1 system tasks, 2 teacher tasks. */
export const TaskHistoryBody = Type.Object({
  pageNo: Type.Optional(PageNoSchema),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
})
export type TaskHistoryBody = Static<typeof TaskHistoryBody>

export const TaskHistoryRow = Type.Object({
  id: Type.Integer(),
  upid: Type.Integer(),
  paperName: Type.String(),
  /** Right-answer rate in percent. */
  rights: Type.Number({ minimum: 0, maximum: 100 }),
  score: Type.Number(),
  endTime: Type.String(),
  errorQueCou: Type.Integer({ minimum: 0 }),
})
export type TaskHistoryRow = Static<typeof TaskHistoryRow>

/** POST /web/student/student/mine/deleteTaskHistory */
export const DeleteTaskHistoryBody = Type.Object({
  ids: Type.Array(IdSchema, { minItems: 1, maxItems: 500 }),
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
})
export type DeleteTaskHistoryBody = Static<typeof DeleteTaskHistoryBody>

export const HistoryGradeBody = Type.Object({ pageNo: Type.Optional(PageNoSchema) })
export type HistoryGradeBody = Static<typeof HistoryGradeBody>

export const HistoryGradeRow = Type.Object({
  unid: Type.Integer(),
  examname: Type.String(),
  date: Type.String(),
  isShow: Type.Integer(),
  score: Nullable(Type.Number()),
  isPass: Type.Boolean(),
})
export type HistoryGradeRow = Static<typeof HistoryGradeRow>

export const GradeAnalyse = Type.Object({
  score: Nullable(Type.Number()),
  scoreTime: Type.String(),
  rank: Nullable(Type.Integer({ minimum: 1 })),
  rankTime: Type.String(),
  /** Minutes. */
  duration: Nullable(Type.Integer({ minimum: 0 })),
  durationTime: Type.String(),
  /** Average score per month (`name` the month number), months without exams left out. */
  gradeCurve: Type.Array(
    Type.Object({ name: Type.Integer({ minimum: 1, maximum: 12 }), value: Type.Number() }),
  ),
})
export type GradeAnalyse = Static<typeof GradeAnalyse>

export const RankRow = Type.Object({
  userid: Type.Integer(),
  avatar: Type.String(),
  username: Type.String(),
  date: Type.String(),
  score: Type.Number(),
})
export type RankRow = Static<typeof RankRow>

/** The ranking of the student's latest exam; the exam fields are absent before the first one. */
export const RankList = Type.Object({
  examname: Type.Optional(Type.String()),
  rank: Type.Optional(Type.Integer({ minimum: 1 })),
  score: Type.Optional(Type.Number()),
  scoreDiff: Nullable(Type.Number()),
  rankDiff: Nullable(Type.Integer()),
  rankVOS: Type.Array(RankRow),
})
export type RankList = Static<typeof RankList>

export const mineStudyPaths = definePaths({
  '/app/mine/getUserClockDetail': { method: 'GET', data: ClockDetail },
  '/app/mine/getTaskHistoryList': { method: 'POST', body: TaskHistoryBody, data: PageOf(TaskHistoryRow) },
  '/app/mine/historyGrade': { method: 'POST', body: HistoryGradeBody, data: PageOf(HistoryGradeRow) },
  '/app/mine/gradeAnalyse': { method: 'GET', data: GradeAnalyse },
  '/app/mine/rankList': { method: 'GET', data: RankList },
})

/** The one path under /web/: it belongs to the clock-in history. */
export const webPaths = definePaths({
  /** Hides clock-in history rows; the days stay counted. */
  '/web/student/student/mine/deleteTaskHistory': {
    method: 'POST',
    body: DeleteTaskHistoryBody,
    data: Type.Null(),
  },
})
