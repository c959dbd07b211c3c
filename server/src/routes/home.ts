/*
 * Builds the app's home page and records that a student is online. The feed query gathers videos,
 * banners, unread state and, with the built-in check, today's teacher task; a different check
 * registered in feedProviders runs beside it.
 */
import type { App } from '../types'
import { dayOf } from '../time'
import { homeFeed } from '../db/home'
import { hasTeacherTaskToday } from '../domain/clockTasks'
import { toCourseCard } from '../services/courses'
import { recordOnline } from '../services/online'
import { serve } from './table'

export default async function (app: App) {
  const { db } = app

  serve(app, '/app/home/GetHotAndNewVideo', async (req) => {
    const day = dayOf()
    const taskCheck = app.feedProviders.teacherTaskToday
    // The clock-in area's own check is part of the feed's statement; another one is asked apart.
    const builtIn = taskCheck === hasTeacherTaskToday
    // Both run in parallel. With the built-in check, or with none registered, the second entry is
    // plain false and the feed's own task value decides.
    const [feed, task] = await Promise.all([
      homeFeed(db, req.user.id, req.user.schoolId, day, builtIn),
      !builtIn && taskCheck ? taskCheck(db, req.user.id, day) : false,
    ])
    return {
      newVideoList: feed.newest.map(toCourseCard),
      hotVideoList: feed.hottest.map(toCourseCard),
      bannerLists: feed.banners.map((banner) => ({ banner })),
      teaTaskToday: feed.task || task ? 1 : 0,
      read: feed.unread,
    }
  })

  serve(app, '/app/home/reportUserOnline', async (req) => {
    await recordOnline(db, req.user, req.body)
    return null
  })
}
