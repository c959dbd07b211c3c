/** The two notice tabs and what they send and show. */

export const noticeTabs = [
  { label: '考试消息', type: 1, title: '消息详情' },
  { label: '系统通知', type: 0, title: '通知详情' },
] as const

/** The unread count after opening a notice (lowered only for one not read before). */
export function countAfterOpening(
  count: number | null | undefined,
  wasRead: boolean,
): number | null | undefined {
  return wasRead ? count : (count ?? 0) - 1
}
