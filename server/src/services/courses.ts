/*
 * Turns course resource rows from the database into the shapes the contract package defines, for a
 * subject's list, one opened resource and a card in the home feed. The queries stay in the db
 * modules; the functions here rename fields and fill gaps. Opening a resource looks it up by the
 * student's school first, and the viewing position and recommendations are fetched only once it is
 * found.
 */
import type { CourseCard, CourseDetail, RecommendedResource, ResourceRow } from '@qirelle/contract'
import type { Db } from '../db/index'
import { recommendedResources, resourcesOfSubject, viewPosition, viewResource } from '../db/courses'
import type { CourseCardRow } from '../db/home'

/** "05:07" or "1:02:03" */
export function durationText(seconds: number): string {
  if (!seconds || seconds < 0) return ''
  // Rounds before splitting, so 59.6 becomes 60 and reads 01:00; rounding only the seconds part
  // would give 00:60. 3723 splits into 1, 2 and 3 and reads 1:02:03.
  const s = Math.round(seconds)
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`
}

export async function subjectResources(db: Db, subjectId: number): Promise<ResourceRow[]> {
  const rows = await resourcesOfSubject(db, subjectId)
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

/** The resource for this student; counts one view. Null when their school has no such resource. */
export async function courseDetail(
  db: Db,
  student: { id: number; schoolId: number | null },
  resourceId: number,
): Promise<CourseDetail | null> {
  const userId = student.id
  const r = await viewResource(db, student.schoolId, resourceId)
  if (!r) return null
  const progress = await viewPosition(db, userId, resourceId)
  const recommended = await recommendedResources(db, r.subject_id, r.id, r.retype)
  // For retype 3 the thumbnail is imgpath when there is one. Without a stored position
  // viewduration is 0, and a null chapter name becomes an empty string.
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
