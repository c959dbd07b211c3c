/**
 * Every service path with its method, request fields and `data`, keyed "<METHOD> <path>" as the
 * client writes the path (ids appended to a path ending in "/" are shown as ":name").
 * Other modules add their paths by augmenting this interface:
 *   declare module './paths' { interface ApiPaths { 'GET /app/x/y': { query: Q; data: D } } }
 */
import type { AppLoginBody, AppLoginData, AppVersion } from './base'
import type { CourseChapterQuery, CourseDetail, CourseDetailQuery, CourseSubject, ResourceRow } from './class'
import type { Page } from './common'
import type { HomeFeed, OnlineReport } from './home'
import type {
  NoticeDetail,
  NoticeIdQuery,
  NoticeListBody,
  NoticeRow,
  SetNoticeQuery,
  StudentProfile,
  UpdateAppStuBody,
  UpdatePasswordBody,
  UserComplainBody,
} from './mine'

type None = Record<string, never>

export interface ApiPaths {
  'POST /base/appLogin': { body: AppLoginBody; data: AppLoginData }
  /** platform: 1 Android and others, 2 iOS */
  'GET /base/getAPPNewVersionVO/1/:platform': { params: { platform: 1 | 2 }; data: AppVersion }

  'GET /app/home/GetHotAndNewVideo': { query: None; data: HomeFeed }
  'POST /app/home/reportUserOnline': { body: OnlineReport; data: null }

  'GET /app/class/getCourseSubject': { query: None; data: CourseSubject[] }
  'GET /app/class/getCourseChapter': { query: CourseChapterQuery; data: ResourceRow[] }
  'GET /app/class/getCourseDetailVO': { query: CourseDetailQuery; data: CourseDetail }

  'POST /app/mine/getNoticeListVO': { body: NoticeListBody; data: Page<NoticeRow> }
  'GET /app/mine/getNoticeDetailVO': { query: NoticeIdQuery; data: NoticeDetail }
  'GET /app/mine/delNotice': { query: NoticeIdQuery; data: null }
  'GET /app/mine/getAppStuDetail': { query: None; data: StudentProfile }
  'POST /app/mine/updateAppStu': { body: UpdateAppStuBody; data: StudentProfile }
  /** multipart: the picture in part "file" (images only, at most 5 MB); data is its address */
  'POST /app/mine/avatarUpload': { body: FormData; data: string }
  'POST /app/mine/updatePassword': { body: UpdatePasswordBody; data: null }
  'GET /app/mine/setNotice': { query: SetNoticeQuery; data: { noticeTime: string } }
  'POST /app/mine/userComplain': { body: UserComplainBody; data: null }
}

export type ApiPath = keyof ApiPaths
/** The `data` of a path. */
export type ApiData<P extends ApiPath> = ApiPaths[P]['data']
