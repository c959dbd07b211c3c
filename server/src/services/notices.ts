import type { NoticeDetail, NoticeRow, Page } from '@qirelle/contract'
import type { Db } from '../db/index'
import { refuse } from '../errors'
import { formatTime } from '../domain/time'

export const NOTICE_PAGE_SIZE = 10

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM user_notices WHERE user_id = $1 AND NOT deleted AND NOT is_read',
    [userId],
  )
  return row?.n ?? 0
}

export async function noticePage(
  db: Db,
  userId: number,
  type: number,
  pageNo: number,
): Promise<Page<NoticeRow>> {
  const rows = await db.query<{ id: number; is_read: boolean; name: string; type: number; created_at: Date }>(
    `SELECT un.id, un.is_read, n.name, n.type, n.created_at FROM user_notices un JOIN notices n ON n.id = un.notice_id
      WHERE un.user_id = $1 AND NOT un.deleted AND n.type = $2
      ORDER BY n.created_at DESC, un.id DESC LIMIT $3 OFFSET $4`,
    [userId, type, NOTICE_PAGE_SIZE + 1, (pageNo - 1) * NOTICE_PAGE_SIZE],
  )
  return {
    list: rows.slice(0, NOTICE_PAGE_SIZE).map((r) => ({
      unid: r.id,
      name: r.name,
      createtime: formatTime(r.created_at),
      isRead: r.is_read,
      type: r.type,
    })),
    isLastPage: rows.length <= NOTICE_PAGE_SIZE,
  }
}

/** The student's own notice row; refuses unknown, deleted and other students' ids. */
async function ownNotice(db: Db, userId: number, unid: number) {
  const row = await db.one<{
    id: number
    user_id: number
    deleted: boolean
    notice_id: number
    is_read: boolean
  }>('SELECT id, user_id, deleted, notice_id, is_read FROM user_notices WHERE id = $1', [unid])
  if (!row || row.deleted) refuse(404, '通知不存在或已删除')
  if (row.user_id !== userId) refuse(403, '不能查看他人的通知')
  return row
}

/** The full notice; opening it marks it read. */
export async function openNotice(db: Db, userId: number, unid: number): Promise<NoticeDetail> {
  await ownNotice(db, userId, unid)
  const r = await db.one<{
    id: number
    name: string
    type: number
    content: string
    sender_name: string
    sender_avatar: string
    paperid: number | null
    created_at: Date
  }>(
    `UPDATE user_notices un SET is_read = true, read_at = coalesce(read_at, now()) FROM notices n
      WHERE un.id = $1 AND n.id = un.notice_id
      RETURNING un.id, n.name, n.type, n.content, n.sender_name, n.sender_avatar, n.paperid, n.created_at`,
    [unid],
  )
  if (!r) refuse(404, '通知不存在或已删除')
  return {
    unid: r.id,
    name: r.name,
    type: r.type,
    createtime: formatTime(r.created_at),
    isRead: true,
    avatar: r.sender_avatar,
    username: r.sender_name,
    content: r.content,
    paperid: r.paperid,
  }
}

export async function deleteNotice(db: Db, userId: number, unid: number): Promise<void> {
  await ownNotice(db, userId, unid)
  await db.query('UPDATE user_notices SET deleted = true WHERE id = $1', [unid])
}
