/** The school's staff accounts (administrators only). */
import { Type, type Static } from 'typebox'
import { Filled, IdParams, PageFields, Role, Stamp, TablePage, type AdminPath } from './common'

/**
 * The row has no password field, so lists and edits can't return one; a password made for an
 * account travels beside the row or in PasswordOnce.
 */
export const StaffRow = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  /** Classes the teacher teaches, by name. */
  classes: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  lastLoginAt: Stamp,
})
export type StaffRow = Static<typeof StaffRow>

export const StaffQuery = Type.Object({
  ...PageFields,
  text: Type.Optional(Type.String({ maxLength: 64 })),
  role: Type.Optional(Role),
})
export type StaffQuery = Static<typeof StaffQuery>

/**
 * The anchors make the pattern cover the whole string: "li.na-2" passes, while "ab" is too short
 * and "li na" fails on the space. Unlike StudentAccount, "@" is not accepted.
 */
export const StaffAccount = Type.String({ minLength: 3, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' })

export const NewStaffBody = Type.Object({
  account: StaffAccount,
  name: Filled(32),
  role: Role,
  /** Empty: a random one is made and answered once. */
  password: Type.Optional(Type.String({ maxLength: 128 })),
})
export type NewStaffBody = Static<typeof NewStaffBody>

/**
 * All three fields are required, so disabling someone means sending the current name and role
 * along with `disabled: true`. The account is missing here: NewStaffBody is where it is given.
 */
export const EditStaffBody = Type.Object({
  name: Filled(32),
  role: Role,
  disabled: Type.Boolean(),
})
export type EditStaffBody = Static<typeof EditStaffBody>

/** A password made now, shown once. */
export const PasswordOnce = Type.Object({ password: Type.String() })
export type PasswordOnce = Static<typeof PasswordOnce>

/**
 * Each entry names the 'admin' role itself. AdminPath accepts entries without a role, as in
 * studentPaths, so the compiler won't report a new staff path that leaves it out.
 */
export const staffPaths = {
  'GET /admin/staff': {
    method: 'GET',
    path: '/admin/staff',
    query: StaffQuery,
    data: TablePage(StaffRow),
    role: 'admin',
    summary: '教职工列表（按账号或姓名搜索）',
  },
  'POST /admin/staff': {
    method: 'POST',
    path: '/admin/staff',
    body: NewStaffBody,
    data: Type.Object({ staff: StaffRow, password: Type.String() }),
    role: 'admin',
    summary: '添加教职工；未给密码时生成一个，只显示一次',
  },
  'PUT /admin/staff/:id': {
    method: 'PUT',
    path: '/admin/staff/:id',
    params: IdParams,
    body: EditStaffBody,
    data: StaffRow,
    role: 'admin',
    summary: '修改姓名、角色、停用；停用即结束其登录',
  },
  'POST /admin/staff/:id/password': {
    method: 'POST',
    path: '/admin/staff/:id/password',
    params: IdParams,
    data: PasswordOnce,
    role: 'admin',
    summary: '重置密码（只显示一次）',
  },
} satisfies Record<string, AdminPath>
