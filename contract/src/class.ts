/** /app/class/: course subjects, their resources and one resource's detail. */
import { Type, type Static } from 'typebox'
import { definePaths, IdSchema } from './common'

/** GET /app/class/getCourseSubject: list of these. */
export const CourseSubject = Type.Object({
  subid: Type.Integer(),
  /** e.g. "科目一", "教师风采" */
  title: Type.String(),
  name: Type.String(),
})
export type CourseSubject = Static<typeof CourseSubject>

/** GET /app/class/getCourseChapter?subId= */
export const CourseChapterQuery = Type.Object({ subId: IdSchema })
export type CourseChapterQuery = Static<typeof CourseChapterQuery>

/** A resource row of a subject. */
export const ResourceRow = Type.Object({
  resourceId: Type.Integer(),
  /** 3 tour-guide script, other: video course */
  retype: Type.Integer(),
  thumbnail: Type.String(),
  imgpath: Type.String(),
  resourceName: Type.String(),
  /** e.g. "05:20"; "" for scripts */
  videoDurationStr: Type.String(),
  subName: Type.String(),
  chapterName: Type.String(),
  views: Type.Integer(),
  isNew: Type.Boolean(),
})
export type ResourceRow = Static<typeof ResourceRow>

/** GET /app/class/getCourseDetailVO?resourceId= (counts one view) */
export const CourseDetailQuery = Type.Object({ resourceId: IdSchema })
export type CourseDetailQuery = Static<typeof CourseDetailQuery>

export const RecommendedResource = Type.Object({
  resourceId: Type.Integer(),
  retype: Type.Integer(),
  thumbnail: Type.String(),
  imgpath: Type.String(),
  resourceName: Type.String(),
  views: Type.Integer(),
})
export type RecommendedResource = Static<typeof RecommendedResource>

export const CourseDetail = Type.Object({
  resourceId: Type.Integer(),
  retype: Type.Integer(),
  /** Video address ("" for scripts). */
  path: Type.String(),
  /** Poster of a video; the picture of a script. */
  thumbnail: Type.String(),
  imgpath: Type.String(),
  /** Where this student left the video, in seconds (0 when never watched or watched to the end). */
  viewduration: Type.Integer({ minimum: 0 }),
  /** Video length in seconds. */
  videoduration: Type.Integer({ minimum: 0 }),
  subname: Type.String(),
  chaptername: Type.String(),
  resourcename: Type.String(),
  /** HTML */
  reintroduction: Type.String(),
  views: Type.Integer(),
  studyCount: Type.Integer(),
  courseChapterVOS: Type.Array(RecommendedResource),
})
export type CourseDetail = Static<typeof CourseDetail>

export const classPaths = definePaths({
  '/app/class/getCourseSubject': { method: 'GET', data: Type.Array(CourseSubject) },
  '/app/class/getCourseChapter': { method: 'GET', query: CourseChapterQuery, data: Type.Array(ResourceRow) },
  '/app/class/getCourseDetailVO': { method: 'GET', query: CourseDetailQuery, data: CourseDetail },
})
