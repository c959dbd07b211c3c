import type { App } from '../types'
import { dayOf } from '../domain/time'
import { hottestCourses, newestCourses } from '../services/courses'
import { unreadCount } from '../services/notices'
import { recordOnline } from '../services/online'
import { serve } from './table'

export default async function (app: App) {
  const { db } = app

  serve(app, '/app/home/GetHotAndNewVideo', async (req) => {
    const taskCheck = app.feedProviders.teacherTaskToday
    const [newVideoList, hotVideoList, banners, read, task] = await Promise.all([
      newestCourses(db, req.user.schoolId),
      hottestCourses(db, req.user.schoolId),
      db.query<{ image: string }>(
        'SELECT image FROM banners WHERE enabled AND (school_id IS NULL OR school_id = $1) ORDER BY sort, id',
        [req.user.schoolId],
      ),
      unreadCount(db, req.user.id),
      taskCheck ? taskCheck(db, req.user.id, dayOf()) : Promise.resolve(false),
    ])
    return {
      newVideoList,
      hotVideoList,
      bannerLists: banners.map((b) => ({ banner: b.image })),
      teaTaskToday: task ? 1 : 0,
      read,
    }
  })

  serve(app, '/app/home/reportUserOnline', async (req) => {
    await recordOnline(db, req.user.id, req.body)
    return null
  })
}
