/**
 * The live room's rules apart from the screen: how a row reads (time left, leaves, presence), what
 * may be done to whom, and the checks of an action's form.
 */
import { LIVE_STATUS_NAMES, type LiveRoomData, type LiveRow, type LiveStatus } from '@qirelle/contract/admin'
import type { VirtualColumn } from '../../components/virtualTable'
import { mergeRows, secondsBetween } from '../../followUp'

/**
 * The room asks the service again this often. Polling through the typed client keeps the staff
 * token in its header (an EventSource cannot send one) and passes every proxy unchanged.
 */
export const POLL_MS = 4000

export const LIVE_TAGS: Record<LiveStatus, 'info' | 'success' | 'primary' | 'danger'> = {
  'not-started': 'info',
  answering: 'success',
  'handed-in': 'primary',
  absent: 'danger',
}

export const statusText = (s: LiveStatus) => LIVE_STATUS_NAMES[s]

const pad = (n: number) => String(n).padStart(2, '0')

/** "mm:ss", or "h:mm:ss" from an hour; "—" without a clock. */
export function clockText(seconds: number | null): string {
  if (seconds === null) return '—'
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${pad(m)}:${pad(s % 60)}` : `${pad(m)}:${pad(s % 60)}`
}

/** "2", or "2 / 3" against a limit. */
export function leavesText(leaves: number, limit: number | null): string {
  return limit === null ? String(leaves) : `${leaves} / ${limit}`
}

/** Presence of an answering student; the others have none. */
export function presenceText(row: Pick<LiveRow, 'status' | 'online'>): string {
  if (row.status !== 'answering') return ''
  return row.online ? '在线' : '已离线'
}

export type LiveAction = 'extra-time' | 'hand-in' | 'reopen' | 'message'

export const ACTION_NAMES: Record<LiveAction, string> = {
  'extra-time': '延长时间',
  'hand-in': '代为交卷',
  reopen: '重新开放',
  message: '发送消息',
}

/** What may be done to the student of a row now. */
export function actionsFor(row: Pick<LiveRow, 'status' | 'reopened'>): LiveAction[] {
  const out: LiveAction[] = []
  if (row.status !== 'absent') out.push('extra-time')
  if (row.status === 'answering') out.push('hand-in')
  if (row.status === 'handed-in' && !row.reopened) out.push('reopen')
  return out
}

export interface ActionForm {
  minutes: number
  content: string
  reason: string
}

export const emptyActionForm = (): ActionForm => ({ minutes: 10, content: '', reason: '' })

export function actionProblem(action: LiveAction, f: ActionForm): string | null {
  if (action === 'extra-time' && !(Number.isInteger(f.minutes) && f.minutes >= 1 && f.minutes <= 240))
    return '延长时间须为 1 到 240 分钟'
  if (action === 'message' && !f.content.trim()) return '请输入消息内容'
  if (!f.reason.trim()) return '请填写原因（将记入操作日志）'
  return null
}

/** The confirmation line of an action on a student. */
export function actionPrompt(action: LiveAction, name: string, f: ActionForm): string {
  switch (action) {
    case 'extra-time':
      return `为 ${name} 延长 ${f.minutes} 分钟`
    case 'hand-in':
      return `按 ${name} 已上报的答案代为交卷`
    case 'reopen':
      return `重新开放 ${name} 的试卷（每份仅一次，计时照旧）`
    case 'message':
      return '向本场考试的全部学生发送消息，答题页面会立即弹出'
  }
}

/**
 * The room after an answer: a follow-up's changed rows go in where they stand, and the clocks of
 * the rows not sent again count down by the time between the two answers, as the service counts.
 */
export function mergeRoom(held: LiveRoomData | null, answer: LiveRoomData): LiveRoomData {
  if (!held || !answer.changesOnly) return { ...answer, changesOnly: false }
  const gone = secondsBetween(held.at, answer.at)
  const rows = mergeRows(held.rows, answer, (r) =>
    r.secondsLeft === null || gone === 0 ? r : { ...r, secondsLeft: Math.max(0, r.secondsLeft - gone) },
  )
  return { ...answer, rows, changesOnly: false }
}

/** The room's columns, in both of its tables. */
export const LIVE_COLUMNS: VirtualColumn[] = [
  { key: 'usercode', title: '账号', width: 110 },
  { key: 'username', title: '姓名', width: 100 },
  { key: 'status', title: '状态', width: 100 },
  { key: 'answered', title: '已答', width: 80 },
  { key: 'secondsLeft', title: '剩余时间', width: 100 },
  { key: 'leaves', title: '离开次数', width: 90 },
  { key: 'lastReportAt', title: '最后上报', width: 200, grow: true },
  { key: 'score', title: '得分', width: 80 },
  { key: 'extraMinutes', title: '加时', width: 80 },
  { key: 'actions', title: '操作', width: 220 },
]

/** From this many rows the room draws a virtualised table. */
export const LONG_PAGE = 100

export const PAGE_SIZES = [50, 200, 1000]
