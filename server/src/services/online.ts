import type { OnlineReport } from '@qirelle/contract'
import type { Db } from '../db/index'
import {
  countStudy,
  insertOnlinePeriod,
  resourceDuration,
  upsertResourceProgress,
  upsertStudyRecord,
} from '../db/online'
import { refuse } from '../errors'
import { parseStamp } from '../time'

/**
 * Stores one foreground period and its study entries. An entry names one opening of a course
 * screen (its viewStart): the first report of an opening counts as one study of the resource,
 * later reports of the same opening only update its time and progress.
 */
export async function recordOnline(
  db: Db,
  student: { id: number; schoolId: number | null },
  report: OnlineReport,
): Promise<void> {
  const userId = student.id
  if (!parseStamp(report.onlineStart)) refuse(400, '在线开始时间格式有误')
  for (const s of report.userStudies) if (!parseStamp(s.viewStart)) refuse(400, '学习开始时间格式有误')
  await db.transaction(async (tx) => {
    await insertOnlinePeriod(tx, userId, report.onlineStart, report.duration, report.userType)
    for (const s of report.userStudies) {
      const resource = await resourceDuration(tx, student.schoolId, s.resourceId)
      if (!resource) refuse(404, '课程不存在')
      const process = s.process === null ? null : Math.min(100, Math.max(0, s.process))
      const rec = await upsertStudyRecord(tx, userId, s.resourceId, s.viewStart, s.duration, process)
      if (rec?.inserted) await countStudy(tx, s.resourceId)
      if (process !== null) {
        // A video watched to the end starts from the beginning next time.
        const position = process >= 100 ? 0 : Math.floor((process / 100) * resource.video_duration)
        await upsertResourceProgress(tx, userId, s.resourceId, position, process)
      }
    }
  })
}
