/** The student's notices. */
import type { Db } from './index'

export interface NoticeListRow {
  id: number
  is_read: boolean
  name: string
  type: number
  created_at: Date
}

/** One page of the student's notices of a type, newest first, with one row more than the page. */
export async function noticeRows(
  db: Db,
  userId: number,
  type: number,
  limit: number,
  offset: number,
): Promise<NoticeListRow[]> {
  return db.query(
    `SELECT un.id, un.is_read, n.name, n.type, n.created_at FROM user_notices un JOIN notices n ON n.id = un.notice_id
      WHERE un.user_id = $1 AND NOT un.deleted AND n.type = $2
      ORDER BY n.created_at DESC, un.id DESC LIMIT $3 OFFSET $4`,
    [userId, type, limit, offset],
  )
}

/** Whose notice row unid is and whether it is deleted: what every change checks first. */
export interface NoticeOwner {
  owner_id: number | null
  deleted: boolean | null
}

export interface OpenedNotice extends NoticeOwner {
  id: number | null
  name: string
  type: number
  content: string
  sender_name: string
  sender_avatar: string
  paperid: number | null
  created_at: Date
}

/**
 * Marks the student's notice read and answers it, in one statement; for a row that is not theirs
 * or deleted only the owner and the deleted flag come back (id null), and nothing changes.
 */
export async function markNoticeRead(db: Db, userId: number, unid: number): Promise<OpenedNotice> {
  return (await db.one<OpenedNotice>(
    `WITH own AS (SELECT user_id, deleted FROM user_notices WHERE id = $1),
     opened AS (
       UPDATE user_notices un SET is_read = true, read_at = coalesce(read_at, now()) FROM notices n
        WHERE un.id = $1 AND un.user_id = $2 AND NOT un.deleted AND n.id = un.notice_id
        RETURNING un.id, n.name, n.type, n.content, n.sender_name, n.sender_avatar, n.paperid, n.created_at)
     SELECT own.user_id AS owner_id, own.deleted, opened.* FROM (SELECT 1) one
       LEFT JOIN own ON true LEFT JOIN opened ON true`,
    [unid, userId],
  ))!
}

/** Deletes the student's notice row, in one statement; answers its owner and deleted flag before. */
export async function markNoticeDeleted(db: Db, userId: number, unid: number): Promise<NoticeOwner> {
  return (await db.one<NoticeOwner>(
    `WITH own AS (SELECT user_id, deleted FROM user_notices WHERE id = $1),
     gone AS (UPDATE user_notices SET deleted = true WHERE id = $1 AND user_id = $2 AND NOT deleted)
     SELECT own.user_id AS owner_id, own.deleted FROM (SELECT 1) one LEFT JOIN own ON true`,
    [unid, userId],
  ))!
}
