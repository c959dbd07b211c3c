/** /app/mine/: notices and the student's own profile and settings. */
import { Type, type Static } from 'typebox'
import { definePaths, IdSchema, IntOrText, PageNoSchema, PageOf } from './common'
import { LoginUserInfo } from './base'

/** POST /app/mine/getNoticeListVO: `type` 1 exam messages, 0 system notices. */
export const NoticeListBody = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  pageNo: PageNoSchema,
})
export type NoticeListBody = Static<typeof NoticeListBody>

export const NoticeRow = Type.Object({
  /** The student's own notice id. */
  unid: Type.Integer(),
  name: Type.String(),
  /** "yyyy-mm-dd hh:MM:ss" */
  createtime: Type.String(),
  isRead: Type.Boolean(),
  /** 1 exam message, 0 system notice */
  type: Type.Integer(),
})
export type NoticeRow = Static<typeof NoticeRow>

export const NoticePage = PageOf(NoticeRow)
export type NoticePage = Static<typeof NoticePage>

/** GET /app/mine/getNoticeDetailVO?unid= and GET /app/mine/delNotice?unid= */
export const NoticeIdQuery = Type.Object({ unid: IdSchema })
export type NoticeIdQuery = Static<typeof NoticeIdQuery>

/** Opening a notice marks it read. */
export const NoticeDetail = Type.Object({
  ...NoticeRow.properties,
  /** Sender's picture, "" for none. */
  avatar: Type.String(),
  /** Sender's name. */
  username: Type.String(),
  /** Plain text. */
  content: Type.String(),
  /** Set when the notice concerns an exam paper. */
  paperid: Type.Union([Type.Integer(), Type.Null()]),
})
export type NoticeDetail = Static<typeof NoticeDetail>

/** GET /app/mine/getAppStuDetail: the profile; same fields as the sign-in's user record. */
export const StudentProfile = LoginUserInfo
export type StudentProfile = LoginUserInfo

/**
 * POST /app/mine/updateAppStu: the profile record sent back. Only `username`, `sex`, `birthday`
 * and `avatar` are changed; other fields are accepted and ignored.
 */
export const UpdateAppStuBody = Type.Object(
  {
    userid: Type.Optional(IntOrText({ minimum: 1 })),
    username: Type.String({ maxLength: 64 }),
    sex: IntOrText({ minimum: 0, maximum: 2 }),
    /** "yyyy-mm-dd" or "" */
    birthday: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
    avatar: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  },
  { additionalProperties: true },
)
export type UpdateAppStuBody = Static<typeof UpdateAppStuBody>

/** POST /app/mine/avatarUpload (multipart, part "file"): `data` is the new avatar address. */
export const AvatarUploadData = Type.String()
export type AvatarUploadData = string

/** POST /app/mine/updatePassword */
export const UpdatePasswordBody = Type.Object({
  oriPwd: Type.String({ maxLength: 128 }),
  newPwd: Type.String({ maxLength: 128 }),
})
export type UpdatePasswordBody = Static<typeof UpdatePasswordBody>

/** GET /app/mine/setNotice?type=1&time=07:30 (type 0 with time "" cancels). */
export const SetNoticeQuery = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  time: Type.Optional(Type.String({ maxLength: 5 })),
})
export type SetNoticeQuery = Static<typeof SetNoticeQuery>

export const SetNoticeData = Type.Object({ noticeTime: Type.String() })
export type SetNoticeData = Static<typeof SetNoticeData>

/** POST /app/mine/userComplain: `type` 1 功能异常, 2 优化建议, 3 其他反馈. */
export const UserComplainBody = Type.Object({
  contact: Type.Optional(Type.String({ maxLength: 32 })),
  content: Type.String({ maxLength: 200 }),
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
})
export type UserComplainBody = Static<typeof UserComplainBody>

export const minePaths = definePaths({
  '/app/mine/getNoticeListVO': { method: 'POST', body: NoticeListBody, data: NoticePage },
  '/app/mine/getNoticeDetailVO': { method: 'GET', query: NoticeIdQuery, data: NoticeDetail },
  '/app/mine/delNotice': { method: 'GET', query: NoticeIdQuery, data: Type.Null() },
  '/app/mine/getAppStuDetail': { method: 'GET', data: StudentProfile },
  '/app/mine/updateAppStu': { method: 'POST', body: UpdateAppStuBody, data: StudentProfile },
  '/app/mine/avatarUpload': {
    method: 'POST',
    upload: 'file',
    description: '图片放在 multipart 的 file 部分；data 为新头像地址',
    data: AvatarUploadData,
  },
  '/app/mine/updatePassword': { method: 'POST', body: UpdatePasswordBody, data: Type.Null() },
  '/app/mine/setNotice': { method: 'GET', query: SetNoticeQuery, data: SetNoticeData },
  '/app/mine/userComplain': { method: 'POST', body: UserComplainBody, data: Type.Null() },
})
