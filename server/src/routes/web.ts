/** /web/student/student/mine/: deleting clock-in history rows. */
import type { App } from '../types'
import { refuse } from '../errors'
import { hideHistory, historyOwners } from '../db/clockIn'
import { serve } from './table'

export default async function (app: App) {
  const db = app.db

  // Hides the rows from the history; the clock-in days themselves stay counted.
  serve(app, '/web/student/student/mine/deleteTaskHistory', async (req) => {
    const ids = [...new Set(req.body.ids)]
    const rows = await historyOwners(db, ids)
    if (rows.length !== ids.length) refuse(404, '记录不存在')
    if (rows.some((r) => r.user_id !== req.user.id)) refuse(403, '无权删除该记录')
    if (req.body.type && rows.some((r) => r.kind !== req.body.type)) refuse(400, '记录与任务类型不符')
    await hideHistory(db, req.user.id, ids)
    return null
  })
}
