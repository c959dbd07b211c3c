/*
 * Sends notices to students and lists, shows and withdraws them. Sending first settles an optional
 * exam link, then turns the audience into a list of student ids, and stores both the audience and
 * that list. Reading or deleting one notice goes through ownNotice.
 */
import type { App } from '../../types'
import { found, refuse } from '../../errors'
import { examPaperId, examPlace } from '../../db/admin/exams'
import {
  deleteNotice,
  insertNotice,
  listNotices,
  noticeDetail,
  noticePlace,
  schoolStudentIds,
} from '../../db/admin/notices'
import type { SignedInStaff } from '../../db/admin/staff'
import { ownSchool } from '../../domain/admin/access'
import { adminRoute } from './route'
import { assigneesOf, scopeOf } from './scope'

export default async function (app: App) {
  const { db } = app

  /** A notice of the school that the staff member sent, or any of them for an administrator. */
  async function ownNotice(staff: SignedInStaff, id: number) {
    const place = ownSchool(staff, await noticePlace(db, id), '通知不存在')
    if (staff.role !== 'admin' && place.created_by !== staff.id) refuse(403, '只能查看和撤回自己发的通知')
  }

  adminRoute(app, 'GET /admin/notices', async (req) =>
    listNotices(db, req.staff.schoolId, req.staff.role === 'admin' ? null : req.staff.id, req.query),
  )

  adminRoute(app, 'GET /admin/notices/:id', async (req) => {
    await ownNotice(req.staff, req.params.id)
    return found(await noticeDetail(db, req.params.id))
  })

  adminRoute(app, 'POST /admin/notices', async (req) => {
    const b = req.body
    const scope = await scopeOf(db, req.staff)
    let paperId: number | null = null
    // Only type 1 may carry an exam. The notice stores the exam's paper id, not the exam's own id,
    // and it stays null without a link.
    if (b.examId) {
      if (b.type !== 1) refuse(400, '只有考试消息可以关联考试')
      ownSchool(scope, await examPlace(db, b.examId), '考试不存在')
      paperId = (await examPaperId(db, b.examId))!
    }
    let studentIds: number[]
    // Repeated ids are removed here because this copy is what gets stored with the notice.
    const audience = {
      ...b.audience,
      classIds: [...new Set(b.audience.classIds)],
      studentIds: [...new Set(b.audience.studentIds)],
    }
    if (audience.school) {
      if (scope.role !== 'admin') refuse(403, '只有学校管理员可以给全校发通知')
      // A whole-school notice drops any classes and students also sent, so the stored audience
      // cannot say two things.
      audience.classIds = []
      audience.studentIds = []
      studentIds = await schoolStudentIds(db, scope.schoolId)
      if (studentIds.length === 0) refuse(400, '学校还没有学生')
    } else {
      // Any other audience is resolved within the sender's scope, and only the student ids are
      // kept from the result.
      studentIds = (await assigneesOf(db, scope, audience)).students.map((s) => s.id)
    }
    const id = await insertNotice(db, {
      schoolId: scope.schoolId,
      staffId: req.staff.id,
      senderName: req.staff.name,
      type: b.type,
      name: b.name.trim(),
      content: b.content.trim(),
      paperId,
      audience,
      studentIds,
    })
    return found(await noticeDetail(db, id))
  })

  adminRoute(app, 'DELETE /admin/notices/:id', async (req) => {
    await ownNotice(req.staff, req.params.id)
    await deleteNotice(db, req.params.id)
    return null
  })
}
