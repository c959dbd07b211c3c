/** Regrading handed-in attempts against the current keys, and the audit log of staff actions on results. */
import { Type, type Static, type TSchema } from 'typebox'
import { Filled, IdParams, PageFields, Stamp, TablePage, type AdminPath } from './common'

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** One answer whose verdict the current key turns. */
export const RegradeAnswer = Type.Object({
  questionId: Type.Integer(),
  /** Position on the attempt's paper, from 1. */
  number: Type.Integer(),
  choice: Type.String(),
  key: Type.String(),
  before: Type.Boolean(),
  after: Type.Boolean(),
})

/** A handed-in attempt whose stored result a regrade changes. */
export const RegradeChange = Type.Object({
  upid: Type.Integer(),
  userId: Type.Integer(),
  usercode: Type.String(),
  username: Type.String(),
  className: Type.String(),
  examId: Nullable(Type.Integer()),
  /** The exam's name, or the paper's for an attempt outside an exam. */
  source: Type.String(),
  /** 考试, 全真模拟, 终极押题, 自主组卷, 每日一练 */
  sourceKind: Type.String(),
  submittedAt: Stamp,
  totalScore: Type.Number(),
  scoreBefore: Type.Number(),
  scoreAfter: Type.Number(),
  passBefore: Type.Boolean(),
  passAfter: Type.Boolean(),
  answers: Type.Array(RegradeAnswer),
})
export type RegradeChange = Static<typeof RegradeChange>

export const RegradePreview = Type.Object({
  /** Handed-in attempts checked against the current keys. */
  checked: Type.Integer(),
  changes: Type.Array(RegradeChange),
  /** Names exactly these changes; a confirmation with another token is refused. */
  token: Type.String(),
})
export type RegradePreview = Static<typeof RegradePreview>

export const RegradeBody = Type.Object({
  reason: Filled(200),
  token: Type.String({ minLength: 1, maxLength: 128 }),
})
export type RegradeBody = Static<typeof RegradeBody>

export const RegradeDone = Type.Object({ changed: Type.Integer(), auditId: Type.Integer() })
export type RegradeDone = Static<typeof RegradeDone>

export const AuditAction = Type.Union([
  Type.Literal('regrade'),
  Type.Literal('release'),
  Type.Literal('extra-time'),
  Type.Literal('hand-in'),
  Type.Literal('reopen'),
  Type.Literal('message'),
])
export type AuditAction = Static<typeof AuditAction>

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Stamp,
  staffName: Type.String(),
  action: Type.String(),
  actionText: Type.String(),
  /** What it was done to, in words ("考试「期末测验」"). */
  target: Type.String(),
  examId: Nullable(Type.Integer()),
  questionId: Nullable(Type.Integer()),
  reason: Type.String(),
  /** One line of what changed. */
  summary: Type.String(),
  details: Type.Record(Type.String(), Type.Unknown()),
})
export type AuditRow = Static<typeof AuditRow>

export const AuditQuery = Type.Object({ ...PageFields, action: Type.Optional(AuditAction) })
export type AuditQuery = Static<typeof AuditQuery>

export const regradePaths = {
  'GET /admin/exams/:id/regrade': {
    method: 'GET',
    path: '/admin/exams/:id/regrade',
    params: IdParams,
    data: RegradePreview,
    summary:
      '重新评分预览：按试题的当前答案逐份核对考试的已交卷作答，列出分数或及格会变化的作答（不改动任何成绩）',
  },
  'POST /admin/exams/:id/regrade': {
    method: 'POST',
    path: '/admin/exams/:id/regrade',
    params: IdParams,
    body: RegradeBody,
    data: RegradeDone,
    summary: '确认重新评分：按预览改写判分、总分，错题本随之更新，并记入操作日志',
  },
  'GET /admin/questions/:id/regrade': {
    method: 'GET',
    path: '/admin/questions/:id/regrade',
    params: IdParams,
    data: RegradePreview,
    summary: '重新评分预览：按这道题的当前答案核对用到它的已交卷作答（考试、模拟、押题、组卷、每日一练）',
  },
  'POST /admin/questions/:id/regrade': {
    method: 'POST',
    path: '/admin/questions/:id/regrade',
    params: IdParams,
    body: RegradeBody,
    data: RegradeDone,
    summary: '确认按这道题的当前答案重新评分，并记入操作日志',
  },
  'GET /admin/audit': {
    method: 'GET',
    path: '/admin/audit',
    query: AuditQuery,
    data: TablePage(AuditRow),
    role: 'admin',
    summary: '操作日志：教职工对成绩的操作（重新评分、发布成绩等），新的在前',
  },
} satisfies Record<string, AdminPath>
