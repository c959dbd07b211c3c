/** Exams: a paper in a window for classes and students, retakes (补考), and their state. */
import { Type, type Static } from 'typebox'
import { Filled, Id, IdParams, PageFields, Stamp, TablePage, type AdminPath } from './common'
import { TimeText } from './papers'

export const ExamState = Type.Union([
  Type.Literal('upcoming'),
  Type.Literal('running'),
  Type.Literal('finished'),
])
export type ExamState = Static<typeof ExamState>
export const EXAM_STATE_NAMES: Record<ExamState, string> = {
  upcoming: '未开始',
  running: '进行中',
  finished: '已结束',
}

export const ExamBody = Type.Object({
  name: Filled(40),
  /** An exam paper (kind 1) of the school. */
  paperId: Id,
  startTime: TimeText,
  endTime: TimeText,
  /** Time allowed from a student's start. */
  minutes: Type.Integer({ minimum: 1, maximum: 600 }),
  /** 1 this term, 2 an earlier term (the app's two history tabs). */
  term: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** true: a student sees the score on handing in; false: once a teacher releases the scores. */
  releaseAtHandIn: Type.Boolean(),
  /** 题目乱序: each student gets the questions of every section of the answer card in an order of their own. */
  shuffleQuestions: Type.Optional(Type.Boolean()),
  /** 选项乱序: each student gets the options in an order of their own, lettered A… anew (true/false stays). */
  shuffleOptions: Type.Optional(Type.Boolean()),
  /** Times a student may leave the answer screen; the next leave hands the paper in. null: not limited; absent: unchanged (new exams: not limited). */
  leaveLimit: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.Null()])),
  /** Every student of these classes (as they are on saving) and the students named. */
  classIds: Type.Array(Id, { maxItems: 50 }),
  studentIds: Type.Array(Id, { maxItems: 2000 }),
})
export type ExamBody = Static<typeof ExamBody>

export const RetakeBody = Type.Object({
  /** Students registered for the exam. */
  studentIds: Type.Array(Id, { minItems: 1, maxItems: 2000 }),
  startTime: TimeText,
  endTime: TimeText,
  /** Time allowed; absent: the exam's. */
  minutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 600 })),
})
export type RetakeBody = Static<typeof RetakeBody>

const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

/** What every answer about an exam starts with: the exam, its paper and its window. */
export const ExamWindowFields = {
  id: Type.Integer(),
  name: Type.String(),
  paperId: Type.Integer(),
  paperName: Type.String(),
  startTime: Stamp,
  endTime: Stamp,
}

export const ExamRow = Type.Object({
  ...ExamWindowFields,
  minutes: Type.Integer(),
  term: Type.Integer(),
  releaseAtHandIn: Type.Boolean(),
  shuffleQuestions: Type.Boolean(),
  shuffleOptions: Type.Boolean(),
  /** Students see their scores now. */
  released: Type.Boolean(),
  /** Leaves of the answer screen allowed; null: not limited. */
  leaveLimit: Type.Union([Type.Integer(), Type.Null()]),
  state: ExamState,
  stateText: Type.String(),
  classes: Type.Array(Named),
  /** Students registered. */
  assigned: Type.Integer(),
  /** Students who have started (under way or handed in). */
  started: Type.Integer(),
  handedIn: Type.Integer(),
  /** Nobody has started: everything may still change. Otherwise only the end of the window. */
  editable: Type.Boolean(),
  /** Closed before its planned end. */
  closedEarly: Type.Boolean(),
  /** The exam this one is the retake of. */
  retakeOf: Type.Union([Named, Type.Null()]),
  createdBy: Type.String(),
})
export type ExamRow = Static<typeof ExamRow>

export const ExamStudent = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  className: Type.String(),
  isReexam: Type.Boolean(),
  /** Named on its own rather than through a class. */
  picked: Type.Boolean(),
})

export const ExamDetail = Type.Object({
  ...ExamRow.properties,
  classIds: Type.Array(Type.Integer()),
  /** The students named on their own. */
  studentIds: Type.Array(Type.Integer()),
  students: Type.Array(ExamStudent),
})
export type ExamDetail = Static<typeof ExamDetail>

export const ExamQuery = Type.Object({
  ...PageFields,
  text: Type.Optional(Type.String({ maxLength: 40 })),
  state: Type.Optional(ExamState),
})
export type ExamQuery = Static<typeof ExamQuery>

export const examPaths = {
  'GET /admin/exams': {
    method: 'GET',
    path: '/admin/exams',
    query: ExamQuery,
    data: TablePage(ExamRow),
    summary: '考试列表（未开始、进行中、已结束）；老师看到自己班级学生参加的和自己建的考试',
  },
  'GET /admin/exams/:id': {
    method: 'GET',
    path: '/admin/exams/:id',
    params: IdParams,
    data: ExamDetail,
    summary: '一场考试及参加的班级与学生',
  },
  'POST /admin/exams': {
    method: 'POST',
    path: '/admin/exams',
    body: ExamBody,
    data: ExamDetail,
    summary: '新建考试并指定班级和学生',
  },
  'PUT /admin/exams/:id': {
    method: 'PUT',
    path: '/admin/exams/:id',
    params: IdParams,
    body: ExamBody,
    data: ExamDetail,
    summary: '修改考试；有学生开始作答后只能推迟或提前结束时间（已在作答的学生计时不变）',
  },
  'POST /admin/exams/:id/close': {
    method: 'POST',
    path: '/admin/exams/:id/close',
    params: IdParams,
    data: ExamDetail,
    summary: '提前结束进行中的考试；未交卷的作答在片刻宽限后按已答内容交卷',
  },
  'POST /admin/exams/:id/retake': {
    method: 'POST',
    path: '/admin/exams/:id/retake',
    params: IdParams,
    body: RetakeBody,
    data: ExamDetail,
    summary: '为选定学生安排补考：同一试卷的一场新考试',
  },
  'DELETE /admin/exams/:id': {
    method: 'DELETE',
    path: '/admin/exams/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '删除还没有学生作答的考试',
  },
} satisfies Record<string, AdminPath>
