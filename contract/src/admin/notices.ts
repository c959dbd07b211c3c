/** Notices to the whole school, classes or students, of the two kinds the app lists, with read counts. */
import { Type, type Static } from 'typebox'
import { Filled, Id, IdParams, PageFields, Stamp, TablePage, type AdminPath } from './common'

/** 0 系统通知, 1 考试消息 (the app's two tabs). */
export const NoticeKind = Type.Union([Type.Literal(0), Type.Literal(1)])
export const NOTICE_KIND_NAMES: Record<0 | 1, string> = { 0: '系统通知', 1: '考试消息' }

export const Audience = Type.Object({
  /** Every student of the school (administrators only). */
  school: Type.Boolean(),
  classIds: Type.Array(Id, { maxItems: 50 }),
  studentIds: Type.Array(Id, { maxItems: 2000 }),
})
export type Audience = Static<typeof Audience>

export const NoticeBody = Type.Object({
  type: NoticeKind,
  name: Filled(60),
  content: Filled(5000),
  /** An exam message may point to an exam: the app then offers "参加考试". */
  examId: Type.Optional(Type.Union([Id, Type.Null()])),
  audience: Audience,
})
export type NoticeBody = Static<typeof NoticeBody>

export const NoticeRow = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  typeName: Type.String(),
  name: Type.String(),
  content: Type.String(),
  senderName: Type.String(),
  /** "全校", "2024级研学1班、…", "3 名学生", or both of the last two. */
  audienceText: Type.String(),
  recipients: Type.Integer(),
  read: Type.Integer(),
  createdAt: Stamp,
})
export type NoticeRow = Static<typeof NoticeRow>

export const NoticeDetail = Type.Object({
  ...NoticeRow.properties,
  audience: Type.Union([Audience, Type.Null()]),
  /** Who has not opened it yet (deleted ones left out). */
  unread: Type.Array(
    Type.Object({
      id: Type.Integer(),
      account: Type.String(),
      name: Type.String(),
      className: Type.String(),
    }),
  ),
})
export type NoticeDetail = Static<typeof NoticeDetail>

export const NoticeQuery = Type.Object({
  ...PageFields,
  text: Type.Optional(Type.String({ maxLength: 60 })),
  type: Type.Optional(NoticeKind),
})
export type NoticeQuery = Static<typeof NoticeQuery>

export const noticePaths = {
  'GET /admin/notices': {
    method: 'GET',
    path: '/admin/notices',
    query: NoticeQuery,
    data: TablePage(NoticeRow),
    summary: '已发通知及阅读人数；老师只看到自己发的',
  },
  'GET /admin/notices/:id': {
    method: 'GET',
    path: '/admin/notices/:id',
    params: IdParams,
    data: NoticeDetail,
    summary: '一条通知及还没读的学生',
  },
  'POST /admin/notices': {
    method: 'POST',
    path: '/admin/notices',
    body: NoticeBody,
    data: NoticeDetail,
    summary: '发通知给全校（仅管理员）、班级或学生；学生在 App 的消息里即刻看到',
  },
  'DELETE /admin/notices/:id': {
    method: 'DELETE',
    path: '/admin/notices/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '撤回通知（学生那里一并消失）',
  },
} satisfies Record<string, AdminPath>
