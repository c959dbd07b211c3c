/*
 * Answers the audit list of the staff member's own school, with `auditRowOf` handed on to shape
 * the rows.
 */
import type { App } from '../../types'
import { listAudit } from '../../db/admin/audit'
import { auditRowOf } from '../../domain/admin/audit'
import { adminRoute } from './route'

export default async function (app: App) {
  adminRoute(app, 'GET /admin/audit', async (req) =>
    listAudit(app.db, req.staff.schoolId, req.query, auditRowOf),
  )
}
