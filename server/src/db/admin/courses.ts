/** Course subjects, resources and home banners of a school; app version records. */
import {
  PLATFORM_NAMES,
  type BannerRow,
  type CourseResourceRow,
  type CourseSubjectRow,
  type VersionRow,
} from '@qirelle/contract/admin'
import type { Db } from '../index'
import type { ResourceRecord as StudyResourceRecord } from '../courses'
import { formatTime } from '../../time'

/**
 * A null `id` makes `$2::int IS NULL` true for every row, giving the school's whole list. With an
 * id the result is still an array, empty when the subject is unknown or another school's. The
 * casts give the null parameter a type.
 */
export async function courseSubjectRows(
  db: Db,
  schoolId: number,
  id: number | null = null,
): Promise<CourseSubjectRow[]> {
  return db.query(
    `SELECT s.id, s.title, s.name, (SELECT count(*)::int FROM resources r WHERE r.subject_id = s.id) AS "resourceCount"
     FROM course_subjects s WHERE s.school_id = $1 AND ($2::int IS NULL OR s.id = $2::int) ORDER BY s.sort, s.id`,
    [schoolId, id],
  )
}

/**
 * Null means no such subject; `{ school_id: null }` means the subject exists but has no school.
 */
export async function subjectSchool(db: Db, id: number): Promise<{ school_id: number | null } | null> {
  return db.one('SELECT school_id FROM course_subjects WHERE id = $1', [id])
}

export async function insertCourseSubject(
  db: Db,
  schoolId: number,
  title: string,
  name: string,
): Promise<number> {
  // A new subject goes last in its school: sorts 1, 2, 5 give 6, and a school without subjects
  // starts at 1 through COALESCE. Equal sorts fall back to id order in courseSubjectRows.
  const r = await db.one<{ id: number }>(
    `INSERT INTO course_subjects (school_id, title, name, sort)
     VALUES ($1, $2, $3, (SELECT COALESCE(max(sort), 0) + 1 FROM course_subjects WHERE school_id = $1)) RETURNING id`,
    [schoolId, title, name],
  )
  return r!.id
}

/**
 * Matches by id alone, whichever school owns the row, and leaves `sort` as it is. An unknown id
 * changes nothing and raises no error.
 */
export async function updateCourseSubject(db: Db, id: number, title: string, name: string): Promise<void> {
  await db.query('UPDATE course_subjects SET title = $2, name = $3 WHERE id = $1', [id, title, name])
}

export async function deleteCourseSubject(db: Db, id: number): Promise<void> {
  await db.query('DELETE FROM course_subjects WHERE id = $1', [id])
}

/** Sets `sort` of the rows of a table to their place in `ids`. */
export async function setSort(db: Db, table: 'course_subjects' | 'resources' | 'banners', ids: number[]) {
  // ORDINALITY counts from 1, so ids [7, 3, 9] give row 7 sort 1, row 3 sort 2 and row 9 sort 3.
  // Rows left out keep their old sort and can tie with the new ones, so pass the full list. The
  // table name is interpolated because SQL cannot bind identifiers; the union type limits what may
  // be put there.
  await db.query(
    `UPDATE ${table} t SET sort = x.pos FROM unnest($1::int[]) WITH ORDINALITY AS x(id, pos) WHERE t.id = x.id`,
    [ids],
  )
}

/**
 * The ids come in no set order, so use them for membership, not for position. `resources` is not
 * accepted here, since its rows are found by subject, in resourceIdsOf.
 */
export async function idsWhere(
  db: Db,
  table: 'course_subjects' | 'banners',
  schoolId: number,
): Promise<number[]> {
  return (await db.query<{ id: number }>(`SELECT id FROM ${table} WHERE school_id = $1`, [schoolId])).map(
    (r) => r.id,
  )
}

export async function resourceIdsOf(db: Db, subjectId: number): Promise<number[]> {
  return (await db.query<{ id: number }>('SELECT id FROM resources WHERE subject_id = $1', [subjectId])).map(
    (r) => r.id,
  )
}

/**
 * The chapter is joined only so that resourceRows can sort by `c.sort`. It must stay a LEFT JOIN,
 * or resources without a chapter would vanish from both readers.
 */
const RESOURCE = `SELECT r.id, r.subject_id, r.retype, r.name, r.thumbnail, r.imgpath, r.path, r.video_duration, r.introduction,
    r.views, r.study_count, r.is_new, r.created_at
  FROM resources r LEFT JOIN course_chapters c ON c.id = r.chapter_id`

type ResourceRecord = Omit<StudyResourceRecord, 'chapter_id'> & { created_at: Date }

/**
 * Every `retype` other than 3 gets the video name, unknown numbers included.
 */
const toResource = (r: ResourceRecord): CourseResourceRow => ({
  id: r.id,
  subjectId: r.subject_id,
  retype: r.retype,
  retypeName: r.retype === 3 ? '导游词' : '视频课',
  name: r.name,
  thumbnail: r.thumbnail,
  imgpath: r.imgpath,
  path: r.path,
  videoDuration: r.video_duration,
  introduction: r.introduction,
  views: r.views,
  studyCount: r.study_count,
  isNew: r.is_new,
  createdAt: formatTime(r.created_at),
})

/** A subject's resources in the order the app shows them. */
export async function resourceRows(db: Db, subjectId: number): Promise<CourseResourceRow[]> {
  // Chapter order comes before the resource's own sort: sort 9 in a chapter with sort 1 precedes
  // sort 1 in a chapter with sort 2. Positions written by setSort therefore count only among
  // resources whose chapters sort equally. A resource without a chapter sorts as chapter 0.
  const rows = await db.query<ResourceRecord>(
    `${RESOURCE} WHERE r.subject_id = $1 ORDER BY coalesce(c.sort, 0), r.sort, r.created_at DESC, r.id`,
    [subjectId],
  )
  return rows.map(toResource)
}

export async function resourceRow(db: Db, id: number): Promise<CourseResourceRow | null> {
  const r = await db.one<ResourceRecord>(`${RESOURCE} WHERE r.id = $1`, [id])
  return r ? toResource(r) : null
}

/**
 * The school is read through the subject, so a resource that joins to no subject gives null, just
 * like an unknown id.
 */
export async function resourcePlace(db: Db, id: number): Promise<{ school_id: number | null } | null> {
  return db.one(
    'SELECT s.school_id FROM resources r JOIN course_subjects s ON s.id = r.subject_id WHERE r.id = $1',
    [id],
  )
}

export interface ResourceFields {
  subjectId: number
  retype: number
  name: string
  thumbnail: string
  imgpath: string
  path: string
  videoDuration: number
  introduction: string
  isNew: boolean
}

/**
 * The order is bound to the SQL placeholders: $1 to $9 in insertResource, and $2 to $10 in
 * updateResource, where the id comes first. A new field has to be added here and in both
 * statements at the same position.
 */
const resourceValues = (f: ResourceFields) => [
  f.subjectId,
  f.retype,
  f.name,
  f.thumbnail,
  f.imgpath,
  f.path,
  f.videoDuration,
  f.introduction,
  f.isNew,
]

/**
 * Chapter, sort and the view and study counts are not written, so they take the column defaults.
 */
export async function insertResource(db: Db, f: ResourceFields): Promise<number> {
  const r = await db.one<{ id: number }>(
    `INSERT INTO resources (subject_id, retype, name, thumbnail, imgpath, path, video_duration, introduction, is_new)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
    resourceValues(f),
  )
  return r!.id
}

export async function updateResource(db: Db, id: number, f: ResourceFields): Promise<void> {
  // Expressions in SET read the row as it was before the update, so the CASE compares the old
  // subject with the new one. Staying in subject 4 keeps the chapter; moving from 4 to 6 hits the
  // missing ELSE and clears it, since the chapter was chosen under the old subject.
  await db.query(
    `UPDATE resources SET subject_id = $2, retype = $3, name = $4, thumbnail = $5, imgpath = $6, path = $7,
       video_duration = $8, introduction = $9, is_new = $10,
       chapter_id = CASE WHEN subject_id = $2 THEN chapter_id END
     WHERE id = $1`,
    [id, ...resourceValues(f)],
  )
}

export async function deleteResource(db: Db, id: number): Promise<void> {
  await db.query('DELETE FROM resources WHERE id = $1', [id])
}

/**
 * Disabled banners are listed too, with their flag.
 */
export async function bannerRows(db: Db, schoolId: number): Promise<BannerRow[]> {
  return db.query('SELECT id, image, enabled FROM banners WHERE school_id = $1 ORDER BY sort, id', [schoolId])
}

export async function bannerSchool(db: Db, id: number): Promise<{ school_id: number | null } | null> {
  return db.one('SELECT school_id FROM banners WHERE id = $1', [id])
}

/**
 * `schoolId` is used only for an insert, which places the banner last in that school. An edit
 * keeps the banner's school and sort.
 */
export async function saveBanner(
  db: Db,
  id: number | null,
  schoolId: number,
  b: { image: string; enabled: boolean },
): Promise<BannerRow> {
  if (id === null)
    return (await db.one<BannerRow>(
      `INSERT INTO banners (school_id, image, enabled, sort)
       VALUES ($1, $2, $3, (SELECT COALESCE(max(sort), 0) + 1 FROM banners WHERE school_id = $1)) RETURNING id, image, enabled`,
      [schoolId, b.image, b.enabled],
    ))!
  // The id must exist: otherwise RETURNING yields no row, and `!` is no check at run time.
  // bannerSchool tells beforehand.
  return (await db.one<BannerRow>(
    'UPDATE banners SET image = $2, enabled = $3 WHERE id = $1 RETURNING id, image, enabled',
    [id, b.image, b.enabled],
  ))!
}

export async function deleteBanner(db: Db, id: number): Promise<void> {
  await db.query('DELETE FROM banners WHERE id = $1', [id])
}

/** A row of app_versions with the name of the staff member who added it. */
interface VersionRecord {
  id: number
  platform: number
  version_num: number
  version_name: string
  relasenote: string
  url: string
  created_at: Date
  /**
   * Null when the LEFT JOIN finds no staff member; toVersion turns it into an empty string.
   */
  staff_name: string | null
}

/**
 * The cast only satisfies the type of the lookup. A platform without a name shows its number, so 7
 * becomes "7".
 */
const toVersion = (r: VersionRecord): VersionRow => ({
  id: r.id,
  platform: r.platform,
  platformName: PLATFORM_NAMES[r.platform as 1 | 2] ?? String(r.platform),
  versionNum: r.version_num,
  versionName: r.version_name,
  note: r.relasenote,
  url: r.url,
  createdBy: r.staff_name ?? '',
  createdAt: formatTime(r.created_at),
})

const VERSION = `SELECT v.*, st.name AS staff_name FROM app_versions v LEFT JOIN staff st ON st.id = v.created_by`

export async function versionRows(db: Db): Promise<VersionRow[]> {
  return (await db.query<VersionRecord>(`${VERSION} ORDER BY v.created_at DESC, v.id DESC`)).map(toVersion)
}

export async function latestVersionNum(db: Db, platform: number): Promise<number | null> {
  // max() without GROUP BY returns one row even when nothing matches, with a null `n`. Null
  // therefore means the platform has no version yet.
  return (
    (
      await db.one<{ n: number | null }>(
        'SELECT max(version_num) AS n FROM app_versions WHERE platform = $1',
        [platform],
      )
    )?.n ?? null
  )
}

export async function insertVersion(
  db: Db,
  v: {
    platform: number
    versionNum: number
    versionName: string
    note: string
    url: string
    staffId: number
  },
): Promise<VersionRow> {
  const r = await db.one<{ id: number }>(
    `INSERT INTO app_versions (platform, version_num, version_name, relasenote, url, created_by)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [v.platform, v.versionNum, v.versionName, v.note, v.url, v.staffId],
  )
  // Read back through VERSION because RETURNING cannot supply the joined staff name; the result
  // has the same shape as a row of versionRows.
  return toVersion((await db.one<VersionRecord>(`${VERSION} WHERE v.id = $1`, [r!.id]))!)
}
