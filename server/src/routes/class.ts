/*
 * Serves the course pages: the school's subjects, one subject's resources and the detail of one
 * course.
 */
import type { App } from '../types'
import { found, refuse } from '../errors'
import { courseSubjects, subjectExists } from '../db/courses'
import { courseDetail, subjectResources } from '../services/courses'
import { serve } from './table'

export default async function (app: App) {
  const { db } = app

  serve(app, '/app/class/getCourseSubject', async (req) => courseSubjects(db, req.user.schoolId))

  serve(app, '/app/class/getCourseChapter', async (req) => {
    // subjectResources receives no school, so this check is what keeps a student to the subjects
    // of their own school.
    if (!(await subjectExists(db, req.user.schoolId, req.query.subId))) refuse(404, '课程科目不存在')
    return subjectResources(db, req.query.subId)
  })

  serve(app, '/app/class/getCourseDetailVO', async (req) =>
    found(await courseDetail(db, req.user, req.query.resourceId), '课程不存在'),
  )
}
