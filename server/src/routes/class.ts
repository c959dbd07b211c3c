import { Type } from 'typebox'
import {
  CourseChapterQuery,
  CourseDetail,
  CourseDetailQuery,
  CourseSubject,
  ResourceRow,
} from '@qirelle/contract'
import type { App } from '../types'
import { found, refuse } from '../errors'
import { courseDetail, courseSubjects, subjectExists, subjectResources } from '../services/courses'

export default async function (app: App) {
  const { db } = app

  app.get(
    '/getCourseSubject',
    { schema: { response: { 200: Type.Array(CourseSubject) } } },
    async (req): Promise<CourseSubject[]> => courseSubjects(db, req.user.schoolId),
  )

  app.get(
    '/getCourseChapter',
    { schema: { querystring: CourseChapterQuery, response: { 200: Type.Array(ResourceRow) } } },
    async (req): Promise<ResourceRow[]> => {
      if (!(await subjectExists(db, req.query.subId))) refuse(404, '课程科目不存在')
      return subjectResources(db, req.query.subId)
    },
  )

  app.get(
    '/getCourseDetailVO',
    { schema: { querystring: CourseDetailQuery, response: { 200: CourseDetail } } },
    async (req): Promise<CourseDetail> =>
      found(await courseDetail(db, req.user.id, req.query.resourceId), '课程不存在'),
  )
}
