/** Notices as the console sends and counts them. */
import {
  NOTICE_KIND_NAMES,
  type Audience,
  type NoticeDetail,
  type NoticeQuery,
  type NoticeRow,
  type TablePage,
} from '@qirelle/contract/admin'
import type { Db } from '../index'
import { formatTime } from '../../time'
import { pageOf } from './paging'

/**
 * `recipients` counts user_notices rows whether or not they are marked deleted. Class names are
 * looked up at read time, so a renamed class shows its new name and a removed one drops out. A
 * null audience yields no ids, and COALESCE turns the missing list into an empty string.
 */
const ROW = `SELECT n.id, n.type, n.name, n.content, n.sender_name, n.audience, n.created_at,
    (SELECT count(*)::int FROM user_notices un WHERE un.notice_id = n.id) AS recipients,
    (SELECT count(*)::int FROM user_notices un WHERE un.notice_id = n.id AND un.is_read) AS read,
    COALESCE((SELECT string_agg(c.name, '、' ORDER BY c.name) FROM classes c
      WHERE c.id IN (SELECT (jsonb_array_elements_text(n.audience->'classIds'))::int)), '') AS class_names
  FROM notices n`

/** A json column: PostgreSQL hands it over parsed, PGlite may hand over its text. */
const json = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v)

interface NoticeRecord {
  id: number
  type: 0 | 1
  name: string
  content: string
  sender_name: string
  /** Null for notices sent before audiences were kept. */
  audience: Audience | string | null
  created_at: Date
  recipients: number
  read: number
  class_names: string
}

/**
 * A whole-school audience hides any classes and students also set. Otherwise both parts are
 * joined: class names "A、B" with three student ids give "A、B；3 名学生".
 */
function audienceText(a: Audience | null, classNames: string): string {
  if (!a) return ''
  if (a.school) return '全校'
  const parts = []
  if (classNames) parts.push(classNames)
  if (a.studentIds.length) parts.push(`${a.studentIds.length} 名学生`)
  return parts.join('；')
}

function toRow(r: NoticeRecord): NoticeRow {
  return {
    id: r.id,
    type: r.type,
    typeName: NOTICE_KIND_NAMES[r.type],
    name: r.name,
    content: r.content,
    senderName: r.sender_name,
    audienceText: audienceText(json(r.audience), r.class_names),
    recipients: r.recipients,
    read: r.read,
    createdAt: formatTime(r.created_at),
  }
}

/** The school's notices, newest first; `senderId` limits them to that staff member's. */
export async function listNotices(
  db: Db,
  schoolId: number,
  senderId: number | null,
  q: NoticeQuery,
): Promise<TablePage<NoticeRow>> {
  // Blank text becomes null, which switches the filter off. Backslash, % and _ are escaped so that
  // they match literally: "50%" becomes `%50\%%`.
  const text = q.text?.trim() ? `%${q.text.trim().replace(/[\\%_]/g, (m) => '\\' + m)}%` : null
  // The list and the count share this clause and its $1 to $4; pageOf appends the limit and offset
  // as $5 and $6. A new filter needs its value added to the parameters below in the same position.
  const where = `WHERE n.school_id = $1 AND ($2::int IS NULL OR n.created_by = $2::int)
    AND ($3::text IS NULL OR n.name ILIKE $3) AND ($4::int IS NULL OR n.type = $4::int)`
  // `??` matters for the type: 0 is a real kind, and `||` would turn it into null and list every
  // kind.
  return pageOf(
    db,
    `${ROW} ${where} ORDER BY n.created_at DESC, n.id DESC`,
    `SELECT count(*)::int AS n FROM notices n ${where}`,
    [schoolId, senderId, text, q.type ?? null],
    q,
    toRow,
  )
}

export async function noticeDetail(db: Db, id: number): Promise<NoticeDetail | null> {
  const r = await db.one<NoticeRecord>(`${ROW} WHERE n.id = $1`, [id])
  if (!r) return null
  // Rows marked deleted are left out here but still count in `recipients`. With 10 recipients, 6
  // read and 1 deleted unread, this list has 3 names, not 4.
  const unread = await db.query<{ id: number; usercode: string; username: string; class_name: string }>(
    `SELECT u.id, u.usercode, u.username, COALESCE(c.name, '') AS class_name
     FROM user_notices un JOIN users u ON u.id = un.user_id LEFT JOIN classes c ON c.id = u.class_id
     WHERE un.notice_id = $1 AND NOT un.is_read AND NOT un.deleted ORDER BY u.usercode`,
    [id],
  )
  return {
    ...toRow(r),
    audience: json(r.audience) ?? null,
    unread: unread.map((u) => ({ id: u.id, account: u.usercode, name: u.username, className: u.class_name })),
  }
}

export async function noticePlace(
  db: Db,
  id: number,
): Promise<{ school_id: number | null; created_by: number | null } | null> {
  return db.one('SELECT school_id, created_by FROM notices WHERE id = $1', [id])
}

/** Every student of the school. */
export async function schoolStudentIds(db: Db, schoolId: number): Promise<number[]> {
  return (await db.query<{ id: number }>('SELECT id FROM users WHERE school_id = $1', [schoolId])).map(
    (r) => r.id,
  )
}

/**
 * `audience` is only stored for display; the notice goes to exactly `studentIds`, which the caller
 * has to work out from it. A student who joins a class later gets no row from this call.
 */
export async function insertNotice(
  db: Db,
  n: {
    schoolId: number
    staffId: number
    senderName: string
    type: 0 | 1
    name: string
    content: string
    paperId: number | null
    audience: Audience
    studentIds: number[]
  },
): Promise<number> {
  // One transaction, so a failure while adding recipients also undoes the notice and none is left
  // without its rows.
  return db.transaction(async (tx) => {
    const row = await tx.one<{ id: number }>(
      `INSERT INTO notices (type, name, content, sender_name, paperid, school_id, created_by, audience)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [n.type, n.name, n.content, n.senderName, n.paperId, n.schoolId, n.staffId, JSON.stringify(n.audience)],
    )
    // unnest makes one row per id. An empty list adds none, and the notice is still saved with 0
    // recipients. Duplicate ids are not removed here.
    await tx.query('INSERT INTO user_notices (notice_id, user_id) SELECT $1, unnest($2::int[])', [
      row!.id,
      n.studentIds,
    ])
    return row!.id
  })
}

export async function deleteNotice(db: Db, id: number): Promise<void> {
  await db.query('DELETE FROM notices WHERE id = $1', [id])
}
