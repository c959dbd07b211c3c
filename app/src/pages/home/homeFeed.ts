/** Rules of the home feed that do not need the screen. */

export interface CourseCard {
  resourceId: number | string
  imagePath: string
  studyCount: number | string
  resourceName: string
  subName: string
}

export interface HomeFeed {
  newVideoList?: CourseCard[] | null
  hotVideoList?: CourseCard[] | null
  bannerLists?: { banner: string }[] | null
  teaTaskToday?: number | string | null
  read?: number | null
}

/** The teacher-task prompt opens once per day key between two sign-ins. */
export function shouldPrompt(teaTaskToday: unknown, todayKey: string, todayClick: unknown): boolean {
  return (teaTaskToday === 1 || teaTaskToday === '1') && todayKey !== todayClick
}

export function bannersOf(feed: HomeFeed): { image: string }[] {
  return (feed.bannerLists ?? []).map((b) => ({ image: b.banner }))
}
