/** Questions of the three kinds the app shows, as the console lists and edits them. */
import { Type, type Static } from 'typebox'
import { Id, IdParams, Cursor, KeysetPage, PageFields, Stamp, type AdminPath } from './common'

/** 1 单选, 2 多选, 3 判断 */
export const QuestionKind = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type QuestionKind = Static<typeof QuestionKind>

export const QuestionRow = Type.Object({
  id: Type.Integer(),
  bankId: Type.Integer(),
  bankName: Type.String(),
  subjectId: Type.Integer(),
  subjectName: Type.String(),
  chapterId: Type.Integer(),
  chapterName: Type.String(),
  type: QuestionKind,
  title: Type.String(),
  /** Option texts from A on; true/false questions have ["正确", "错误"]. */
  options: Type.Array(Type.String()),
  /** Letters of the right options, e.g. "B" or "ACD". */
  answer: Type.String(),
  analysis: Type.String(),
  /** Taken out of practice and new papers, kept for the transcripts that hold it. */
  retired: Type.Boolean(),
  updatedAt: Stamp,
})
export type QuestionRow = Static<typeof QuestionRow>

export const QuestionQuery = Type.Object({
  ...PageFields,
  /** The `next` of the page before; `page` is then not read. */
  after: Type.Optional(Cursor),
  bankId: Type.Optional(Id),
  subjectId: Type.Optional(Id),
  chapterId: Type.Optional(Id),
  type: Type.Optional(QuestionKind),
  /** Part of the question text or its analysis. */
  text: Type.Optional(Type.String({ maxLength: 100 })),
  /** active (default), retired, or all */
  status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('retired'), Type.Literal('all')])),
})
export type QuestionQuery = Static<typeof QuestionQuery>

export const QuestionBody = Type.Object({
  chapterId: Id,
  type: QuestionKind,
  title: Type.String({ maxLength: 2000 }),
  options: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 6 }),
  answer: Type.String({ maxLength: 20 }),
  analysis: Type.String({ maxLength: 4000 }),
})
export type QuestionBody = Static<typeof QuestionBody>

export const RemovalData = Type.Object({
  /** deleted: gone; retired: answered in a handed-in attempt or in a paper, so kept out of use instead. */
  outcome: Type.Union([Type.Literal('deleted'), Type.Literal('retired')]),
})
export type RemovalData = Static<typeof RemovalData>

export const questionPaths = {
  'GET /admin/questions': {
    method: 'GET',
    path: '/admin/questions',
    query: QuestionQuery,
    data: KeysetPage(QuestionRow),
    summary: '试题列表（按题库、科目、章节、题型、文字筛选，分页）',
  },
  'GET /admin/questions/:id': {
    method: 'GET',
    path: '/admin/questions/:id',
    params: IdParams,
    data: QuestionRow,
    summary: '一道试题',
  },
  'POST /admin/questions': {
    method: 'POST',
    path: '/admin/questions',
    body: QuestionBody,
    data: QuestionRow,
    summary: '新建试题',
  },
  'PUT /admin/questions/:id': {
    method: 'PUT',
    path: '/admin/questions/:id',
    params: IdParams,
    body: QuestionBody,
    data: QuestionRow,
    summary: '修改试题；换章节时学生的作答记录随题而走',
  },
  'DELETE /admin/questions/:id': {
    method: 'DELETE',
    path: '/admin/questions/:id',
    params: IdParams,
    data: RemovalData,
    summary: '删除试题；已在交卷中作答或已组入试卷的试题改为停用',
  },
  'POST /admin/questions/:id/restore': {
    method: 'POST',
    path: '/admin/questions/:id/restore',
    params: IdParams,
    data: QuestionRow,
    summary: '恢复停用的试题',
  },
} satisfies Record<string, AdminPath>
