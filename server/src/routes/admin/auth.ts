/*
 * Signs staff in and out, tells them who they are and changes their password. Login and password
 * change share one throttle, keyed by account and address: a try is recorded before the password
 * is compared and forgotten only once it proves right, so that order must stay. A successful login
 * issues a token, which logout deletes by its id.
 */
import type { App } from '../../types'
import { found, refuse } from '../../errors'
import { hashPassword } from '../../services/passwords'
import { dummyHash, passwordMatches } from '../../services/signIn'
import { forgetFailures, staffTries, startTry } from '../../services/throttle'
import { passwordProblem } from '../../domain/passwordPolicy'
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

export default async function (app: App) {
  const { db, settings } = app
  // Started without waiting, so registering the routes is not held up by it.
  void dummyHash()

  adminRoute(app, 'POST /admin/auth/login', async (req) => {
    const { account, password } = req.body
    if (!account.trim() || !password) refuse(400, '账号和密码不能为空')
    await startTry(db, settings, staffTries(account), req.ip, '登录失败次数过多')
    const s = await staffByAccount(db, account)
    // Runs even when no account was found, with an undefined hash, so an unknown account and a
    // wrong password reach the same 401.
    const right = await passwordMatches(password, s?.password_hash)
    // A disabled account answers the same whatever the password, and the try counts as a failure.
    if (s?.disabled) refuse(403, '该账号已停用，请联系学校管理员')
    if (!s || !right) refuse(401, '账号或密码错误')
    await forgetFailures(db, staffTries(account), req.ip)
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
    // This check and the policy check come before the try is recorded, so a poor choice of new
    // password costs no try.
    if (oldPassword === newPassword) refuse(400, '新密码不能与原密码相同')
    const problem = passwordProblem(newPassword, req.staff.account, 'staff')
    if (problem) refuse(400, problem)
    await startTry(db, settings, staffTries(req.staff.account), req.ip, '原密码错误次数过多')
    const hash = found(await staffPasswordHash(db, req.staff.id))
    if (!(await passwordMatches(oldPassword, hash))) refuse(401, '原密码错误')
    await forgetFailures(db, staffTries(req.staff.account), req.ip)
    await setStaffPassword(db, req.staff.id, await hashPassword(newPassword))
    // Runs after the new hash is stored, so a failed write leaves the sessions as they were.
    await revokeStaffTokens(db, req.staff.id, req.staff.tokenId)
    return null
  })
}
