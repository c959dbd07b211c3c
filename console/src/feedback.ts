/** Messages and confirmations, through Element Plus's function APIs (their styles load here). */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ApiError } from './api/client'

export function showError(err: unknown): void {
  ElMessage.error(err instanceof ApiError ? err.message : '操作失败，请稍后再试')
}

export function showSuccess(text: string): void {
  ElMessage.success(text)
}

/** Asks before something is deleted, disabled or reset; resolves to whether the user agreed. */
export async function confirmAction(
  text: string,
  title = '请确认',
  confirmButtonText = '确定',
): Promise<boolean> {
  return ElMessageBox.confirm(text, title, {
    type: 'warning',
    confirmButtonText,
    cancelButtonText: '取消',
  }).then(
    () => true,
    () => false,
  )
}

/** Shows a password made now; it is not shown again. */
export function showPassword(who: string, password: string): Promise<unknown> {
  return ElMessageBox.alert(
    `${who} 的密码：${password}\n请立即告知本人，关闭后不再显示。`,
    '密码（只显示一次）',
    {
      confirmButtonText: '我已记下',
    },
  ).catch(() => undefined)
}
