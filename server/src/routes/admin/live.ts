/** The live room of a running exam and the staff actions on students' attempts, with their audit log. */
import type { LiveAuditRow, LiveQuery } from '@qirelle/contract/admin'
import type { App } from '../../types'
import { refuse } from '../../errors'
import { examStudents } from '../../db/admin/exams'
import { auditPage, liveExam, type AuditRecord } from '../../db/admin/live'
import type { SignedInStaff } from '../../db/admin/staff'
import { canReachClass, ownSchool } from '../../domain/admin/access'
import { giveExtraTime, handInFor, liveRoom, reopenFor, sendMessage } from '../../domain/admin/liveRoom'
import { formatTime } from '../../time'
import { adminRoute } from './route'
import { scopeOf } from './scope'

/**
 * Takes a JSON column either already parsed or still as text, so the rows look the same in both
 * cases.
 */
const json = (v: Record<string, unknown> | string): Record<string, unknown> =>
  typeof v === 'string' ? (JSON.parse(v) as Record<string, unknown>) : v

/**
 * Shapes one stored action for the console. A missing reason becomes an empty string, and both
 * JSON columns come out as objects.
 */
function auditRow(r: AuditRecord): LiveAuditRow {
  return {
    id: r.id,
    staffName: r.staff_name,
    action: r.action,
    target: json(r.target),
    reason: r.reason ?? '',
    details: json(r.details),
    time: formatTime(r.created_at),
  }
}

/** An action answers the page shown, whole: the page's follow-up starts again from it. */
const page = (q: LiveQuery): LiveQuery => ({ ...q, since: undefined, key: undefined })

/**
 * The routes share one path: `reach` finds the exam and the students the staff member may watch,
 * an action may then change something, and `liveRoom` builds the answer from that same set. The
 * staff member's school, id and name travel as `actor` to the actions.
 */
export default async function (app: App) {
  const { db } = app

  /** The exam and the students the staff member may watch: all for an administrator, a teacher's classes'. */
  async function reach(staff: SignedInStaff, examId: number) {
    const scope = await scopeOf(db, staff)
    const exam = ownSchool(scope, await liveExam(db, examId), '考试不存在')
    const students = await examStudents(db, examId)
    // Holds user ids, not records, and decides whom the room shows: a teacher of one of an exam's
    // three classes gets only that class's students.
    const seen = new Set(students.filter((s) => canReachClass(scope, s.class_id)).map((s) => s.user_id))
    // A teacher with no student in the exam is refused, while an administrator may open an exam
    // that has no students yet.
    if (scope.role !== 'admin' && seen.size === 0) refuse(403, '只能查看自己任教班级学生的考试')
    const actor = { schoolId: scope.schoolId, staffId: staff.id, staffName: staff.name }
    // Built from all of the exam's students, not only the visible ones. A user who is not in the
    // exam gets null, the same as a student without a class.
    const classes = new Map(students.map((s) => [s.user_id, s.class_id]))
    const classOf = (userId: number) => classes.get(userId) ?? null
    return { exam, seen, classOf, actor }
  }

  /** As `reach`, for an action on one student, who must be one the staff member may watch. */
  async function reachStudent(staff: SignedInStaff, examId: number, userId: number) {
    const r = await reach(staff, examId)
    // The set holds only students of this exam, so a user id from elsewhere is refused here too,
    // even for an administrator.
    if (!r.seen.has(userId)) refuse(403, '只能管理自己任教班级的学生')
    return r
  }

  adminRoute(app, 'GET /admin/exams/:id/live', async (req) => {
    const { exam, seen, classOf } = await reach(req.staff, req.params.id)
    // The query goes on as it came, with `since` and `key`, so a page can follow up from what it
    // already has; the actions below clear both.
    return liveRoom(db, exam, seen, classOf, req.query)
  })

  adminRoute(app, 'POST /admin/exams/:id/live/extra-time', async (req) => {
    const { exam, seen, classOf, actor } = await reachStudent(req.staff, req.params.id, req.body.userId)
    // The reach check has already run, so the action is given a student known to belong to this
    // exam.
    await giveExtraTime(db, actor, exam, req.body)
    return liveRoom(db, exam, seen, classOf, page(req.query))
  })

  adminRoute(app, 'POST /admin/exams/:id/live/hand-in', async (req) => {
    const { exam, seen, classOf, actor } = await reachStudent(req.staff, req.params.id, req.body.userId)
    await handInFor(db, actor, exam, req.body)
    return liveRoom(db, exam, seen, classOf, page(req.query))
  })

  adminRoute(app, 'POST /admin/exams/:id/live/reopen', async (req) => {
    const { exam, seen, classOf, actor } = await reachStudent(req.staff, req.params.id, req.body.userId)
    await reopenFor(db, actor, exam, req.body)
    return liveRoom(db, exam, seen, classOf, page(req.query))
  })

  adminRoute(app, 'POST /admin/exams/:id/live/message', async (req) => {
    const { exam, seen, classOf, actor } = await reach(req.staff, req.params.id)
    await sendMessage(db, actor, exam, req.body)
    return liveRoom(db, exam, seen, classOf, page(req.query))
  })

  // Filtered by school and query, with `auditRow` passed along to shape the records.
  adminRoute(app, 'GET /admin/staff-audit', async (req) =>
    auditPage(db, req.staff.schoolId, req.query, auditRow),
  )
}
