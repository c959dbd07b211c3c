/** Papers: picked by hand or drawn by rule, their points and pass mark, and how a student sees them. */
import { Type, type Static } from 'typebox'
import { Filled, Id, IdParams, PageFields, Stamp, TablePage, type AdminPath } from './common'
import { QuestionKind } from './questions'

/** 1 考试试卷 (only through an exam), 2 终极押题, 3 全真模拟 (the app's lists of those names). */
export const PaperKind = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type PaperKind = Static<typeof PaperKind>
export const PAPER_KIND_NAMES: Record<PaperKind, string> = { 1: '考试试卷', 2: '终极押题', 3: '全真模拟' }

/** Points of one question, in halves from 0.5 (OpenAPI 3.0 has no numeric exclusiveMinimum). */
export const Points = Type.Number({ minimum: 0.5, maximum: 100, multipleOf: 0.5 })

/** Points of a right answer per kind. */
export const KindPoints = Type.Object({ single: Points, multi: Points, judge: Points })
export type KindPoints = Static<typeof KindPoints>

/** Draw `count` questions of one kind from the chapters named and every chapter of the subjects named. */
export const RulePart = Type.Object({
  type: QuestionKind,
  count: Type.Integer({ minimum: 1, maximum: 200 }),
  subjectIds: Type.Array(Id, { maxItems: 50 }),
  chapterIds: Type.Array(Id, { maxItems: 200 }),
})
export type RulePart = Static<typeof RulePart>

export const PaperRule = Type.Object({
  /** true: each student gets their own draw when they start; false: one draw, made on saving. */
  perStudent: Type.Boolean(),
  parts: Type.Array(RulePart, { minItems: 1, maxItems: 30 }),
})
export type PaperRule = Static<typeof PaperRule>

export const PaperQuestionPick = Type.Object({
  questionId: Id,
  /** This question's own points; null or absent: its kind's. */
  points: Type.Optional(Type.Union([Points, Type.Null()])),
})
export type PaperQuestionPick = Static<typeof PaperQuestionPick>

/** Date and time "yyyy-mm-dd hh:MM:ss" (or "yyyy-mm-dd hh:MM") in the service's time zone. */
export const TimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}(:\\d{2})?$' })
export const OptionalTimeText = Type.Union([TimeText, Type.Literal('')])

export const PaperBody = Type.Object({
  name: Filled(40),
  kind: PaperKind,
  /** Minutes allowed outside an exam; null: the clock counts up. An exam sets its own time. */
  minutes: Type.Union([Type.Integer({ minimum: 1, maximum: 600 }), Type.Null()]),
  points: KindPoints,
  /** Score from which the paper is passed; null: 60 % of the total. */
  passMark: Type.Union([Type.Number({ minimum: 0, maximum: 10000 }), Type.Null()]),
  /** When 押题 and 模拟 papers are offered; "" for no bound. Not used by exam papers. */
  startTime: OptionalTimeText,
  endTime: OptionalTimeText,
  /** Picked by hand, in order within each kind (the app numbers singles, then multiples, then true/false). */
  questions: Type.Optional(Type.Array(PaperQuestionPick, { maxItems: 300 })),
  /** Or drawn by rule. Exactly one of the two. */
  rule: Type.Optional(Type.Union([PaperRule, Type.Null()])),
  /** 题目乱序 and 选项乱序 for 押题 and 模拟 papers (an exam sets its own); absent: off. */
  shuffleQuestions: Type.Optional(Type.Boolean()),
  shuffleOptions: Type.Optional(Type.Boolean()),
})
export type PaperBody = Static<typeof PaperBody>

export const PaperRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  kind: PaperKind,
  kindName: Type.String(),
  mode: Type.Union([Type.Literal('manual'), Type.Literal('rule')]),
  perStudent: Type.Boolean(),
  questionCount: Type.Integer(),
  totalPoints: Type.Number(),
  /** The pass mark in force (the paper's own or 60 % of the total). */
  passMark: Type.Number(),
  minutes: Type.Union([Type.Integer(), Type.Null()]),
  startTime: Stamp,
  endTime: Stamp,
  /** Exams that use it. */
  examCount: Type.Integer(),
  /** Some student has started it: its questions, points and kind stay as they are. */
  locked: Type.Boolean(),
  shuffleQuestions: Type.Boolean(),
  shuffleOptions: Type.Boolean(),
  createdBy: Type.String(),
  updatedAt: Stamp,
})
export type PaperRow = Static<typeof PaperRow>

export const PaperQuestionRow = Type.Object({
  questionId: Type.Integer(),
  type: QuestionKind,
  title: Type.String(),
  chapterName: Type.String(),
  subjectName: Type.String(),
  /** Points in force. */
  points: Type.Number(),
  /** The question's own points, when set. */
  ownPoints: Type.Union([Type.Number(), Type.Null()]),
  retired: Type.Boolean(),
})
export type PaperQuestionRow = Static<typeof PaperQuestionRow>

export const PaperDetail = Type.Object({
  ...PaperRow.properties,
  points: KindPoints,
  /** The pass mark as set; null: 60 % of the total. */
  ownPassMark: Type.Union([Type.Number(), Type.Null()]),
  /** Manual papers: the questions; rule papers: the draw made on saving (a sample when drawn per student). */
  questions: Type.Array(PaperQuestionRow),
  rule: Type.Union([PaperRule, Type.Null()]),
})
export type PaperDetail = Static<typeof PaperDetail>

export const PaperQuery = Type.Object({
  ...PageFields,
  text: Type.Optional(Type.String({ maxLength: 40 })),
  kind: Type.Optional(PaperKind),
})
export type PaperQuery = Static<typeof PaperQuery>

export const PoolQuery = Type.Object({
  subjectIds: Type.Optional(Type.Array(Id, { maxItems: 50 })),
  chapterIds: Type.Optional(Type.Array(Id, { maxItems: 200 })),
})
export type PoolQuery = Static<typeof PoolQuery>

/** Questions in use per kind. */
export const PoolCounts = Type.Object({
  single: Type.Integer(),
  multi: Type.Integer(),
  judge: Type.Integer(),
})
export type PoolCounts = Static<typeof PoolCounts>

export const PreviewOption = Type.Object({ letter: Type.String(), text: Type.String() })

/** The paper as the student's answer screen and answer card show it. */
export const PaperPreview = Type.Object({
  name: Type.String(),
  totalPoints: Type.Number(),
  passMark: Type.Number(),
  minutes: Type.Union([Type.Integer(), Type.Null()]),
  /** Answer card sections: a kind, or a run of one kind at the same points. */
  sections: Type.Array(
    Type.Object({
      type: QuestionKind,
      name: Type.String(),
      count: Type.Integer(),
      points: Type.Number(),
      firstNumber: Type.Integer(),
    }),
  ),
  questions: Type.Array(
    Type.Object({
      number: Type.Integer(),
      questionId: Type.Integer(),
      type: QuestionKind,
      title: Type.String(),
      options: Type.Array(PreviewOption),
      rightAnswer: Type.String(),
      analysis: Type.String(),
      points: Type.Number(),
    }),
  ),
  /** A sample draw: each student will get their own. */
  sample: Type.Boolean(),
})
export type PaperPreview = Static<typeof PaperPreview>

export const paperPaths = {
  'GET /admin/papers': {
    method: 'GET',
    path: '/admin/papers',
    query: PaperQuery,
    data: TablePage(PaperRow),
    summary: '试卷列表（按名称、类型筛选，分页）',
  },
  'GET /admin/papers/pool': {
    method: 'GET',
    path: '/admin/papers/pool',
    query: PoolQuery,
    data: PoolCounts,
    summary: '所选科目与章节中可抽的试题数（按题型）',
  },
  'GET /admin/papers/:id': {
    method: 'GET',
    path: '/admin/papers/:id',
    params: IdParams,
    data: PaperDetail,
    summary: '一份试卷及其试题与分值',
  },
  'GET /admin/papers/:id/preview': {
    method: 'GET',
    path: '/admin/papers/:id/preview',
    params: IdParams,
    data: PaperPreview,
    summary: '按学生看到的样子预览试卷（题号、答题卡分组、每题分值）',
  },
  'POST /admin/papers': {
    method: 'POST',
    path: '/admin/papers',
    body: PaperBody,
    data: PaperDetail,
    summary: '新建试卷：手动选题或按规则抽题',
  },
  'PUT /admin/papers/:id': {
    method: 'PUT',
    path: '/admin/papers/:id',
    params: IdParams,
    body: PaperBody,
    data: PaperDetail,
    summary: '修改试卷；已有学生作答后只能改名称、时长、及格分与开放时间',
  },
  'POST /admin/papers/:id/copy': {
    method: 'POST',
    path: '/admin/papers/:id/copy',
    params: IdParams,
    data: PaperDetail,
    summary: '复制一份试卷（可再修改）',
  },
  'DELETE /admin/papers/:id': {
    method: 'DELETE',
    path: '/admin/papers/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '删除没有考试、任务与作答记录的试卷',
  },
} satisfies Record<string, AdminPath>
