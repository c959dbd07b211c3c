import type { App } from '../../types'
import { refuse } from '../../errors'
import { insertVersion, latestVersionNum, versionRows } from '../../db/admin/courses'
import { adminRoute } from './route'

export default async function (app: App) {
  const { db } = app

  adminRoute(app, 'GET /admin/versions', async () => versionRows(db))

  adminRoute(app, 'POST /admin/versions', async (req) => {
    const b = req.body
    // The app updates when the service's number is above its own: a lower one would never reach anyone.
    const latest = await latestVersionNum(db, b.platform)
    if (latest !== null && b.versionNum <= latest) refuse(409, `版本号须高于当前最新的 ${latest}`)
    return insertVersion(db, {
      platform: b.platform,
      versionNum: b.versionNum,
      versionName: b.versionName.trim(),
      note: b.note,
      url: b.url,
      staffId: req.staff.id,
    })
  })
}
