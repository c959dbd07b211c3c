/** The message of the first password rule that fails, or "" when all pass. */
export function passwordError(oldpwd: string, newpwd: string, newpwd2: string): string {
  if (!oldpwd || !newpwd || !newpwd2) return '密码不可为空'
  if (oldpwd === newpwd) return '新旧密码不能相同!'
  if (newpwd2 !== newpwd) return '两次输入新密码不一致'
  return ''
}
