/** The notice of an import that ended while nobody watched its dialog. */
import { ElMessageBox, ElNotification } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/notification/style/css'
import type { StudentImportResult } from '@qirelle/contract/admin'
import type { ImportOutcome } from '../components/ImportDialog.vue'
import { showMadePasswords } from '../feedback'

/**
 * The part of an ended job that the notice reads; the import jobs store passes its whole tracked
 * job, which fits by shape. A null outcome means failure, and `message` then holds the reason.
 */
interface EndedJob {
  kind: 'students' | 'questions'
  fileName: string
  outcome: ImportOutcome | null
  message: string
  /** Students given a made password that can no longer be shown. */
  madeFor?: { account: string; name: string }[]
}

/** What the notice says: the count stored, or why nothing was. */
export function importSummary(job: EndedJob): { type: 'success' | 'warning' | 'error'; text: string } {
  const o = job.outcome
  if (!o) return { type: 'error', text: `导入失败：${job.message || '请稍后再试'}` }
  // Problems are checked before `written`, so an outcome with both is told as an error with its
  // problem count, not as a duplicates warning.
  if (o.problems.length)
    return { type: 'error', text: `导入未完成：发现 ${o.problems.length} 个问题，未写入任何数据` }
  if (o.written === false)
    return {
      type: 'warning',
      text: `导入未完成：有 ${o.duplicates?.length ?? 0} 道题已在目标章节中，未写入任何数据`,
    }
  // The cast lets `added` be read from either kind of outcome; one without it counts as 0.
  const added = (o as { added?: number }).added ?? 0
  return { type: 'success', text: `导入完成：新增 ${added} ${job.kind === 'students' ? '人' : '道试题'}` }
}

export function notifyImport(job: EndedJob, openDetails: () => void): void {
  const { type, text } = importSummary(job)
  // A success closes by itself after 6 s; duration 0 keeps an error or warning up until it is
  // closed.
  ElNotification({
    type,
    title: job.fileName,
    message: type === 'success' ? text : `${text}。点击查看详情`,
    duration: type === 'success' ? 6000 : 0,
    onClick: openDetails,
  })
  const passwords = job.kind === 'students' ? (job.outcome as StudentImportResult | null)?.passwords : []
  // Only one dialog opens: students whose passwords can't be shown again come before the passwords
  // in the outcome.
  if (job.madeFor?.length)
    void ElMessageBox.alert(
      `${job.madeFor.map((s) => `${s.account} ${s.name}`).join('；')}\n` +
        '系统为以上学生生成的密码只在导入完成时显示一次，页面在那之前已关闭或刷新，无法再查看。请在学生管理中为他们重置密码。',
      `${job.madeFor.length} 名学生的密码无法再次显示`,
      { confirmButtonText: '知道了' },
    ).catch(() => undefined)
  else if (passwords?.length) void showMadePasswords(passwords)
}
