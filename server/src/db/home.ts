/** The home feed in one statement. */
import type { Db } from './index'
import { TEACHER_TASK_TODAY } from './clockIn'

export interface CourseCardRow {
  id: number
  retype: number
  thumbnail: string
  imgpath: string
  study_count: number
  name: string
  sub_name: string
}

export interface HomeFeedRow {
  newest: CourseCardRow[]
  hottest: CourseCardRow[]
  banners: string[]
  unread: number
  /** Whether a teacher task is open for the student today; false when not asked. */
  task: boolean
}

/** Courses of the student's school ($4) and those of no school; every school's without one. */
const CARDS = `SELECT r.id, r.retype, r.thumbnail, r.imgpath, r.study_count, r.views, r.created_at, r.name, s.name AS sub_name
  FROM resources r JOIN course_subjects s ON s.id = r.subject_id
  WHERE r.retype <> 3 AND ($4::int IS NULL OR s.school_id IS NULL OR s.school_id = $4::int)`

/**
 * The newest and the most studied courses (videos and documents, six each), the banners of the
 * student's school and of none, the student's unread notices and, when askTask, whether a teacher task waits for them on `day`.
 */
export async function homeFeed(
  db: Db,
  userId: number,
  schoolId: number | null,
  day: string,
  askTask: boolean,
): Promise<HomeFeedRow> {
  return (await db.one<HomeFeedRow>(
    `SELECT
       (SELECT coalesce(json_agg(c ORDER BY c.created_at DESC, c.id DESC), '[]')
          FROM (${CARDS} ORDER BY r.created_at DESC, r.id DESC LIMIT 6) c) AS newest,
       (SELECT coalesce(json_agg(c ORDER BY c.study_count DESC, c.views DESC, c.id), '[]')
          FROM (${CARDS} ORDER BY r.study_count DESC, r.views DESC, r.id LIMIT 6) c) AS hottest,
       (SELECT coalesce(json_agg(image ORDER BY sort, id), '[]') FROM banners
         WHERE enabled AND (school_id IS NULL OR school_id = $4::int)) AS banners,
       (SELECT count(*)::int FROM user_notices WHERE user_id = $1 AND NOT deleted AND NOT is_read) AS unread,
       $3::boolean AND EXISTS (${TEACHER_TASK_TODAY}) AS task`,
    [userId, day, askTask, schoolId],
  ))!
}
