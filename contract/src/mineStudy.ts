/** /app/mine/ study records: clock-in, task history, grades, analysis and ranking. */
import { Type, type Static } from 'typebox'
import { IdSchema, PageNoSchema } from './common'

export interface ClockTask {
  id: number
  /** 1 not started, 2 under way, 3 done today. */
  status: number
  /** 1 paper task, 2 chapter task. */
  taskType: number
  paperName: string
  subName: string
  chapterName: string
  paperId: number
  /** Seconds used by the attempt under way (0 otherwise). */
  duration: number
}

export interface ClockDetail {
  avatar: string
  userName: string
  continueDays: number
  totalDays: number
  queCou: number
  /** Percentage, one decimal. */
  rightRate: number
  sysTask: ClockTask | null
  teaTask: ClockTask[]
}

/** POST getTaskHistoryList: type 1 system tasks, 2 teacher tasks. */
export const TaskHistoryBody = Type.Object({
  pageNo: Type.Optional(PageNoSchema),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
})
export type TaskHistoryBody = Static<typeof TaskHistoryBody>

export interface TaskHistoryRow {
  id: number
  upid: number
  paperName: string
  /** Right-answer rate in percent. */
  rights: number
  score: number
  endTime: string
  errorQueCou: number
}

/** POST /web/student/student/mine/deleteTaskHistory */
export const DeleteTaskHistoryBody = Type.Object({
  ids: Type.Array(IdSchema, { minItems: 1, maxItems: 500 }),
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
})
export type DeleteTaskHistoryBody = Static<typeof DeleteTaskHistoryBody>

export const HistoryGradeBody = Type.Object({ pageNo: Type.Optional(PageNoSchema) })
export type HistoryGradeBody = Static<typeof HistoryGradeBody>

export interface HistoryGradeRow {
  unid: number
  examname: string
  date: string
  isShow: number
  score: number | null
  isPass: boolean
}

export interface GradeAnalyse {
  score: number | null
  scoreTime: string
  rank: number | null
  rankTime: string
  /** Minutes. */
  duration: number | null
  durationTime: string
  gradeCurve: { name: number; value: number }[]
}

export interface RankRow {
  userid: number
  avatar: string
  username: string
  date: string
  score: number
}

export interface RankList {
  examname?: string
  rank?: number
  score?: number
  scoreDiff: number | null
  rankDiff: number | null
  rankVOS: RankRow[]
}
