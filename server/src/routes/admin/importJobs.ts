/*
 * Answers the signed-in staff member's import jobs, and a single job by id, read on that member's
 * behalf.
 */
import type { App } from '../../types'
import { jobsOfStaff, readJob } from '../../services/importJobs'
import { adminRoute } from './route'

export default async function (app: App) {
  const { db } = app

  adminRoute(app, 'GET /admin/import-jobs', async (req) => jobsOfStaff(db, req.staff.id))

  adminRoute(app, 'GET /admin/import-jobs/:id', async (req) => readJob(db, req.staff, req.params.id))
}
