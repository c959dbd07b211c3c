/** Rules of the home feed that do not need the screen. */
import type { HomeFeed } from '@qirelle/contract'
import type { Lenient } from '@/common/records'

/** The teacher-task prompt opens once per day key between two sign-ins. */
export function shouldPrompt(teaTaskToday: unknown, todayKey: string, todayClick: unknown): boolean {
  return (teaTaskToday === 1 || teaTaskToday === '1') && todayKey !== todayClick
}

export function bannersOf(feed: Lenient<Pick<HomeFeed, 'bannerLists'>>): { image: string }[] {
  return (feed.bannerLists ?? []).map((b) => ({ image: b.banner }))
}
