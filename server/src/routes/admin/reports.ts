import type { App } from '../../types'
import { found } from '../../errors'
import { classesTaughtBy } from '../../db/admin/classes'
import {
  errorReportRow,
  feedbackRow,
  listErrorReports,
  listFeedback,
  setErrorHandled,
  setFeedbackHandled,
} from '../../db/admin/reports'
import { ownSchool, requireClass } from '../../domain/admin/access'
import { adminRoute } from './route'

/** The row without the fields that were only read for the access check. */
const shown = <T extends object>(row: T & { school_id?: unknown; class_id?: unknown }): T => {
  const out: Record<string, unknown> = { ...row }
  delete out.school_id
  delete out.class_id
  return out as T
}

export default async function (app: App) {
  const { db } = app

  // Reports are about the school's questions, which every teacher of the school looks after.
  adminRoute(app, 'GET /admin/reports/errors', async (req) =>
    listErrorReports(db, req.staff.schoolId, req.query),
  )

  adminRoute(app, 'POST /admin/reports/errors/:id/handled', async (req) => {
    ownSchool(req.staff, await errorReportRow(db, req.params.id), '纠错记录不存在')
    await setErrorHandled(db, req.params.id, req.body.handled)
    return shown(found(await errorReportRow(db, req.params.id)))
  })

  // Feedback comes from students, so a teacher sees that of the classes taught.
  adminRoute(app, 'GET /admin/reports/feedback', async (req) => {
    const classIds = req.staff.role === 'admin' ? null : await classesTaughtBy(db, req.staff.id)
    return listFeedback(db, req.staff.schoolId, classIds, req.query)
  })

  adminRoute(app, 'POST /admin/reports/feedback/:id/handled', async (req) => {
    const row = ownSchool(req.staff, await feedbackRow(db, req.params.id), '反馈不存在')
    const classIds = req.staff.role === 'admin' ? undefined : await classesTaughtBy(db, req.staff.id)
    requireClass({ ...req.staff, classIds }, row.class_id)
    await setFeedbackHandled(db, req.params.id, req.body.handled)
    return shown(found(await feedbackRow(db, req.params.id)))
  })
}
