/*
 * Plans a school's exams, from creation through changes, early closing and retakes to deletion.
 * Routes that name an exam first pass `reachableExam`, which checks the school and the students'
 * classes. Until a student has started, an exam can be rewritten whole or deleted; afterwards only
 * its end and leave limit can change. Creating, rewriting and retaking go through `publish`, and
 * the answer is then read back from the database by `detail`.
 */
import type { ExamBody, ExamDetail } from '@qirelle/contract/admin'
import type { App } from '../../types'
import { found, refuse } from '../../errors'
import { paperPlace } from '../../db/admin/papers'
import {
  deleteExam,
  examPlace,
  examRecord,
  examStudentRecords,
  examStudents,
  listExams,
  saveExam,
  setExamEnd,
  setLeaveLimit,
} from '../../db/admin/exams'
import type { SignedInStaff } from '../../db/admin/staff'
import { ownSchool, requireClass, type StaffScope } from '../../domain/admin/access'
import { sameAfterStart, toExamDetail, toExamRow } from '../../domain/admin/exams'
import { loadPaper } from '../../db/papers'
import { drawForExams } from '../../domain/paperDraws'
import { stampToDate } from '../../time'
import { adminRoute } from './route'
import { assigneesOf, scopeOf } from './scope'

export default async function (app: App) {
  const { db } = app

  /** The exam of the school, when the staff member may change it: a teacher only one of their students. */
  async function reachableExam(staff: SignedInStaff, id: number) {
    const scope = await scopeOf(db, staff)
    const place = ownSchool(scope, await examPlace(db, id), '考试不存在')
    // Each student is checked, so one student outside a teacher's classes is enough to refuse the
    // whole exam.
    for (const s of await examStudents(db, id)) requireClass(scope, s.class_id)
    return { scope, place }
  }

  // Accepts only an exam paper (type 1) of the staff member's school. The paper can be asserted as
  // present because its place was found just before.
  async function checkPaper(staff: SignedInStaff, paperId: number) {
    ownSchool(staff, await paperPlace(db, paperId), '试卷不存在')
    const paper = (await loadPaper(db, paperId))!
    if (paper.type !== 1) refuse(409, '请选择考试试卷；全真模拟和终极押题试卷供学生在 App 中自行练习')
  }

  // The end must be later than both the start and the present. The start may already have passed,
  // so an exam can open at once.
  function windowOf(b: { startTime: string; endTime: string }) {
    const startsAt = stampToDate(b.startTime)
    const endsAt = stampToDate(b.endTime)
    if (!startsAt || !endsAt) refuse(400, '考试时间不是有效的日期时间')
    if (endsAt <= startsAt) refuse(400, '结束时间须晚于开始时间')
    if (endsAt <= new Date()) refuse(400, '结束时间已经过去')
    return { startsAt, endsAt }
  }

  async function detail(id: number): Promise<ExamDetail> {
    // Taken once, so the whole answer is judged at one moment.
    const now = new Date()
    const r = found(await examRecord(db, id))
    return toExamDetail(r, await examStudentRecords(db, id), now)
  }

  // Builds the stored fields from the request, after checking the paper. Minutes become seconds
  // (90 gives 5400) and `releaseAtHandIn` is stored as its opposite. A missing leave limit becomes
  // null here, which is why the update route puts its own value over it.
  async function fieldsOf(staff: SignedInStaff, scope: StaffScope, b: ExamBody) {
    await checkPaper(staff, b.paperId)
    return {
      schoolId: staff.schoolId,
      name: b.name.trim(),
      paperId: b.paperId,
      ...windowOf(b),
      secondsAllowed: b.minutes * 60,
      term: b.term,
      releaseByTeacher: !b.releaseAtHandIn,
      shuffleQuestions: b.shuffleQuestions ?? false,
      shuffleOptions: b.shuffleOptions ?? false,
      leaveLimit: b.leaveLimit ?? null,
      createdBy: staff.id,
      retakeOf: null,
      isReexam: false,
      ...(await assigneesOf(db, scope, b)),
    }
  }

  adminRoute(app, 'GET /admin/exams', async (req) => {
    const scope = await scopeOf(db, req.staff)
    // An administrator passes null in place of a teacher; a teacher is described by their id and
    // classes.
    const teacher = scope.role === 'admin' ? null : { id: req.staff.id, classIds: scope.classIds! }
    // The query and the rows share this moment, so both judge an exam's times alike.
    const now = new Date()
    const page = await listExams(db, scope.schoolId, teacher, req.query, now)
    return { list: page.list.map((r) => toExamRow(r, now)), total: page.total }
  })

  adminRoute(app, 'GET /admin/exams/:id', async (req) => {
    await reachableExam(req.staff, req.params.id)
    return detail(req.params.id)
  })

  /** Saves the exam and draws its paper ahead for each student when it is drawn per student. */
  async function publish(id: number | null, f: Parameters<typeof saveExam>[2]): Promise<number> {
    // The draw is given only the paper's id, so the exam has to be stored before it runs.
    const examId = await saveExam(db, id, f)
    await drawForExams(db, f.paperId)
    return examId
  }

  adminRoute(app, 'POST /admin/exams', async (req) => {
    const scope = await scopeOf(db, req.staff)
    return detail(await publish(null, await fieldsOf(req.staff, scope, req.body)))
  })

  adminRoute(app, 'PUT /admin/exams/:id', async (req) => {
    const id = req.params.id
    const { scope, place } = await reachableExam(req.staff, id)
    const b = req.body
    const stored = await detail(id)
    // A missing limit keeps the stored one, while null is a value of its own and replaces it.
    const leaveLimit = b.leaveLimit === undefined ? stored.leaveLimit : b.leaveLimit
    // Nobody has started, so the whole exam is replaced, under the same checks as a new one.
    if (!place.started) {
      await publish(id, { ...(await fieldsOf(req.staff, scope, b)), leaveLimit })
      return detail(id)
    }
    // Students are answering: the window's end (and the leaves allowed) is all that may move, and their clocks run on.
    const endsAt = stampToDate(b.endTime)
    if (!endsAt) refuse(400, '考试时间不是有效的日期时间')
    // Compares the request with the stored exam, so a changed field that is now fixed is refused
    // and not silently dropped.
    if (!sameAfterStart(stored, b, stampToDate(b.startTime)))
      refuse(409, '已有学生开始作答，只能修改结束时间')
    if (endsAt <= new Date()) refuse(400, '结束时间不能早于现在；要马上结束请用"提前结束"')
    await setExamEnd(db, id, endsAt, false)
    if (leaveLimit !== stored.leaveLimit) await setLeaveLimit(db, id, leaveLimit)
    return detail(id)
  })

  adminRoute(app, 'POST /admin/exams/:id/close', async (req) => {
    const { place } = await reachableExam(req.staff, req.params.id)
    const now = new Date()
    // Only a running exam can be closed. For a window from 9:00 to 10:00, closing works at exactly
    // 9:00 and is refused at exactly 10:00.
    if (new Date(place.starts_at) > now) refuse(409, '考试还没有开始，可以直接修改时间或删除')
    if (new Date(place.ends_at) <= now) refuse(409, '考试已经结束')
    await setExamEnd(db, req.params.id, now, true)
    return detail(req.params.id)
  })

  adminRoute(app, 'POST /admin/exams/:id/retake', async (req) => {
    const { scope } = await reachableExam(req.staff, req.params.id)
    const exam = await detail(req.params.id)
    const registered = new Set((await examStudents(db, exam.id)).map((s) => s.user_id))
    // Repeated ids collapse, so a student sent twice is entered once: 7,7,9 becomes 7,9.
    const ids = [...new Set(req.body.studentIds)]
    if (ids.some((id) => !registered.has(id))) refuse(400, '只能为参加本场考试的学生安排补考')
    await checkPaper(req.staff, exam.paperId)
    // A retake is a new exam linked by `retakeOf`. It copies the first exam's paper and settings
    // but takes its window from the request, and its minutes too when they are given. The name is
    // cut to 40 characters after the suffix is added. Students are entered one by one as picked,
    // with no classes.
    const id = await publish(null, {
      schoolId: scope.schoolId,
      name: `${exam.name}（补考）`.slice(0, 40),
      paperId: exam.paperId,
      ...windowOf(req.body),
      secondsAllowed: (req.body.minutes ?? exam.minutes) * 60,
      term: exam.term,
      releaseByTeacher: !exam.releaseAtHandIn,
      shuffleQuestions: exam.shuffleQuestions,
      shuffleOptions: exam.shuffleOptions,
      leaveLimit: exam.leaveLimit,
      createdBy: req.staff.id,
      retakeOf: exam.id,
      isReexam: true,
      classIds: [],
      students: ids.map((id) => ({ id, picked: true })),
    })
    return detail(id)
  })

  adminRoute(app, 'DELETE /admin/exams/:id', async (req) => {
    const { place } = await reachableExam(req.staff, req.params.id)
    // Once a student has started, the exam stays, because deleting it would affect work already
    // begun.
    if (place.started) refuse(409, '考试已有学生作答，不能删除')
    await deleteExam(db, req.params.id)
    return null
  })
}
