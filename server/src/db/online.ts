/** Foreground periods, study records and viewing progress of course resources. */
import type { Db } from './index'
import { seenBy } from './schools'

/**
 * A plain insert with no conflict clause, unlike the upserts below: a period reported twice is not
 * merged into the earlier row.
 */
export async function insertOnlinePeriod(
  db: Db,
  userId: number,
  onlineStart: string,
  duration: number,
  userType: number,
): Promise<void> {
  await db.query(
    `INSERT INTO online_periods (user_id, online_start, duration, user_type) VALUES ($1, $2, $3, $4)`,
    [userId, onlineStart, duration, userType],
  )
}

export interface ResourceDurationRow {
  video_duration: number
}

/** The resource among the courses of the student's school, or null. */
export async function resourceDuration(
  db: Db,
  schoolId: number | null,
  resourceId: number,
): Promise<ResourceDurationRow | null> {
  // The school condition is put on the course subject, so an unknown id and a resource of another
  // school's subject both give null.
  return db.one<ResourceDurationRow>(
    `SELECT r.video_duration FROM resources r JOIN course_subjects s ON s.id = r.subject_id
      WHERE r.id = $1 AND ${seenBy('s', '$2')}`,
    [resourceId, schoolId],
  )
}

export interface StudyRecordUpsertRow {
  inserted: boolean
}

/** One opening of a course screen; `inserted` is true for its first report. */
export async function upsertStudyRecord(
  db: Db,
  userId: number,
  resourceId: number,
  viewStart: string,
  duration: number | null,
  process: number | null,
): Promise<StudyRecordUpsertRow | null> {
  // A null duration or process keeps the stored value: 30 followed by null stays 30, followed by
  // 45 becomes 45. A newly inserted row has xmax 0, while the conflict path locks the existing row
  // and sets it, which tells the two apart.
  return db.one<StudyRecordUpsertRow>(
    `INSERT INTO study_records (user_id, resource_id, view_start, duration, process) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id, resource_id, view_start)
         DO UPDATE SET duration = coalesce(excluded.duration, study_records.duration),
                       process = coalesce(excluded.process, study_records.process), updated_at = now()
         RETURNING (xmax = 0) AS inserted`,
    [userId, resourceId, viewStart, duration, process],
  )
}

export async function countStudy(db: Db, resourceId: number): Promise<void> {
  // The database does the addition, so simultaneous calls lose no count. Repeats are not detected
  // here, and an unknown id changes nothing.
  await db.query('UPDATE resources SET study_count = study_count + 1 WHERE id = $1', [resourceId])
}

export async function upsertResourceProgress(
  db: Db,
  userId: number,
  resourceId: number,
  position: number,
  process: number,
): Promise<void> {
  // One row per student and resource, where the last report wins even when it is lower: position
  // 120 after 300 stores 120.
  await db.query(
    `INSERT INTO resource_progress (user_id, resource_id, view_position, process) VALUES ($1, $2, $3, $4)
           ON CONFLICT (user_id, resource_id) DO UPDATE SET view_position = excluded.view_position,
                       process = excluded.process, updated_at = now()`,
    [userId, resourceId, position, process],
  )
}
