/** Course subjects and their resources (video courses and tour-guide scripts), uploads of videos and pictures. */
import { Type, type Static } from 'typebox'
import { Filled, Id, IdParams, Stamp, type AdminPath } from './common'

/** A stored file's address: "" (none), one of ours under /uploads/ or /media/, or a full web address. */
export const FileAddress = Type.String({
  maxLength: 500,
  pattern: '^(|/(uploads|media)/[\\w./-]+|https?://\\S+)$',
})

/**
 * `id` and `resourceCount` appear only in answers; a client sends just the two texts of
 * CourseSubjectBody. There is no position field, so the order of the list itself carries the order
 * of the subjects.
 */
export const CourseSubjectRow = Type.Object({
  id: Type.Integer(),
  /** The tile's heading, e.g. "科目一". */
  title: Type.String(),
  name: Type.String(),
  resourceCount: Type.Integer(),
})
export type CourseSubjectRow = Static<typeof CourseSubjectRow>

export const CourseSubjectBody = Type.Object({ title: Filled(20), name: Filled(40) })
export type CourseSubjectBody = Static<typeof CourseSubjectBody>

/**
 * The sequence of `ids` is the new order: [3, 1, 2] puts 3 first. An empty list does not fit, and
 * callers give every item, so 500 is also the longest list that can be reordered. The banners in
 * home.ts use this schema too, so a changed limit applies to both.
 */
export const IdsOrder = Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 500 }) })
export type IdsOrder = Static<typeof IdsOrder>

/** 1 video course, 3 tour-guide script */
export const ResourceKind = Type.Union([Type.Literal(1), Type.Literal(3)])

/**
 * One flat shape serves both kinds, and every field is required whatever `retype` says. A field
 * that does not apply still has to be sent: FileAddress accepts "" and `videoDuration` accepts 0.
 * The schema does not link the fields to `retype`. The longest duration, 86400, is 24 × 60 × 60
 * seconds, a full day.
 */
export const ResourceBody = Type.Object({
  subjectId: Id,
  retype: ResourceKind,
  name: Filled(60),
  /** Cover of a video course. */
  thumbnail: FileAddress,
  /** Picture of a script. */
  imgpath: FileAddress,
  /** The video. */
  path: FileAddress,
  /** Seconds; the video upload answers it. */
  videoDuration: Type.Integer({ minimum: 0, maximum: 86400 }),
  /** Rich text; cleaned to the tags and attributes an introduction needs. */
  introduction: Type.String({ maxLength: 50000 }),
  isNew: Type.Boolean(),
})
export type ResourceBody = Static<typeof ResourceBody>

/**
 * Looser than ResourceBody: `retype` is any integer here but only 1 or 3 there, so a row's value
 * must be narrowed before it goes into a body. `retypeName`, the two counters and `createdAt`
 * exist only in answers.
 */
export const CourseResourceRow = Type.Object({
  id: Type.Integer(),
  subjectId: Type.Integer(),
  retype: Type.Integer(),
  retypeName: Type.String(),
  name: Type.String(),
  thumbnail: Type.String(),
  imgpath: Type.String(),
  path: Type.String(),
  videoDuration: Type.Integer(),
  introduction: Type.String(),
  views: Type.Integer(),
  studyCount: Type.Integer(),
  isNew: Type.Boolean(),
  createdAt: Stamp,
})
export type CourseResourceRow = Static<typeof CourseResourceRow>

/**
 * The subject is required and there are no page fields, so the answer is a plain array rather than
 * a TablePage.
 */
export const ResourceQuery = Type.Object({ subjectId: Id })
export type ResourceQuery = Static<typeof ResourceQuery>

/**
 * Unlike IdsOrder this also names the subject, since resources are ordered within one subject and
 * not across the whole table.
 */
export const ResourceOrder = Type.Object({
  subjectId: Id,
  ids: Type.Array(Id, { minItems: 1, maxItems: 500 }),
})
export type ResourceOrder = Static<typeof ResourceOrder>

/**
 * Uploading comes before saving: `url` goes into the `path` of a ResourceBody and `duration` into
 * its `videoDuration`, so a 90-second clip is saved with 90.
 */
export const UploadedVideo = Type.Object({
  url: Type.String(),
  bytes: Type.Integer(),
  duration: Type.Integer(),
})
export type UploadedVideo = Static<typeof UploadedVideo>
/**
 * Only an address comes back; the client decides whether it becomes a `thumbnail` or an `imgpath`.
 */
export const UploadedPicture = Type.Object({ url: Type.String() })
export type UploadedPicture = Static<typeof UploadedPicture>

/**
 * No entry sets `role`, so none is limited to administrators. The two uploads have `upload`
 * instead of a `body` schema because they take a multipart form. The fixed `order` addresses are
 * POST while `:id` is used with PUT and DELETE, so "order" is not matched as an id.
 */
export const coursePaths = {
  'GET /admin/course-subjects': {
    method: 'GET',
    path: '/admin/course-subjects',
    data: Type.Array(CourseSubjectRow),
    summary: '课程科目（按顺序）',
  },
  'POST /admin/course-subjects': {
    method: 'POST',
    path: '/admin/course-subjects',
    body: CourseSubjectBody,
    data: CourseSubjectRow,
    summary: '新建课程科目（排在最后）',
  },
  'PUT /admin/course-subjects/:id': {
    method: 'PUT',
    path: '/admin/course-subjects/:id',
    params: IdParams,
    body: CourseSubjectBody,
    data: CourseSubjectRow,
    summary: '修改课程科目',
  },
  'DELETE /admin/course-subjects/:id': {
    method: 'DELETE',
    path: '/admin/course-subjects/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '删除没有课程的科目',
  },
  'POST /admin/course-subjects/order': {
    method: 'POST',
    path: '/admin/course-subjects/order',
    body: IdsOrder,
    data: Type.Null(),
    summary: '调整课程科目的顺序（给出全部科目）',
  },
  'GET /admin/resources': {
    method: 'GET',
    path: '/admin/resources',
    query: ResourceQuery,
    data: Type.Array(CourseResourceRow),
    summary: '一个科目的课程，按 App 中的顺序',
  },
  'POST /admin/resources': {
    method: 'POST',
    path: '/admin/resources',
    body: ResourceBody,
    data: CourseResourceRow,
    summary: '新建课程（视频课或导游词）；简介只保留安全的排版标签',
  },
  'PUT /admin/resources/:id': {
    method: 'PUT',
    path: '/admin/resources/:id',
    params: IdParams,
    body: ResourceBody,
    data: CourseResourceRow,
    summary: '修改课程',
  },
  'DELETE /admin/resources/:id': {
    method: 'DELETE',
    path: '/admin/resources/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '删除课程及学生的学习进度',
  },
  'POST /admin/resources/order': {
    method: 'POST',
    path: '/admin/resources/order',
    body: ResourceOrder,
    data: Type.Null(),
    summary: '调整一个科目里课程的顺序（给出该科目的全部课程）',
  },
  'POST /admin/uploads/video': {
    method: 'POST',
    path: '/admin/uploads/video',
    data: UploadedVideo,
    upload: true,
    summary: '上传 MP4 视频（按内容检查，大小受设置限制），答复地址与时长',
  },
  'POST /admin/uploads/picture': {
    method: 'POST',
    path: '/admin/uploads/picture',
    data: UploadedPicture,
    upload: true,
    summary: '上传图片（JPG、PNG、GIF、WebP）',
  },
} satisfies Record<string, AdminPath>
