import type { OnlineReport } from '@qirelle/contract'
import type { Db } from '../db/index'
import { refuse } from '../errors'
import { parseStamp } from '../domain/time'

/**
 * Stores one foreground period and its study entries. An entry names one opening of a course
 * screen (its viewStart): the first report of an opening counts as one study of the resource,
 * later reports of the same opening only update its time and progress.
 */
export async function recordOnline(db: Db, userId: number, report: OnlineReport): Promise<void> {
  if (!parseStamp(report.onlineStart)) refuse(400, '在线开始时间格式有误')
  for (const s of report.userStudies) if (!parseStamp(s.viewStart)) refuse(400, '学习开始时间格式有误')
  await db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO online_periods (user_id, online_start, duration, user_type) VALUES ($1, $2, $3, $4)`,
      [userId, report.onlineStart, report.duration, report.userType],
    )
    for (const s of report.userStudies) {
      const resource = await tx.one<{ video_duration: number }>(
        'SELECT video_duration FROM resources WHERE id = $1',
        [s.resourceId],
      )
      if (!resource) refuse(404, '课程不存在')
      const process = s.process === null ? null : Math.min(100, Math.max(0, s.process))
      const rec = await tx.one<{ inserted: boolean }>(
        `INSERT INTO study_records (user_id, resource_id, view_start, duration, process) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id, resource_id, view_start)
         DO UPDATE SET duration = coalesce(excluded.duration, study_records.duration),
                       process = coalesce(excluded.process, study_records.process), updated_at = now()
         RETURNING (xmax = 0) AS inserted`,
        [userId, s.resourceId, s.viewStart, s.duration, process],
      )
      if (rec?.inserted)
        await tx.query('UPDATE resources SET study_count = study_count + 1 WHERE id = $1', [s.resourceId])
      if (process !== null) {
        // A video watched to the end starts from the beginning next time.
        const position = process >= 100 ? 0 : Math.floor((process / 100) * resource.video_duration)
        await tx.query(
          `INSERT INTO resource_progress (user_id, resource_id, view_position, process) VALUES ($1, $2, $3, $4)
           ON CONFLICT (user_id, resource_id) DO UPDATE SET view_position = excluded.view_position,
                       process = excluded.process, updated_at = now()`,
          [userId, s.resourceId, position, process],
        )
      }
    }
  })
}
