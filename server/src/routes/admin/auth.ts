/*
 * Signs console staff in and out, reports who is signed in and changes passwords. Login checks the
 * throttle, then the password, then whether the account is disabled, and issues a token last. The
 * other handlers read req.staff, which the console's request hook fills in beforehand.
 */
import type { App } from '../../types'
import { found, refuse } from '../../errors'
import { hashPassword, verifyPassword } from '../../services/passwords'
import { clearAccountFailures, isThrottled, recordFailure } from '../../services/throttle'
import { issueStaffToken } from '../../services/tokens'
import {
  deleteStaffToken,
  revokeStaffTokens,
  setStaffPassword,
  staffByAccount,
  staffMe,
  staffPasswordHash,
} from '../../db/admin/staff'
import { adminRoute } from './route'

// Staff failures are counted apart from a student's account of the same name.
const throttleKey = (account: string) => `staff:${account}`

export default async function (app: App) {
  const { db, settings } = app

  adminRoute(app, 'POST /admin/auth/login', async (req) => {
    const { account, password } = req.body
    if (!account.trim() || !password) refuse(400, '账号和密码不能为空')
    // Checked before the account is looked up, so a throttled attempt costs no password
    // verification.
    if (await isThrottled(db, settings, throttleKey(account), req.ip))
      refuse(429, `登录失败次数过多，请${settings.loginWindowMinutes}分钟后再试`)
    const s = await staffByAccount(db, account)
    // An unknown account and a wrong password take the same branch: both are counted and get the
    // same answer.
    if (!s || !(await verifyPassword(password, s.password_hash))) {
      await recordFailure(db, throttleKey(account), req.ip, settings.loginWindowMinutes)
      refuse(401, '账号或密码错误')
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is disabled.
    if (s.disabled) refuse(403, '该账号已停用，请联系学校管理员')
    await clearAccountFailures(db, throttleKey(account))
    const token = await issueStaffToken(db, s.id, settings.tokenTtlHours, req.ip)
    return { token, staff: found(await staffMe(db, s.id)) }
  })

  adminRoute(app, 'GET /admin/auth/me', async (req) => found(await staffMe(db, req.staff.id)))

  adminRoute(app, 'POST /admin/auth/logout', async (req) => {
    await deleteStaffToken(db, req.staff.tokenId)
    return null
  })

  adminRoute(app, 'POST /admin/auth/password', async (req) => {
    const { oldPassword, newPassword } = req.body
    const hash = found(await staffPasswordHash(db, req.staff.id))
    if (!(await verifyPassword(oldPassword, hash))) refuse(401, '原密码错误')
    // The old password has just been verified, so comparing the two texts is enough.
    if (oldPassword === newPassword) refuse(400, '新密码不能与原密码相同')
    await setStaffPassword(db, req.staff.id, await hashPassword(newPassword))
    await revokeStaffTokens(db, req.staff.id, req.staff.tokenId)
    return null
  })
}
