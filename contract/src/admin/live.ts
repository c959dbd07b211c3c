/** The live room of a running exam: every student's state as it changes, and what staff may do about it. */
import { Type, type Static, type TSchema } from 'typebox'
import { Filled, Id, IdParams, PageFields, Stamp, TablePage, type AdminPath } from './common'
import { ExamHead, FollowUpAnswer, FollowUpFields, RosterQuery } from './results'

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

export const LiveStatus = Type.Union([
  Type.Literal('not-started'),
  Type.Literal('answering'),
  Type.Literal('handed-in'),
  Type.Literal('absent'),
])
export type LiveStatus = Static<typeof LiveStatus>
export const LIVE_STATUS_NAMES: Record<LiveStatus, string> = {
  'not-started': '未开始',
  answering: '作答中',
  'handed-in': '已交卷',
  absent: '缺考',
}

export const LiveRow = Type.Object({
  ueid: Type.Integer(),
  userId: Type.Integer(),
  usercode: Type.String(),
  username: Type.String(),
  isReexam: Type.Boolean(),
  status: LiveStatus,
  upid: Nullable(Type.Integer()),
  answered: Type.Integer(),
  /** Seconds left on the student's clock as the service counts it; null unless answering. */
  secondsLeft: Nullable(Type.Integer()),
  /** Leaves counted against the limit. */
  leaves: Type.Integer(),
  /** The last start or progress report, "" before. */
  lastReportAt: Stamp,
  /** Heard from (report or poll) within the last minute. */
  online: Type.Boolean(),
  /** Once handed in and released. */
  score: Type.Union([Type.Number(), Type.Null()]),
  /** Extra time given, in minutes. */
  extraMinutes: Type.Integer(),
  /** The attempt was reopened once already. */
  reopened: Type.Boolean(),
})
export type LiveRow = Static<typeof LiveRow>

export const LiveMessage = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  staffName: Type.String(),
  time: Stamp,
})

export const LiveRoomData = Type.Object({
  exam: Type.Object({ ...ExamHead.properties, leaveLimit: Type.Union([Type.Integer(), Type.Null()]) }),
  counts: Type.Object({
    'not-started': Type.Integer(),
    answering: Type.Integer(),
    'handed-in': Type.Integer(),
    absent: Type.Integer(),
  }),
  /** One page when asked for, of `total` that match the filters. */
  rows: Type.Array(LiveRow),
  total: Type.Integer(),
  ...FollowUpAnswer,
  messages: Type.Array(LiveMessage),
  /** When the service answered. */
  at: Stamp,
})
export type LiveRoomData = Static<typeof LiveRoomData>

/**
 * The part of the room to answer, as the results roster takes it, with the room's states and pages
 * of up to a whole exam hall; without `page` and `pageSize` every row that matches.
 */
export const LiveQuery = Type.Object({
  ...RosterQuery.properties,
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  status: Type.Optional(LiveStatus),
  ...FollowUpFields,
})
export type LiveQuery = Static<typeof LiveQuery>

/** Why: every action on a student's attempt is written to the audit log with it. */
const Reason = Filled(200)

export const ExtraTimeBody = Type.Object({
  userId: Id,
  minutes: Type.Integer({ minimum: 1, maximum: 240 }),
  reason: Reason,
})
export type ExtraTimeBody = Static<typeof ExtraTimeBody>

export const StudentActionBody = Type.Object({ userId: Id, reason: Reason })
export type StudentActionBody = Static<typeof StudentActionBody>

export const ExamMessageBody = Type.Object({ content: Filled(200), reason: Reason })
export type ExamMessageBody = Static<typeof ExamMessageBody>

export const LiveAuditRow = Type.Object({
  id: Type.Integer(),
  staffName: Type.String(),
  action: Type.String(),
  target: Type.Record(Type.String(), Type.Unknown()),
  reason: Type.String(),
  details: Type.Record(Type.String(), Type.Unknown()),
  time: Stamp,
})
export type LiveAuditRow = Static<typeof LiveAuditRow>

export const LiveAuditQuery = Type.Object({
  ...PageFields,
  examId: Type.Optional(Id),
})
export type LiveAuditQuery = Static<typeof LiveAuditQuery>

export const livePaths = {
  'GET /admin/exams/:id/live': {
    method: 'GET',
    path: '/admin/exams/:id/live',
    params: IdParams,
    query: LiveQuery,
    data: LiveRoomData,
    summary: '实时监考：每位学生的状态、已答题数、剩余时间、离开次数、最后上报与是否在线，以及已发的消息',
  },
  'POST /admin/exams/:id/live/extra-time': {
    method: 'POST',
    path: '/admin/exams/:id/live/extra-time',
    params: IdParams,
    query: LiveQuery,
    body: ExtraTimeBody,
    data: LiveRoomData,
    summary: '为一位学生延长考试时间（分钟，累加）；须填写原因，记入操作日志',
  },
  'POST /admin/exams/:id/live/hand-in': {
    method: 'POST',
    path: '/admin/exams/:id/live/hand-in',
    params: IdParams,
    query: LiveQuery,
    body: StudentActionBody,
    data: LiveRoomData,
    summary: '为一位学生按已上报的答案交卷；须填写原因，记入操作日志',
  },
  'POST /admin/exams/:id/live/reopen': {
    method: 'POST',
    path: '/admin/exams/:id/live/reopen',
    params: IdParams,
    query: LiveQuery,
    body: StudentActionBody,
    data: LiveRoomData,
    summary: '重新开放一位学生已交的试卷（每份仅一次），计时照旧；须填写原因，记入操作日志',
  },
  'POST /admin/exams/:id/live/message': {
    method: 'POST',
    path: '/admin/exams/:id/live/message',
    params: IdParams,
    query: LiveQuery,
    body: ExamMessageBody,
    data: LiveRoomData,
    summary: '向本场考试的全部学生发送消息，答题页面立即弹出；须填写原因，记入操作日志',
  },
  'GET /admin/staff-audit': {
    method: 'GET',
    path: '/admin/staff-audit',
    query: LiveAuditQuery,
    data: TablePage(LiveAuditRow),
    role: 'admin',
    summary: '操作日志：教师对学生作答的操作（延时、代交卷、重新开放、发消息）及原因，仅管理员可查看',
  },
} satisfies Record<string, AdminPath>
