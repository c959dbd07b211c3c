/** Course subjects, their resources and a student's viewing position. */
import type { CourseSubject } from '@qirelle/contract'
import type { Db } from './index'
import { seenBy } from './schools'

/** A student sees the course subjects of their school. */
const OF_SCHOOL = '($1::int IS NULL OR s.school_id IS NULL OR s.school_id = $1::int)'

/**
 * With `schoolId` null the first test of OF_SCHOOL holds for each row, so subjects of every school
 * come back; with 5, those of school 5 and those tied to no school. The id settles equal `sort`
 * values, which keeps the order steady.
 */
export async function courseSubjects(db: Db, schoolId: number | null = null): Promise<CourseSubject[]> {
  return db.query<CourseSubject>(
    `SELECT s.id AS subid, s.title, s.name FROM course_subjects s WHERE ${OF_SCHOOL} ORDER BY s.sort, s.id`,
    [schoolId],
  )
}

/** Whether the course subject is one of the student's school. */
export async function subjectExists(db: Db, schoolId: number | null, id: number): Promise<boolean> {
  return (
    (await db.one(`SELECT 1 FROM course_subjects s WHERE s.id = $1 AND ${seenBy('s', '$2')}`, [
      id,
      schoolId,
    ])) !== null
  )
}

/** A row of the resources table. */
export interface ResourceRecord {
  id: number
  subject_id: number
  /**
   * Null for a resource outside any chapter; resourcesOfSubject then gives '' as chapter name,
   * viewResource gives null.
   */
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

export type SubjectResourceRow = ResourceRecord & { sub_name: string; chapter_name: string }

export async function resourcesOfSubject(db: Db, subjectId: number): Promise<SubjectResourceRow[]> {
  // The LEFT JOIN keeps resources without a chapter; an inner join would drop them. They sort as
  // if their chapter's `sort` were 0, so they come ahead of chapters numbered from 1.
  return db.query<SubjectResourceRow>(
    `SELECT r.id, r.retype, r.thumbnail, r.imgpath, r.name, r.video_duration, r.views, r.is_new,
            s.name AS sub_name, coalesce(c.name, '') AS chapter_name
       FROM resources r JOIN course_subjects s ON s.id = r.subject_id
       LEFT JOIN course_chapters c ON c.id = r.chapter_id
      WHERE r.subject_id = $1
      ORDER BY coalesce(c.sort, 0), r.sort, r.created_at DESC, r.id`,
    [subjectId],
  )
}

export type ViewedResourceRow = ResourceRecord & { sub_name: string; chapter_name: string | null }

/**
 * Counts one view of the resource and returns it, or null when there is no such resource among the
 * courses of the student's school.
 */
export async function viewResource(
  db: Db,
  schoolId: number | null,
  resourceId: number,
): Promise<ViewedResourceRow | null> {
  return db.one<ViewedResourceRow>(
    `UPDATE resources r SET views = views + 1 FROM course_subjects s
      WHERE r.id = $1 AND s.id = r.subject_id AND ${seenBy('s', '$2')}
      RETURNING r.*, s.name AS sub_name, (SELECT name FROM course_chapters c WHERE c.id = r.chapter_id) AS chapter_name`,
    [resourceId, schoolId],
  )
}

export interface ViewPositionRow {
  view_position: number
}

/**
 * Null means no progress is stored for this student and resource, which differs from a stored
 * position of 0. The row is written by upsertResourceProgress.
 */
export async function viewPosition(
  db: Db,
  userId: number,
  resourceId: number,
): Promise<ViewPositionRow | null> {
  return db.one<ViewPositionRow>(
    'SELECT view_position FROM resource_progress WHERE user_id = $1 AND resource_id = $2',
    [userId, resourceId],
  )
}

/** Up to six other resources of the subject, those of the same kind first. */
export async function recommendedResources(
  db: Db,
  subjectId: number,
  resourceId: number,
  retype: number,
): Promise<ResourceRecord[]> {
  // True sorts above false under DESC, so kind outranks popularity: a resource of the same
  // `retype` with 3 views precedes one of another kind with 900. Views order each group, then id.
  return db.query<ResourceRecord>(
    `SELECT id, retype, thumbnail, imgpath, name, views FROM resources
      WHERE subject_id = $1 AND id <> $2 ORDER BY (retype = $3) DESC, views DESC, id LIMIT 6`,
    [subjectId, resourceId, retype],
  )
}
