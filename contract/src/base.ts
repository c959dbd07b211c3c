/** /base/: sign-in and the app version record (no token needed). */
import { Type, type Static } from 'typebox'
import { definePaths } from './common'

/** The signed-in student as the sign-in answers it (`loginUserInfo`); the client adds `token`. */
export const LoginUserInfo = Type.Object({
  userid: Type.Integer(),
  /** The account signed in with, shown as 账号. */
  usercode: Type.String(),
  /** Display name. */
  username: Type.String(),
  /** 0 男, 1 女, 2 保密 */
  sex: Type.Integer({ minimum: 0, maximum: 2 }),
  /** "yyyy-mm-dd", "" when unknown. */
  birthday: Type.String(),
  /** Picture address, "" for none. */
  avatar: Type.String(),
  schoolId: Type.Union([Type.Integer(), Type.Null()]),
  schooleName: Type.String(),
  /** Reminder time "HH:mm", "" for none. */
  noticeTime: Type.String(),
  /** 4: student */
  userType: Type.Integer(),
})
export type LoginUserInfo = Static<typeof LoginUserInfo>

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

export const AppLoginData = Type.Object({ loginUserInfo: LoginUserInfo, token: Type.String() })
export type AppLoginData = Static<typeof AppLoginData>

/** GET /base/getAPPNewVersionVO/1/<platform>: 1 Android (and others), 2 iOS. */
export const AppVersionParams = Type.Object({ platform: Type.Union([Type.Literal(1), Type.Literal(2)]) })
export type AppVersionParams = Static<typeof AppVersionParams>

export const AppVersion = Type.Object({
  /** Newest version code. */
  versionNum: Type.Integer(),
  versionName: Type.String(),
  relasenote: Type.String(),
  /** Android package download link. */
  url: Type.String(),
  platform: Type.Integer(),
})
export type AppVersion = Static<typeof AppVersion>

export const basePaths = definePaths({
  '/base/appLogin': { method: 'POST', body: AppLoginBody, data: AppLoginData },
  '/base/getAPPNewVersionVO/1/:platform': { method: 'GET', params: AppVersionParams, data: AppVersion },
})
