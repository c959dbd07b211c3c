/*
 * Signs students in to the app and tells the app which version is newest. Sign-in counts the try,
 * checks the account and password, clears the failures, and only then issues a token and records
 * the device. The version route falls back to the settings when the database has no row for the
 * platform.
 */
import type { AppLoginData, AppVersion } from '@qirelle/contract'
import type { App } from '../types'
import { refuse } from '../errors'
import { recordLoginDevice, userByAccount } from '../db/accounts'
import { latestAppVersion } from '../db/appVersions'
import { dummyHash, passwordMatches } from '../services/signIn'
import { issueToken } from '../services/tokens'
import { forgetFailures, startTry } from '../services/throttle'
import { toUserInfo } from '../services/users'
import { serve } from './table'

export default async function (app: App) {
  const { db, settings } = app
  // Started at registration and not awaited, so start-up does not wait for it.
  void dummyHash()

  serve(app, '/base/appLogin', async (req): Promise<AppLoginData> => {
    const b = req.body
    if (b.username.length === 0 || b.password.length === 0) refuse(400, '用户名或密码不能为空！')
    const address = req.ip
    // The try is registered before the account is looked up, so unknown usernames count too.
    // Refusals below skip forgetFailures and leave it counted.
    await startTry(db, settings, b.username, address, '登录失败次数过多')
    const user = await userByAccount(db, b.username)
    // Runs even without a user, so a missing account and a wrong password end in the same 401.
    const right = await passwordMatches(b.password, user?.password_hash)
    // A disabled account answers the same whatever the password, and the try counts as a failure.
    if (user?.disabled) refuse(403, '该账号已停用，请联系老师')
    if (!user || !right) refuse(401, '用户名或密码错误')
    await forgetFailures(db, b.username, address)
    const device = {
      clientId: b.clientId ?? '',
      phoneBrand: b.phoneBrand ?? '',
      phoneModel: b.phoneModel ?? '',
      phoneSystemVersion: b.phoneSystemVersion ?? '',
      address,
    }
    const token = await issueToken(db, user.id, settings.tokenTtlHours, device)
    await recordLoginDevice(db, user.id, device)
    return { loginUserInfo: toUserInfo(user), token }
  })

  serve(app, '/base/getAPPNewVersionVO/1/:platform', async (req): Promise<AppVersion> => {
    const platform = req.params.platform
    const row = await latestAppVersion(db, platform)
    if (!row)
      return {
        versionNum: settings.appVersionNum,
        versionName: '',
        relasenote: settings.appVersionNote,
        url: settings.appVersionUrl,
        platform,
      }
    return {
      versionNum: row.version_num,
      versionName: row.version_name,
      relasenote: row.relasenote,
      url: row.url,
      platform,
    }
  })
}
