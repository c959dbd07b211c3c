/** Messages and confirmations, through Element Plus's function APIs (their styles load here). */
import { h } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ApiError, saveFile } from './api/client'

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

export interface MadePassword {
  account: string
  name: string
  password: string
}

/** A cell Excel will not read as a formula. */
const csvCell = (t: string) => {
  const safe = /^[=+\-@\t\r]/.test(t) ? `'${t}` : t
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The passwords an import made, as a sheet Excel opens (UTF-8 with its byte order mark). */
export function passwordSheet(list: MadePassword[]): Blob {
  const lines = ['账号,姓名,密码', ...list.map((p) => [p.account, p.name, p.password].map(csvCell).join(','))]
  return new Blob(['\ufeff' + lines.join('\r\n') + '\r\n'], { type: 'text/csv;charset=utf-8' })
}

/**
 * Shows the passwords an import made, once: a list that scrolls however long it is, and a sheet to
 * download for handing them out.
 */
export function showMadePasswords(list: MadePassword[]): Promise<unknown> {
  const message = h('div', [
    h('p', `已为 ${list.length} 名学生生成密码，请立即告知本人，关闭后不再显示。`),
    h(
      'ul',
      {
        class: 'made-passwords',
        style: 'max-height: 40vh; overflow: auto; margin: 8px 0 0; padding-left: 20px',
      },
      list.map((p) => h('li', `${p.account} ${p.name}：${p.password}`)),
    ),
  ])
  return ElMessageBox.confirm(message, '密码（只显示一次）', {
    confirmButtonText: '下载密码表',
    cancelButtonText: '我已记下',
    distinguishCancelAndClose: true,
  }).then(
    () => saveFile({ name: '学生密码.csv', blob: passwordSheet(list) }),
    () => undefined,
  )
}
