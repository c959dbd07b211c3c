/** The app's version records: publishing a higher number makes the installed apps offer the update. */
import { Type, type Static } from 'typebox'
import { Filled, Stamp, type AdminPath } from './common'

/** 1 Android, 2 iOS */
export const Platform = Type.Union([Type.Literal(1), Type.Literal(2)])
export const PLATFORM_NAMES: Record<1 | 2, string> = { 1: 'Android', 2: 'iOS' }

export const VersionBody = Type.Object({
  platform: Platform,
  /** The build's version code; must be higher than the platform's latest. */
  versionNum: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  versionName: Filled(20),
  /** What the update dialog says. */
  note: Type.String({ maxLength: 2000 }),
  /** Where the app fetches the package (or the store page). */
  url: Type.String({ maxLength: 500, pattern: '^(|https?://\\S+)$' }),
})
export type VersionBody = Static<typeof VersionBody>

export const VersionRow = Type.Object({
  id: Type.Integer(),
  platform: Type.Integer(),
  platformName: Type.String(),
  versionNum: Type.Integer(),
  versionName: Type.String(),
  note: Type.String(),
  url: Type.String(),
  createdBy: Type.String(),
  createdAt: Stamp,
})
export type VersionRow = Static<typeof VersionRow>

export const versionPaths = {
  'GET /admin/versions': {
    method: 'GET',
    path: '/admin/versions',
    data: Type.Array(VersionRow),
    role: 'admin',
    summary: 'App 版本记录，新的在前',
  },
  'POST /admin/versions': {
    method: 'POST',
    path: '/admin/versions',
    body: VersionBody,
    data: VersionRow,
    role: 'admin',
    summary: '发布新版本：版本号须高于该平台的最新版本，App 随即提示更新',
  },
} satisfies Record<string, AdminPath>
