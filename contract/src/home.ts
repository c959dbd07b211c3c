/** /app/home/: the home feed and the online-time report. */
import { Type, type Static } from 'typebox'
import { definePaths, StampSchema } from './common'

/** A course card of the home feed. */
export const CourseCard = Type.Object({
  resourceId: Type.Integer(),
  retype: Type.Integer(),
  imagePath: Type.String(),
  studyCount: Type.Integer(),
  resourceName: Type.String(),
  subName: Type.String(),
})
export type CourseCard = Static<typeof CourseCard>

/** GET /app/home/GetHotAndNewVideo */
export const HomeFeed = Type.Object({
  /** Newest resources first. */
  newVideoList: Type.Array(CourseCard),
  /** Most studied first. */
  hotVideoList: Type.Array(CourseCard),
  bannerLists: Type.Array(Type.Object({ banner: Type.String() })),
  /** 1 when a teacher set a daily practice task for today, else 0. */
  teaTaskToday: Type.Integer({ minimum: 0, maximum: 1 }),
  /** Unread notices of the student. */
  read: Type.Integer({ minimum: 0 }),
})
export type HomeFeed = Static<typeof HomeFeed>

/** One study entry of a course-screen report. */
export const StudyEntry = Type.Object({
  /** Study seconds (may be a half second); null when nothing was counted. */
  duration: Type.Union([Type.Number({ minimum: 0, maximum: 86400 * 7 }), Type.Null()]),
  /** Progress percent 1..100; null when the video length is unknown. */
  process: Type.Union([Type.Integer({ minimum: 0, maximum: 100000 }), Type.Null()]),
  resourceId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  /** When the course screen was opened. */
  viewStart: StampSchema,
})
export type StudyEntry = Static<typeof StudyEntry>

/** POST /app/home/reportUserOnline body (OnlineReport). */
export const OnlineReport = Type.Object({
  /** Seconds of the foreground period, at least 1. */
  duration: Type.Integer({ minimum: 1, maximum: 86400 * 31 }),
  /** Start of the foreground period, device local time. */
  onlineStart: StampSchema,
  userStudies: Type.Array(StudyEntry, { maxItems: 20 }),
  /** Always 4. */
  userType: Type.Integer(),
})
export type OnlineReport = Static<typeof OnlineReport>

export const homePaths = definePaths({
  '/app/home/GetHotAndNewVideo': { method: 'GET', data: HomeFeed },
  '/app/home/reportUserOnline': { method: 'POST', body: OnlineReport, data: Type.Null() },
})
