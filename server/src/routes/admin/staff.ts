/*
 * Manages the school's staff accounts: listing, adding, changing and resetting passwords.
 * Passwords are stored as hashes, so the answer to a creation or a reset carries the plain one for
 * handing over. Disabling an account or resetting its password also revokes its sign-in tokens.
 */
import type { App } from '../../types'
import { found, refuse } from '../../errors'
import { hashPassword, randomPassword } from '../../services/passwords'
import {
  accountTaken,
  insertStaff,
  listStaff,
  revokeStaffTokens,
  setStaffPassword,
  staffRow,
  staffSchool,
  updateStaff,
} from '../../db/admin/staff'
import { ownSchool } from '../../domain/admin/access'
import { passwordProblem } from '../../domain/passwordPolicy'
import { adminRoute } from './route'

export default async function (app: App) {
  const { db } = app

  adminRoute(app, 'GET /admin/staff', async (req) => listStaff(db, req.staff.schoolId, req.query))

  adminRoute(app, 'POST /admin/staff', async (req) => {
    const b = req.body
    const account = b.account.trim()
    if (await accountTaken(db, account)) refuse(409, '该账号已存在')
    // Only a password that was typed in is checked against the policy; a missing or empty one is
    // replaced by a random one below.
    const weak = b.password ? passwordProblem(b.password, account, 'staff') : null
    if (weak) refuse(400, weak)
    const password = b.password || randomPassword()
    const id = await insertStaff(db, {
      schoolId: req.staff.schoolId,
      account,
      name: b.name.trim(),
      role: b.role,
      passwordHash: await hashPassword(password),
    })
    return { staff: found(await staffRow(db, id)), password }
  })

  adminRoute(app, 'PUT /admin/staff/:id', async (req) => {
    const id = req.params.id
    ownSchool(req.staff, await staffSchool(db, id), '该教职工不存在')
    const b = req.body
    // The school must keep an administrator who can sign in.
    if (id === req.staff.id && (b.disabled || b.role !== 'admin'))
      refuse(409, '不能停用自己或取消自己的管理员身份')
    await updateStaff(db, id, { name: b.name.trim(), role: b.role, disabled: b.disabled })
    // Done after the update, so the account is already disabled when its tokens go.
    if (b.disabled) await revokeStaffTokens(db, id, null)
    return found(await staffRow(db, id))
  })

  adminRoute(app, 'POST /admin/staff/:id/password', async (req) => {
    const id = req.params.id
    ownSchool(req.staff, await staffSchool(db, id), '该教职工不存在')
    const password = randomPassword()
    await setStaffPassword(db, id, await hashPassword(password))
    // Staff who reset their own password pass the token of this request, which keeps them signed
    // in; for anyone else null is passed and no token is spared.
    await revokeStaffTokens(db, id, id === req.staff.id ? req.staff.tokenId : null)
    return { password }
  })
}
