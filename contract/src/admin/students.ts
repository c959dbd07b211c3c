/** Students of the school: search, add, edit, disable, password reset, import. */
import { Type, type Static } from 'typebox'
import {
  Id,
  IdParams,
  ImportProblem,
  JobKey,
  Cursor,
  KeysetPage,
  PageFields,
  Stamp,
  type AdminPath,
} from './common'

/** 0 男, 1 女, 2 保密 */
export const Sex = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])

/**
 * `sex` is any integer here, wider than the Sex union that the request bodies use, so code that
 * maps it to a label needs a case for other numbers.
 */
export const StudentRow = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  sex: Type.Integer(),
  /** "yyyy-mm-dd" or "" */
  birthday: Type.String(),
  classId: Type.Union([Type.Integer(), Type.Null()]),
  className: Type.String(),
  disabled: Type.Boolean(),
  lastLoginAt: Stamp,
  createdAt: Stamp,
})
export type StudentRow = Static<typeof StudentRow>

export const StudentQuery = Type.Object({
  ...PageFields,
  /** The `next` of the page before; `page` is then not read. */
  after: Type.Optional(Cursor),
  /** Part of the account or the name. */
  text: Type.Optional(Type.String({ maxLength: 64 })),
  classId: Type.Optional(Type.Union([Id, Type.Null()])),
  status: Type.Optional(Type.Union([Type.Literal('enabled'), Type.Literal('disabled')])),
})
export type StudentQuery = Static<typeof StudentQuery>

/**
 * This is the StaffAccount rule plus "@", so an account shaped like an e-mail address passes if it
 * has at most 32 characters.
 */
export const StudentAccount = Type.String({ minLength: 3, maxLength: 32, pattern: '^[A-Za-z0-9_.@-]+$' })
/**
 * The pattern has no anchors and asks for one non-blank character anywhere: three spaces fail
 * although their length is allowed, and a name with spaces around it passes untrimmed.
 */
export const StudentName = Type.String({ minLength: 1, maxLength: 8, pattern: '\\S' })
/**
 * The optional group lets "" through for an unknown birthday. Otherwise the shape alone is
 * checked: a one-digit month fails, but a month of 13 fits.
 */
export const Birthday = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })

/**
 * All four fields must be sent, including `classId: null` for no class and "" for no birthday.
 * Disabling is not part of an edit; it goes through StatusBody.
 */
export const EditStudentBody = Type.Object({
  name: StudentName,
  sex: Sex,
  birthday: Birthday,
  classId: Type.Union([Id, Type.Null()]),
})
export type EditStudentBody = Static<typeof EditStudentBody>

/**
 * The field schemas are spread from `.properties`, because spreading the schema object itself
 * would copy its own keywords instead of the fields. A field added to EditStudentBody therefore
 * becomes part of this body too.
 */
export const NewStudentBody = Type.Object({
  ...EditStudentBody.properties,
  account: StudentAccount,
  /** Empty: a random one, answered once. */
  password: Type.Optional(Type.String({ maxLength: 32 })),
})
export type NewStudentBody = Static<typeof NewStudentBody>

/**
 * The body names the wanted state instead of flipping the current one, so sending the same request
 * twice asks for the same result.
 */
export const StatusBody = Type.Object({ disabled: Type.Boolean() })
export type StatusBody = Static<typeof StatusBody>

export const StudentImportQuery = Type.Object({
  dryRun: Type.Boolean(),
  /** Follow this import as a job: its progress and outcome at /admin/import-jobs/:id. */
  job: Type.Optional(JobKey),
})
export type StudentImportQuery = Static<typeof StudentImportQuery>

/**
 * For a file of 30 rows with 2 bad ones, `total` is 30, `problems` lists the bad rows and nothing
 * is written. `dryRun` in the answer tells a trial from a real import.
 */
export const StudentImportResult = Type.Object({
  dryRun: Type.Boolean(),
  /** Student rows read from the file. */
  total: Type.Integer(),
  /** Every bad row; when there is one, nothing was written. */
  problems: Type.Array(ImportProblem),
  added: Type.Integer(),
  /** Passwords made for rows that gave none, shown this once. */
  passwords: Type.Array(
    Type.Object({ account: Type.String(), name: Type.String(), password: Type.String() }),
  ),
})
export type StudentImportResult = Static<typeof StudentImportResult>

export const TemplateQuery = Type.Object({ format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]) })
export type TemplateQuery = Static<typeof TemplateQuery>

/** Columns of the student import file, in the template's order. */
export const STUDENT_COLUMNS = ['账号', '姓名', '性别', '出生日期', '班级', '密码'] as const

export const studentPaths = {
  'GET /admin/students': {
    method: 'GET',
    path: '/admin/students',
    query: StudentQuery,
    data: KeysetPage(StudentRow),
    summary: '学生列表（按账号、姓名、班级、状态筛选，分页）',
  },
  'POST /admin/students': {
    method: 'POST',
    path: '/admin/students',
    body: NewStudentBody,
    data: Type.Object({ student: StudentRow, password: Type.String() }),
    summary: '添加学生；未给密码时生成一个，只显示一次',
  },
  'PUT /admin/students/:id': {
    method: 'PUT',
    path: '/admin/students/:id',
    params: IdParams,
    body: EditStudentBody,
    data: StudentRow,
    summary: '修改姓名、性别、出生日期、班级',
  },
  'POST /admin/students/:id/status': {
    method: 'POST',
    path: '/admin/students/:id/status',
    params: IdParams,
    body: StatusBody,
    data: StudentRow,
    summary: '停用或启用；停用即结束其登录',
  },
  'POST /admin/students/:id/password': {
    method: 'POST',
    path: '/admin/students/:id/password',
    params: IdParams,
    data: Type.Object({ password: Type.String() }),
    summary: '重置密码（只显示一次）并结束其登录',
  },
  'POST /admin/students/import': {
    method: 'POST',
    path: '/admin/students/import',
    query: StudentImportQuery,
    data: StudentImportResult,
    upload: true,
    summary: '从 .xlsx 或 .csv 导入学生：先试运行列出每个问题行，正式导入全部成功或全部不写入',
  },
  'GET /admin/students/template': {
    method: 'GET',
    path: '/admin/students/template',
    query: TemplateQuery,
    data: Type.Null(),
    download: true,
    summary: '学生导入模板',
  },
} satisfies Record<string, AdminPath>
