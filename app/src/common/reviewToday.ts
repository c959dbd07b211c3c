/** Today's review of wrong and collected questions: the line that offers it and how it starts. */
import type { ReviewToday } from '@qirelle/contract'
import type { AnswerSetting } from '@/pages/answer/setting'

/** 1 the collection, 2 the wrong book, 0 both. */
export type DueList = 0 | 1 | 2

/** The line's text; null when the student has nothing scheduled at all. */
export function reviewTodayText(r: ReviewToday | null | undefined): string | null {
  if (!r) return null
  if (r.due > 0) return `今日复习 ${r.due} 题`
  if (r.nextDue) return `今日无待复习题目，下次复习：${r.nextDue.slice(0, 16)}`
  return null
}

/** The review session of the questions due, most forgotten first. */
export function reviewSession(type: DueList) {
  const setting: Partial<AnswerSetting> = {
    correctTopic: true,
    autoJump: true,
    correcting: true,
    updateHistoryHandler: 'updateWrongOrCollectTopic',
    initArguments: [true],
    navTitle: '今日复习',
  }
  return { request: { path: '/app/memory/reviewQuestions' as const, fields: { type } }, setting }
}
