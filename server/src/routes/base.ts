/*
 * Signs a user in and tells a client which app version is the newest. A login goes through the
 * throttle, the password check and the disabled check in that order, and only after all three are
 * the failures cleared, a token issued and the device recorded. The version answer comes from the
 * platform's database row, or from the settings when there is none.
 */
import type { AppLoginData, AppVersion } from '@qirelle/contract'
import type { App } from '../types'
import { refuse } from '../errors'
import { recordLoginDevice, userByAccount } from '../db/accounts'
import { latestAppVersion } from '../db/appVersions'
import { verifyPassword } from '../services/passwords'
import { issueToken } from '../services/tokens'
import { clearAccountFailures, isThrottled, recordFailure } from '../services/throttle'
import { toUserInfo } from '../services/users'
import { serve } from './table'

export default async function (app: App) {
  const { db, settings } = app

  serve(app, '/base/appLogin', async (req): Promise<AppLoginData> => {
    const b = req.body
    if (b.username.length === 0 || b.password.length === 0) refuse(400, '用户名或密码不能为空！')
    const address = req.ip
    // Asked before the account is looked up, so a throttled login costs no password check, and
    // even the right password is refused until the throttle lets go.
    if (await isThrottled(db, settings, b.username, address))
      refuse(429, `登录失败次数过多，请${settings.loginWindowMinutes}分钟后再试`)
    const user = await userByAccount(db, b.username)
    // An unknown account and a wrong password share this branch: both count as a failure and get
    // the same 401, so the answer does not tell which of the two was wrong.
    if (!user || !(await verifyPassword(b.password, user.password_hash))) {
      await recordFailure(db, b.username, address, settings.loginWindowMinutes)
      refuse(401, '用户名或密码错误')
    }
    // Said only to the holder of the right password, so it tells a stranger nothing.
    if (user.disabled) refuse(403, '该账号已停用，请联系老师')
    await clearAccountFailures(db, b.username)
    // One object goes to both the token and the login record, so the two hold the same device
    // values; fields the client left out become empty text.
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
