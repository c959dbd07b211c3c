import type {
  CourseCard,
  CourseDetail,
  CourseSubject,
  RecommendedResource,
  ResourceRow,
} from '@qirelle/contract'
import type { Db } from '../db/index'
import type { CourseCardRow } from '../db/home'

/** "05:07" or "1:02:03" */
export function durationText(seconds: number): string {
  if (!seconds || seconds < 0) return ''
  const s = Math.round(seconds)
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`
}

/** A student sees the course subjects of their school. */
const OF_SCHOOL = '($1::int IS NULL OR s.school_id IS NULL OR s.school_id = $1::int)'

export async function courseSubjects(db: Db, schoolId: number | null = null): Promise<CourseSubject[]> {
  return db.query<CourseSubject>(
    `SELECT s.id AS subid, s.title, s.name FROM course_subjects s WHERE ${OF_SCHOOL} ORDER BY s.sort, s.id`,
    [schoolId],
  )
}

export async function subjectExists(db: Db, id: number): Promise<boolean> {
  return (await db.one('SELECT 1 FROM course_subjects WHERE id = $1', [id])) !== null
}

/** A row of the resources table. */
interface ResourceRecord {
  id: number
  subject_id: number
  chapter_id: number | null
  retype: number
  name: string
  thumbnail: string
  imgpath: string
  path: string
  video_duration: number
  introduction: string
  views: number
  study_count: number
  is_new: boolean
}

export async function subjectResources(db: Db, subjectId: number): Promise<ResourceRow[]> {
  const rows = await db.query<ResourceRecord & { sub_name: string; chapter_name: string }>(
    `SELECT r.id, r.retype, r.thumbnail, r.imgpath, r.name, r.video_duration, r.views, r.is_new,
            s.name AS sub_name, coalesce(c.name, '') AS chapter_name
       FROM resources r JOIN course_subjects s ON s.id = r.subject_id
       LEFT JOIN course_chapters c ON c.id = r.chapter_id
      WHERE r.subject_id = $1
      ORDER BY coalesce(c.sort, 0), r.sort, r.created_at DESC, r.id`,
    [subjectId],
  )
  return rows.map((r) => ({
    resourceId: r.id,
    retype: r.retype,
    thumbnail: r.thumbnail,
    imgpath: r.imgpath,
    resourceName: r.name,
    videoDurationStr: r.retype === 3 ? '' : durationText(r.video_duration),
    subName: r.sub_name,
    chapterName: r.chapter_name,
    views: r.views,
    isNew: r.is_new,
  }))
}

/** The resource for this student; counts one view. Null when there is no such resource. */
export async function courseDetail(db: Db, userId: number, resourceId: number): Promise<CourseDetail | null> {
  const r = await db.one<ResourceRecord & { sub_name: string; chapter_name: string | null }>(
    `UPDATE resources r SET views = views + 1 FROM course_subjects s
      WHERE r.id = $1 AND s.id = r.subject_id
      RETURNING r.*, s.name AS sub_name, (SELECT name FROM course_chapters c WHERE c.id = r.chapter_id) AS chapter_name`,
    [resourceId],
  )
  if (!r) return null
  const progress = await db.one<{ view_position: number }>(
    'SELECT view_position FROM resource_progress WHERE user_id = $1 AND resource_id = $2',
    [userId, resourceId],
  )
  const recommended = await db.query<ResourceRecord>(
    `SELECT id, retype, thumbnail, imgpath, name, views FROM resources
      WHERE subject_id = $1 AND id <> $2 ORDER BY (retype = $3) DESC, views DESC, id LIMIT 6`,
    [r.subject_id, r.id, r.retype],
  )
  return {
    resourceId: r.id,
    retype: r.retype,
    path: r.path,
    thumbnail: r.retype === 3 ? r.imgpath || r.thumbnail : r.thumbnail,
    imgpath: r.imgpath,
    viewduration: progress?.view_position ?? 0,
    videoduration: r.video_duration,
    subname: r.sub_name,
    chaptername: r.chapter_name ?? '',
    resourcename: r.name,
    reintroduction: r.introduction,
    views: r.views,
    studyCount: r.study_count,
    courseChapterVOS: recommended.map((x): RecommendedResource => ({
      resourceId: x.id,
      retype: x.retype,
      thumbnail: x.thumbnail,
      imgpath: x.imgpath,
      resourceName: x.name,
      views: x.views,
    })),
  }
}

/** A course card of the home feed. */
export function toCourseCard(r: CourseCardRow): CourseCard {
  return {
    resourceId: r.id,
    retype: r.retype,
    imagePath: r.thumbnail || r.imgpath,
    studyCount: r.study_count,
    resourceName: r.name,
    subName: r.sub_name,
  }
}
