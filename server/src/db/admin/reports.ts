/** Error reports and feedback from students. */
import type { ErrorReportRow, FeedbackRow, ReportQuery, TablePage } from '@qirelle/contract/admin'
import type { Db } from '../index'
import { formatTime } from '../../time'
import { pageOf } from './paging'
import { studentSchool } from '../schools'

/**
 * A null time becomes an empty string, so an entry not yet handled gets '' as its handledAt.
 */
const stamp = (v: Date | null) => (v ? formatTime(new Date(v)) : '')
/**
 * Builds an ILIKE pattern that finds the text anywhere. Missing or blank text gives null, which
 * switches the text filter off. Backslash, % and _ are escaped so they match themselves: " 5%_a "
 * becomes "%5\%\_a%".
 */
const like = (text?: string) => (text?.trim() ? `%${text.trim().replace(/[\\%_]/g, (m) => '\\' + m)}%` : null)

// A report is its school's when the question and the student are both of it: one a student of
// another school sent on this school's question belongs to neither console.
const ERRORS = `SELECT r.id, r.question_id, q.title, b.name AS bank_name, c.name AS chapter_name, q.retired_at,
    u.id AS user_id, u.usercode, u.username, COALESCE(cl.name, '') AS class_name, r.kind, r.content, r.contact,
    r.created_at, r.handled_at
  FROM question_error_reports r JOIN questions q ON q.id = r.question_id JOIN chapters c ON c.id = q.chapter_id
  JOIN subjects s ON s.id = c.subject_id JOIN question_banks b ON b.id = s.bank_id
  JOIN users u ON u.id = r.user_id AND ${studentSchool('u.school_id')} = b.school_id
  LEFT JOIN classes cl ON cl.id = u.class_id`

/** Who sent a report or feedback. */
interface SenderColumns {
  user_id: number
  usercode: string
  username: string
  class_name: string
}

interface ErrorRecord extends SenderColumns {
  id: number
  question_id: number
  title: string
  bank_name: string
  chapter_name: string
  retired_at: Date | null
  kind: number | null
  content: string
  contact: string
  created_at: Date
  handled_at: Date | null
}

const toError = (r: ErrorRecord): ErrorReportRow => ({
  id: r.id,
  questionId: r.question_id,
  questionTitle: r.title,
  bankName: r.bank_name,
  chapterName: r.chapter_name,
  questionRetired: r.retired_at !== null,
  studentId: r.user_id,
  studentAccount: r.usercode,
  studentName: r.username,
  className: r.class_name,
  kind: r.kind,
  content: r.content,
  contact: r.contact,
  createdAt: stamp(r.created_at),
  handled: r.handled_at !== null,
  handledAt: stamp(r.handled_at),
})

/** Reports on the questions of the school's banks. */
export async function listErrorReports(
  db: Db,
  schoolId: number,
  q: ReportQuery,
): Promise<TablePage<ErrorReportRow>> {
  // A null parameter turns its condition off. With $2 true only handled reports remain, with false
  // only open ones.
  const where = `WHERE b.school_id = $1 AND ($2::boolean IS NULL OR (r.handled_at IS NOT NULL) = $2)
    AND ($3::text IS NULL OR r.content ILIKE $3 OR q.title ILIKE $3 OR u.usercode ILIKE $3 OR u.username ILIKE $3)
    AND ($4::int IS NULL OR r.question_id = $4)`
  // The order must follow $1 to $4 above. `??` rather than `||` keeps `handled: false` as a filter
  // instead of turning it into null.
  const params = [schoolId, q.handled ?? null, like(q.text), q.questionId ?? null]
  // The count wraps the same select and filter as the page, so a change to `where` reaches both.
  // The id breaks ties between reports created at the same moment, which keeps their order fixed
  // from page to page.
  return pageOf(
    db,
    `${ERRORS} ${where} ORDER BY r.created_at DESC, r.id DESC`,
    `SELECT count(*)::int AS n FROM (${ERRORS} ${where}) x`,
    params,
    q,
    toError,
  )
}

/**
 * Finds a report by id alone, whatever its school, and adds the bank's school_id to the row. The
 * joins in ERRORS still apply, so a report whose student and question differ in school gives null,
 * just like an unknown id.
 */
export async function errorReportRow(
  db: Db,
  id: number,
): Promise<(ErrorReportRow & { school_id: number | null }) | null> {
  // The replacement needs ERRORS to begin with exactly "SELECT r.id,". If that text changes,
  // nothing is replaced and school_id is silently absent from the result.
  const r = await db.one<ErrorRecord & { school_id: number | null }>(
    `${ERRORS.replace('SELECT r.id,', 'SELECT b.school_id, r.id,')} WHERE r.id = $1`,
    [id],
  )
  return r ? { ...toError(r), school_id: r.school_id } : null
}

/**
 * Marking a handled report again keeps its first time, through COALESCE. With `handled` false the
 * CASE has no branch to take and yields NULL, which reopens the report. An unknown id changes
 * nothing and raises no error.
 */
export async function setErrorHandled(db: Db, id: number, handled: boolean): Promise<void> {
  await db.query(
    'UPDATE question_error_reports SET handled_at = CASE WHEN $2 THEN COALESCE(handled_at, now()) END WHERE id = $1',
    [id, handled],
  )
}

/**
 * The left join keeps students without a class, whose class_name is then ''.
 */
const FEEDBACK = `SELECT f.id, f.type, f.content, f.contact, f.created_at, f.handled_at, u.id AS user_id, u.usercode,
    u.username, u.school_id, u.class_id, COALESCE(cl.name, '') AS class_name
  FROM complaints f JOIN users u ON u.id = f.user_id LEFT JOIN classes cl ON cl.id = u.class_id`

interface FeedbackRecord extends SenderColumns {
  id: number
  type: number
  content: string
  contact: string
  created_at: Date
  handled_at: Date | null
  school_id: number | null
  class_id: number | null
}

/**
 * Leaves out school_id and class_id, which the list rows don't carry; feedbackRow adds them back.
 */
const toFeedback = (r: FeedbackRecord): FeedbackRow => ({
  id: r.id,
  studentId: r.user_id,
  studentAccount: r.usercode,
  studentName: r.username,
  className: r.class_name,
  type: r.type,
  content: r.content,
  contact: r.contact,
  createdAt: stamp(r.created_at),
  handled: r.handled_at !== null,
  handledAt: stamp(r.handled_at),
})

/** Feedback of the school's students; `classIds` limits it to those classes (a teacher's). */
export async function listFeedback(
  db: Db,
  schoolId: number,
  classIds: number[] | null,
  q: ReportQuery,
): Promise<TablePage<FeedbackRow>> {
  // Null `classIds` means no class limit, while an empty array matches nobody. Once a list is
  // given, students without a class drop out, since NULL = ANY(...) is never true.
  const where = `WHERE u.school_id = $1 AND ($2::int[] IS NULL OR u.class_id = ANY($2::int[]))
    AND ($3::boolean IS NULL OR (f.handled_at IS NOT NULL) = $3)
    AND ($4::text IS NULL OR f.content ILIKE $4 OR u.usercode ILIKE $4 OR u.username ILIKE $4)`
  // Here `classIds` takes $2, so the handled filter and the text sit one place later than in
  // listErrorReports.
  const params = [schoolId, classIds, q.handled ?? null, like(q.text)]
  return pageOf(
    db,
    `${FEEDBACK} ${where} ORDER BY f.created_at DESC, f.id DESC`,
    `SELECT count(*)::int AS n FROM (${FEEDBACK} ${where}) x`,
    params,
    q,
    toFeedback,
  )
}

/**
 * Not limited to a school or class: both ids are returned beside the row for the caller to
 * compare.
 */
export async function feedbackRow(
  db: Db,
  id: number,
): Promise<(FeedbackRow & { school_id: number | null; class_id: number | null }) | null> {
  const r = await db.one<FeedbackRecord>(`${FEEDBACK} WHERE f.id = $1`, [id])
  return r ? { ...toFeedback(r), school_id: r.school_id, class_id: r.class_id } : null
}

/**
 * Same rule as setErrorHandled: the first handling time survives a repeat, and false clears it.
 */
export async function setFeedbackHandled(db: Db, id: number, handled: boolean): Promise<void> {
  await db.query(
    'UPDATE complaints SET handled_at = CASE WHEN $2 THEN COALESCE(handled_at, now()) END WHERE id = $1',
    [id, handled],
  )
}
