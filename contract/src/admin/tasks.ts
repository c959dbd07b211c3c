/** Daily practice (每日一练): the day's system task and teacher tasks for classes or students. */
import { Type, type Static } from 'typebox'
import { Filled, Id, IdParams, PageFields, TablePage, type AdminPath } from './common'

/** "yyyy-mm-dd" in the service's time zone. */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

const Count = Type.Integer({ minimum: 0, maximum: 100 })

/** What a task's questions come from: a copy of a paper, or a draw from one chapter. */
export const TaskSource = Type.Union([
  Type.Object({ paperId: Id }),
  Type.Object({
    chapterId: Id,
    counts: Type.Object({ single: Count, multi: Count, judge: Count }),
  }),
])
export type TaskSource = Static<typeof TaskSource>

export const SystemTaskBody = Type.Object({ source: TaskSource })
export type SystemTaskBody = Static<typeof SystemTaskBody>

export const DayParams = Type.Object({ day: Day })
export type DayParams = Static<typeof DayParams>

export const DayRangeQuery = Type.Object({ from: Day, to: Day })
export type DayRangeQuery = Static<typeof DayRangeQuery>

export const SystemDay = Type.Object({
  day: Day,
  /** null: none yet; one is drawn from the banks when the first student asks. */
  taskId: Type.Union([Type.Integer(), Type.Null()]),
  paperId: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  questionCount: Type.Integer(),
  /** Who set it; "" when drawn by the system. */
  setBy: Type.String(),
  /** Students who clocked in with it. */
  clockIns: Type.Integer(),
})
export type SystemDay = Static<typeof SystemDay>

/** Days, assignees: what may change about a teacher task. */
export const TaskPlanBody = Type.Object({
  firstDay: Day,
  lastDay: Day,
  classIds: Type.Array(Id, { maxItems: 50 }),
  studentIds: Type.Array(Id, { maxItems: 2000 }),
})
export type TaskPlanBody = Static<typeof TaskPlanBody>

export const TaskBody = Type.Object({
  /** What the student's task list shows. */
  name: Filled(40),
  source: TaskSource,
  ...TaskPlanBody.properties,
})
export type TaskBody = Static<typeof TaskBody>

const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

export const TaskRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 1 paper task, 2 chapter task */
  taskType: Type.Integer(),
  paperId: Type.Integer(),
  subjectName: Type.String(),
  chapterName: Type.String(),
  questionCount: Type.Integer(),
  firstDay: Day,
  lastDay: Day,
  classes: Type.Array(Named),
  assigned: Type.Integer(),
  /** Students who handed it in as a clock-in. */
  done: Type.Integer(),
  /** Some student has started it. */
  started: Type.Boolean(),
  createdBy: Type.String(),
})
export type TaskRow = Static<typeof TaskRow>

export const TaskDetail = Type.Object({
  ...TaskRow.properties,
  classIds: Type.Array(Type.Integer()),
  studentIds: Type.Array(Type.Integer()),
  students: Type.Array(
    Type.Object({
      id: Type.Integer(),
      account: Type.String(),
      name: Type.String(),
      className: Type.String(),
      picked: Type.Boolean(),
      done: Type.Boolean(),
    }),
  ),
})
export type TaskDetail = Static<typeof TaskDetail>

export const TaskQuery = Type.Object({
  ...PageFields,
  text: Type.Optional(Type.String({ maxLength: 40 })),
  /** Offered on this day. */
  day: Type.Optional(Day),
})
export type TaskQuery = Static<typeof TaskQuery>

export const taskPaths = {
  'GET /admin/tasks/system': {
    method: 'GET',
    path: '/admin/tasks/system',
    query: DayRangeQuery,
    data: Type.Array(SystemDay),
    summary: '每日一练的系统任务（按天；未设置的日子由系统从题库自动抽题）',
  },
  'PUT /admin/tasks/system/:day': {
    method: 'PUT',
    path: '/admin/tasks/system/:day',
    params: DayParams,
    body: SystemTaskBody,
    data: SystemDay,
    summary: '设置某天的系统任务（当天还没有学生作答时可更换）',
  },
  'DELETE /admin/tasks/system/:day': {
    method: 'DELETE',
    path: '/admin/tasks/system/:day',
    params: DayParams,
    data: SystemDay,
    summary: '取消某天设置的系统任务，改由系统自动抽题',
  },
  'GET /admin/tasks': {
    method: 'GET',
    path: '/admin/tasks',
    query: TaskQuery,
    data: TablePage(TaskRow),
    summary: '老师布置的每日一练任务；老师看到自己班级学生的和自己布置的',
  },
  'GET /admin/tasks/:id': {
    method: 'GET',
    path: '/admin/tasks/:id',
    params: IdParams,
    data: TaskDetail,
    summary: '一个老师任务及其学生的完成情况',
  },
  'POST /admin/tasks': {
    method: 'POST',
    path: '/admin/tasks',
    body: TaskBody,
    data: TaskDetail,
    summary: '布置老师任务：一份试卷或一个章节的题，给班级或学生，在选定的日子里完成',
  },
  'PUT /admin/tasks/:id': {
    method: 'PUT',
    path: '/admin/tasks/:id',
    params: IdParams,
    body: TaskPlanBody,
    data: TaskDetail,
    summary: '修改老师任务的日子与学生',
  },
  'DELETE /admin/tasks/:id': {
    method: 'DELETE',
    path: '/admin/tasks/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '删除还没有学生作答的老师任务',
  },
} satisfies Record<string, AdminPath>
