/** /app/class/: course subjects, their resources and one resource's detail. */
import { Type, type Static } from 'typebox'
import { IdSchema } from './common'

/** GET /app/class/getCourseSubject: list of these. */
export interface CourseSubject {
  subid: number
  /** e.g. "科目一", "教师风采" */
  title: string
  name: string
}

/** GET /app/class/getCourseChapter?subId= */
export const CourseChapterQuery = Type.Object({ subId: IdSchema })
export type CourseChapterQuery = Static<typeof CourseChapterQuery>

/** A resource row of a subject. */
export interface ResourceRow {
  resourceId: number
  /** 3 tour-guide script, other: video course */
  retype: number
  thumbnail: string
  imgpath: string
  resourceName: string
  /** e.g. "05:20" */
  videoDurationStr: string
  subName: string
  chapterName: string
  views: number
  isNew: boolean
}

/** GET /app/class/getCourseDetailVO?resourceId= */
export const CourseDetailQuery = Type.Object({ resourceId: IdSchema })
export type CourseDetailQuery = Static<typeof CourseDetailQuery>

export interface RecommendedResource {
  resourceId: number
  retype: number
  thumbnail: string
  imgpath: string
  resourceName: string
  views: number
}

export interface CourseDetail {
  resourceId: number
  retype: number
  /** Video address ("" for scripts). */
  path: string
  thumbnail: string
  imgpath: string
  /** Where this student left the video, in seconds (0 when never watched). */
  viewduration: number
  /** Video length in seconds. */
  videoduration: number
  subname: string
  chaptername: string
  resourcename: string
  /** HTML */
  reintroduction: string
  views: number
  studyCount: number
  courseChapterVOS: RecommendedResource[]
}
