/** App version records the app compares itself with. */
import type { Db } from './index'

export interface AppVersionRow {
  version_num: number
  version_name: string
  relasenote: string
  url: string
}

/** The highest version recorded for a platform. */
export async function latestAppVersion(db: Db, platform: number): Promise<AppVersionRow | null> {
  return db.one<AppVersionRow>(
    `SELECT version_num, version_name, relasenote, url FROM app_versions
        WHERE platform = $1 ORDER BY version_num DESC, id DESC LIMIT 1`,
    [platform],
  )
}
