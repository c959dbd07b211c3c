/** The notice of an import that ended while nobody watched its dialog. */
import { ElNotification } from 'element-plus'
import 'element-plus/es/components/notification/style/css'
import type { StudentImportResult } from '@qirelle/contract/admin'
import type { ImportOutcome } from '../components/ImportDialog.vue'
import { showPassword } from '../feedback'

interface EndedJob {
  kind: 'students' | 'questions'
  fileName: string
  outcome: ImportOutcome | null
  message: string
}

/** What the notice says: the count stored, or why nothing was. */
export function importSummary(job: EndedJob): { type: 'success' | 'warning' | 'error'; text: string } {
  const o = job.outcome
  if (!o) return { type: 'error', text: `导入失败：${job.message || '请稍后再试'}` }
  if (o.problems.length)
    return { type: 'error', text: `导入未完成：发现 ${o.problems.length} 个问题，未写入任何数据` }
  if (o.written === false)
    return {
      type: 'warning',
      text: `导入未完成：有 ${o.duplicates?.length ?? 0} 道题已在目标章节中，未写入任何数据`,
    }
  const added = (o as { added?: number }).added ?? 0
  return { type: 'success', text: `导入完成：新增 ${added} ${job.kind === 'students' ? '人' : '道试题'}` }
}

export function notifyImport(job: EndedJob, openDetails: () => void): void {
  const { type, text } = importSummary(job)
  ElNotification({
    type,
    title: job.fileName,
    message: type === 'success' ? text : `${text}。点击查看详情`,
    duration: type === 'success' ? 6000 : 0,
    onClick: openDetails,
  })
  const passwords = job.kind === 'students' ? (job.outcome as StudentImportResult | null)?.passwords : []
  if (passwords?.length)
    void showPassword(
      `${passwords.length} 名学生`,
      passwords.map((p) => `${p.account} ${p.name}：${p.password}`).join('；'),
    )
}
