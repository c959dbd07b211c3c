/** What students send: error reports on questions (纠错) and feedback (意见反馈). */
import { Type, type Static } from 'typebox'
import { Id, IdParams, PageFields, Stamp, TablePage, type AdminPath } from './common'

const Sender = {
  studentId: Type.Integer(),
  studentAccount: Type.String(),
  studentName: Type.String(),
  className: Type.String(),
}

/** What a student wrote and whether staff have dealt with it. */
const Message = {
  content: Type.String(),
  contact: Type.String(),
  createdAt: Stamp,
  handled: Type.Boolean(),
  handledAt: Stamp,
}

export const ErrorReportRow = Type.Object({
  id: Type.Integer(),
  questionId: Type.Integer(),
  questionTitle: Type.String(),
  bankName: Type.String(),
  chapterName: Type.String(),
  questionRetired: Type.Boolean(),
  ...Sender,
  /** 1 题目内容, 2 答案解析, 3 其他错误; null when the app sent none */
  kind: Type.Union([Type.Integer(), Type.Null()]),
  ...Message,
})
export type ErrorReportRow = Static<typeof ErrorReportRow>

export const FeedbackRow = Type.Object({
  id: Type.Integer(),
  ...Sender,
  /** 1 功能异常, 2 优化建议, 3 其他反馈 */
  type: Type.Integer(),
  ...Message,
})
export type FeedbackRow = Static<typeof FeedbackRow>

export const ReportQuery = Type.Object({
  ...PageFields,
  handled: Type.Optional(Type.Boolean()),
  /** Part of the text, the student's account or name (or, for error reports, the question). */
  text: Type.Optional(Type.String({ maxLength: 64 })),
  /** Error reports of one question. */
  questionId: Type.Optional(Id),
})
export type ReportQuery = Static<typeof ReportQuery>

export const HandledBody = Type.Object({ handled: Type.Boolean() })
export type HandledBody = Static<typeof HandledBody>

export const reportPaths = {
  'GET /admin/reports/errors': {
    method: 'GET',
    path: '/admin/reports/errors',
    query: ReportQuery,
    data: TablePage(ErrorReportRow),
    summary: '学生的试题纠错（新的在前）',
  },
  'POST /admin/reports/errors/:id/handled': {
    method: 'POST',
    path: '/admin/reports/errors/:id/handled',
    params: IdParams,
    body: HandledBody,
    data: ErrorReportRow,
    summary: '标记纠错已处理（或改回未处理）',
  },
  'GET /admin/reports/feedback': {
    method: 'GET',
    path: '/admin/reports/feedback',
    query: ReportQuery,
    data: TablePage(FeedbackRow),
    summary: '学生的意见反馈（新的在前）；老师只看到自己班级学生的',
  },
  'POST /admin/reports/feedback/:id/handled': {
    method: 'POST',
    path: '/admin/reports/feedback/:id/handled',
    params: IdParams,
    body: HandledBody,
    data: FeedbackRow,
    summary: '标记反馈已处理（或改回未处理）',
  },
} satisfies Record<string, AdminPath>
