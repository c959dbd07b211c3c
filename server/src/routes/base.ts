import type { AppLoginData, AppVersion } from '@qirelle/contract'
import type { App } from '../types'
import { refuse } from '../errors'
import { verifyPassword } from '../services/passwords'
import { issueToken } from '../services/tokens'
import { clearAccountFailures, isThrottled, recordFailure } from '../services/throttle'
import { toUserInfo, userByAccount } from '../services/users'
import { serve } from './table'

export default async function (app: App) {
  const { db, settings } = app

  serve(app, '/base/appLogin', async (req): Promise<AppLoginData> => {
    const b = req.body
    if (b.username.length === 0 || b.password.length === 0) refuse(400, '用户名或密码不能为空！')
    const address = req.ip
    if (await isThrottled(db, settings, b.username, address))
      refuse(429, `登录失败次数过多，请${settings.loginWindowMinutes}分钟后再试`)
    const user = await userByAccount(db, b.username)
    if (!user || !(await verifyPassword(b.password, user.password_hash))) {
      await recordFailure(db, b.username, address, settings.loginWindowMinutes)
      refuse(401, '用户名或密码错误')
    }
    // Said only to the holder of the right password, so it tells a stranger nothing.
    if (user.disabled) refuse(403, '该账号已停用，请联系老师')
    await clearAccountFailures(db, b.username)
    const device = {
      clientId: b.clientId ?? '',
      phoneBrand: b.phoneBrand ?? '',
      phoneModel: b.phoneModel ?? '',
      phoneSystemVersion: b.phoneSystemVersion ?? '',
      address,
    }
    const token = await issueToken(db, user.id, settings.tokenTtlHours, device)
    await db.query(
      `UPDATE users SET last_client_id = $2, last_phone_brand = $3, last_phone_model = $4,
              last_phone_system_version = $5, last_login_at = now() WHERE id = $1`,
      [user.id, device.clientId, device.phoneBrand, device.phoneModel, device.phoneSystemVersion],
    )
    return { loginUserInfo: toUserInfo(user), token }
  })

  serve(app, '/base/getAPPNewVersionVO/1/:platform', async (req): Promise<AppVersion> => {
    const platform = req.params.platform
    const row = await db.one<{
      version_num: number
      version_name: string
      relasenote: string
      url: string
    }>(
      `SELECT version_num, version_name, relasenote, url FROM app_versions
        WHERE platform = $1 ORDER BY version_num DESC, id DESC LIMIT 1`,
      [platform],
    )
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
