/** /base/: sign-in and the app version record (no token needed). */
import { Type, type Static } from 'typebox'

/** The signed-in student as the sign-in answers it (`loginUserInfo`); the client adds `token`. */
export interface LoginUserInfo {
  userid: number
  /** The account signed in with, shown as 账号. */
  usercode: string
  /** Display name. */
  username: string
  /** 0 男, 1 女, 2 保密 */
  sex: number
  /** "yyyy-mm-dd", "" when unknown. */
  birthday: string
  /** Picture address, "" for none. */
  avatar: string
  schoolId: number | null
  schooleName: string
  /** Reminder time "HH:mm", "" for none. */
  noticeTime: string
  /** 4: student */
  userType: number
}

/** POST /base/appLogin body: the login form as the login screen keeps it. */
export const AppLoginBody = Type.Object({
  username: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 128 }),
  clientId: Type.Optional(Type.String({ maxLength: 200 })),
  phoneBrand: Type.Optional(Type.String({ maxLength: 100 })),
  phoneModel: Type.Optional(Type.String({ maxLength: 100 })),
  phoneSystemVersion: Type.Optional(Type.String({ maxLength: 200 })),
  modalShow: Type.Optional(Type.Boolean()),
})
export type AppLoginBody = Static<typeof AppLoginBody>

export interface AppLoginData {
  loginUserInfo: LoginUserInfo
  token: string
}

/** GET /base/getAPPNewVersionVO/1/<platform>: 1 Android (and others), 2 iOS. */
export const AppVersionParams = Type.Object({ platform: Type.Union([Type.Literal(1), Type.Literal(2)]) })
export type AppVersionParams = Static<typeof AppVersionParams>

export interface AppVersion {
  /** Newest version code. */
  versionNum: number
  versionName: string
  relasenote: string
  /** Android package download link. */
  url: string
  platform: number
}
