/** Staff sign-in and the signed-in staff member. */
import { Type, type Static } from 'typebox'
import { Role, type AdminPath } from './common'

/**
 * Only upper limits are set, so an empty account or password still fits this schema and has to be
 * turned down by the sign-in itself.
 */
export const StaffLoginBody = Type.Object({
  account: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 128 }),
})
/**
 * The type shares the schema's name and is derived from it, so a changed field reaches both.
 */
export type StaffLoginBody = Static<typeof StaffLoginBody>

export const StaffMe = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  role: Role,
  schoolId: Type.Integer(),
  schoolName: Type.String(),
})
export type StaffMe = Static<typeof StaffMe>

/**
 * Carries the same staff shape as `GET /admin/auth/me`, so a client can handle both answers alike.
 */
export const StaffLoginData = Type.Object({ token: Type.String(), staff: StaffMe })
export type StaffLoginData = Static<typeof StaffLoginData>

/**
 * The new password's upper limit matches the one in `StaffLoginBody`; raising it here alone would
 * allow passwords too long to sign in with.
 */
export const PasswordBody = Type.Object({
  oldPassword: Type.String({ maxLength: 128 }),
  newPassword: Type.String({ minLength: 6, maxLength: 128 }),
})
export type PasswordBody = Static<typeof PasswordBody>

/**
 * Each key repeats its entry's method and path, so change them together. `satisfies` checks the
 * entries without widening them, which keeps the exact keys and body types available to importers.
 * Only the login entry is marked `public`.
 */
export const authPaths = {
  'POST /admin/auth/login': {
    method: 'POST',
    path: '/admin/auth/login',
    body: StaffLoginBody,
    data: StaffLoginData,
    public: true,
    summary: '教职工登录；令牌放在请求头 Authorization: Bearer',
  },
  'GET /admin/auth/me': { method: 'GET', path: '/admin/auth/me', data: StaffMe, summary: '当前登录的教职工' },
  'POST /admin/auth/logout': {
    method: 'POST',
    path: '/admin/auth/logout',
    data: Type.Null(),
    summary: '退出登录（结束本令牌）',
  },
  'POST /admin/auth/password': {
    method: 'POST',
    path: '/admin/auth/password',
    body: PasswordBody,
    data: Type.Null(),
    summary: '修改自己的密码；其他登录随之结束',
  },
} satisfies Record<string, AdminPath>
