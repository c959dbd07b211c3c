/** The audit log as the console reads it: each action in words and one line of what changed. */
import type { AuditRow } from '@qirelle/contract/admin'
import type { AuditRecord } from '../../db/admin/audit'
import { formatTime } from '../../time'

/**
 * An action absent from this table is shown by its raw name in auditRowOf.
 */
const ACTION_TEXTS: Record<string, string> = {
  regrade: '重新评分',
  release: '发布成绩',
  'extra-time': '延长时间',
  'hand-in': '代为交卷',
  reopen: '重新开放',
  message: '发送消息',
}

interface RegradeDetail {
  usercode: string
  username: string
  scoreBefore: number
  scoreAfter: number
  passBefore: boolean
  passAfter: boolean
}

const passText = (p: boolean) => (p ? '及格' : '不及格')

/**
 * Branches that read details check the field's type first, so an entry lacking it gets an empty
 * summary, as does an action without a branch, such as reopen.
 */
export function summaryOf(action: string, details: Record<string, unknown>): string {
  if (action === 'regrade' && Array.isArray(details.changes)) {
    const changes = details.changes as RegradeDetail[]
    // At most five students are named, while the count in front covers all: 7 changes give 7, five
    // names and 等. The pass note appears only when the result flipped: 55 to 62 with passBefore
    // false and passAfter true ends in 不及格→及格.
    const shown = changes.slice(0, 5).map((c) => {
      const pass = c.passBefore === c.passAfter ? '' : `，${passText(c.passBefore)}→${passText(c.passAfter)}`
      return `${c.username}（${c.usercode}）${c.scoreBefore}→${c.scoreAfter}${pass}`
    })
    const more = changes.length > 5 ? ` 等` : ''
    return `${changes.length} 份作答改分：${shown.join('；')}${more}`
  }
  if (action === 'release') return '学生可以看到自己的分数'
  if (action === 'extra-time' && typeof details.minutes === 'number') return `延长 ${details.minutes} 分钟`
  if (action === 'message' && typeof details.content === 'string') return details.content
  if (action === 'hand-in' && typeof details.score === 'number') return `得分 ${details.score}`
  return ''
}

export function auditRowOf(r: AuditRecord): AuditRow {
  // Null details become an empty object, so the field checks here and in summaryOf have something
  // to read.
  const details = r.details ?? {}
  return {
    id: r.id,
    at: formatTime(new Date(r.created_at)),
    staffName: r.staff_name,
    action: r.action,
    actionText: ACTION_TEXTS[r.action] ?? r.action,
    target: typeof details.target === 'string' ? details.target : '',
    examId: r.exam_id,
    questionId: r.question_id,
    reason: r.reason,
    summary: summaryOf(r.action, details),
    details,
  }
}
