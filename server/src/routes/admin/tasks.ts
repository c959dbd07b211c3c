/*
 * Staff manage the daily tasks of their school's students here: a system task set for one day, and
 * tasks given over a run of days. Creating either kind first turns the request's source into a new
 * paper through taskPaper and then stores the task that points at it, inside one transaction.
 * Routes that take a task id pass through reachableTask before doing anything else, so school and
 * class limits are settled first. Once students have started a task it can no longer be deleted,
 * and a started system task cannot be replaced either.
 */
import type { SystemDay, TaskPlanBody, TaskSource } from '@qirelle/contract/admin'
import type { App } from '../../types'
import type { Db } from '../../db/index'
import { found, refuse } from '../../errors'
import { placeOf } from '../../db/admin/banks'
import { paperPlace } from '../../db/admin/papers'
import {
  chapterPool,
  deleteTask,
  listTasks,
  saveTask,
  setSystemTask,
  systemDays,
  systemTaskOn,
  taskDetail,
  taskPlace,
  type TaskFields,
} from '../../db/admin/tasks'
import type { SignedInStaff } from '../../db/admin/staff'
import { ownSchool, requireClass, type StaffScope } from '../../domain/admin/access'
import { dailyName } from '../../domain/clockTasks'
import { composeByType, TYPE_NAMES } from '../../domain/composition'
import { loadPaper, paperQuestions } from '../../db/papers'
import { createPaper, scoresOf } from '../../domain/papers'
import { daysBetween, daysFrom } from '../../domain/streak'
import { dayOf, isDay } from '../../time'
import { adminRoute } from './route'
import { assigneesOf, scopeOf } from './scope'

/** Longest run of days a list or a task covers. */
const MAX_DAYS = 366

/**
 * Format is checked before order because the comparison below is between plain strings, which
 * tells nothing about dates if the text is malformed.
 */
function checkDays(first: string, last: string, what: string) {
  if (!isDay(first) || !isDay(last)) refuse(400, '日期不是有效的日期')
  if (first > last) refuse(400, '结束日期不能早于开始日期')
  // A difference of 365 passes and 366 is refused, so a run counted with both its end days is at
  // most 366 days long.
  if (daysBetween(first, last) >= MAX_DAYS) refuse(400, `${what}不能超过${MAX_DAYS}天`)
}

/**
 * Makes the task's own paper from its source: a copy of a school paper's questions, or a draw of
 * the counts from one chapter. Either way it is marked out of 100 like every daily paper.
 */
async function taskPaper(
  db: Db,
  staff: SignedInStaff,
  source: TaskSource,
  name: string,
): Promise<TaskFields> {
  // The school check comes before loading, and the non-null assertion on the loaded paper leans on
  // it having found the paper.
  if ('paperId' in source) {
    ownSchool(staff, await paperPlace(db, source.paperId), '试卷不存在')
    const paper = (await loadPaper(db, source.paperId))!
    const questions = await paperQuestions(db, paper.id)
    // The source paper's scores go along with its questions, whereas a chapter draw passes no
    // scores and leaves them to createPaper.
    const paperId = await createPaper(
      db,
      { type: 5, name, schoolId: staff.schoolId, scores: scoresOf(paper), createdBy: staff.id },
      questions,
    )
    return { taskType: 1, paperId, subjectId: null, chapterId: null }
  }
  const place = ownSchool(staff, await placeOf(db, 'chapter', source.chapterId), '章节不存在')
  const { single, multi, judge } = source.counts
  // A single type may be zero, but a total of zero would make a paper without questions.
  if (single + multi + judge === 0) refuse(400, '请至少选择一道题')
  const pool = await chapterPool(db, source.chapterId)
  for (const [type, n] of [
    [1, single],
    [2, multi],
    [3, judge],
  ] as const) {
    // Each type is checked on its own before the draw. Asking for 5 of a type when the chapter
    // holds 3 compares 5 > 3 and refuses, naming the 3 that exist.
    const have = pool.filter((q) => q.type === type).length
    if (n > have) refuse(422, `该章节只有${have}道${TYPE_NAMES[type]}`)
  }
  // All questions come from one chapter, so they get the same placeholder subject and the draw
  // cannot tell them apart by it.
  const picked = composeByType(
    pool.map((q) => ({ ...q, subjectId: 0 })),
    source.counts,
  )
  const paperId = await createPaper(
    db,
    { type: 5, name, schoolId: staff.schoolId, createdBy: staff.id },
    picked,
  )
  return { taskType: 2, paperId, subjectId: place.parent_id, chapterId: source.chapterId }
}

export default async function (app: App) {
  const { db } = app

  // Reuses the range query with one day as both ends. A day without a task gets an empty row with
  // null ids, as in the list route, so clients handle one shape.
  async function dayOfSchool(schoolId: number, day: string): Promise<SystemDay> {
    const [row] = await systemDays(db, schoolId, day, day)
    return row ?? { day, taskId: null, paperId: null, name: '', questionCount: 0, setBy: '', clockIns: 0 }
  }

  // Checks the school first, then every class the task is given to, so one class refused by
  // requireClass is enough to stop the request.
  async function reachableTask(staff: SignedInStaff, id: number) {
    const scope = await scopeOf(db, staff)
    const place = ownSchool(scope, await taskPlace(db, id), '任务不存在')
    for (const c of place.class_ids) requireClass(scope, c)
    return { scope, place }
  }

  async function planOf(scope: StaffScope, b: TaskPlanBody) {
    checkDays(b.firstDay, b.lastDay, '任务天数')
    // Only the last day is held against today. A task that began last week and ends tomorrow can
    // therefore still be saved.
    if (b.lastDay < dayOf()) refuse(400, '结束日期已经过去')
    return { firstDay: b.firstDay, lastDay: b.lastDay, ...(await assigneesOf(db, scope, b)) }
  }

  adminRoute(app, 'GET /admin/tasks/system', async (req) => {
    const { from, to } = req.query
    checkDays(from, to, '查询范围')
    const set = new Map((await systemDays(db, req.staff.schoolId, from, to)).map((d) => [d.day, d]))
    const out: SystemDay[] = []
    // Walks the calendar rather than the rows, so the answer has an entry for each day of the
    // range, in order, including days with no task.
    for (const d of daysFrom(from, to))
      out.push(
        set.get(d) ?? {
          day: d,
          taskId: null,
          paperId: null,
          name: '',
          questionCount: 0,
          setBy: '',
          clockIns: 0,
        },
      )
    return out
  })

  adminRoute(app, 'PUT /admin/tasks/system/:day', async (req) => {
    const { day } = req.params
    if (!isDay(day)) refuse(400, '日期不是有效的日期')
    // Today itself is still allowed; only earlier days are refused.
    if (day < dayOf()) refuse(400, '不能设置已经过去的日子')
    const schoolId = req.staff.schoolId
    const current = await systemTaskOn(db, schoolId, day)
    if (current?.started) refuse(409, '当天的任务已有学生作答，不能再更换')
    // The paper and the task are written through the same tx, so a failure in setSystemTask leaves
    // no paper behind without a task.
    await db.transaction(async (tx) => {
      const f = await taskPaper(tx, req.staff, req.body.source, dailyName(day))
      await setSystemTask(tx, schoolId, day, f, req.staff.id)
    })
    return dayOfSchool(schoolId, day)
  })

  adminRoute(app, 'DELETE /admin/tasks/system/:day', async (req) => {
    const { day } = req.params
    const current = await systemTaskOn(db, req.staff.schoolId, day)
    if (!current) refuse(404, '当天没有设置任务')
    if (current.started) refuse(409, '当天的任务已有学生作答，不能取消')
    await deleteTask(db, current.id)
    return dayOfSchool(req.staff.schoolId, day)
  })

  adminRoute(app, 'GET /admin/tasks', async (req) => {
    const scope = await scopeOf(db, req.staff)
    // An admin lists with null in place of a teacher; any other role passes its own id and
    // classes, and the assertion requires such a scope to carry classIds.
    const teacher = scope.role === 'admin' ? null : { id: req.staff.id, classIds: scope.classIds! }
    return listTasks(db, scope.schoolId, teacher, req.query)
  })

  adminRoute(app, 'GET /admin/tasks/:id', async (req) => {
    // Called only for its refusals; the detail is loaded after it passes.
    await reachableTask(req.staff, req.params.id)
    return found(await taskDetail(db, req.params.id))
  })

  adminRoute(app, 'POST /admin/tasks', async (req) => {
    const scope = await scopeOf(db, req.staff)
    const plan = await planOf(scope, req.body)
    const id = await db.transaction(async (tx) => {
      const f = await taskPaper(tx, req.staff, req.body.source, req.body.name.trim())
      return saveTask(tx, null, plan, { ...f, schoolId: scope.schoolId, staffId: req.staff.id })
    })
    return found(await taskDetail(db, id))
  })

  adminRoute(app, 'PUT /admin/tasks/:id', async (req) => {
    const { scope } = await reachableTask(req.staff, req.params.id)
    // Null stands where creation passes the paper fields: editing makes no new paper, and only the
    // days and assignees go through planOf.
    await saveTask(db, req.params.id, await planOf(scope, req.body), null)
    return found(await taskDetail(db, req.params.id))
  })

  adminRoute(app, 'DELETE /admin/tasks/:id', async (req) => {
    const { place } = await reachableTask(req.staff, req.params.id)
    if (place.started) refuse(409, '任务已有学生作答，不能删除')
    await deleteTask(db, req.params.id)
    return null
  })
}
