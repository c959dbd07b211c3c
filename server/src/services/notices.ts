/*
 * Lists a student's notices by page, opens one and deletes one. Opening and deleting both call the
 * database function first and then pass the row it returns to mustOwn, which picks the refusal.
 */
import type { NoticeDetail, NoticeRow, Page } from '@qirelle/contract'
import type { Db } from '../db/index'
import { markNoticeDeleted, markNoticeRead, noticeRows, type NoticeOwner } from '../db/notices'
import { refuse } from '../errors'
import { formatTime } from '../time'

export const NOTICE_PAGE_SIZE = 10

export async function noticePage(
  db: Db,
  userId: number,
  type: number,
  pageNo: number,
): Promise<Page<NoticeRow>> {
  // Asks for one row more than a page shows: page 2 reads up to 11 rows from offset 10, and an
  // eleventh means another page follows.
  const rows = await noticeRows(db, userId, type, NOTICE_PAGE_SIZE + 1, (pageNo - 1) * NOTICE_PAGE_SIZE)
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

/** Refuses unknown, deleted and other students' notice rows. */
function mustOwn(row: NoticeOwner, userId: number) {
  // Must come first: a null owner would also fail the comparison below and answer 403 instead of
  // 404.
  if (row.owner_id === null || row.deleted) refuse(404, '通知不存在或已删除')
  if (row.owner_id !== userId) refuse(403, '不能查看他人的通知')
}

/** The full notice; opening it marks it read. */
export async function openNotice(db: Db, userId: number, unid: number): Promise<NoticeDetail> {
  const r = await markNoticeRead(db, userId, unid)
  mustOwn(r, userId)
  return {
    unid: r.id!,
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
  mustOwn(await markNoticeDeleted(db, userId, unid), userId)
}
